/*
 * Checks the questions students put to teachers from the server's side: who sees which questions
 * and counts, who may ask, reply and close, and whose turn it is to answer. Requests go through
 * call, which signs the user in on first use, so one test can switch between students and teachers
 * on the same data. Files are uploaded first, and the stored names the server returns are then
 * sent as OssKeys. Refusals are read from errors.
 */
import { createApiServer, type ApiServer, type UploadBody } from '~server/app'
import { STUDENT_ID, TEACHER_ID } from '~server/fixtures/index'
import { BOUND_STUDENT_ID, PRINCIPAL_ID } from '~server/fixtures/accounts'
import { GRADE_HEAD_ID, MULTI_CLASS_TEACHER_ID } from '~server/fixtures/classes'
import { callServer, type Envelope } from './serverCalls'

let server: ApiServer
const tokens = new Map<number, string>()
/**
 * Signs a user in once per test and reuses the token after that. The map is cleared together with
 * the new server in beforeEach, because its tokens were issued by the old one.
 */
const as = (userId: number) => {
  if (!tokens.has(userId)) tokens.set(userId, server.signIn(userId))
  return tokens.get(userId)!
}

beforeEach(() => {
  server = createApiServer()
  tokens.clear()
})

async function call(userId: number, method: 'GET' | 'POST', path: string, data?: unknown): Promise<Envelope> {
  return (await callServer(server, as(userId), method, path, data)).data as Envelope
}

/**
 * The defaults ask for the first ten open questions, and `body` comes last so that it can replace
 * them. AnswerType 1 lists open questions, 2 closed ones.
 */
const list = (userId: number, body: Record<string, unknown>) =>
  call(userId, 'POST', '/askQuestion/list', { pageIndex: 1, pageCount: 10, AnswerType: 1, ...body })
const ids = (reply: Envelope) => (reply.data as Array<{ id: number }>).map((q) => q.id)

/**
 * Returns the name the server stored the file under, not the name passed in. Three bytes are
 * enough, since the kind is told by the type given and not by the content.
 */
async function upload(userId: number, fileName: string, type: string): Promise<string> {
  const body: UploadBody = { __upload: { name: 'files', fileName, type, bytes: new Uint8Array([1, 2, 3]) }, formData: {} }
  const reply = await call(userId, 'POST', '/system/uploadPublicAttachments/10', body)
  return reply.data[0].fileName
}

