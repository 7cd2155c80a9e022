/**
 * Notices and homework, both sides. Teachers send, follow and withdraw them (only teachers reach those endpoints,
 * and only to students within their reach); students read their inbox, mark notices read and record homework steps.
 * A notice or homework shows its details only to its sender and its recipients, and only the sender sees who has
 * read or done it. The my-centre counts are worked out from these records.
 */
import { classes, grades } from '../fixtures/classes'
import { dateTimeText } from '../fixtures/footprint'
import type { ServerState, UserRecord } from '../fixtures/index'
import type { HomeworkFile, HomeworkRecord, MessageType, NoticeRecord } from '../fixtures/notices'
import { bodyOf, boundedText, calendarDate, isRecord, wholeIn, wholeNumber } from '../input'
import { fail, Reply } from '../reply'
import type { ApiServer, AuthedContext, RouteHandler } from '../route'
import { isTeacher, reachOf, studentsIn } from './teacherReach'

type State = ServerState

const TITLE_MAX = 100
const CONTENT_MAX = 5000
/**
 * Applies to each id list on its own, so one `sendTo` may name up to 500 grades, 500 classes and
 * 500 students.
 */
const IDS_MAX = 500
/** What a teacher may send: class notices and homework notices. */
const SENDABLE_TYPES: readonly number[] = [2, 4]
/** The notices of the inbox and of the teacher's list; homework notices (2) are not among them. */
export const INBOX_TYPES: readonly number[] = [1, 3, 4]

/**
 * Throws the failure reply instead of returning it, so a helper nested in an expression can end
 * the whole request. The `never` type lets it stand after `??` without widening the result. `send`
 * and `assign` finish their checks before they push a record, so a throw leaves nothing half
 * stored.
 */
const refuse = (text = '参数错误'): never => {
  throw fail(text)
}

/** A teacher-only route: others are refused in the body. */
const teacherRoute = (handler: RouteHandler<AuthedContext>): RouteHandler<AuthedContext> => (ctx) =>
  isTeacher(ctx.user) ? handler(ctx) : fail('仅教师可用')

// ---- who a teacher reaches ----

function idList(value: unknown): number[] {
  // An absent list counts as empty, but a value that is not an array is refused. One element that
  // is not a whole number refuses the entire list rather than being dropped. Duplicates are kept,
  // so callers that mind them must remove them.
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > IDS_MAX) return refuse()
  return value.map((v) => wholeNumber(v) ?? refuse())
}

/** The students `sendTo` addresses (whole grades, whole classes, single students), all within the teacher's reach. */
function addressed(state: State, user: UserRecord, sendTo: unknown): { students: UserRecord[]; classIds: number[] } {
  // A `sendTo` that is not an object addresses nobody rather than failing here. `send` and
  // `assign` then refuse the empty student list, while the count endpoint answers 0.
  const to = isRecord(sendTo) ? sendTo : {}
  const reach = reachOf(user)
  const gradeIds = idList(to.gradeIds)
  const classIds = idList(to.classIds)
  const studentIds = idList(to.studentIds)
  const outside = () => refuse('接收人超出可选范围')
  // A set, because a class may be named both through its grade and by its own id; its students
  // must be gathered once.
  const picked = new Set<number>()
  for (const gradeId of gradeIds) {
    if (!grades.some((g) => g.id === gradeId)) outside()
    // A grade stands only for those of its classes the teacher reaches. If a grade has classes 11,
    // 12 and 13 and the reach holds 11 and 12, class 13 is left out silently. A grade with no
    // reachable class is refused.
    const inGrade = classes.filter((c) => c.gradeId === gradeId && reach.has(c.id)).map((c) => c.id)
    if (!inGrade.length) outside()
    inGrade.forEach((id) => picked.add(id))
  }
  for (const id of classIds) if (reach.has(id)) picked.add(id); else outside()
  const students = studentsIn(state, [...picked])
  const reachable = studentsIn(state, [...reach])
  for (const id of studentIds) {
    // Searching only the reachable students means an unknown id and a student of somebody else's
    // class get the same refusal.
    const student = reachable.find((u) => u.id === id)
    if (!student) outside()
    // Skips a student already covered by a chosen class, and an id given twice. `includes`
    // compares objects, so this relies on both `studentsIn` calls handing out the same record for
    // a student.
    if (!students.includes(student!)) students.push(student!)
  }
  // The classes of singly chosen students are added too, so a notice sent to one student still
  // carries that student's class in its ids and labels.
  const allClasses = new Set([...picked, ...students.map((s) => s.classId)])
  return { students, classIds: [...allClasses] }
}

