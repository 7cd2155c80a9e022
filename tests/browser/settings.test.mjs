import assert from 'node:assert/strict'
import { Buffer } from 'node:buffer'
import { expect, storeSession, test } from './lib.mjs'

const SET = '/pages/center/set'
const STUDENT_ID = 1001

/**
 * Starts the app signed in as the student (the session stored as a sign-in stores it) and opens the settings.
 * @param {import('./lib.mjs').BrowserTestContext} ctx
 */
async function openSettings(ctx) {
  const { page, baseUrl } = ctx
  await storeSession(ctx, STUDENT_ID)
  await page.goto(baseUrl)
  await page.waitForFunction(() => !!(/** @type {any} */ (window).__app?.framework.top))
  const opened = await page.evaluate((r) => /** @type {any} */ (window).__app.framework.push(r), SET)
  assert.equal(opened, true, 'the settings screen did not open')
  const screen = page.locator(`section.page[data-route="${SET}"]`).filter({ visible: true }).last()
  await screen.locator('.avatar').waitFor({ state: 'visible' })
  return screen
}

/** A 600×400 PNG drawn in the page: red left half, blue right half. @param {import('@playwright/test').Page} page */
async function samplePicture(page) {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 600
    canvas.height = 400
    const g = /** @type {CanvasRenderingContext2D} */ (canvas.getContext('2d'))
    g.fillStyle = '#f00'
    g.fillRect(0, 0, 300, 400)
    g.fillStyle = '#00f'
    g.fillRect(300, 0, 300, 400)
    return canvas.toDataURL('image/png').split(',')[1]
  })
  return Buffer.from(base64, 'base64')
}

/** Width and height from a PNG's header. @param {Buffer} png */
const pngSize = (png) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) })

test('a student crops a new head picture, which is uploaded, saved and shown', async ({ page, baseUrl, server }) => {
  const ctx = { page, baseUrl, server }
  const screen = await openSettings(ctx)
  const picture = await samplePicture(page)

  const chooser = page.waitForEvent('filechooser')
  await screen.locator('.avatar').click()
  await (await chooser).setFiles({ name: 'head.png', mimeType: 'image/png', buffer: picture })
  const ok = screen.locator('.avatar-cropper__button--ok')
  await ok.waitFor({ state: 'visible' })
  await page.waitForFunction(() => !document.querySelector('.avatar-cropper__button--ok')?.hasAttribute('disabled'))
  await ok.click()

  /** @returns {string} */
  const savedPicture = () => server.state.users.find((/** @type {{ id: number }} */ u) => u.id === STUDENT_ID)?.headImg ?? ''
  await expect.poll(savedPicture, { message: 'the new head picture was not saved' }).toMatch(/^\/api\/system\/attachments\/1\//)
  const saved = savedPicture()
  // The screen shows it once the save's reply has come back, which may be a moment after the server stored it.
  await expect.poll(() => screen.locator('.avatar__picture').getAttribute('src')).toBe(saved)
  // The saved picture is served as an image and shows.
  await page.waitForFunction(() => {
    const img = /** @type {HTMLImageElement | null} */ (document.querySelector('.avatar__picture'))
    return !!img && img.complete && img.naturalWidth > 0
  })

  // The stored file is the framed square at twice the frame's 300 px.
  const png = Buffer.from(await (await fetch(new URL(saved, baseUrl))).arrayBuffer())
  assert.equal(png.subarray(1, 4).toString('latin1'), 'PNG')
  assert.deepEqual(pngSize(png), { width: 600, height: 600 })
})

test('a long signature without spaces shows its start and ends in an ellipsis', async ({ page, context, baseUrl, server }) => {
  const ctx = { page, context, baseUrl, server }
  // Wide Latin letters: the test machine may have no Chinese font.
  const signature = `A${'W'.repeat(24)}`
  const user = ctx.server.state.users.find((/** @type {{ id: number }} */ u) => u.id === STUDENT_ID)
  user.signature = signature
  const screen = await openSettings(ctx)
  const value = screen.locator('.settings-row', { hasText: '个性签名' }).locator('.settings-row__value')
  assert.equal(await value.textContent(), signature)
  const layout = await value.evaluate((el) => {
    const walker = document.createTreeWalker(el, window.NodeFilter.SHOW_TEXT, { acceptNode: (n) => (n.textContent ? 1 : 3) })
    const text = /** @type {Text} */ (walker.nextNode())
    const range = (from = 0, to = text.length) => {
      const r = document.createRange()
      r.setStart(text, from)
      r.setEnd(text, to)
      return r.getBoundingClientRect()
    }
    return {
      box: el.getBoundingClientRect().toJSON(),
      first: range(0, 1).toJSON(),
      overflows: range().width > el.getBoundingClientRect().width,
      ellipsis: window.getComputedStyle(el).textOverflow,
    }
  })
  assert.ok(layout.overflows, 'the signature fits the row: the case is not shown')
  assert.equal(layout.ellipsis, 'ellipsis')
  assert.ok(layout.first.left >= layout.box.left - 0.5, 'the start of the signature is clipped')
})
