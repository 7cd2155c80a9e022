import assert from 'node:assert/strict'
import { AxeBuilder } from '@axe-core/playwright'
import { expect, push, storeSession, test } from './lib.mjs'

const STUDENT_ID = 1001
/** Sections of server/fixtures/courses.ts. */
const BOUGHT = 9001
const UNBOUGHT = 9002

/** @param {import('./lib.mjs').BrowserTestContext} ctx */
async function openLesson(ctx, sectionId) {
  // The session has to be stored before the page loads, and the app must have a top screen before
  // `push` can use its framework.
  await storeSession(ctx, STUDENT_ID)
  await ctx.page.goto(ctx.baseUrl)
  await ctx.page.waitForFunction(() => !!(/** @type {any} */ (globalThis).__app?.framework.top))
  await push(ctx.page, `/pages/course/detail?sectionId=${sectionId}`)
}

/** Waits until the lesson's video plays past the second. @param {import('@playwright/test').Page} page */
const playingPast = (page, second) =>
  page.waitForFunction((s) => {
    // A missing video gives null, which counts as "not yet", so this can be called before the
    // player is drawn.
    const v = /** @type {any} */ (globalThis).document.querySelector('.lesson video')
    return v && !v.paused && v.currentTime > s
  }, second, { timeout: 15_000 })

test('a student opens a bought section: the first lecture plays, the count rises, a question shows at its second and the answer is sent', async ({ page, baseUrl, server }) => {
  const lecture = server.state.sections.find((/** @type {{ id: number }} */ s) => s.id === BOUGHT).lectures[0]
  // The number is copied before the lesson opens because `lecture` is the server's own object,
  // which the poll below reads again; taken later, it could already include this view.
  const views = lecture.videoView
  await openLesson({ page, baseUrl, server }, BOUGHT)
  await page.getByText('函数的单调性', { exact: true }).waitFor()
  await playingPast(page, 0.5)
  await expect.poll(() => lecture.videoView).toBe(views + 1)

  // The two questions of second 3: the later one shows; the video pauses under it.
  const card = page.locator('.video-exercise')
  await card.getByText('第三秒的第二题').waitFor({ timeout: 15_000 })
  // Read once, without polling: the video must already be paused when the card's text is visible.
  assert.equal(await page.evaluate(() => /** @type {any} */ (globalThis).document.querySelector('.lesson video').paused), true)
  await card.getByLabel('C').check()
  await card.getByRole('button', { name: '提交' }).click()
  await card.getByText('正确答案').waitFor()
  await card.getByRole('button', { name: '确定' }).click()
  await card.waitFor({ state: 'detached' })
  // The whole list is compared, so an answer sent twice fails as well as a wrong one.
  await expect.poll(() => server.state.lesson.answers).toEqual([{ userId: STUDENT_ID, videoId: lecture.id, questionId: 3, answer: 'C' }])
  // The question belongs to second 3, so running beyond 3 shows that closing the card resumed the
  // video.
  await playingPast(page, 3)
})

test('a double tap on "提交" shows the answer and its analysis; the card closes only on a later "确定"', async ({ page, baseUrl, server }) => {
  await openLesson({ page, baseUrl, server }, BOUGHT)
  const card = page.locator('.video-exercise')
  await card.getByText('第三秒的第二题').waitFor({ timeout: 15_000 })
  await card.getByLabel('C').check()
  // The second tap may land when "确定" has already replaced "提交"; the checks below make sure that
  // it does not close the card.
  await card.getByRole('button', { name: '提交' }).dblclick()
  await card.getByText('题目解析').waitFor()
  assert.equal(await card.getByRole('button', { name: '确定' }).count(), 1, 'the card is still open')
  // The answer goes to the server with "确定", not with "提交", so the list must still be empty here
  // and hold one "C" after the next click.
  assert.deepEqual(server.state.lesson.answers, [])
  await card.getByRole('button', { name: '确定' }).click()
  await card.waitFor({ state: 'detached' })
  await expect.poll(() => server.state.lesson.answers.map((/** @type {{ answer: string }} */ a) => a.answer)).toEqual(['C'])
})

test('an unbought section shows the buy cover', async ({ page, baseUrl, server }) => {
  await openLesson({ page, baseUrl, server }, UNBOUGHT)
  await page.getByText('您还没有购买当前课程，无法观看哦。').waitFor()
  await page.getByRole('button', { name: '马上购买' }).waitFor()
})