// ---- texts and times ----

const stamp = (at: number) => dateTimeText(new Date(at)).slice(0, 16)

/** "yyyy-mm-dd hh:MM" in the server's local time (the phone's, here), or null when absent; refused otherwise. */
function moment(value: unknown): number | null {
  // Null means "not given", and each caller decides what that implies: `send` falls back to the
  // present for the sending time, `assign` refuses a missing deadline.
  if (value === null || value === undefined || value === '') return null
  // Seconds are appended because the check is made on a full date and time: "2024-03-05 14:30" is
  // tested as "2024-03-05 14:30:00". After it passes, the splits below can count on both parts
  // being there.
  const text = typeof value === 'string' && calendarDate(`${value}:00`, true) ? value : refuse('时间格式错误')
  const [day, time] = text.split(' ')
  const [y, mo, d] = day.split('-').map(Number)
  const [h, mi] = time.split(':').map(Number)
  // The month is lowered by one because `Date` counts months from zero. Passing separate numbers
  // makes `Date` read them as local time, which matches how `stamp` writes times out.
  return new Date(y, mo - 1, d, h, mi).getTime()
}

/** The stored name of the user's own upload; refused otherwise. */
function ownUpload(state: State, user: UserRecord, name: unknown): string {
  const key = typeof name === 'string' ? name : ''
  // Both conditions are needed: the name must be among this user's uploads, and its attachment
  // must still be stored. `assign` relies on the second when it reads the attachment's file name
  // without a further check.
  if (!(state.uploadsByUser.get(user.id) ?? []).includes(key) || !state.attachments.has(key)) refuse('附件不存在，请重新上传')
  return key
}

const attachmentUrl = (name: string) => `/api/system/attachments/${name}`

/**
 * Pages count from 1: page 2 with 20 rows returns positions 20 to 39. A page past the end is
 * empty, whereas a missing or out-of-range number is refused, so both fields are required.
 */
function page<T>(rows: T[], body: Record<string, unknown>): T[] {
  const pageIndex = wholeIn(body.pageIndex, 1, 100_000) ?? refuse()
  const pageRows = wholeIn(body.pageRows, 1, 999) ?? refuse()
  return rows.slice((pageIndex - 1) * pageRows, pageIndex * pageRows)
}

/**
 * An empty or absent list means the inbox types. Types named explicitly are not limited to those,
 * so homework notices (2) come back only when asked for. The default is copied so that a caller
 * cannot alter the shared constant.
 */
function typeList(value: unknown): number[] {
  const list = idList(value)
  return list.length ? list : [...INBOX_TYPES]
}

// ---- notices ----

const released = (n: NoticeRecord, now = Date.now()) => n.sentAt <= now

/** What a recipient sees: released and not withdrawn. */
const receives = (n: NoticeRecord, userId: number) =>
  released(n) && !n.withdrawn && n.recipients.some((r) => r.userId === userId)

/** The notices a user's lists show and may open: sent by the user, or received. */
export const seenBy = (n: NoticeRecord, userId: number) => n.senderId === userId || receives(n, userId)

/**
 * The sender's own notice is shown as read, since the sender may have no recipient entry to mark.
 */
const listItem = (n: NoticeRecord, userId: number) => ({
  id: n.id,
  contentId: n.contentId,
  title: n.title,
  type: n.messageType,
  createDate: stamp(n.createdAt),
  sendDate: stamp(n.sentAt),
  isRead: n.senderId === userId || n.recipients.some((r) => r.userId === userId && r.readAt !== null),
  isWithdraw: n.withdrawn,
})

