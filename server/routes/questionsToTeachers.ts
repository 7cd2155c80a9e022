/**
 * Questions to teachers: a student asks the class's teachers, both sides reply in the thread while it is open, and
 * the asker closes it with a verdict. Who may do what comes from the token alone: a student sees and closes only the
 * own questions, a teacher sees those of the own classes; the `replyRole` and `classId` fields the app sends are not
 * trusted. Files are uploads of the caller (category 10) named by their stored names.
 */
import { dateTimeText } from '../fixtures/footprint'
import { QUESTION_FILE_CATEGORY, type AskQuestionRecord, type AttachmentKind, type QuestionAttachment } from '../fixtures/questionsToTeachers'
import type { ServerState, UserRecord } from '../fixtures/index'
import { bodyOf, boundedText, text, wholeIn } from '../input'
import { fail } from '../reply'
import type { ApiServer } from '../route'
import { attachmentUrl } from './system'

const CONTENT_MAX = 500
const REPLY_MAX = 2000
const REMARK_MAX = 140
/** Pictures and videos of a question, each. */
const QUESTION_FILES_MAX = 3
/** Files of one reply. */
const REPLY_FILES_MAX = 9
const PAGE_ROWS_MAX = 100
/** Open questions a student may have at once. */
const OPEN_PER_STUDENT = 200

const isStudent = (user: UserRecord) => user.roleType === 0

/** What the caller may see: a student the own questions, a teacher those of the own classes. */
function mayRead(user: UserRecord, q: AskQuestionRecord): boolean {
  return isStudent(user) ? q.askUserId === user.id : user.classIds.includes(q.classId)
}

/**
 * The classes a teacher's request covers: those it names (all of them the teacher's own), else all the teacher's
 * classes; null when it names a class that is not the teacher's.
 */
function teacherScope(user: UserRecord, body: Record<string, unknown>): number[] | null {
  const asked = body.classIds
  if (!Array.isArray(asked) || asked.length === 0) return user.classIds
  const ids = asked.map((id) => wholeIn(id, 1, Number.MAX_SAFE_INTEGER))
  return ids.every((id): id is number => id !== null && user.classIds.includes(id)) ? ids : null
}

/** The questions a list or count request covers, newest first; a refusal text when the scope is not the caller's. */
function questionsInScope(user: UserRecord, state: ServerState, body: Record<string, unknown>): AskQuestionRecord[] | string {
  let inScope: (q: AskQuestionRecord) => boolean
  if (isStudent(user)) inScope = (q) => q.askUserId === user.id
  else {
    const classes = teacherScope(user, body)
    if (!classes) return '无权查看该班级的问题'
    inScope = (q) => classes.includes(q.classId)
  }
  return state.askQuestions.filter(inScope).sort((a, b) => b.createDate.localeCompare(a.createDate) || b.id - a.id)
}

const userById = (state: ServerState, id: number) => state.users.find((u) => u.id === id)

const attachmentsOut = (list: QuestionAttachment[]) =>
  list.map((a) => ({ type: a.type, fileName: a.fileName, url: attachmentUrl(a.fileName) }))

function questionOut(state: ServerState, q: AskQuestionRecord) {
  const asker = userById(state, q.askUserId)
  const name = asker?.name ?? ''
  const headImg = asker?.headImg ?? ''
  return {
    id: q.id, content: q.content, createDate: q.createDate, subjectType: q.subjectType, status: q.status,
    studentName: name, askUserInfo: { headImg, name, gradeName: asker?.gradeName ?? '' }, headUrl: headImg, name,
    attachments: attachmentsOut(q.attachments), description: q.description,
  }
}

function replyOut(state: ServerState, r: AskQuestionRecord['replies'][number]) {
  const replier = userById(state, r.userId)
  return {
    showType: 2, content: r.content, headUrl: replier?.headImg ?? '', name: replier?.name ?? '', createDate: r.createDate,
    attachments: attachmentsOut(r.attachments),
  }
}

/** The kind of a stored upload by its type: picture, video or voice; null for anything else. */
function kindOf(type: string): AttachmentKind | null {
  if (type.startsWith('image/')) return 1
  if (type.startsWith('video/')) return 2
  if (type.startsWith('audio/')) return 3
  return null
}

/**
 * The files `OssKeys` names: each a category-10 upload of the caller, of an allowed kind, at most `max` of them;
 * a refusal text otherwise.
 */
function filesOf(value: unknown, user: UserRecord, state: ServerState, kinds: readonly AttachmentKind[], max: number): QuestionAttachment[] | string {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || value.length > max) return '附件数量不正确'
  const own = new Set(state.uploadsByUser.get(user.id) ?? [])
  const files: QuestionAttachment[] = []
  for (const entry of value) {
    const fileName = text(entry)
    const stored = own.has(fileName) && fileName.startsWith(`${QUESTION_FILE_CATEGORY}/`) ? state.attachments.get(fileName) : undefined
    const kind = stored ? kindOf(stored.type) : null
    if (!kind || !kinds.includes(kind)) return '附件无效，请重新上传'
    if (!files.some((f) => f.fileName === fileName)) files.push({ type: kind, fileName })
  }
  return files
}

/** The question a thread request names, when the caller may see it; a refusal text otherwise. */
function questionFor(user: UserRecord, state: ServerState, id: unknown): AskQuestionRecord | string {
  const qid = wholeIn(id, 1, Number.MAX_SAFE_INTEGER)
  const q = qid === null ? undefined : state.askQuestions.find((x) => x.id === qid)
  return q && mayRead(user, q) ? q : '问题不存在'
}

/**
 * How many open questions wait for the user: for a student those whose last word is a teacher's, for a teacher
 * those of the own classes whose last word is the student's.
 */
