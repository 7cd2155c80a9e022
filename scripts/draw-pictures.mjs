// Drawing the app's pictures with the local Chromium: the make-*-pictures scripts describe their pictures as HTML
// and hand them here to be shot into files.
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { CHROMIUM_LAUNCH, findChromium } from './chromium.mjs'

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
export const STATIC = join(ROOT, 'public', 'static')

/** Stroke attributes of a line drawing in one colour. @param {string} colour */
export const line = (colour) => `fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"`

/** A drawing of a 24 × 24 box, `size` px on each side. @param {string} shapes @param {number} size */
export const svg = (shapes, size) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="${size}" height="${size}">${shapes}</svg>`

/**
 * A picture to draw: `html` shot at `width` × `height` px into `path`, a PNG (on a clear ground unless
 * `transparent` is false) or, for any other ending, a JPEG of the given quality.
 * @typedef {{ path: string, html: string, width: number, height?: number, transparent?: boolean, quality?: number }} Picture
 */

/**
 * Opens the browser, hands `draw` the shooting function and closes the browser when it is done.
 * @param {(shoot: (picture: Picture) => Promise<void>, page: import('playwright-core').Page) => Promise<void>} draw
 */
export async function withPictures(draw) {
  const browser = await chromium.launch({ ...CHROMIUM_LAUNCH, executablePath: findChromium() })
  try {
    const page = await browser.newPage()
    /** @param {Picture} picture */
    const shoot = async ({ path, html, width, height = width, transparent, quality = 80 }) => {
      const png = path.endsWith('.png')
      const clear = transparent ?? png
      mkdirSync(dirname(path), { recursive: true })
      await page.setViewportSize({ width, height })
      await page.setContent(
        `<body style="margin:0;width:${width}px;height:${height}px;overflow:hidden${clear ? ';background:transparent' : ''}">${html}</body>`,
      )
      await page.screenshot({ path, type: png ? 'png' : 'jpeg', omitBackground: clear, ...(png ? {} : { quality }) })
    }
    await draw(shoot, page)
  } finally {
    await browser.close()
  }
}

/** Draws every picture of the list. @param {Picture[]} pictures */
export async function drawPictures(pictures) {
  await withPictures(async (shoot) => {
    for (const picture of pictures) await shoot(picture)
  })
}
