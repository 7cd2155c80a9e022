import assert from 'node:assert/strict'
import { push, storeSession, test } from './lib.mjs'

const STUDENT_ID = 1001
/** A cloud video of the stand-in (server/fixtures/video.ts). */
const PAPER_VIDEO = '5701716abc204d1c6a445287557748f2'

/**
 * The state of the first <video> under the selector.
 * @param {import('playwright-core').Page} page @param {string} selector
 */
const videoState = (page, selector) =>
  page.evaluate((sel) => {
    const v = /** @type {any} */ (globalThis).document.querySelector(sel)
    return v ? { paused: v.paused, time: v.currentTime, duration: v.duration, ready: v.readyState } : null
  }, selector)

/** @param {import('playwright-core').Page} page */
const pressBack = (page) => page.evaluate(() => {
  const w = /** @type {any} */ (globalThis)
  w.dispatchEvent(new w.Event('app-back-key'))
})

/** @param {import('./lib.mjs').BrowserTestContext} ctx */
async function openApp(ctx) {
  await storeSession(ctx, STUDENT_ID)
  await ctx.page.goto(ctx.baseUrl)
  await ctx.page.waitForFunction(() => !!(/** @type {any} */ (globalThis).__app?.framework.top))
}

test('a window host shows its window, the sample video plays in it with its position advancing, and hiding the window pauses it', async ({ page, context, baseUrl, server }) => {
  const ctx = { page, context, baseUrl, server }
  await openApp(ctx)
  await push(page, `/pages/e2e/videoHost?vid=${PAPER_VIDEO}`)
  const win = page.locator('[data-window="testpaper"]')
  await win.waitFor({ state: 'attached' })
  assert.equal(await win.isVisible(), false, 'the window is not hidden on load')

  await page.getByText('观看讲解').click()
  await win.waitFor({ state: 'visible' })
  const video = '[data-window="testpaper"] video'
  await page.waitForFunction((sel) => {
    const v = /** @type {any} */ (globalThis).document.querySelector(sel)
    return v && !v.paused && v.currentTime > 0.5
  }, video, { timeout: 10_000 })
  const first = await videoState(page, video)
  assert.equal(first?.duration, 10, 'the sample video is ten seconds long')
  // The position moves on by half a second and more.
  await page.waitForFunction(([sel, from]) => {
    const v = /** @type {any} */ (globalThis).document.querySelector(sel)
    return v && v.currentTime > from + 0.5
  }, [video, first?.time ?? 0], { timeout: 10_000 })
  // On Wi-Fi (a browser that names no mobile network) the window plays in full screen; the position shows.
  await page.locator('.video-player--fullscreen').waitFor()

  // The back key leaves full screen first, then hides the window.
  await pressBack(page)
  await page.locator('.video-player--fullscreen').waitFor({ state: 'detached' })
  assert.equal((await videoState(page, video))?.paused, false, 'leaving full screen paused the video')
  await pressBack(page)
  await win.waitFor({ state: 'hidden' })
  await page.waitForFunction((sel) => /** @type {any} */ (globalThis).document.querySelector(sel)?.paused === true, video)
  const paused = await videoState(page, video)
  // Thirty frames later (half a second at 60 per second), the position still stands.
  await page.evaluate(() => new Promise((resolve) => {
    let frames = 0
    const step = () => (++frames >= 30 ? resolve(undefined) : globalThis.requestAnimationFrame(step))
    globalThis.requestAnimationFrame(step)
  }))
  assert.equal((await videoState(page, video))?.time, paused?.time, 'the hidden window kept playing')
})

test('the cloud refuses a made-up play authorisation', async ({ page, baseUrl }) => {
  const res = await page.request.get(`${baseUrl}api/vod/play/${PAPER_VIDEO}`, { headers: { 'x-play-auth': 'made-up' } })
  assert.equal(res.status(), 403)
})

test('the downloader saves a video with progress, and a player plays the saved file without network', async ({ page, context, baseUrl, server }) => {
  const ctx = { page, context, baseUrl, server }
  await openApp(ctx)
  await push(page, `/pages/e2e/offlineHost?vid=${PAPER_VIDEO}`)
  await page.getByText('缓存', { exact: true }).click()
  await page.locator('.offline-host__status').getByText('已缓存').waitFor({ timeout: 10_000 })

  // The player's pictures are part of the app on a phone: load them while online.
  await page.evaluate(() =>
    Promise.all(
      ['loading.gif', 'icon_play.png', 'icon_pause.png', 'icon_fullscreen.png', 'icon_minscreen.png', 'icon_arrow_left.png'].map((name) => {
        const img = new (/** @type {any} */ (globalThis).Image)()
        img.src = `/static/DizadAzeDarivu/${name}`
        return img.decode()
      }),
    ),
  )
  await context.setOffline(true)
  await page.getByText('离线播放').click()
  const video = '.offline-host video'
  await page.waitForFunction((sel) => {
    const v = /** @type {any} */ (globalThis).document.querySelector(sel)
    return v && !v.paused && v.currentTime > 0.5
  }, video, { timeout: 10_000 })
  assert.equal((await videoState(page, video))?.duration, 10)
  await context.setOffline(false)
})
