/*
 * Opens the test-paper library for one subject, filters it by type, and starts a practice run from
 * one of the papers left. The practice screen's title is a general one, so the test takes the
 * run's id from the route's query and looks the run up in the server's state to prove that the
 * right paper was started.
 */
import assert from 'node:assert/strict'
import { push, screenOf, storeSession, test, waitForTop } from './lib.mjs'

const STUDENT_ID = 1001
const LIBRARY = '/pages/testpaper/index'
const PRACTICE = '/pages/center/practiceExercises'
const PAPER = '高一数学集合与逻辑期末卷'

test('a student filters the test-paper library by type and practises a paper', async ({ page, baseUrl, server }) => {
  await storeSession({ page, baseUrl, server }, STUDENT_ID)
  await page.goto(baseUrl)
  await page.waitForFunction(() => !!(/** @type {any} */ (globalThis).__app?.framework.top))
  await push(page, `${LIBRARY}?subjectType=1`)

  const library = screenOf(page, LIBRARY)
  await library.locator('.navigation-new', { hasText: '试卷(数学)' }).waitFor()
  const cards = library.locator('.papers__card')
  await cards.first().waitFor()
  // The first page is ten papers (the next may follow at once, the end of the list being near).
  assert.ok((await cards.count()) >= 10, 'the first page is not shown whole')

  // The type picker: 期末, confirmed.
  await library.locator('.papers__chip').click()
  const picker = library.locator('.van-picker')
  await picker.waitFor({ state: 'visible' })
  await picker.locator('.van-picker-column__item', { hasText: '期末' }).click()
  await picker.locator('.van-picker__confirm').click()
  await library.locator('.papers__chip', { hasText: '期末' }).waitFor()
  // The last paper of the expected result is awaited first, because the titles below are read
  // once, without retrying.
  await library.locator('.papers__card', { hasText: '高三数学解析几何期末卷' }).waitFor()
  const titles = await cards.locator('.paper-card__title').allTextContents()
  // Order counts here as well as content. The first title does not contain 期末, so a filter that
  // merely searched titles for the word would fail.
  assert.deepEqual(titles, ['函数综合模拟卷', PAPER, '高三数学复数与不等式期末卷', '高三数学解析几何期末卷'])

  await library.locator('.papers__card', { hasText: PAPER }).getByRole('button', { name: '练习' }).click()
  await waitForTop(page, PRACTICE)
  const practice = screenOf(page, PRACTICE)
  await practice.locator('.practice__number').first().waitFor()
  const query = await page.evaluate(() => /** @type {any} */ (globalThis).__app.framework.top.query)
  assert.equal(query.textTitleName, '试题')
  // Query values are strings while the run's id is a number, so the id is converted; a strict
  // comparison would otherwise never match.
  const run = server.state.exercises.find((/** @type {{ id: number }} */ r) => String(r.id) === query.sectionId)
  // With no matching run this compares undefined with the title, and so fails as an assertion
  // rather than as a TypeError.
  assert.equal(run?.title, PAPER)
  await practice.locator('.navigation-new', { hasText: '试题' }).waitFor()
})