/** Unread notices of the inbox types. */
export function unreadNotices(state: State, userId: number): number {
  // Built on `receives`, so a notice scheduled for later starts to count once its time comes, and
  // a withdrawn one stops counting at once.
  return state.notices.filter((n) => INBOX_TYPES.includes(n.messageType) && receives(n, userId)
    && n.recipients.some((r) => r.userId === userId && r.readAt === null)).length
}

// ---- homework ----

const stepsOf = (h: HomeworkRecord): string[] => {
  if (h.type === 4) return h.refIds.map((id) => `paper:${id}`)
  if (h.type === 5) return h.files.map((f) => `file:${f.id}`)
  const kinds = h.type === 1 ? ['video'] : h.type === 2 ? ['exercise'] : ['video', 'exercise']
  return h.refIds.flatMap((id) => kinds.map((k) => `${k}:${id}`))
}

/** The steps a student has done: those recorded, and exercise steps whose run was handed in. */
function doneSteps(state: State, h: HomeworkRecord, userId: number): Set<string> {
  // Copied into a new set so that the exercise steps added below are not written back into the
  // homework record.
  const done = new Set(h.done[userId] ?? [])
  for (const link of h.runs) {
    if (link.userId !== userId || done.has(link.key)) continue
    // A linked run counts only once it has been handed in. This is worked out at each reading, so
    // handing in a run completes the step without the homework being touched.
    if (state.exercises.some((r) => r.id === link.exerciseId && r.userId === userId && r.handedInAt !== undefined)) done.add(link.key)
  }
  return done
}

function studentProgress(state: State, h: HomeworkRecord, userId: number) {
  const steps = stepsOf(h)
  const done = doneSteps(state, h, userId)
  // Counts the homework's own steps rather than the size of `done`, so stray or repeated keys
  // cannot push progress past 100.
  const count = steps.filter((s) => done.has(s)).length
  // Completion compares the counts, not the rounded percentage: 299 of 300 steps shows as 100 but
  // is not complete. Homework without steps is never complete and stays at 0.
  return { done, complete: steps.length > 0 && count === steps.length, percent: steps.length ? Math.round((count / steps.length) * 100) : 0 }
}

/** 1 in progress, 2 completed, 3 expired, 4 withdrawn; `complete` is the student's (or every student's) completion. */
function statusOf(h: HomeworkRecord, complete: boolean, now = Date.now()): number {
  // The order matters. Withdrawal overrides everything, and completion is tested before the
  // deadline so that finished work stays completed after it passes.
  if (h.withdrawn) return 4
  if (complete) return 2
  return h.deadLine < now ? 3 : 1
}

function teacherProgress(state: State, h: HomeworkRecord) {
  const finished = h.studentIds.filter((id) => studentProgress(state, h, id).complete)
  // The teacher sees "completed" only when every student has finished; the length test keeps
  // homework without students from counting as such.
  return { finished, status: statusOf(h, h.studentIds.length > 0 && finished.length === h.studentIds.length) }
}

/** Homework in progress that the student has not finished. */
export function homeworkToDo(state: State, userId: number): number {
  return state.homework.filter((h) => h.studentIds.includes(userId) && statusOf(h, studentProgress(state, h, userId).complete) === 1).length
}

function homeworkBase(state: State, h: HomeworkRecord) {
  return {
    id: h.id,
    title: h.title,
    content: h.content,
    category: h.category,
    type: h.type,
    createTime: stamp(h.createdAt),
    deadLine: stamp(h.deadLine),
    labelNames: h.labelNames,
    ...(h.attachmentUrls.length ? { attachmentUrls: h.attachmentUrls } : {}),
    teacherName: state.users.find((u) => u.id === h.senderId)?.name ?? '',
  }
}

