import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID, TEACHER_ID } from '~server/fixtures/index'
import { callServer, type Envelope } from './serverCalls'

let server: ApiServer
let teacher: string
// The tests rate, edit and delete fixture records, so a server shared between them would make the
// results depend on their order.
beforeEach(() => {
  server = createApiServer()
  teacher = server.signIn(TEACHER_ID)
})

/**
 * The default for `as` is evaluated on each call, so it picks up the token that `beforeEach` has
 * just set.
 */
const call = async (method: 'GET' | 'POST', path: string, data?: unknown, as = teacher): Promise<Envelope> =>
  (await callServer(server, as, method, path, data)).data as Envelope

/**
 * Returns the stored name, not the one passed in; submissions refer to files by this stored name.
 */
async function upload(name: string, as = teacher): Promise<string> {
  const res = await callServer(server, as, 'POST', '/system/uploadPublicAttachments/15', {
    __upload: { name: 'files', fileName: name, type: 'application/pdf', bytes: new Uint8Array([37, 80, 68, 70]) }, formData: {},
  })
  return (res.data as Envelope).data[0].fileName
}

/**
 * A body with acceptable defaults. `extra` comes last, so a case can break one field and leave the
 * others valid.
 */
const submission = (fileNames: string[], extra: Record<string, unknown> = {}) => ({
  id: null, title: '新题', subjectType: 1, gradeNo: 12, knowledges: [21], fileNames, desc: null, ...extra,
})

describe('continuing education of the stand-in server', () => {
  it('lists a category ten a page with the search text, and counts the detail opened', async () => {
    const categories = (await call('GET', '/system/getSystemEnumsByKey/ChaptersType')).data
    const page = (n: number, text = '') => call('GET', '/continuingEducation/list', { InputText: text, Type: categories[0].id, PageIndex: n, PageRows: 10 })
    expect((await page(1)).data).toHaveLength(10)
    // The category holds 12 items, so the second page is a short one with the remaining two.
    expect((await page(2)).data).toHaveLength(2)
    expect((await page(1, '牛顿')).data.map((r: { id: number }) => r.id)).toEqual([41, 42, 43])
    const first = (await page(1)).data[0]
    const detail = (await call('GET', '/continuingEducation/detail', { id: first.id })).data
    // `first` was read before the detail was opened, so exactly one view must have been added.
    expect(detail.info.viewQuantity).toBe(first.viewQuantity + 1)
    expect(detail.videos).toHaveLength(first.chaptersNumber)
    // The video is requested without a token, straight from the address given in the detail.
    const video = await server.handle({ url: `http://127.0.0.1${detail.videos[0].url}`, method: 'GET' })
    expect(video.headers['content-type']).toBe('video/webm')
  })

  it('takes one rating per user and answers the new score', async () => {
    const student = server.signIn(STUDENT_ID)
    const rate = (score: unknown, as = student) => call('POST', '/continuingEducation/evaluate', { id: '72', score }, as)
    const before = (await call('GET', '/continuingEducation/detail', { id: 72 }, student)).data.teacherScore
    expect(before).toEqual({ applauseRate: 9, evaluate: 20, isScored: false })
    expect((await rate(0)).errors).toBe('评分错误')
    // The new rate is the average over all ratings: (9 × 20 + 6) / 21 = 8.857…, rounded to 8.9.
    // The refused 0 before it neither counted nor used up the student's one rating.
    expect((await rate(6)).data).toEqual({ applauseRate: 8.9, evaluate: 21, isScored: true })
    expect((await rate(10)).errors).toBe('您已评过分了')
    // Asked as the teacher this time: the totals are shared, while `isScored` belongs to the user
    // who asks.
    expect((await call('GET', '/continuingEducation/detail', { id: 72 })).data.teacherScore).toMatchObject({ evaluate: 21, isScored: false })
  })
})