export function waitingQuestions(state: ServerState, user: UserRecord): number {
  return state.askQuestions.filter((q) => {
    if (q.status !== 0 || !mayRead(user, q)) return false
    const lastBy = q.replies.at(-1)?.userId ?? q.askUserId
    return isStudent(user) ? lastBy !== q.askUserId : lastBy === q.askUserId
  }).length
}

export function register(server: ApiServer): void {
  server.authed('POST', '/askQuestion/getStatusNumber', (ctx) => {
    const found = questionsInScope(ctx.user, ctx.state, bodyOf(ctx))
    if (typeof found === 'string') return fail(found)
    const count = (status: number) => found.filter((q) => q.status === status).length
    return {
      inProgressNumber: count(0), processedNumber: count(2), unDisposedNumber: count(1), closeNumber: count(1) + count(2),
    }
  })

  // Body {pageIndex, pageCount, AnswerType: 1 open | 2 closed, subjectType?: 0 all | 1 | 2, classId | classIds}.
  server.authed('POST', '/askQuestion/list', (ctx) => {
    const body = bodyOf(ctx)
    const pageIndex = wholeIn(body.pageIndex, 1, 100_000)
    const pageCount = wholeIn(body.pageCount, 1, PAGE_ROWS_MAX)
    const tab = wholeIn(body.AnswerType, 1, 2)
    const subject = body.subjectType === undefined ? 0 : wholeIn(body.subjectType, 0, 99)
    if (pageIndex === null || pageCount === null || tab === null || subject === null) return fail('参数错误')
    const found = questionsInScope(ctx.user, ctx.state, body)
    if (typeof found === 'string') return fail(found)
    return found
      .filter((q) => (tab === 1 ? q.status === 0 : q.status !== 0) && (subject === 0 || q.subjectType === subject))
      .slice((pageIndex - 1) * pageCount, pageIndex * pageCount)
      .map((q) => questionOut(ctx.state, q))
  })

  // The question first, then its replies in the order given.
  server.authed('GET', '/askQuestion/detail/:id', ({ user, state, params }) => {
    const q = questionFor(user, state, params.id)
    if (typeof q === 'string') return fail(q)
    return [questionOut(state, q), ...q.replies.map((r) => replyOut(state, r))]
  })

  // Body {content, subjectType: 1 | 2, OssKeys: videos, then pictures}. Only students ask, in their own class.
  server.authed('POST', '/askQuestion/add', (ctx) => {
    const { user, state } = ctx
    if (!isStudent(user)) return fail('只有学生可以提问')
    if (!user.classId) return fail('请先加入班级再提问')
    const body = bodyOf(ctx)
    const content = boundedText(body.content, CONTENT_MAX, { trim: false })
    if (content === null) return fail('问题描述最多500字')
    if (!content.trim()) return fail('问题描述不能为空')
    const subjectType = wholeIn(body.subjectType, 1, 2)
    if (subjectType === null) return fail('请选择问题类型')
    const files = filesOf(body.OssKeys, user, state, [1, 2], QUESTION_FILES_MAX * 2)
    if (typeof files === 'string') return fail(files)
    if (files.filter((f) => f.type === 1).length > QUESTION_FILES_MAX || files.filter((f) => f.type === 2).length > QUESTION_FILES_MAX) {
      return fail('图片和视频各最多3个')
    }
    if (state.askQuestions.filter((q) => q.askUserId === user.id && q.status === 0).length >= OPEN_PER_STUDENT) {
      return fail('未关闭的问题太多，请先关闭已解决的问题')
    }
    const id = state.nextAskQuestionId.value++
    state.askQuestions.push({
      id, askUserId: user.id, classId: user.classId, subjectType, content, createDate: dateTimeText(new Date()), status: 0,
      description: '', attachments: files, replies: [],
    })
    return id
  })

  // Body {answerQuestionId, content, replyRole, OssKeys}: the asker or a teacher of the asker's class, while open.
  server.authed('POST', '/askQuestion/reply', (ctx) => {
    const { user, state } = ctx
    const body = bodyOf(ctx)
    const q = questionFor(user, state, body.answerQuestionId)
    if (typeof q === 'string') return fail(q)
    if (q.status !== 0) return fail('问题已关闭，不能再回复')
    const content = boundedText(body.content ?? '', REPLY_MAX, { trim: false })
    if (content === null) return fail('留言内容过长')
    const files = filesOf(body.OssKeys, user, state, [1, 2, 3], REPLY_FILES_MAX)
    if (typeof files === 'string') return fail(files)
    if (!content.trim() && files.length === 0) return fail('留言内容不能为空')
    q.replies.push({ userId: user.id, content, createDate: dateTimeText(new Date()), attachments: files })
    return null
  })

  // Body {answerQuestionId, status: 1 not solved | 2 solved, description}: only the asker, once.
  server.authed('POST', '/askQuestion/close', (ctx) => {
    const { user, state } = ctx
    const body = bodyOf(ctx)
    const q = questionFor(user, state, body.answerQuestionId)
    if (typeof q === 'string') return fail(q)
    if (q.askUserId !== user.id) return fail('只有提问的同学可以关闭问题')
    if (q.status !== 0) return fail('问题已关闭')
    const status = wholeIn(body.status, 1, 2)
    if (status === null) return fail('请选择问题是否已解决')
    const description = boundedText(body.description ?? '', REMARK_MAX)
    if (description === null) return fail('备注最多140字')
    q.status = status as 1 | 2
    q.description = description
    return null
  })

  server.authed('GET', '/askQuestion/checkIsNotReadyAsk', ({ user, state }) => waitingQuestions(state, user))
}