/** The task of a homework; the done flags are the student's when one is given. */
function task(state: State, h: HomeworkRecord, done: Set<string> = new Set()) {
  // The shape of the reply depends on the category: papers, school files, or chapters with their
  // sections. Without a `done` set, as in the teacher's view, all flags are false.
  if (h.category === 2) {
    return {
      testPapers: h.refIds.map((id) => {
        // A paper no longer found keeps its row with an empty title, while a section no longer
        // found is dropped further down.
        const p = state.testPapers.find((t) => t.id === id)
        return { id, title: p?.title ?? '', labelNames: p?.labelNames ?? [], isDone: done.has(`paper:${id}`) }
      }),
    }
  }
  if (h.category === 3) return { schoolBaseds: h.files.map((f) => ({ ...f, isDone: done.has(`file:${f.id}`) })) }
  const sections = h.refIds.map((id) => state.sections.find((s) => s.id === id)).filter((s) => s !== undefined)
  // Several sections may share a chapter, so each chapter is listed once, in ascending id order.
  // Inside it the sections keep the order in which they were assigned.
  const chapterIds = [...new Set(sections.map((s) => s.chapterId))].sort((a, b) => a - b)
  return {
    chapterContents: chapterIds.map((chapterId) => ({
      id: chapterId,
      name: state.chapters.find((c) => c.id === chapterId)?.name ?? '',
      sections: sections.filter((s) => s.chapterId === chapterId).map((s) => ({
        id: s.id, name: s.name, isDoneVideoView: done.has(`video:${s.id}`), isDoneExercise: done.has(`exercise:${s.id}`),
      })),
    })),
  }
}

const byNewest = <T extends { createdAt: number }>(a: T, b: T) => b.createdAt - a.createdAt || 0

