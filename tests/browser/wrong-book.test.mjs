import assert from 'node:assert/strict'
import { push, screenOf, stepTo, storeSession, test, waitForTop } from './lib.mjs'

const STUDENT_ID = 1001
const TEACHER_ID = 2001
const OVERVIEW = '/pages/wrongBook/wrongQuestionBookKnowledgePoints'
const BOOK = '/pages/wrongBook/wrongBook'
const PRACTICE = '/pages/center/practiceExercises'
const REPORT = '/pages/center/submitReport'
const POINT = '函数的单调性'

/** Confirms the kit's dialog that shows now. @param {import('@playwright/test').Page} page @param {string} text */
async function confirmDialog(page, text) {
  // Matches by words and visibility, so another dialog still in the page, hidden or with other
  // words, isn't confirmed by mistake.
  const dialog = page.locator('.van-dialog').filter({ hasText: text, visible: true })
  await dialog.waitFor({ state: 'visible' })
  await dialog.locator('.van-dialog__confirm').click()
  // Returns once the dialog is gone, so the caller's next tap can't land on it.
  await dialog.waitFor({ state: 'hidden' })
}

/** The study tab's way into the book. @param {import('@playwright/test').Page} page */
async function openOverviewFromStudyTab(page) {
  await page.locator('nav.tab-bar').getByText('学习').click()
  await waitForTop(page, '/pages/tabbar/course')
  await screenOf(page, '/pages/tabbar/course').getByText('错题本', { exact: true }).click()
  await waitForTop(page, OVERVIEW)
  const overview = screenOf(page, OVERVIEW)
  const row = overview.locator('.wb-point', { hasText: POINT })
  await row.waitFor()
  // Strips everything but digits before converting: a text like "共12题" gives 12, and one without
  // digits gives 0.
  return { overview, row, count: Number((await row.locator('.wb-point__count').textContent())?.replace(/\D/g, '')) }
}

/**
 * How far a button's words sit from its middle, in px (the words measured as drawn).
 * @param {import('@playwright/test').Locator} button
 */
const offCentre = (button) => button.evaluate((b) => {
  // Measures a range over the button's contents, since the button's own box says nothing about
  // where its words are drawn. With a box from 100 to 180 the middle is 140; words from 121 to 161
  // have theirs at 141, so the result is 1.
  const range = document.createRange()
  range.selectNodeContents(b)
  const words = range.getBoundingClientRect()
  const box = b.getBoundingClientRect()
  return Math.abs(words.left + words.width / 2 - (box.left + box.width / 2))
})

/** @param {import('@playwright/test').Locator} panel */
async function assertButtonsCentred(panel) {
  for (const name of ['重置', '确定']) {
    const button = panel.getByRole('button', { name, exact: true })
    await button.waitFor()
    // Allows under 2 px, which leaves room for rounding in the drawing.
    assert.ok((await offCentre(button)) < 2, `"${name}" is drawn off its middle`)
  }
}

const FILTER_POPUPS = [
  { who: 'the student\'s book', userId: STUDENT_ID, role: 1, route: BOOK, opener: '筛选', panel: '.wb-popup__body' },
  { who: 'the class details', userId: TEACHER_ID, role: 2, route: '/pages/wrongBook/teacherWrongQuestionClassDetails', opener: '班级学生', panel: '.class-details__popup' },
]

for (const c of FILTER_POPUPS) {
  test(`the filter pop-up of ${c.who} draws "重置" and "确定" in the middle of their buttons`, async ({ page, baseUrl, server }) => {
    // The session goes in before the page loads, so the app finds it when it starts.
    await storeSession({ page, server }, c.userId, /** @type {1 | 2} */ (c.role))
    await page.goto(baseUrl)
    // `push` needs a running framework; whichever screen it opened on will do.
    await page.waitForFunction(() => !!(/** @type {any} */ (globalThis).__app?.framework.top))
    await push(page, c.route)
    await screenOf(page, c.route).getByText(c.opener, { exact: true }).click()
    await assertButtonsCentred(page.locator(c.panel).filter({ visible: true }))
  })
}

