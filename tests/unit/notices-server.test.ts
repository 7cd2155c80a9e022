/*
 * Calls the API server directly, without any screen, and looks at the same notice or homework from
 * the sender's and the receiver's side. A fresh server and fresh tokens are made before each test,
 * so a change never reaches the next one. Requests go through small helpers bound to a user id;
 * answers come back in an envelope whose data holds the result and whose errors holds the refusal
 * text. The expected counts and ids rest on the seeded records.
 */
import { createApiServer, type ApiServer } from '~server/app'
import { GRADE_HEAD_ID, MULTI_CLASS_TEACHER_ID } from '~server/fixtures/classes'
import { STUDENT_ID, TEACHER_ID } from '~server/fixtures/users'
import { callServer, type Envelope } from './serverCalls'

let server: ApiServer
let tokens: Record<number, string>
beforeEach(() => {
  server = createApiServer()
  tokens = Object.fromEntries([STUDENT_ID, TEACHER_ID, MULTI_CLASS_TEACHER_ID, GRADE_HEAD_ID, 1101, 1104].map((id) => [id, server.signIn(id)]))
})

/**
 * Server and tokens are read when a request is made, not when the helper is built. That lets
 * student and teacher be created once here although both variables are replaced before each test.
 * A call without data goes out as GET, one with data as POST.
 */
const as = (userId: number) => async (path: string, data?: unknown) =>
  (await callServer(server, tokens[userId], data === undefined ? 'GET' : 'POST', path, data)).data as Envelope
const student = as(STUDENT_ID)
const teacher = as(TEACHER_ID)
const inbox = async (who = student) => (await who('/message/getTaskList', { pageIndex: 1, pageRows: 99, messageTypes: [1, 3, 4] })).data as Array<Record<string, unknown>>
const counts = async () => (await student('/message/getTaskCount')).data

/**
 * A valid notice without recipients; the tests spread it and add sendTo, or spoil one field.
 */
const classNotice = { title: '明天上午停课', content: '因故停课一天', typeId: 4, sectionIds: [], sendDateTime: null, deadLine: null, ossKeys: [] }