function registerNotices(server: ApiServer): void {
  server.authed('POST', '/message/getTaskList', (ctx) => {
    const { user, state } = ctx
    const body = bodyOf(ctx)
    const types = typeList(body.messageTypes)
    // Senders also find their scheduled and withdrawn notices here; recipients do not. `filter`
    // returns a new array, so the sort leaves the stored order alone. Equal sending times fall
    // back to the higher id, which keeps pages stable.
    const rows = state.notices
      .filter((n) => types.includes(n.messageType) && seenBy(n, user.id))
      .sort((a, b) => b.sentAt - a.sentAt || b.id - a.id)
    return page(rows, body).map((n) => listItem(n, user.id))
  })

  server.authed('GET', '/message/getMessageContent/:id', ({ user, state, params }) => {
    const n = state.notices.find((r) => r.id === wholeNumber(params.id))
    const mine = n?.senderId === user.id
    // A recipient gets the same refusal for a notice that does not exist, is withdrawn or is not
    // yet released, so the reply does not tell them which it is.
    if (!n || (!mine && !receives(n, user.id))) return fail('通知不存在或已撤销')
    return {
      id: n.id,
      title: n.title,
      content: n.content,
      createBy: n.createBy,
      createDate: stamp(n.createdAt),
      sendDate: stamp(n.sentAt),
      isWithdraw: n.withdrawn,
      canWithdraw: mine && !n.withdrawn,
      labelNames: n.labelNames,
      ...(n.attachmentUrls.length ? { attachments: n.attachmentUrls.map((url) => ({ url })) } : {}),
      // Who has read it is the sender's to know.
      messageRecipientUsers: mine
        ? n.recipients.map((r) => {
          const u = state.users.find((x) => x.id === r.userId)
          return { id: r.userId, name: u?.name ?? '', phone: u?.phone ?? '', headImg: u?.headImg ?? '', isRead: r.readAt !== null }
        })
        : [],
    }
  })

  server.authed('POST', '/message/readMessage', (ctx) => {
    const { user, state } = ctx
    const body = bodyOf(ctx)
    const now = Date.now()
    const mark = (n: NoticeRecord) => {
      const entry = n.recipients.find((r) => r.userId === user.id)
      // Only the first reading is recorded; opening the notice again keeps the earlier time.
      if (entry && entry.readAt === null) entry.readAt = now
    }
    if (body.isAllReaded === true) {
      const types = typeList(body.messageTypeIds)
      state.notices.filter((n) => types.includes(n.messageType) && receives(n, user.id)).forEach(mark)
      return true
    }
    // The id here is the notice's `contentId`, not its `id` as in the content and withdraw
    // endpoints. A notice sent as 7001 is marked read through 17001.
    const n = state.notices.find((r) => r.contentId === wholeNumber(body.messageId))
    if (!n || !receives(n, user.id)) return fail('通知不存在或已撤销')
    mark(n)
    return true
  })

  server.authed('POST', '/message/send', teacherRoute((ctx) => {
    const { user, state } = ctx
    const body = bodyOf(ctx)
    // The text is stored as typed, with its outer spaces; the `trim` below only tests whether
    // anything but blanks was sent.
    const title = boundedText(body.title, TITLE_MAX, { trim: false })
    if (!title?.trim()) return fail(title === null ? `标题不能超过${TITLE_MAX}字` : '标题不能为空')
    const content = boundedText(body.content, CONTENT_MAX, { trim: false })
    if (!content?.trim()) return fail(content === null ? `内容不能超过${CONTENT_MAX}字` : '内容不能为空')
    const typeId = wholeNumber(body.typeId)
    if (typeId === null || !SENDABLE_TYPES.includes(typeId)) return fail('通知类型错误')
    const sectionIds = idList(body.sectionIds)
    if (sectionIds.some((id) => !state.sections.some((s) => s.id === id))) return fail('课程小节不存在')
    const now = Date.now()
    // A later time needs no timer: the notice is stored now and `released` compares the clock at
    // every reading. A time in the past is accepted and releases it at once.
    const sentAt = moment(body.sendDateTime) ?? now
    const deadLine = moment(body.deadLine)
    const ossKeys = idListOfTexts(body.ossKeys).map((k) => ownUpload(state, user, k))
    const { students, classIds } = addressed(state, user, body.sendTo)
    if (!students.length) return fail('请选择接收人')
    // One above the highest id in use, and at least 7001. Withdrawing only sets a flag, so the
    // records stay and their ids are not given out again.
    const id = Math.max(7000, ...state.notices.map((n) => n.id)) + 1
    state.notices.push({
      id, contentId: id + 10_000, messageType: typeId as MessageType, title, content, senderId: user.id, createBy: user.name,
      createdAt: now, sentAt, deadLine, sectionIds, attachmentUrls: ossKeys.map(attachmentUrl),
      labelNames: classes.filter((c) => classIds.includes(c.id)).map((c) => c.name), classIds,
      recipients: students.map((s) => ({ userId: s.id, readAt: null })), withdrawn: false,
    })
    return id
  }))

  server.authed('POST', '/message/withdrawMessage', teacherRoute((ctx) => {
    const { user, state } = ctx
    const n = state.notices.find((r) => r.id === wholeNumber(bodyOf(ctx).messageId))
    if (!n || n.senderId !== user.id) return fail('只能撤销自己发送的通知')
    // Withdrawing twice is not an error; false tells the caller that nothing changed.
    if (n.withdrawn) return false
    n.withdrawn = true
    return true
  }))

  // Here the body itself is the `sendTo` object. Using `addressed` makes the count match what
  // `send` would reach, with the same refusals.
  server.authed('POST', '/school/getStudentCount', teacherRoute((ctx) => addressed(ctx.state, ctx.user, bodyOf(ctx)).students.length))
}

/**
 * Checks only the shape and the limit of nine. The elements stay unchecked because `ownUpload`
 * tests each name.
 */
function idListOfTexts(value: unknown): unknown[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > 9) return refuse()
  return value
}

