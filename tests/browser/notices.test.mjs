/*
 * Plays a teacher and a student on two phones that share one server, so what the teacher sends is
 * what the student opens. The teacher uses the test's own page; otherPhone adds the student's once
 * the teacher's detail screen has opened, which is the sign that sending is done. Each step waits
 * for the next route to be on top before it looks for that screen's elements. The notice test ends
 * back on the teacher's page, the homework test on the student's.
 */
import { expect, push, screenOf, storeSession, test, waitForTop } from './lib.mjs'

const STUDENT_ID = 1001
const TEACHER_ID = 2001
const COMPOSER = '/pages/teacher/notice/deliverAnnouncement'
const TEACHER_DETAIL = '/pages/teacher/notice/notificationDetails'
const INBOX = '/pages/notify/notify'
/**
 * Same viewport, scale, mobile and touch values as in playwright.config.mjs; keep them in step so
 * both phones get the same layout.
 */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

/**
 * A page of a second phone, signed in as someone else.
 * @param {import('@playwright/test').Browser} browser @param {any} server @param {number} userId @param {1 | 2} role @param {string} baseUrl
 */
async function otherPhone(browser, server, userId, role, baseUrl) {
  // A context has its own localStorage and cookies, so this sign-in does not replace the one on
  // the test's page.
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  // Stored before the page loads, so the app finds the session when it starts.
  await storeSession({ page, server }, userId, role)
  await page.goto(baseUrl)
  await page.waitForFunction(() => !!(/** @type {any} */ (globalThis).__app?.framework.top))
  // Closing the context closes its page too; the caller has to do it when finished with the phone.
  return { page, close: () => context.close() }
}

test('a teacher sends a notice to a class; a student of it reads it, and the teacher sees the student under read', async ({ page, browser, server, baseUrl }) => {
  await storeSession({ page, server }, TEACHER_ID, 2)
  await page.goto(baseUrl)
  await page.waitForFunction(() => !!(/** @type {any} */ (globalThis).__app?.framework.top))
  await push(page, COMPOSER)
  const composer = screenOf(page, COMPOSER)
  await composer.getByPlaceholder('请输入标题').fill('明天上午升旗仪式')
  await composer.getByPlaceholder('请输入内容').fill('七点半操场集合\n穿校服')
  await composer.getByText('选择发布时间').click()
  // The picker's cancel button is the one labelled 立即发送, so this click picks sending at once
  // instead of a time.
  await page.locator('.van-picker__cancel', { hasText: '立即发送' }).click()
  await composer.getByText('请选择接收人').click()
  await page.getByRole('checkbox', { name: '选择高一(1)班' }).click()
  await page.locator('.bottom-panel__ok').first().click()
  await composer.getByRole('button', { name: '发送' }).click()
  await waitForTop(page, TEACHER_DETAIL)
  const detail = screenOf(page, TEACHER_DETAIL)
  await expect(detail.getByText('明天上午升旗仪式')).toBeVisible()

  const student = await otherPhone(browser, server, STUDENT_ID, 1, baseUrl)
  // The home tab first reminds of an order waiting for its address.
  await student.page.getByRole('button', { name: '关闭提醒' }).click()
  // Needs exact, since 关闭 is also part of 关闭提醒, the button clicked just before.
  await student.page.getByRole('button', { name: '关闭', exact: true }).click()
  // Without exact this would also match longer texts such as 我的通知.
  await student.page.getByText('我的', { exact: true }).click()
  await waitForTop(student.page, '/pages/tabbar/center')
  await screenOf(student.page, '/pages/tabbar/center').getByText('我的通知').click()
  await waitForTop(student.page, INBOX)
  const row = screenOf(student.page, INBOX).locator('.inbox__row', { hasText: '明天上午升旗仪式' })
  // Checked before the click: the row has to start unread for the later read entry to mean
  // anything.
  await expect(row).not.toHaveClass(/inbox__row--read/)
  await row.click()
  await waitForTop(student.page, '/pages/notify/details')
  await expect(screenOf(student.page, '/pages/notify/details').getByText('七点半操场集合')).toBeVisible()
  await student.close()

  // The teacher pulls the detail down and finds the student under "已完成".
  await detail.locator('.record-pull').evaluate((e) => e.scrollTo(0, 0))
  // The reload discards the page's __app, so the wait for the framework is repeated. Nothing is
  // pushed afterwards: the detail screen has to come back on top by itself.
  await page.reload()
  await page.waitForFunction(() => !!(/** @type {any} */ (globalThis).__app?.framework.top))
  await waitForTop(page, TEACHER_DETAIL)
  const again = screenOf(page, TEACHER_DETAIL)
  // The pattern lets the tab's name carry other text around 已完成.
  await again.getByRole('tab', { name: /已完成/ }).click()
  await expect(again.locator('.done-tabs__person', { hasText: '张同学' })).toBeVisible()
})

test('a teacher assigns section homework; the student opens it and its video step opens the lesson', async ({ page, browser, server, baseUrl }) => {
  await storeSession({ page, server }, TEACHER_ID, 2)
  await page.goto(baseUrl)
  await page.waitForFunction(() => !!(/** @type {any} */ (globalThis).__app?.framework.top))
  await push(page, '/pages/teacher/notice/typeAssignment')
  await screenOf(page, '/pages/teacher/notice/typeAssignment').getByText('课后作业', { exact: true }).click()
  await waitForTop(page, '/pages/teacher/notice/assignHomework')
  const composer = screenOf(page, '/pages/teacher/notice/assignHomework')
  await composer.getByRole('button', { name: '选择课程章节' }).click()
  // Found by its title, because the recipients are picked in another .bottom-panel with the same
  // confirm button class, and a click fails when its locator matches several elements.
  const sections = page.locator('.bottom-panel', { hasText: '选择课程章节' })
  await sections.getByText('第一章 函数与导数').click()
  await sections.getByText('导数的几何意义').click()
  await sections.locator('.bottom-panel__ok').click()
  await composer.getByPlaceholder('请输入作业描述或备注').fill('看完视频')
  await composer.getByText('选择截止时间').click()
  // Accepts the time the picker opens with; no column is moved.
  await page.locator('.van-picker__confirm').click()
  await composer.getByText('请选择接收对象').click()
  await page.getByRole('checkbox', { name: '选择高一(1)班' }).click()
  await page.locator('.bottom-panel', { hasText: '选择班级学生' }).locator('.bottom-panel__ok').click()
  // Accepts whatever number is shown, so the test does not depend on the size of the class.
  await expect(composer.getByText(/已选 \d+ 人/)).toBeVisible()
  await composer.getByRole('button', { name: '发送' }).click()
  await waitForTop(page, '/pages/teacher/notice/jobDetails')

  const student = await otherPhone(browser, server, STUDENT_ID, 1, baseUrl)
  await push(student.page, '/pages/homework/index')
  await screenOf(student.page, '/pages/homework/index').locator('.homework-card', { hasText: '课后视频作业' }).first().click()
  await waitForTop(student.page, '/pages/homework/detail')
  const detail = screenOf(student.page, '/pages/homework/detail')
  await detail.getByRole('button', { name: '去观看' }).click()
  await waitForTop(student.page, '/pages/course/detail')
  // The query holds text, so the id is compared with '1012' and not with a number.
  expect(await student.page.evaluate(() => /** @type {any} */ (globalThis).__app.framework.top.query.sectionId)).toBe('1012')
  await student.close()
})
