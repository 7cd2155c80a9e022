/*
 * Signs in through the form as a teacher with several classes, narrows the home screen to one
 * class, and visits the learning report and the roster from there. Home is the hub: the class is
 * chosen once, and the test returns to home between the two visits.
 */
import assert from 'node:assert/strict'
import { expect, push, screenOf, test, waitForTop } from './lib.mjs'

const HOME = '/pages/teacher/index'
const REPORT = '/pages/teacher/statistics/statistics'
const ROSTER = '/pages/teacher/class/class'
/** The role-1 teacher of two school classes and the teaching class. */
const TEACHER_PHONE = '13800000003'
const TEACHER_PASSWORD = 'teach2024'

test('a teacher of several classes signs in, chooses a class, and opens its learning report and its roster', async ({ page, baseUrl }) => {
  await page.goto(baseUrl)
  await page.waitForFunction(() => !!(/** @type {any} */ (globalThis).__app?.framework.top))
  await push(page, '/pages/login/login')
  const form = screenOf(page, '/pages/login/login')
  await form.getByText('我是老师').click()
  await form.locator('.login__account input').fill(TEACHER_PHONE)
  await form.locator('.login__password input').fill(TEACHER_PASSWORD)
  await form.locator('.agreement-row__tick').click()
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await waitForTop(page, HOME)

  const home = screenOf(page, HOME)
  await expect(home.locator('.t-home__chip')).toContainText('班级:所有')
  await home.locator('.t-home__chip').click()
  const picker = page.locator('.t-home__overlay .class-chooser__panel')
  await picker.getByText('高一(2)班').click()
  await picker.getByRole('button', { name: '关闭' }).click()
  await expect(home.locator('.t-home__chip')).toContainText('高一(2)班|21人')

  // The server menu reaches the learning report, which draws its charts for the chosen class.
  await home.locator('.t-home__item', { hasText: '数据统计' }).click()
  await waitForTop(page, REPORT)
  const report = screenOf(page, REPORT)
  await expect(report.locator('.t-report__tile dd').first()).not.toBeEmpty()
  // Accepts either element, so the check does not depend on whether the chart is drawn as SVG or
  // on a canvas.
  await expect(report.locator('.t-report__curve svg, .t-report__curve canvas').first()).toBeVisible()
  await report.locator('.t-report__selector').first().click()
  await expect(page.locator('.van-picker-column__item', { hasText: '丁一凡' })).toBeVisible()
  // The picker was opened just to see a student's name in it; cancelling closes it without
  // choosing anyone before the test goes back.
  await page.locator('.van-picker__cancel').click()
  await page.goBack()
  await waitForTop(page, HOME)

  await home.getByRole('button', { name: '班级管理' }).click()
  await waitForTop(page, ROSTER)
  const roster = screenOf(page, ROSTER)
  await expect(roster.locator('.roster-row').first()).toBeVisible()
  // This reads the letters once without retrying, hence the wait for the first roster row above.
  const letters = await roster.locator('.t-roster__index-letter').allTextContents()
  // Looks at the end of the index alone, so the letters before it may vary. "#" has to follow "Z",
  // although a plain character sort would put it first.
  assert.deepEqual(letters.map((l) => l.trim()).slice(-2), ['Z', '#'])

  // The index jumps to a letter's group and highlights it.
  await roster.locator('.t-roster__index-letter', { hasText: 'M' }).click()
  await expect(roster.locator('.t-roster__index-letter.is-current')).toHaveText('M')
  const list = roster.locator('.t-roster__list')
  // Polls because the list may still be scrolling. The distance is from the group's top to the
  // list's top: 180.6 against 180 gives 0.6 and passes, the margin of 2 allowing for fractional
  // pixels. A missing group gives Infinity, so it can never pass.
  await expect.poll(() => list.evaluate((e) => {
    const group = [...e.querySelectorAll('.t-roster__group')].find((g) => g.getAttribute('aria-label') === 'M')
    return group ? Math.abs(group.getBoundingClientRect().top - e.getBoundingClientRect().top) : Infinity
  })).toBeLessThan(2)
})
