import { routes } from '@/common/routes'
import { nav } from '@/framework'
import type { HttpResponse } from '@/platform'
import { SECTION_RUN_ID } from '~server/fixtures/practice'
import { holdReplies, runOf, usePracticeApp, type PracticeApp } from './practiceApp'
import { sentTo, toastTitles } from '../harness'

const practiceApp = usePracticeApp()
/**
 * Compared as a part of the request's URL. The picture case filters the stored names by the same
 * 9.
 */
const FEEDBACK_UPLOAD = '/uploadPublicAttachments/9'

/**
 * The wait for "1 / 5" makes sure that the questions are there and the first one is shown, which
 * is why the report is later compared with the run's first entry.
 */
async function openForm(): Promise<PracticeApp> {
  const a = await practiceApp.start()
  await nav.push(routes.practice.to({ sectionId: SECTION_RUN_ID }))
  await a.waitFor(() => a.text().includes('1 / 5'))
  await reopen(a)
  return a
}

/**
 * Serves the first opening as well as later ones, and returns only when the form is in the page,
 * so a caller can tap inside it at once.
 */
async function reopen(a: PracticeApp): Promise<void> {
  await a.tap('css:.navigation-new__img')
  await a.tap('反馈')
  await a.waitFor(() => a.page().querySelector('.question-feedback'))
}

const form = (a: PracticeApp) => a.page().querySelector('.question-feedback')
const states = (a: PracticeApp) => [...a.page().querySelectorAll('.picture-grid__state')].map((s) => s.textContent)
/**
 * Requests that were answered with a failure count too: the last send of the failing case ends
 * with two reports.
 */
const reports = (a: PracticeApp) => sentTo(a, '/user/saveFeedback').map((r) => r.data as Record<string, unknown>)
/**
 * Settling after the tap lets a refusal show its toast, so a case can check right away that
 * nothing was sent.
 */
const send = async (a: PracticeApp) => {
  await a.tap('确定')
  await a.settle()
}

/** The picker hands out `count` pictures at once. */
function choose(a: PracticeApp, count: number): void {
  // Paths are numbered from 1, so a count of 3 gives report-1.jpg to report-3.jpg, and an upload
  // can be traced back to its picture.
  a.platform.script.chooseImage = () =>
    Array.from({ length: count }, (_, i) => ({ path: a.platform.addFile(`_doc/tmp/report-${i + 1}.jpg`, { type: 'image/jpeg' }), size: 3 }))
}