function registerHomework(server: ApiServer): void {
  server.authed('POST', '/homeWork/getHomeWorkList', (ctx) => {
    const { user, state } = ctx
    const body = bodyOf(ctx)
    // Absent, null or empty means all categories, while a value outside 1 to 3 is refused instead
    // of being ignored.
    const category = body.category === null || body.category === undefined || body.category === '' ? null : wholeIn(body.category, 1, 3) ?? refuse()
    const title = boundedText(body.title ?? '', TITLE_MAX) ?? refuse()
    const rows = state.homework
      .filter((h) => h.studentIds.includes(user.id) && (category === null || h.category === category) && h.title.includes(title))
      .sort(byNewest)
    return page(rows, body).map((h) => {
      const { complete, percent } = studentProgress(state, h, user.id)
      return {
        id: h.id, title: h.title, category: h.category, status: statusOf(h, complete), createTime: stamp(h.createdAt),
        deadLine: stamp(h.deadLine), percentageComplete: percent,
      }
    })
  })

  server.authed('GET', '/homeWork/getHomeWorkDetail/:id', ({ user, state, params }) => {
    const h = state.homework.find((r) => r.id === wholeNumber(params.id))
    if (!h || !h.studentIds.includes(user.id)) return fail('作业不存在')
    const { done, complete } = studentProgress(state, h, user.id)
    return { ...homeworkBase(state, h), status: statusOf(h, complete), ...task(state, h, done) }
  })

  server.authed('POST', '/homeWork/insertHomeWorkRecord', (ctx) => {
    const { user, state } = ctx
    const body = bodyOf(ctx)
    const h = state.homework.find((r) => r.id === wholeNumber(body.homeWorkId))
    if (!h || !h.studentIds.includes(user.id)) return fail('作业不存在')
    if (h.withdrawn) return fail('作业已撤回')
    if (h.deadLine < Date.now()) return fail('作业已过期')
    const refId = wholeNumber(body.refId) ?? refuse()
    const refType = wholeIn(body.refType, 1, 3) ?? refuse()
    const steps = stepsOf(h)
    // Creates the student's list on the first step and skips a key already there, so reporting the
    // same step twice is harmless.
    const record = (key: string) => {
      const list = (h.done[user.id] ??= [])
      if (!list.includes(key)) list.push(key)
    }
    if (refType === 1 || refType === 3) {
      // The key must be one of this homework's steps. Reporting video 12 on homework of type 2 is
      // refused, because its only step for that section is exercise:12.
      const key = `${refType === 1 ? 'video' : 'file'}:${refId}`
      if (!steps.includes(key)) return fail('作业中没有该内容')
      record(key)
      return true
    }
    // An exercise: the run of the homework's section or paper that the student has just been given.
    const run = state.exercises.find((r) => r.id === refId && r.userId === user.id)
    // For exercises `refId` names the student's run, and what it practises is read from its first
    // entry. For a run of exercise type 3 that entry's `sectionId` is matched against the paper
    // ids.
    const source = run?.entries[0]?.sectionId
    const key = run?.exerciseType === 3 ? `paper:${source}` : `exercise:${source}`
    if (!run || !steps.includes(key)) return fail('作业中没有该练习')
    // Only links the run to the step; `doneSteps` counts it after the run is handed in.
    h.runs.push({ userId: user.id, key, exerciseId: run.id })
    return true
  })

  server.authed('POST', '/homeWork/getTeacherHomeWorkList', teacherRoute((ctx) => {
    const { user, state } = ctx
    const body = bodyOf(ctx)
    const rows = state.homework.filter((h) => h.senderId === user.id).sort(byNewest)
    return page(rows, body).map((h) => {
      // The teacher's percentage counts finished students, not steps: 12 of 30 gives 40, however
      // far the other 18 have come.
      const { finished, status } = teacherProgress(state, h)
      return {
        id: h.id, title: h.title, category: h.category, status, createTime: stamp(h.createdAt), deadLine: stamp(h.deadLine),
        percentageComplete: h.studentIds.length ? Math.round((finished.length / h.studentIds.length) * 100) : 0,
      }
    })
  }))

  server.authed('GET', '/homeWork/getTeacherHomeWorkDetail/:id', teacherRoute(({ user, state, params }) => {
    const h = state.homework.find((r) => r.id === wholeNumber(params.id))
    if (!h || h.senderId !== user.id) return fail('作业不存在')
    const { finished, status } = teacherProgress(state, h)
    return {
      ...homeworkBase(state, h),
      status,
      ...task(state, h),
      students: h.studentIds.map((id) => {
        const u = state.users.find((x) => x.id === id)
        return { studentId: id, name: u?.name ?? '', phone: u?.phone ?? '', headImg: u?.headImg ?? '', isDone: finished.includes(id) }
      }),
    }
  }))

  server.authed('POST', '/homeWork/withdrawHomework', teacherRoute((ctx) => {
    const { user, state } = ctx
    const h = state.homework.find((r) => r.id === wholeNumber(bodyOf(ctx).homeWorkId))
    if (!h || h.senderId !== user.id) return fail('只能撤回自己布置的作业')
    // Only homework in progress can be withdrawn. Completed, expired or already withdrawn homework
    // answers false and stays as it is.
    if (teacherProgress(state, h).status !== 1) return false
    h.withdrawn = true
    return true
  }))

  server.authed('POST', '/homeWork/assignHomework', teacherRoute((ctx) => assign(ctx)))
}