describe('the teachers\' submissions of the stand-in server', () => {
  it('creates a submission from the teacher\'s own uploads, lists it first and opens it with its files', async () => {
    const stored = await upload('讲义.pdf')
    // The same stored name is sent twice, and the detail must list the file once.
    const id = (await call('POST', '/teacher/createGoodClassGoodQuestionBusiness', submission([stored, stored]))).data
    const [row] = (await call('POST', '/teacher/goodClassGoodQuestionList', { pageIndex: 1, pageRows: 10, status: null, subjectType: null })).data
    expect(row).toMatchObject({ id, title: '新题', statusName: '审核中', knowledges: ['函数的单调性'] })
    const detail = (await call('GET', `/teacher/getGoodClassGoodQuestionDetail/${id}`)).data
    expect(detail.files).toEqual([{ fileName: '讲义.pdf', ossKey: stored, url: `/api/system/attachments/${stored}`, sfxx: '.pdf' }])
  })

  // The first four bodies carry the file "x", which nobody uploaded, yet each gets its own error.
  // The fields are therefore checked before the ownership of the files.
  it.each([
    ['no title', submission(['x'], { title: ' ' }), '请输入标题'],
    ['a subject that is none', submission(['x'], { subjectType: 9 }), '请选择科目'],
    ['no grade', submission(['x'], { gradeNo: null }), '请选择年级'],
    ['a tag of the other subject', submission(['x'], { knowledges: [31] }), '知识点不存在'],
    ['no files', submission([]), '请选择需要上传的资源'],
    ['a file that is not the teacher\'s upload', submission(['15/abc.pdf']), '附件不存在或已过期，请重新上传'],
  ])('refuses %s', async (_case, body, error) => {
    expect((await call('POST', '/teacher/createGoodClassGoodQuestionBusiness', body)).errors).toBe(error)
  })

  it('keeps a submission to its teacher: another teacher and a student are refused', async () => {
    const other = server.signIn(server.state.users.find((u) => u.roleType === 1 && u.id !== TEACHER_ID)!.id)
    // Another teacher is told that the record does not exist, the same for reading and deleting,
    // whereas a student is turned away for the role.
    expect((await call('GET', '/teacher/getGoodClassGoodQuestionDetail/3001', undefined, other)).errors).toBe('记录不存在')
    expect((await call('POST', '/teacher/deleteGoodClassGoodQuestion', { id: 3001 }, other)).errors).toBe('记录不存在')
    expect((await call('POST', '/teacher/goodClassGoodQuestionList', { pageIndex: 1, pageRows: 10 }, server.signIn(STUDENT_ID))).errors).toBe('无权访问')
  })

  it('edits keep the files already there and go back into review; an accepted one cannot be deleted', async () => {
    const extra = await upload('补充.png')
    // Combines a file already on the submission with a new upload. The list sent replaces the old
    // one, so the detail shows exactly these two, in this order.
    const body = submission(['15/seed-说课稿.docx', extra], { id: 3002, subjectType: 2, knowledges: [32] })
    expect((await call('POST', '/teacher/updateGoodClassGoodQuestion', body)).data).toBe(3002)
    const detail = (await call('GET', '/teacher/getGoodClassGoodQuestionDetail/3002')).data
    expect(detail).toMatchObject({ status: 1, approveDesc: '' })
    expect(detail.files.map((f: { fileName: string }) => f.fileName)).toEqual(['说课稿.docx', '补充.png'])

    // The edit has put the submission back to status 1, so it is accepted directly in the server's
    // state to reach the refusal.
    server.state.submissions.find((s) => s.id === 3002)!.status = 2
    expect((await call('POST', '/teacher/deleteGoodClassGoodQuestion', { id: 3002, desc: null })).errors).toBe('审核已通过，无法删除')
    expect((await call('POST', '/teacher/deleteGoodClassGoodQuestion', { id: 3003, desc: null })).data).toBeNull()
  })

  it('lists the knowledge tags of a subject and grade, by a part of their names', async () => {
    const tags = (body: unknown) => call('POST', '/question/getQuestionKnowledgesBySubjectType', body)
    // The key may match any part of a name, and subject and grade still narrow the result. An
    // empty key, as below, filters nothing by name.
    expect((await tags({ subjectType: 2, gradeNo: 12, key: '定律' })).data.map((t: { name: string }) => t.name))
      .toEqual(['牛顿第二定律', '动量守恒定律', '电磁感应定律', '楞次定律'])
    expect((await tags({ subjectType: 1, gradeNo: 10, key: '' })).data.map((t: { id: number }) => t.id)).toEqual([11, 12])
  })
})