describe('what each side sees', () => {
  it('a student sees only the own questions, open and closed, newest first, with counts that add up', async () => {
    // Class 999 makes no difference to a student, whose list is chosen by asker.
    expect(ids(await list(STUDENT_ID, { classId: 999 }))).toEqual([7001, 7002, 7003])
    expect(ids(await list(STUDENT_ID, { AnswerType: 2 }))).toEqual([7004, 7005])
    // Three open questions at two a page leave only the last one for page 2.
    expect(ids(await list(STUDENT_ID, { pageCount: 2, pageIndex: 2 }))).toEqual([7003])
    expect((await call(STUDENT_ID, 'POST', '/askQuestion/getStatusNumber', { classId: 301 })).data)
      .toEqual({ inProgressNumber: 3, processedNumber: 1, unDisposedNumber: 1, closeNumber: 2 })
    expect(ids(await list(BOUND_STUDENT_ID, {}))).toEqual([7006])
  })

  // The order follows the asking time and not the id, which is why 7006 stands before 7002.
  // Subject 0 means no filter by subject.
  it.each([
    ['a plain teacher, all classes', TEACHER_ID, {}, [7001, 7002, 7003]],
    ['a grade head, all classes', GRADE_HEAD_ID, {}, [7001, 7006, 7002, 7003]],
    ['a grade head, one class', GRADE_HEAD_ID, { classIds: [311] }, [7006]],
    ['a grade head, physics only', GRADE_HEAD_ID, { subjectType: 2 }, [7002]],
    ['a principal, every subject', PRINCIPAL_ID, { subjectType: 0 }, [7001, 7006, 7002, 7003]],
  ])('%s', async (_, userId, body, expected) => {
    expect(ids(await list(userId, body))).toEqual(expected)
  })

  it('refuses a teacher the questions and counts of another class', async () => {
    // One class of another teacher is enough to refuse the whole request; the list is not cut down
    // to the allowed class 301.
    expect((await list(TEACHER_ID, { classIds: [301, 311] })).errors).toBe('无权查看该班级的问题')
    expect((await call(TEACHER_ID, 'POST', '/askQuestion/getStatusNumber', { classIds: [311] })).errors).toBe('无权查看该班级的问题')
  })

  it('opens a thread to its asker and to the teachers of the asker\'s class only', async () => {
    // The thread is a flat list: the question first, then its replies.
    const thread = await call(TEACHER_ID, 'GET', '/askQuestion/detail/7001')
    expect(thread.data[0]).toMatchObject({ id: 7001, name: '张同学', studentName: '张同学', askUserInfo: { name: '张同学', gradeName: '高一' } })
    expect(thread.data[1]).toMatchObject({ showType: 2, name: '李明', attachments: [{ type: 3, url: expect.stringMatching(/^\/api\/system\/attachments\/10\//) }] })
    // The recording is a stored file the attachment route serves.
    const served = await server.handle({ url: `http://127.0.0.1${thread.data[1].attachments[0].url}`, method: 'GET', headers: {} })
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'audio/wav'])
    // Someone outside the class is told that the question does not exist, not that it is
    // forbidden.
    for (const [userId, id] of [[BOUND_STUDENT_ID, 7001], [TEACHER_ID, 7006], [MULTI_CLASS_TEACHER_ID, 7006]]) {
      expect((await call(userId, 'GET', `/askQuestion/detail/${id}`)).errors).toBe('问题不存在')
    }
  })
})

describe('asking', () => {
  it('keeps a question with its files (videos and pictures by their stored kind) for the class\'s teachers', async () => {
    const video = await upload(STUDENT_ID, 'a.mp4', 'video/mp4')
    const picture = await upload(STUDENT_ID, 'b.jpg', 'image/jpeg')
    // The blanks around the text are kept as typed; only a text of blanks alone is refused, as the
    // next table shows.
    expect((await call(STUDENT_ID, 'POST', '/askQuestion/add', { content: '  为什么？ ', subjectType: 2, OssKeys: [video, picture] })).statusCode).toBe(200)
    // The list is newest first, so the question just asked is its first entry. Its files keep the
    // order in which their keys were sent.
    const [asked] = (await list(TEACHER_ID, {})).data
    expect(asked).toMatchObject({ content: '  为什么？ ', subjectType: 2, status: 0, attachments: [{ type: 2, fileName: video }, { type: 1, fileName: picture }] })
    expect((await call(STUDENT_ID, 'POST', '/askQuestion/getStatusNumber', {})).data.inProgressNumber).toBe(4)
  })

  // Each row lays one change over a body that is otherwise valid, so the refusal can have only
  // that cause. 501 characters is the first length over the limit of 500.
  it.each([
    ['a teacher', TEACHER_ID, {}, '只有学生可以提问'],
    ['blanks alone', STUDENT_ID, { content: '   ' }, '问题描述不能为空'],
    ['over 500 characters', STUDENT_ID, { content: '题'.repeat(501) }, '问题描述最多500字'],
    ['no subject', STUDENT_ID, { subjectType: 3 }, '请选择问题类型'],
    ['a file never uploaded', STUDENT_ID, { OssKeys: ['10/nothing.jpg'] }, '附件无效，请重新上传'],
    ['a file of another kind', STUDENT_ID, { OssKeys: ['voice'] }, '附件无效，请重新上传'],
    ['another user\'s upload', STUDENT_ID, { OssKeys: ['theirs'] }, '附件无效，请重新上传'],
  ])('refuses %s', async (_, userId, change, refusal) => {
    // The rows are built before a server exists and cannot know stored names, so 'voice' and
    // 'theirs' stand for these uploads and are swapped in below. A key not found here, such as
    // '10/nothing.jpg', goes through unchanged.
    const files: Record<string, string> = {
      voice: await upload(STUDENT_ID, 'v.webm', 'audio/webm'),
      theirs: await upload(BOUND_STUDENT_ID, 'c.jpg', 'image/jpeg'),
    }
    const body = { content: '问题', subjectType: 1, OssKeys: [], ...change }
    body.OssKeys = (body.OssKeys as string[]).map((k) => files[k] ?? k)
    expect((await call(userId, 'POST', '/askQuestion/add', body)).errors).toBe(refusal)
  })
})

describe('replying and closing', () => {
  it('records a reply under the replier that the token names, whatever role the body claims', async () => {
    const voice = await upload(TEACHER_ID, 'v.webm', 'audio/webm')
    // The body claims role 1 with a teacher's token, and the thread must still show the teacher's
    // name. The text may be empty here because a file comes with it; without one, a blank reply is
    // refused.
    const sent = await call(TEACHER_ID, 'POST', '/askQuestion/reply', { answerQuestionId: '7003', content: '', replyRole: 1, OssKeys: [voice] })
    expect(sent.statusCode).toBe(200)
    const thread = await call(STUDENT_ID, 'GET', '/askQuestion/detail/7003')
    expect(thread.data.at(-1)).toMatchObject({ name: '李明', content: '', attachments: [{ type: 3, fileName: voice }] })
  })

  // The third row is the asker on the asker's own question, so only its being closed can cause the
  // refusal.
  it.each([
    ['a student of another class', BOUND_STUDENT_ID, 7001, '问题不存在'],
    ['a teacher of another class', TEACHER_ID, 7006, '问题不存在'],
    ['a closed question', STUDENT_ID, 7004, '问题已关闭，不能再回复'],
  ])('refuses a reply from %s', async (_, userId, id, refusal) => {
    expect((await call(userId, 'POST', '/askQuestion/reply', { answerQuestionId: id, content: '你好', replyRole: 2, OssKeys: [] })).errors).toBe(refusal)
  })

  it('refuses an empty reply', async () => {
    expect((await call(STUDENT_ID, 'POST', '/askQuestion/reply', { answerQuestionId: 7001, content: ' ', OssKeys: [] })).errors).toBe('留言内容不能为空')
  })

  // The order matters: the three refused attempts must leave 7001 open, or the fourth could not
  // succeed, and the fifth then meets a closed question. A teacher who can see the question gets a
  // different refusal from a student who cannot.
  it('lets the asker close once, with the verdict and remark, and nobody else', async () => {
    const close = (userId: number, id: number, status = 2) =>
      call(userId, 'POST', '/askQuestion/close', { answerQuestionId: id, status, description: '懂了' })
    expect((await close(TEACHER_ID, 7001)).errors).toBe('只有提问的同学可以关闭问题')
    expect((await close(BOUND_STUDENT_ID, 7001)).errors).toBe('问题不存在')
    expect((await close(STUDENT_ID, 7001, 3)).errors).toBe('请选择问题是否已解决')
    expect((await close(STUDENT_ID, 7001)).statusCode).toBe(200)
    expect((await close(STUDENT_ID, 7001)).errors).toBe('问题已关闭')
    expect((await call(TEACHER_ID, 'GET', '/askQuestion/detail/7001')).data[0]).toMatchObject({ status: 2, description: '懂了' })
    // Once closed, 7001 moves to the closed list, where it comes before 7004 and 7005.
    expect(ids(await list(TEACHER_ID, { AnswerType: 2 }))).toEqual([7001, 7004, 7005])
  })

  it('counts the open questions that wait for the user: a teacher\'s word for the student, the student\'s for a teacher', async () => {
    // The three open questions split into 2 waiting for the student and 1 for the teacher. The
    // student's reply to 7002 hands that one over, giving 1 and 2: whoever spoke last is no longer
    // waited for.
    const waiting = async (userId: number) => (await call(userId, 'GET', '/askQuestion/checkIsNotReadyAsk')).data
    expect([await waiting(STUDENT_ID), await waiting(TEACHER_ID)]).toEqual([2, 1])
    await call(STUDENT_ID, 'POST', '/askQuestion/reply', { answerQuestionId: 7002, content: '谢谢', OssKeys: [] })
    expect([await waiting(STUDENT_ID), await waiting(TEACHER_ID)]).toEqual([1, 2])
  })
})