/**
 * The types allowed for each category. `stepsOf` goes by type and `task` by category, so a pair
 * outside this table would make the steps and the displayed task disagree.
 */
const HOMEWORK_TYPES: Record<number, readonly number[]> = { 1: [1, 2, 3], 2: [4], 3: [5] }

function assign({ user, state, ...ctx }: AuthedContext): number | Reply {
  const body = bodyOf(ctx)
  const title = boundedText(body.title, TITLE_MAX, { trim: false })
  if (!title?.trim()) return fail(title === null ? `标题不能超过${TITLE_MAX}字` : '标题不能为空')
  const content = boundedText(body.content, CONTENT_MAX, { trim: false })
  if (!content?.trim()) return fail(content === null ? `内容不能超过${CONTENT_MAX}字` : '内容不能为空')
  const category = wholeIn(body.category, 1, 3)
  const type = wholeNumber(body.type)
  if (category === null || type === null || !HOMEWORK_TYPES[category].includes(type)) return fail('作业类型错误')
  const refIds = idList(body.refIds)
  if (category === 1 && (!refIds.length || refIds.some((id) => !state.sections.some((s) => s.id === id)))) return fail('请选择课程章节')
  if (category === 2 && (!refIds.length || refIds.some((id) => !state.testPapers.some((p) => p.id === id && p.isCanExercise)))) return fail('请选择试卷')
  // File ids are unique across all homework, starting at 70001, because they form the "file:" step
  // keys. The counter is kept here since the new files are not in the state while the list is
  // being built.
  let nextFileId = Math.max(70_000, ...state.homework.flatMap((h) => h.files.map((f) => f.id))) + 1
  const files: HomeworkFile[] = idListOfTexts(body.pdfossKeys).map((k) => {
    const key = ownUpload(state, user, k)
    const name = state.attachments.get(key)!.fileName
    // Takes the ending from the last dot, so "notes.v2.pdf" gives ".pdf"; a name without a dot
    // gives an empty text.
    return { id: nextFileId++, name, url: attachmentUrl(key), sfxx: /\.[^.]*$/.exec(name)?.[0] ?? '' }
  })
  if (category === 3 && !files.length) return fail('请上传校本附件')
  const deadLine = moment(body.deadLine)
  if (deadLine === null) return fail('截至时间不能为空')
  // Deadlines are whole minutes, so the current minute is already past and is refused.
  if (deadLine <= Date.now()) return fail('截止时间已过，请重新选择')
  const attachmentUrls = idListOfTexts(body.ossKeys).map((k) => attachmentUrl(ownUpload(state, user, k)))
  const { students, classIds } = addressed(state, user, body.sendTo)
  if (!students.length) return fail('请选择接收人')
  // Numbered apart from the notices but from the same floor, so a homework and a notice may share
  // an id; each is looked up in its own list.
  const id = Math.max(7000, ...state.homework.map((h) => h.id)) + 1
  state.homework.push({
    id, senderId: user.id, title, content, category: category as 1 | 2 | 3, type: type as HomeworkRecord['type'],
    refIds: category === 3 ? [] : refIds, files, attachmentUrls, labelNames: [['课后作业', '试卷作业', '校本作业'][category - 1]],
    createdAt: Date.now(), deadLine, classIds, studentIds: students.map((s) => s.id), withdrawn: false, done: {}, runs: [],
  })
  return id
}

export function register(server: ApiServer): void {
  registerNotices(server)
  registerHomework(server)
}
