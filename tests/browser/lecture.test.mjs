import { expect, push, storeSession, test, waitForTop } from './lib.mjs'

const STUDENT_ID = 1001
/** The bought section of server/fixtures/courses.ts, with the lecture videos of server/fixtures/sectionPractice.ts. */
const SECTION = 9001

/** Waits until the lecture screen's video plays past the second. @param {import('@playwright/test').Page} page */
const playingPast = (page, second) =>
  page.waitForFunction((s) => {
    const v = /** @type {any} */ (globalThis).document.querySelector('.lecture-class video')
    return v && !v.paused && v.currentTime > s
  }, second, { timeout: 15_000 })

test('a student opens the lecture videos from the lesson, switches card and goes back to the lesson', async ({ page, baseUrl, server }) => {
  await storeSession({ page, server }, STUDENT_ID)
  await page.goto(baseUrl)
  await page.waitForFunction(() => !!(/** @type {any} */ (globalThis).__app?.framework.top))
  await push(page, `/pages/course/detail?sectionId=${SECTION}`)
  await page.getByRole('button', { name: '讲题课' }).click()
  await waitForTop(page, '/pages/afterClassExe/lectureClass')
  const screen = page.locator('.lecture-class')
  await screen.locator('.lecture-class__title', { hasText: '单调性练习第1题讲解' }).waitFor()
  await playingPast(page, 0.5)

  await screen.getByRole('button', { name: '单调性练习第3题讲解' }).click()
  await screen.locator('.lecture-class__title', { hasText: '单调性练习第3题讲解' }).waitFor()
  await playingPast(page, 0.5)
  await expect.poll(() => server.state.questionVideoDurations.length).toBe(1)

  // The lesson gave way to this screen: back brings it again, and the segment running is reported.
  await page.goBack()
  await waitForTop(page, '/pages/course/detail')
  await expect.poll(() => server.state.questionVideoDurations.map((/** @type {{ vid: string }} */ d) => d.vid)).toEqual(['qv-9001-1', 'qv-9001-3'])
})