test('a downloaded lecture plays from its local file while the video cloud is out of reach', async ({ page, baseUrl, server }) => {
  await openLesson({ page, baseUrl, server }, BOUGHT)
  await playingPast(page, 0.5)
  const cache = page.locator('.lesson__cache')
  await cache.click()
  await expect(cache).toHaveText('已缓存', { timeout: 15_000 })
  await expect.poll(() => server.state.lesson.videoCaches.length).toBe(1)

  // The cloud's videos are unreachable from now on.
  /** @type {string[]} */
  const refused = []
  // Blocked only after the download is complete, as the cloud has to be reachable until then.
  await page.route('**/vod/play/**', (route) => {
    refused.push(route.request().url())
    return route.abort()
  })
  // Going to the second lecture and back makes the screen choose the first lecture's source
  // afresh, now with a local file present.
  await page.getByRole('button', { name: '第2讲' }).click()
  await page.getByRole('button', { name: '第1讲' }).click()
  await expect(cache).toHaveText('已缓存')
  await playingPast(page, 1)
  // The second lecture was never cached, so its own refused requests are expected; only those
  // carrying the first lecture's id count.
  assert.deepEqual(refused.filter((u) => u.includes('a1e0c0de0000000000000000000000a1')), [])
})

test('a downloaded lecture whose file the browser dropped plays from the network and offers caching again', async ({ page, baseUrl, server }) => {
  await openLesson({ page, baseUrl, server }, BOUGHT)
  await playingPast(page, 0.5)
  const cache = page.locator('.lesson__cache')
  await cache.click()
  await expect(cache).toHaveText('已缓存', { timeout: 15_000 })

  // The browser evicts the site's files.
  await page.evaluate(async () => {
    const root = await /** @type {any} */ (globalThis).navigator.storage.getDirectory()
    // `recursive` is needed because removing a folder that still has content rejects. localStorage
    // is left alone, so the download list still names a file that is gone.
    for await (const name of root.keys()) await root.removeEntry(name, { recursive: true })
  })
  /** @type {string[]} */
  const streamed = []
  // Listening starts after the first playback, so `streamed` holds only requests made once the
  // file was dropped.
  page.on('request', (r) => {
    if (r.url().includes('/vod/play/a1e0c0de0000000000000000000000a1')) streamed.push(r.url())
  })
  await page.getByRole('button', { name: '第2讲' }).click()
  await page.getByRole('button', { name: '第1讲' }).click()
  await playingPast(page, 0.5)
  assert.equal(streamed.length, 1, 'the lecture came from the video cloud')
  await expect(cache).toHaveText('视频缓存')
  // Lists are found by key prefix, as the full key is not fixed here. If no such key remains,
  // `every` on the empty array is true and the check passes.
  const listed = await page.evaluate(() =>
    Object.keys(/** @type {any} */ (globalThis).localStorage).filter((k) => k.startsWith('RIZAV_ALIPLAY_CHACHE_LIST')).map((k) => /** @type {any} */ (globalThis).localStorage.getItem(k)),
  )
  assert.ok(listed.every((v) => !String(v).includes('a1e0c0de0000000000000000000000a1')), `the entry stayed: ${listed}`)
})

test('the web lesson screen plays the section\'s first lecture by itself and lists the lecture titles', async ({ page, baseUrl, server }) => {
  await storeSession({ page, server }, STUDENT_ID)
  await page.goto(baseUrl)
  await page.waitForFunction(() => !!(/** @type {any} */ (globalThis).__app?.framework.top))
  await push(page, `/pages/course/newdetail?sectionId=${BOUGHT}`)
  await page.getByText('单调性的判断').waitFor()
  await playingPast(page, 0.5)
  // Exactly one record is expected, reduced to its video id and history type, so a second report
  // for the same playback would fail.
  await expect.poll(() => server.state.learningRecords.map((/** @type {{ videoId: unknown, historyType: number }} */ r) => [r.videoId, r.historyType])).toEqual([[90011, 1]])
})

test('the lesson screen and its question card have no serious or critical findings but colour contrast', async ({ page, baseUrl, server }) => {
  await openLesson({ page, baseUrl, server }, BOUGHT)
  // The audit sees only what is in the page when it runs, so the question card has to be there
  // first.
  await page.locator('.video-exercise').waitFor({ timeout: 15_000 })
  const { violations } = await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()
  // Lesser impacts are dropped, and the rest become lines of impact, rule and selectors, so that a
  // failed comparison with [] prints what to look for.
  const grave = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
  assert.deepEqual(grave, [])
})
