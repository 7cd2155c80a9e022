import assert from 'node:assert/strict'
import { expect, push, screenOf, storeSession, test } from './lib.mjs'

const STUDENT_ID = 1001
const LIBRARY = '/pages/testpaper/index'
const PAPERS = 400

/** Papers whose titles take one to three lines, so the cards differ in height. */
const manyPapers = () => Array.from({ length: PAPERS }, (_, i) => ({
  id: 30000 + i, title: `卷${i} ${'高三数学解析几何期末卷'.repeat(1 + ((i * 7) % 5))}`, labelNames: ['高一'], printCount: 0,
  exerciseCount: 0, isCanExercise: true, pdfUrl: '/api/files/sample.pdf', videoId: '', subjectType: 1, paperType: 1,
  year: 2024, area: 1, gradeNo: 10, code: `C${i}`,
}))

/**
 * In the page: the list's drawn cards against its view: how many there are, the first and last index, and whether
 * they cover the view from its top to its bottom, or to the end of the rows (no gap where rows should be).
 */
function drawn() {
  const doc = /** @type {any} */ (globalThis).document
  const list = [...doc.querySelectorAll('section.page .paged-list')].find((/** @type {any} */ e) => e.offsetParent !== null)
  const view = list.getBoundingClientRect()
  const rows = [...list.querySelectorAll('.paged-list__row')]
  const inView = rows.filter((/** @type {any} */ r) => r.getBoundingClientRect().bottom > view.top && r.getBoundingClientRect().top < view.bottom)
  const index = (/** @type {any} */ r) => Number(r.dataset.index)
  const first = inView[0]?.getBoundingClientRect()
  const last = inView.at(-1)?.getBoundingClientRect()
  const box = list.querySelector('.paged-list__rows').getBoundingClientRect()
  return {
    count: rows.length,
    first: rows.length ? index(rows[0]) : -1,
    last: rows.length ? index(rows.at(-1)) : -1,
    covered: !!first && !!last && first.top <= Math.max(view.top, box.top) + 1 && last.bottom >= Math.min(view.bottom, box.bottom) - 1,
    titles: inView.map((/** @type {any} */ r) => r.querySelector('.paper-card__title').textContent),
  }
}

/** @param {import('@playwright/test').Page} page @param {number | 'end'} top */
const scrollList = (page, top) => page.evaluate((to) => {
  const doc = /** @type {any} */ (globalThis).document
  const list = [...doc.querySelectorAll('section.page .paged-list')].find((/** @type {any} */ e) => e.offsetParent !== null)
  list.scrollTop = to === 'end' ? list.scrollHeight : to
}, top)

test('a library of hundreds of papers keeps a bounded page while it grows, and shows the right cards wherever it is scrolled', async ({ page, baseUrl, server }) => {
  server.state.testPapers = manyPapers()
  // The measuring must not trip the browser's resize-observer loop report (an error event, not an exception).
  await page.addInitScript(() => {
    const w = /** @type {any} */ (globalThis)
    w.__errors = []
    w.addEventListener('error', (/** @type {any} */ e) => w.__errors.push(e.message))
  })
  await storeSession({ page, baseUrl, server }, STUDENT_ID)
  await page.goto(baseUrl)
  await page.waitForFunction(() => !!(/** @type {any} */ (globalThis).__app?.framework.top))
  await push(page, `${LIBRARY}?subjectType=1`)
  const library = screenOf(page, LIBRARY)
  await library.locator('.papers__card').first().waitFor()

  // Scrolling to the end asks page after page, until the last paper; the page never holds more than a few screens.
  let most = 0
  await expect.poll(async () => {
    await scrollList(page, 'end')
    const now = await page.evaluate(drawn)
    most = Math.max(most, now.count)
    return now.last
  }, { timeout: 60_000, intervals: [50] }).toBe(PAPERS - 1)
  await expect(library.locator('.van-list__finished-text')).toHaveText('我是有底线的')
  assert.ok(most <= 40, `${most} cards in the page`)

  for (const top of [0, 20_000, 5_000, 'end']) {
    await scrollList(page, top)
    await expect.poll(() => page.evaluate(drawn).then((d) => d.covered), { message: `cards cover the view at ${top}` }).toBe(true)
  }
  const atEnd = await page.evaluate(drawn)
  assert.match(atEnd.titles.at(-1), new RegExp(`^卷${PAPERS - 1} `))

  await scrollList(page, 0)
  await expect.poll(() => page.evaluate(drawn).then((d) => [d.first, d.titles[0]?.split(' ')[0]])).toEqual([0, '卷0'])
  assert.deepEqual(await page.evaluate(() => /** @type {any} */ (globalThis).__errors), [])
})
