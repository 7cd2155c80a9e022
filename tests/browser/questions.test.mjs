/*
 * Takes one question through its whole life in two browser contexts: a student posts it with a
 * picture, a teacher replies, and the student reads the reply and closes it. Both contexts work
 * against the same server, and the student's page stays on the list while the teacher writes, so
 * each step relies on what the one before it stored. The list's counters carry the proof: open
 * questions go from 3 to 4 and back to 3, and closed ones end at 3.
 */
import { readFile } from 'node:fs/promises'
import { expect, push, screenOf, storeSession, test, waitForTop } from './lib.mjs'

const HOME = '/pages/tabbar/home'
const CENTRE = '/pages/tabbar/center'
const LIST = '/pages/center/questionAnswers'
const FORM = '/pages/center/questionUpload'
const THREAD = '/pages/center/reply'
const TEACHER_LIST = '/pages/teacher/questionAnswers/questionAnswers'
const STUDENT_ID = 1001
const TEACHER_ID = 2001
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true }

test('a student asks with a picture, a teacher replies, the student reads the reply and closes the question', async ({ page, baseUrl, server, browser }) => {
  const question = '抛物线的焦点怎么求？'
  // The student, from the my-centre tab's menu.
  await storeSession({ page, baseUrl, server }, STUDENT_ID)
  await page.goto(baseUrl)
  await waitForTop(page, HOME)
  await page.getByRole('button', { name: '关闭提醒' }).click()
  await page.getByRole('button', { name: '关闭', exact: true }).click()
  await page.getByText('我的', { exact: true }).click()
  await waitForTop(page, CENTRE)
  await screenOf(page, CENTRE).getByText('问题答疑', { exact: true }).click()
  await waitForTop(page, LIST)
  const list = screenOf(page, LIST)
  await expect(list.getByText('沟通中 3')).toBeVisible()

  await list.getByText('发布问题', { exact: true }).click()
  await waitForTop(page, FORM)
  const form = screenOf(page, FORM)
  await form.getByLabel('内容').fill(question)
  // The wait is set up before the click and awaited after it; started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'focus.jpg', mimeType: 'image/jpeg', buffer: await readFile('public/static/banner/recommend-1.jpg') })
  // The upload has to report success before the form is submitted, since the teacher's thread is
  // later checked for the attached picture.
  await expect(form.locator('.upload-grid__state')).toHaveText('成功')
  await form.getByRole('button', { name: '提交', exact: true }).click()
  await waitForTop(page, LIST)
  await expect(list.getByText('沟通中 4')).toBeVisible()
  await expect(list.getByText(question)).toBeVisible()

  // The teacher of the class, in a phone of their own.
  const teacherContext = await browser.newContext(PHONE)
  // A separate context has its own localStorage, so storing the teacher's session leaves the
  // student's sign-in on the other page untouched.
  const teacher = await teacherContext.newPage()
  await storeSession({ page: teacher, baseUrl, server }, TEACHER_ID, 2)
  await teacher.goto(baseUrl)
  await teacher.waitForFunction(() => !!(/** @type {any} */ (window).__app?.framework.top))
  await push(teacher, TEACHER_LIST)
  await screenOf(teacher, TEACHER_LIST).getByText(question).click()
  await waitForTop(teacher, THREAD)
  const teacherThread = screenOf(teacher, THREAD)
  await expect(teacherThread.locator('.reply__question img[src*="/api/system/attachments/10/"]')).toBeVisible()
  // A count of zero also holds on a thread that has not been drawn yet, so this check has to come
  // after the wait for the question's picture.
  await expect(teacherThread.getByText('去关闭')).toHaveCount(0)
  await teacherThread.getByLabel('留言信息').fill('焦点在对称轴上，到顶点的距离是 p/2。')
  await teacherThread.getByRole('button', { name: '留言', exact: true }).click()
  await expect(teacherThread.getByText('焦点在对称轴上，到顶点的距离是 p/2。')).toBeVisible()
  await teacherContext.close()

  // The student reads the reply and closes the question as solved.
  await list.getByText(question).click()
  await waitForTop(page, THREAD)
  const thread = screenOf(page, THREAD)
  await expect(thread.getByText('焦点在对称轴上，到顶点的距离是 p/2。')).toBeVisible()
  // The text check accepts a single matching element, so it also fails if the thread shows a
  // second reply entry.
  await expect(thread.locator('.reply__entry .reply__name')).toHaveText('李明')
  await thread.getByRole('button', { name: '去关闭' }).click()
  await page.getByRole('button', { name: '已解决' }).click()
  await page.getByLabel('备注').fill('明白了')
  await page.getByRole('button', { name: '提交', exact: true }).click()
  await waitForTop(page, LIST)
  await expect(list.getByText('沟通中 3')).toBeVisible()
  await expect(list.getByText('已关闭 3')).toBeVisible()
  // Checked after both counters have changed, when the list is known to have been refreshed.
  await expect(list.getByText(question)).toHaveCount(0)
})