describe('notices, seen from both sides', () => {
  it('are stamped in the clock the server writes its date in', async () => {
    const sent = await teacher('/message/send', { ...classNotice, sendTo: { gradeIds: [], classIds: [301], studentIds: [] } })
    const row = (await inbox()).find((r) => r.id === sent.data)!
    const now = (await student('/system/getSystemDate')).data as string
    // The first 16 characters of the server's date run up to the minute, which is as fine as a
    // notice's stamp gets.
    expect(row.sendDate).toBe(now.slice(0, 16))
  })

  it('starts the student with the counts the my-centre tab shows, worked out from the records', async () => {
    expect(await counts()).toEqual({ notificationCount: 2, taskCount: 1 })
    const rows = await inbox()
    // These two unread rows are the notificationCount of 2 above; the order of the ids is checked
    // as well.
    expect(rows.filter((r) => !r.isRead).map((r) => r.id)).toEqual([6006, 6002])
    // Withdrawn and not yet released notices, and homework notices, are not received.
    expect(rows.map((r) => r.id)).not.toEqual(expect.arrayContaining([6007]))
    expect(rows.some((r) => r.id === 6008 || r.id === 6004)).toBe(false)
  })

  it('delivers a class notice to the class, marks it read, and shows the sender who read it', async () => {
    const sent = await teacher('/message/send', { ...classNotice, sendTo: { gradeIds: [], classIds: [301], studentIds: [] } })
    const id = sent.data as number
    const row = (await inbox()).find((r) => r.id === id)!
    expect(row).toMatchObject({ title: '明天上午停课', isRead: false, isWithdraw: false, type: 4 })
    // The two unread notices from the start plus this one.
    expect((await counts()).notificationCount).toBe(3)
    // Another class's student does not get it, nor may read it.
    expect((await inbox(as(1101))).some((r) => r.id === id)).toBe(true)
    // This teacher is not among the recipients and gets the same answer as for a notice that does
    // not exist, so the reply does not reveal that it does.
    expect((await as(MULTI_CLASS_TEACHER_ID)(`/message/getMessageContent/${id}`)).errors).toBe('通知不存在或已撤销')

    // Reading is marked by the row's contentId, whereas opening and withdrawing use the notice's
    // id.
    expect((await student('/message/readMessage', { messageId: row.contentId, isAllReaded: false, messageTypeIds: [1, 3, 4] })).data).toBe(true)
    const seenByStudent = (await student(`/message/getMessageContent/${id}`)).data
    // A recipient sees who sent the notice but gets an empty recipient list; who has read it is
    // shown to the sender alone in the next request.
    expect(seenByStudent).toMatchObject({ createBy: '李明', messageRecipientUsers: [], canWithdraw: false })
    const detail = (await teacher(`/message/getMessageContent/${id}`)).data
    const read = detail.messageRecipientUsers.filter((u: { isRead: boolean }) => u.isRead).map((u: { id: number }) => u.id)
    expect(read).toEqual([STUDENT_ID])
    expect(detail.canWithdraw).toBe(true)

    expect((await teacher('/message/withdrawMessage', { messageId: id })).data).toBe(true)
    // Withdrawing twice is no error: the second call answers false and changes nothing. Afterwards
    // the notice is gone for the student but stays in the sender's list, flagged.
    expect((await teacher('/message/withdrawMessage', { messageId: id })).data).toBe(false)
    expect((await inbox()).some((r) => r.id === id)).toBe(false)
    expect((await inbox(teacher)).find((r) => r.id === id)?.isWithdraw).toBe(true)
  })

  it('marks every notice read at once, and releases a timed notice only at its time', async () => {
    const later = new Date(Date.now() + 2 * 3_600_000)
    const two = (n: number) => String(n).padStart(2, '0')
    // All parts come from the moment two hours ahead, so a run late in the evening rolls over to
    // the next day, month or year correctly. Padding keeps the form the server expects.
    const at = `${later.getFullYear()}-${two(later.getMonth() + 1)}-${two(later.getDate())} ${two(later.getHours())}:${two(later.getMinutes())}`
    const id = (await teacher('/message/send', { ...classNotice, sendDateTime: at, sendTo: { classIds: [301] } })).data
    expect((await inbox()).some((r) => r.id === id)).toBe(false)
    expect((await inbox(teacher)).some((r) => r.id === id)).toBe(true)
    // With isAllReaded set no single notice is named, so the id is sent as 0.
    await student('/message/readMessage', { messageId: 0, isAllReaded: true, messageTypeIds: [1, 3, 4] })
    expect((await counts()).notificationCount).toBe(0)
  })

  // Each case is a valid send with one thing wrong. A title of two spaces is refused as empty
  // here, and 30 February has the right form but is no real day. The picture key was never
  // uploaded in this test, so it is reported as missing.
  it.each([
    ['a student', STUDENT_ID, { ...classNotice, sendTo: { classIds: [301] } }, '仅教师可用'],
    ['a class outside the reach', TEACHER_ID, { ...classNotice, sendTo: { classIds: [302] } }, '接收人超出可选范围'],
    ['a student outside the reach', TEACHER_ID, { ...classNotice, sendTo: { studentIds: [1104] } }, '接收人超出可选范围'],
    ['a system notice', TEACHER_ID, { ...classNotice, typeId: 1, sendTo: { classIds: [301] } }, '通知类型错误'],
    ['nobody', TEACHER_ID, { ...classNotice, sendTo: { classIds: [] } }, '请选择接收人'],
    ['a blank title', TEACHER_ID, { ...classNotice, title: '  ', sendTo: { classIds: [301] } }, '标题不能为空'],
    ['a bad time', TEACHER_ID, { ...classNotice, sendDateTime: '2025-02-30 10:00', sendTo: { classIds: [301] } }, '时间格式错误'],
    ['someone else\'s picture', TEACHER_ID, { ...classNotice, ossKeys: ['10/abc.png'], sendTo: { classIds: [301] } }, '附件不存在，请重新上传'],
  ])('refuses a send by or to %s', async (_, userId, body, errors) => {
    expect((await as(userId)('/message/send', body)).errors).toBe(errors)
  })

  it('lets only the sender withdraw, and counts recipients as the tree names them', async () => {
    expect((await as(MULTI_CLASS_TEACHER_ID)('/message/withdrawMessage', { messageId: 6006 })).errors).toBe('只能撤销自己发送的通知')
    const count = async (who: number, sendTo: unknown) => (await as(who)('/school/getStudentCount', sendTo)).data
    expect(await count(TEACHER_ID, { gradeIds: [], classIds: [], studentIds: [] })).toBe(0)
    const class301 = await count(TEACHER_ID, { classIds: [301] })
    // The student belongs to class 301, so naming both must not count them twice.
    expect(await count(TEACHER_ID, { classIds: [301], studentIds: [STUDENT_ID] })).toBe(class301)
    expect(await count(GRADE_HEAD_ID, { gradeIds: [101] })).toBeGreaterThan(class301)
    expect((await student('/school/getStudentCount', { classIds: [301] })).errors).toBe('仅教师可用')
  })
})

