import assert from 'node:assert/strict'
import { push, stepTo, storeSession, test } from './lib.mjs'

const STUDENT_ID = 1001
/** The student's run of the sets section (9004): single choice (right answer B), multiple choice, fill-in, short answer, true or false. */
const RUN_ID = 7001
const PRACTICE = '/pages/center/practiceExercises'
const MARKING = '/pages/center/autonomousJudgment'
const REPORT = '/pages/center/submitReport'
const ANALYSES = '/pages/center/practiceDetails'

/** @param {import('@playwright/test').Page} page @param {string} route */
const screen = (page, route) => page.locator(`section.page[data-route="${route}"]`).filter({ visible: true }).last()

/** Confirms the kit's dialog that shows now. @param {import('@playwright/test').Page} page @param {string} text */
async function confirmDialog(page, text) {
  const dialog = page.locator('.van-dialog').filter({ hasText: text, visible: true })
  await dialog.waitFor({ state: 'visible' })
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

/** Width and height from a baseline JPEG's frame header. @param {Uint8Array} jpeg */
function jpegSize(jpeg) {
  for (let i = 2; i + 9 < jpeg.length;) {
    if (jpeg[i] !== 0xff) return null
    const marker = jpeg[i + 1]
    const length = (jpeg[i + 2] << 8) | jpeg[i + 3]
    if (marker >= 0xc0 && marker <= 0xc3) return { height: (jpeg[i + 5] << 8) | jpeg[i + 6], width: (jpeg[i + 7] << 8) | jpeg[i + 8] }
    i += 2 + length
  }
  return null
}

/** @param {import('./lib.mjs').BrowserTestContext} ctx */
async function openApp(ctx) {
  await storeSession(ctx, STUDENT_ID)
  await ctx.page.goto(ctx.baseUrl)
  await ctx.page.waitForFunction(() => !!(/** @type {any} */ (globalThis).__app?.framework.top))
}

test('a student answers a choice and a handwritten fill-in, marks it, and reads the report and the wrong-answer analyses', async ({ page, baseUrl, server }) => {
  await openApp({ page, baseUrl, server })
  await push(page, `${PRACTICE}?sectionId=${RUN_ID}`)

  const practice = screen(page, PRACTICE)
  const number = practice.locator('.practice__number')
  await number.filter({ hasText: '1 / 5' }).waitFor()
  await practice.locator('.practice__option', { hasText: 'B' }).first().click()
  await practice.locator('.practice__option--on .practice__letter', { hasText: 'B' }).waitFor()

  for (const n of [2, 3]) await stepTo(practice, n, 5)

  // The fill-in question: a few strokes on the handwriting pad.
  await practice.getByRole('button', { name: '点击做题' }).click()
  const canvas = page.locator('canvas#practice-pad')
  await canvas.waitFor({ state: 'visible' })
  const box = /** @type {{ x: number, y: number, width: number, height: number }} */ (await canvas.boundingBox())
  assert.ok(Math.abs(box.height / box.width - 1.5) < 0.02, `the drawing area is not 2:3 (${box.width}×${box.height})`)
  await page.mouse.move(box.x + 40, box.y + 60)
  await page.mouse.down()
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 40 + i * 15, box.y + 60 + (i % 2) * 30)
  await page.mouse.up()
  await page.getByRole('button', { name: '完成' }).click()
  const thumb = practice.locator('.practice__thumb img')
  await thumb.waitFor({ state: 'visible' })
  await page.waitForFunction(() => {
    const img = /** @type {HTMLImageElement | null} */ (document.querySelector('.practice__thumb img'))
    return !!img && img.complete && img.naturalWidth > 0
  })

  // The thumbnail shows the whole 2:3 page, not a square cut from it.
  const thumbShown = await thumb.evaluate((img) => {
    const el = /** @type {HTMLImageElement} */ (img)
    const fit = window.getComputedStyle(el).objectFit
    const boxRatio = el.clientWidth / el.clientHeight
    const pictureRatio = el.naturalWidth / el.naturalHeight
    return fit === 'contain' || fit === 'scale-down' || Math.abs(boxRatio - pictureRatio) < 0.02
  })
  assert.ok(thumbShown, 'the thumbnail crops the handwritten page')

  // On the answer card, the ring around the current question's cell shows whole, inside the scrolling grid.
  await practice.getByRole('button', { name: '答题卡' }).click()
  const current = page.locator('.practice__cell--current')
  await current.waitFor({ state: 'visible' })
  const ringInside = await current.evaluate((cell) => {
    const grid = /** @type {HTMLElement} */ (cell.parentElement)
    const spread = Math.max(0, ...[...window.getComputedStyle(cell).boxShadow.matchAll(/(-?[\d.]+)px/g)].map((m) => Number(m[1])))
    const c = cell.getBoundingClientRect()
    const g = grid.getBoundingClientRect()
    return spread > 0 && c.top - spread >= g.top && c.left - spread >= g.left && c.right + spread <= g.left + grid.clientWidth
  })
  assert.ok(ringInside, 'the ring around the current cell is cut off')
  await page.locator('.practice__card-close').click()
  await current.waitFor({ state: 'hidden' })

  // The picture reached the stand-in as a 1000 × 1500 JPEG.
  const stored = [...server.state.attachments.entries()].filter(([name]) => name.startsWith('2/'))
  assert.equal(stored.length, 1, 'one answer picture was stored')
  const [, file] = stored[0]
  assert.equal(file.type, 'image/jpeg')
  assert.deepEqual(jpegSize(file.bytes), { width: 1000, height: 1500 })

  for (const n of [4, 5]) await stepTo(practice, n, 5)
  await practice.getByRole('button', { name: '提交' }).click()
  await confirmDialog(page, '您还有未作答的题目哦，是否直接提交?')

  // Self-marking: only the picture answer waits; it is judged right.
  const marking = screen(page, MARKING)
  await confirmDialog(page, '以下题目需要您自行根据题目解析评分或判断对错，请认真对待')
  await marking.locator('.marking__number', { hasText: '1 / 1' }).waitFor()
  assert.equal(await marking.locator('.marking__pictures img').count(), 1)
  await marking.locator('.marking__choice', { hasText: '对' }).click()
  await marking.getByRole('button', { name: '提交' }).click()
  await confirmDialog(page, '根据题目解析自主评分是否已完成?')

  // Two of five right: the single choice and the marked picture.
  const report = screen(page, REPORT)
  await report.locator('.report__score', { hasText: '40%' }).waitFor()
  // Once the screen's video window has loaded (as a video tap loads it), its player's bar leaves the screen's title
  // bar as it was.
  await page.evaluate(() => /** @type {any} */ (globalThis).__app.framework.subWindow('submitReport').preload())
  await page.locator('[data-window="submitReport"] .video-player').waitFor({ state: 'attached' })
  const bar = await report.locator('.navigation-new .van-nav-bar').boundingBox()
  assert.equal(bar?.width, page.viewportSize()?.width, 'the title bar does not span the screen')
  await report.getByRole('button', { name: '返回' }).waitFor({ state: 'visible' })
  assert.match(await report.locator('.report__score').innerText(), /40\s*%\s*正确率/)
  const cells = await report.locator('.report__cell').evaluateAll((els) => els.map((e) => /** @type {HTMLElement} */ (e).style.background))
  assert.equal(cells.length, 5)
  assert.equal(cells[0], cells[2], 'the two right answers share their colour')
  assert.notEqual(cells[0], cells[1])

  await report.getByRole('button', { name: '错题解析' }).click()
  const analyses = screen(page, ANALYSES)
  const entries = analyses.locator('.analyses__entry:not(:has(.van-skeleton))')
  await entries.first().waitFor({ state: 'visible' })
  await page.waitForFunction(() => document.querySelectorAll('.analyses__list .analyses__entry').length === 3)
  const texts = await analyses.locator('.analyses__list .analyses__entry .analyses__kind').allInnerTexts()
  assert.deepEqual(texts.map((t) => t.replace(/\s+/g, '')), ['2.多选题', '4.简答题', '5.判断题'])
  assert.equal(await analyses.locator('.analyses__list .analyses__wrong', { hasText: '未作答' }).count(), 3)
  assert.match(await analyses.locator('.navigation-new').innerText(), /错题解析/)

  // The short answer's video plays in the screen's window, hidden until then.
  const win = page.locator('[data-window="practiceDetails"]')
  assert.equal(await win.isVisible(), false, 'the window is not hidden on load')
  await analyses.getByRole('button', { name: '视频解析' }).click()
  await win.waitFor({ state: 'visible' })
  await page.waitForFunction(() => {
    const v = /** @type {any} */ (globalThis).document.querySelector('[data-window="practiceDetails"] video')
    return v && !v.paused && v.currentTime > 0.5
  }, undefined, { timeout: 10_000 })
})

test('the wrong-answer analyses reach the wrong answers behind a page of right ones', async ({ page, baseUrl, server }) => {
  await openApp({ page, baseUrl, server })
  // A handed-in run of seven: the first five right, the sixth wrong, the seventh unanswered.
  await push(page, `${ANALYSES}?sectionId=7003&displayType=1&textTitleName=${encodeURIComponent('错题解析')}`)
  const analyses = screen(page, ANALYSES)
  await page.waitForFunction(() => document.querySelectorAll('.analyses__list .analyses__entry').length === 2)
  const kinds = await analyses.locator('.analyses__list .analyses__kind').allInnerTexts()
  assert.deepEqual(kinds.map((t) => t.replace(/\s+/g, '')), ['6.单选题', '7.单选题'])
  await analyses.getByText('我是有底线的').waitFor()
})