it('sends the ticked types about the question shown, then empties and closes', async () => {
  const a = await openForm()
  expect(a.text()).toContain('请选择问题类型')
  await send(a)
  expect(toastTitles(a)).toContain('请选择问题类型或填写问题描述')
  expect(reports(a)).toHaveLength(0)

  // The first type is tapped three times, so it ends ticked, and it is ticked last. It still comes
  // first in the body below: the order sent is not the order of ticking.
  await a.tap('答案有误')
  await a.tap('解析有误')
  await a.tap('答案有误')
  await a.tap('答案有误')
  await send(a)
  await a.waitFor(() => toastTitles(a).includes('提交成功'))
  const entry = runOf(a.server, SECTION_RUN_ID).entries[0]
  expect(reports(a)).toEqual([{
    type: 4, content: '', ossKeys: [],
    questionsInfo: { exampleId: entry.id, questionsId: entry.questionId, erroTypes: ['答案有误', '解析有误'] },
  }])
  expect(a.platform.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
  expect(form(a)).toBeNull()
  // Opening the form again tells an emptied form from one that was only hidden with its ticks
  // kept.
  await reopen(a)
  expect(a.page().querySelector('.question-feedback__type--on')).toBeNull()
})

it('counts a description of spaces as filled and sends it without types', async () => {
  const a = await openForm()
  await a.type('textarea', '   ')
  await send(a)
  await a.waitFor(() => reports(a).length === 1)
  expect(reports(a)[0]).toMatchObject({ content: '   ', questionsInfo: { erroTypes: [] } })
})

it('keeps a failed picture until it is removed or uploaded again, and sends the others in their order', async () => {
  const a = await openForm()
  let uploads = 0
  a.platform.setHttp(async (req): Promise<HttpResponse> => {
    if (req.url.includes(FEEDBACK_UPLOAD) && ++uploads === 2) {
      return { statusCode: 200, headers: {}, data: { statusCode: 400, succeeded: false, data: null, errors: '上传类型错误' } }
    }
    return a.server.handle(req)
  })
  choose(a, 3)
  await a.tap('css:.picture-grid__add')
  await a.waitFor(() => uploads === 3 && !states(a).includes('上传中'))
  expect(states(a)).toEqual(['成功', '上传失败', '成功'])
  expect(toastTitles(a)).toContain('上传失败')
  // Three pictures take the add button away even though one of them failed. It comes back below
  // once one is removed.
  expect(a.page().querySelector('.picture-grid__add')).toBeNull()

  await a.tap('答案有误')
  await send(a)
  expect(toastTitles(a)).toContain('图片上传失败，请重试或删除')
  expect(reports(a)).toHaveLength(0)

  await a.tap('重试')
  await a.waitFor(() => states(a).every((s) => s === '成功'))
  const removable = a.page().querySelectorAll<HTMLElement>('.picture-grid__remove')
  // The retried picture kept its middle place, so removing index 1 leaves report-1 and report-3.
  removable[1].click()
  await a.advance(100)
  expect(states(a)).toEqual(['成功', '成功'])
  expect(a.page().querySelector('.picture-grid__add')).not.toBeNull()
  await send(a)
  await a.waitFor(() => reports(a).length === 1)
  expect(a.platform.uploads.map((u) => u.filePath)).toEqual(['_doc/tmp/report-1.jpg', '_doc/tmp/report-2.jpg', '_doc/tmp/report-3.jpg', '_doc/tmp/report-2.jpg'])
  // The first and the third picture, in that order (stored first and second; the retried one third).
  const [first, third] = [...a.server.state.attachments.keys()].filter((name) => name.startsWith('9/'))
  expect(reports(a)[0].ossKeys).toEqual([first, third])
})

it('refuses to send while a picture uploads, and a picture removed meanwhile stays gone', async () => {
  const a = await openForm()
  // Held before the picking, so that the picture is still uploading when the form is sent and when
  // the picture is removed.
  const upload = holdReplies(a, FEEDBACK_UPLOAD)
  choose(a, 1)
  await a.tap('css:.picture-grid__add')
  await a.waitFor(() => upload.waiting === 1)
  expect(states(a)).toEqual(['上传中'])
  await a.type('textarea', '题干缺少条件')
  await send(a)
  expect(toastTitles(a)).toContain('图片上传中，请等待完成')
  await a.tap('css:.picture-grid__remove')
  await a.advance(100)
  // The reply comes after its picture was removed, and must neither bring it back into the grid
  // nor put its key into the report.
  upload.release()
  await a.advance(100)
  expect(states(a)).toEqual([])
  await send(a)
  await a.waitFor(() => reports(a).length === 1)
  expect(reports(a)[0]).toMatchObject({ content: '题干缺少条件', ossKeys: [] })
})

it('keeps the form open and filled when the sending fails, and when it is closed', async () => {
  const a = await openForm()
  await a.tap('题干有误')
  await a.type('textarea', '选项重复')
  // Fails one request only, so the same content goes through at the end of the case.
  a.server.failNext('/user/saveFeedback', { errors: '服务器繁忙' })
  await send(a)
  await a.waitFor(() => toastTitles(a).includes('提交失败'))
  expect(a.platform.toasts.at(-1)).toMatchObject({ title: '提交失败', icon: 'fail' })
  expect(form(a)).not.toBeNull()

  // The form is closed in three ways, by its button, by a tap on its outer element and by the back
  // key, and none of them opens a dialog. What was filled in has to outlast all three.
  await a.tap('css:.question-feedback__close')
  expect(form(a)).toBeNull()
  await reopen(a)
  await a.tap('css:.question-feedback')
  expect(form(a)).toBeNull()
  await reopen(a)
  a.platform.pressBackKey()
  await a.settle()
  expect(form(a)).toBeNull()
  expect(a.platform.modals).toHaveLength(0)
  await reopen(a)
  expect(a.page().querySelector('.question-feedback__type--on')?.textContent).toBe('题干有误')
  expect(a.page().querySelector('textarea')?.value).toBe('选项重复')
  await send(a)
  await a.waitFor(() => reports(a).length === 2)
})

it('leaves out a chosen file that is no picture, and says "请选择图片"', async () => {
  const a = await openForm()
  // The text file stands first, so the case also shows that a refused file does not stop the
  // picture behind it.
  a.platform.script.chooseImage = () => [
    { path: a.platform.addFile('_doc/tmp/notes.txt', { name: 'notes.txt', type: 'text/plain' }), size: 3, name: 'notes.txt', type: 'text/plain' },
    { path: a.platform.addFile('_doc/tmp/report-1.jpg', { type: 'image/jpeg' }), size: 3, type: 'image/jpeg' },
  ]
  await a.tap('css:.picture-grid__add')
  await a.waitFor(() => states(a).length === 1 && !states(a).includes('上传中'))
  expect(toastTitles(a)).toContain('请选择图片')
  expect(a.platform.uploads.map((u) => u.filePath)).toEqual(['_doc/tmp/report-1.jpg'])
})