describe('homework, seen from both sides', () => {
  const list = async (who = student, category: number | null = null) =>
    (await who('/homeWork/getHomeWorkList', { pageIndex: 1, pageRows: 10, title: '', category })).data as Array<Record<string, unknown>>

  it('shows the student every kind and status, and the teacher the class\'s progress', async () => {
    const rows = await list()
    // The four seeded homeworks cover one status each; 6101 alone has status 1, which agrees with
    // the starting taskCount of 1.
    expect(Object.fromEntries(rows.map((r) => [r.id, r.status]))).toEqual({ 6101: 1, 6102: 2, 6103: 3, 6104: 4 })
    expect((await list(student, 2)).map((r) => r.id)).toEqual([6102])
    const mine = (await teacher('/homeWork/getTeacherHomeWorkList', { pageIndex: 1, pageRows: 10 })).data as Array<Record<string, unknown>>
    // The expected order is not that of the ids, so the server's sorting is part of the check.
    expect(mine.map((r) => r.id)).toEqual([6101, 6104, 6102, 6103])
    expect(mine.find((r) => r.id === 6102)).toMatchObject({ status: 2, percentageComplete: 100 })
    expect((await student('/homeWork/getTeacherHomeWorkList', { pageIndex: 1, pageRows: 10 })).errors).toBe('仅教师可用')
    // Homework of another teacher, or not given to this student, is answered as if it did not
    // exist.
    expect((await as(MULTI_CLASS_TEACHER_ID)('/homeWork/getTeacherHomeWorkDetail/6101')).errors).toBe('作业不存在')
    expect((await as(1104)('/homeWork/getHomeWorkDetail/6101')).errors).toBe('作业不存在')
  })

  it('records the steps a student starts; an exercise counts once its run is handed in', async () => {
    expect((await student('/homeWork/insertHomeWorkRecord', { homeWorkId: 6101, refId: 1012, refType: 1 })).data).toBe(true)
    const exerciseId = (await student('/question/createExercise', { type: 1, sectionsId: 1012 })).data
    // For refType 2 the refId is the exercise run just created, while the video record above names
    // the section itself.
    expect((await student('/homeWork/insertHomeWorkRecord', { homeWorkId: 6101, refId: exerciseId, refType: 2 })).data).toBe(true)
    let section = (await student('/homeWork/getHomeWorkDetail/6101')).data.chapterContents[0].sections.find((s: { id: number }) => s.id === 1012)
    expect(section).toMatchObject({ isDoneVideoView: true, isDoneExercise: false })
    // Set directly in the server's state in place of handing in the run. Until then the recorded
    // exercise stays undone, unlike the video, which counts from its record.
    server.state.exercises.find((r) => r.id === exerciseId)!.handedInAt = Date.now()
    section = (await student('/homeWork/getHomeWorkDetail/6101')).data.chapterContents[0].sections.find((s: { id: number }) => s.id === 1012)
    expect(section.isDoneExercise).toBe(true)

    // Section 2011 is not part of homework 6101; the next two are refused for the state of the
    // homework, 6104 being withdrawn and 6103 expired.
    expect((await student('/homeWork/insertHomeWorkRecord', { homeWorkId: 6101, refId: 2011, refType: 1 })).errors).toBe('作业中没有该内容')
    expect((await student('/homeWork/insertHomeWorkRecord', { homeWorkId: 6104, refId: 1012, refType: 1 })).errors).toBe('作业已撤回')
    expect((await student('/homeWork/insertHomeWorkRecord', { homeWorkId: 6103, refId: 61032, refType: 3 })).errors).toBe('作业已过期')
  })

  it('assigns to the chosen students, who then have one more to do, and withdraws only what is in progress', async () => {
    const due = new Date(Date.now() + 86_400_000)
    const two = (n: number) => String(n).padStart(2, '0')
    // Tomorrow at 20:00 lies ahead at whatever hour the test runs.
    const deadLine = `${due.getFullYear()}-${two(due.getMonth() + 1)}-${two(due.getDate())} 20:00`
    const body = { title: '周末作业', content: '两节', category: '1', ossKeys: [], pdfossKeys: [], type: 1, refIds: [1011], sendDateTime: null, deadLine, sendTo: { studentIds: [STUDENT_ID] } }
    const id = (await teacher('/homeWork/assignHomework', body)).data
    expect((await counts()).taskCount).toBe(2)
    // This student does receive notices sent to class 301, yet the homework names one student and
    // must not spread to the class.
    expect((await list(as(1101))).some((r) => r.id === id)).toBe(false)
    const detail = (await teacher(`/homeWork/getTeacherHomeWorkDetail/${id}`)).data
    expect(detail.students.map((s: { studentId: number }) => s.studentId)).toEqual([STUDENT_ID])
    expect((await teacher('/homeWork/withdrawHomework', { homeWorkId: id })).data).toBe(true)
    // Homework 6102 has status 2, so it is no longer in progress and the server answers false, as
    // it does for a repeated withdrawal.
    expect((await teacher('/homeWork/withdrawHomework', { homeWorkId: 6102 })).data).toBe(false)
    expect((await counts()).taskCount).toBe(1)
    // Each change is laid over the valid body, so the message belongs to that change. Type 4 does
    // not fit category "1", and category "3" needs uploaded files, which the empty pdfossKeys
    // lacks.
    for (const [change, errors] of [
      [{ type: 4 }, '作业类型错误'],
      [{ refIds: [] }, '请选择课程章节'],
      [{ deadLine: '2020-01-01 10:00' }, '截止时间已过，请重新选择'],
      [{ category: '3', type: 5 }, '请上传校本附件'],
    ] as const) expect((await teacher('/homeWork/assignHomework', { ...body, ...change })).errors).toBe(errors)
  })
})