test('a student answers wrongly in a practice run, finds it by its knowledge point and in the book, removes it and practises the same type', async ({ page, baseUrl, server }) => {
  await storeSession({ page, server }, STUDENT_ID)
  await page.goto(baseUrl)
  await waitForTop(page, '/pages/tabbar/home')
  // The student has an order waiting for an address: the home tab reminds them first.
  const reminder = page.locator('.address-popup').filter({ hasText: '温馨提示' })
  await reminder.locator('.address-popup__close .van-icon').click()
  await reminder.getByText('关闭').click()
  await reminder.waitFor({ state: 'hidden' })

  const before = await openOverviewFromStudyTab(page)
  await before.row.getByRole('button', { name: `练习${POINT}` }).click()
  await waitForTop(page, PRACTICE)
  const practice = screenOf(page, PRACTICE)
  // Keeps the server's own object of the newest run, so the hand-in time checked below shows up on
  // it.
  const run = server.state.exercises.at(-1)
  const count = run.entries.length
  await practice.locator('.practice__number').filter({ hasText: `1 / ${count}` }).waitFor()
  await practice.locator('.practice__option', { hasText: 'B' }).first().click()
  // Question 1 is already shown, so stepping starts at 2: a run of 5 takes four steps.
  for (let n = 2; n <= count; n++) await stepTo(practice, n, count)
  await practice.getByRole('button', { name: '提交' }).click()
  await confirmDialog(page, '您还有未作答的题目哦，是否直接提交?')
  await waitForTop(page, REPORT)
  assert.ok(run.handedInAt)

  // Every question of the run was answered wrongly (one with B, the rest not at all): the point counts them.
  await page.goBack()
  await waitForTop(page, OVERVIEW)
  // Leaves the overview and opens it again from the study tab, so the count is read from a newly
  // opened screen.
  await page.goBack()
  const after = await openOverviewFromStudyTab(page)
  // With 12 before and a run of 5, the point must now show 17.
  assert.equal(after.count, before.count + run.entries.length)

  await after.row.getByRole('link', { name: `${POINT}详情` }).click()
  await waitForTop(page, BOOK)
  const book = screenOf(page, BOOK)
  const first = book.locator('article.wb-card').first()
  await first.waitFor()
  // The run's first question must head the book, and it is the one answered with B, which the next
  // check reads from the card.
  assert.equal(Number(await first.getAttribute('data-detail')), run.entries[0].detailId)
  assert.match((await first.locator('.wb-card__given').first().textContent()) ?? '', /B/)

  await first.getByRole('button', { name: '剔除' }).click()
  await confirmDialog(page, '确定要剔除该题吗？')
  await book.locator(`article[data-detail="${run.entries[0].detailId}"]`).waitFor({ state: 'detached' })
  // Removals are kept per student, under a key of user id and detail id joined by a colon.
  assert.ok(server.state.wrongBook.removed.has(`${STUDENT_ID}:${run.entries[0].detailId}`))

  // Counted before the tap, so the check below proves that exactly one new run was made.
  const runs = server.state.exercises.length
  await book.locator('article.wb-card').first().getByRole('button', { name: '同类型考题' }).click()
  await waitForTop(page, PRACTICE)
  assert.equal(server.state.exercises.length, runs + 1)
  await screenOf(page, PRACTICE).locator('.practice__option').first().waitFor()
})

test('a teacher reads the class statistics, a student\'s figures and that student\'s wrong-question book', async ({ page, baseUrl, server }) => {
  await storeSession({ page, server }, TEACHER_ID, 2)
  await page.goto(baseUrl)
  await page.waitForFunction(() => !!(/** @type {any} */ (globalThis).__app?.framework.top))
  await push(page, '/pages/wrongBook/teacherStatistics')
  const stats = screenOf(page, '/pages/wrongBook/teacherStatistics')
  await stats.getByText('Hello,李明老师').waitFor()
  await stats.locator('.wb-stats__rate[data-subject="1"]').waitFor()

  await stats.getByRole('button', { name: '明细' }).click()
  const details = screenOf(page, '/pages/wrongBook/teacherWrongQuestionClassDetails')
  await details.locator('.class-details__row', { hasText: '张同学' }).click()

  const overview = screenOf(page, '/pages/wrongBook/teacherWrongQuestionBookKnowledgePoints')
  await overview.locator('.navigation-new', { hasText: '错题本(张同学-数学)' }).waitFor()
  await overview.locator('.wb-point').first().waitFor()
  await overview.locator('.wb-counts__half--classified').click()

  const book = screenOf(page, '/pages/wrongBook/teacherWrongBook')
  await book.locator('article.wb-card').first().waitFor()
  // `count()` doesn't wait, so the first card has to be there already; on a screen still loading,
  // 0 would prove nothing.
  assert.equal(await book.getByRole('button', { name: '剔除' }).count(), 0)
  const mine = server.state.wrongBook.answers.filter((a) => a.userId === STUDENT_ID).map((a) => a.detailId)
  const shown = await book.locator('article.wb-card').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-detail'))))
  // `every` holds for an empty list, so the length is checked too. A card passes when its id is
  // among the student's answers on the server or lies below 9,000,000.
  assert.ok(shown.length > 0 && shown.every((id) => mine.includes(id) || id < 9_000_000))
})
