/*
 * Follows a question's short link as a signed-in student, checks the answer shown, and then
 * compares the judgement the student gives with what the server recorded. The session has to be
 * stored before the first navigation, because the link is the page's entry into the app.
 */
import assert from 'node:assert/strict'
import { screenOf, storeSession, test, waitForTop } from './lib.mjs'

const STUDENT_ID = 1001
/** The home section of question 9001 (server/fixtures/courses.ts). */
const SETS_SECTION = 9004
const QUESTION = '/pages/intelligentRecommendation/questionDetails'

test('a signed-in student opens a scanned question\'s link, reads the answer and marks his own answer right', async ({ page, baseUrl, server }) => {
  await storeSession({ page, server }, STUDENT_ID)
  // The question's short link, as its code carries it, leads into the app.
  await page.goto(`${baseUrl}site/s/q/9001`)
  await waitForTop(page, QUESTION)

  const screen = screenOf(page, QUESTION)
  await screen.locator('.question-answer').waitFor({ state: 'visible' })
  assert.match(await screen.locator('.navigation-new').innerText(), /题目详情/)
  assert.equal((await screen.locator('.question-details__kind').innerText()).trim(), '单选题')
  assert.match(await screen.locator('.question-answer__answer').innerText(), /正确答案\s*B/)
  // Exactly one option may be marked as right, as this is a single-choice question.
  assert.equal(await screen.locator('.question-answer__option--right').count(), 1)

  await screen.getByRole('button', { name: '对', exact: true }).click()
  await page.locator('.van-toast', { hasText: '提交成功' }).waitFor({ state: 'visible' })
  await screen.locator('.question-details__judge--right').waitFor()
  // The whole list is compared, so a judgement sent twice fails as well as a wrong one. The waits
  // above make sure the server has answered by now.
  assert.deepEqual(
    server.state.scanJudgements.map((/** @type {{ userId: number, questionId: number, sectionsId: number, isCorrect: boolean }} */ j) =>
      [j.userId, j.questionId, j.sectionsId, j.isCorrect]),
    [[STUDENT_ID, 9001, SETS_SECTION, true]],
  )
})
