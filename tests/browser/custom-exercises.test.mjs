/*
 * Follows one submission through the teacher's screens: from the list to the form, back to the
 * list, then to its details and the PDF viewer. The title typed into the form is what later picks
 * out its card, so the two texts must stay the same.
 */
import assert from 'node:assert/strict'
import { fileURLToPath } from 'node:url'
import { documentShown, screenOf, storeSession, test, waitForTop } from './lib.mjs'

const TEACHER_ID = 2001
/**
 * Resolved from this module's own address, so the working directory does not matter.
 */
const SAMPLE_PDF = fileURLToPath(new URL('../../server/fixtures/sample.pdf', import.meta.url))
const LIST = '/pages/teacher/customExercises/index'
const FORM = '/pages/teacher/customExercises/uploadFils'
const DETAIL = '/pages/teacher/customExercises/details'

test('a teacher sends a submission with an uploaded PDF, finds it in review and previews its file', async ({ page, baseUrl, server }) => {
  await storeSession({ page, server }, TEACHER_ID, 2)
  // A signed-in teacher lands on the teacher home, whose menu leads there.
  await page.goto(baseUrl)
  await waitForTop(page, '/pages/teacher/index')
  await screenOf(page, '/pages/teacher/index').getByRole('button', { name: '好课好题' }).click()
  await waitForTop(page, LIST)
  await screenOf(page, LIST).getByRole('button', { name: '上传', exact: true }).click()
  await waitForTop(page, FORM)

  const form = screenOf(page, FORM)
  await form.getByPlaceholder('请输入标题').fill('集合好题')
  // Only the start of the name is matched, so text after the label does not matter.
  await form.getByRole('button', { name: /^科目/ }).click()
  // The visible filter skips hidden pickers, since a click fails when several elements match.
  await page.locator('.van-picker__confirm').filter({ visible: true }).click()
  await form.getByRole('button', { name: /^知识点/ }).click()
  await page.getByRole('checkbox', { name: '函数的单调性' }).click()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  // Left unawaited until after the click that opens the chooser; awaiting it here would block
  // forever.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加附件' }).click()
  await (await chooser).setFiles(SAMPLE_PDF)
  await form.getByText('sample.pdf').waitFor()
  // count() reads once without waiting, so the file name must have appeared first.
  assert.equal(await form.getByRole('button', { name: '重新上传sample.pdf' }).count(), 0)
  await form.getByRole('button', { name: '提交审核' }).click()

  await waitForTop(page, LIST)
  const list = screenOf(page, LIST)
  const card = list.locator('.good-card').filter({ hasText: '集合好题' })
  await card.getByText('审核中').waitFor()
  await card.click()

  await waitForTop(page, DETAIL)
  const detail = screenOf(page, DETAIL)
  await detail.getByText('函数的单调性').waitFor()
  await detail.getByRole('button', { name: '预览sample.pdf' }).click()
  await waitForTop(page, '/pages/webview/pdf')
  await documentShown(page, new RegExp(`^${baseUrl}api/system/attachments/15/[0-9a-f]+\\.pdf$`))
})
