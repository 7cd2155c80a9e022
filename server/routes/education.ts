/**
 * Continuing education (both roles: the categories, pages of items, an item's detail with its lectures and rating,
 * the user's rating, the lectures' videos) and the teachers' "好课好题" submissions (pages, detail, create, update,
 * delete, and the knowledge tags to file them under). A submission is its teacher's alone; its files are uploads of
 * that teacher (category 15) or files it already had.
 */
import { sampleVideo } from '../fixtures/video'
import { knowledgeTags, LECTURE_VIDEO_PATH, lectureUrl, type EducationItemRecord, type SubmissionRecord } from '../fixtures/education'
import { enumEntries } from '../fixtures/enums'
import type { ServerState, UserRecord } from '../fixtures/index'
import { bodyOf, boundedText, text, wholeIn, wholeNumber } from '../input'
import { fail, fileReply, httpStatus } from '../reply'
import type { ApiServer, AuthedContext } from '../route'
import { serverDateText } from './lesson'
import { attachmentUrl } from './system'

/**
 * Serves a course catalogue to signed-in users and a private store of submissions to teachers,
 * both held in the shared server state. Handlers parse the raw input first and answer with a
 * refusal value instead of throwing, so callers must tell a refusal from a result before using it.
 * Create and update share one field check, while detail, update and delete share one ownership
 * lookup. A submission starts in review, and its status then decides whether it can be deleted.
 * The catalogue's view counts and ratings change in memory as users open and score items.
 */
const PAGE_ROWS_MAX = 50
const SEARCH_MAX = 50
const TITLE_MAX = 16
const DESC_MAX = 500
const FILES_MAX = 20
const KNOWLEDGES_MAX = 30
const MINUTE = 60_000
const STATUS_NAME: Record<number, string> = { 1: '审核中', 2: '完成', 3: '驳回' }
const IN_REVIEW = 1
const ACCEPTED = 2
const UPLOAD_CATEGORY = '15/'

const isTeacher = (user: UserRecord) => user.roleType >= 1
/**
 * The user comes first and the item last; teacherScore finds an item's ratings by the ":itemId"
 * ending, so both must change together.
 */
const ratingKey = (userId: number, itemId: number) => `${userId}:${itemId}`

/**
 * Adds the stored user ratings to the seeded count and total, then rounds the mean to one decimal.
 * Seeded 2 ratings totalling 17 plus one user score of 8 give 25 / 3 = 8.33, shown as 8.3. The
 * seeded numbers are copied into locals, so repeated calls don't count a rating twice. With no
 * ratings the rate is 0 rather than a division by zero.
 */
function teacherScore(state: ServerState, item: EducationItemRecord, userId: number) {
  let { count, total } = item.seededRatings
  for (const [key, score] of state.education.ratings) {
    if (key.endsWith(`:${item.id}`)) {
      count++
      total += score
    }
  }
  return {
    applauseRate: count ? Math.round((total / count) * 10) / 10 : 0,
    evaluate: count,
    isScored: state.education.ratings.has(ratingKey(userId, item.id)),
  }
}

const listRow = (item: EducationItemRecord) => ({
  id: item.id, title: item.title, coverImgUrl: item.coverImgUrl, lecturer: item.lecturer, contentType: item.contentType,
  chaptersNumber: item.lectures.length, viewQuantity: item.viewQuantity,
})

/**
 * Keeps the order of the ids and silently drops those with no matching tag.
 */
const tagsOf = (ids: number[]) => ids.map((id) => knowledgeTags.find((t) => t.id === id)).filter((t) => t !== undefined)
/**
 * Keeps the dot and takes just the last part: "a.tar.gz" gives ".gz". A name without a dot, or
 * with an ending over ten characters, gives an empty string.
 */
const extension = (name: string) => /\.[^./\\]{1,10}$/.exec(name)?.[0] ?? ''
/**
 * A record without its own timestamp is dated relative to now, so with minutesAgo 5 it reads as
 * five minutes old at every call.
 */
const createdAt = (s: SubmissionRecord & { createdAt?: number }) => s.createdAt ?? Date.now() - s.minutesAgo * MINUTE

/** The submission of this teacher by the id in a path or body; a refusal otherwise. */
function ownSubmission(ctx: AuthedContext, rawId: unknown): SubmissionRecord | ReturnType<typeof fail> {
  if (!isTeacher(ctx.user)) return fail('无权访问')
  const id = wholeNumber(rawId)
  // Another teacher's submission gets the same refusal as a missing one, so the reply doesn't
  // reveal that the id exists.
  const record = ctx.state.submissions.find((s) => s.id === id && s.userId === ctx.user.id)
  return record ?? fail('记录不存在')
}

/** The checked body of a create or update, or the refusal of its first bad field. */
function submissionFields(ctx: AuthedContext, current?: SubmissionRecord) {
  const body = bodyOf(ctx)
  const title = boundedText(body.title, TITLE_MAX)
  if (!title) return fail('请输入标题')
  const desc = body.desc === null || body.desc === undefined ? null : boundedText(body.desc, DESC_MAX)
  // A null desc has two causes: nothing was sent, which is allowed, or the text failed its bound.
  // Looking at the body again separates them.
  if (desc === null && body.desc !== null && body.desc !== undefined) return fail('描述过长')
  const subjectType = wholeNumber(body.subjectType)
  if (!enumEntries('CollectCourses').some((e) => e.keyId === subjectType)) return fail('请选择科目')
  const gradeNo = wholeNumber(body.gradeNo)
  if (!enumEntries('SchoolGradeNo').some((e) => e.keyId === gradeNo)) return fail('请选择年级')
  // One id beyond the limit is enough to detect an excess, so a list of 500 is cut to 31 before
  // parsing and still refused below.
  const ids = Array.isArray(body.knowledges) ? body.knowledges.slice(0, KNOWLEDGES_MAX + 1).map(wholeNumber) : []
  if (!ids.length || ids.length > KNOWLEDGES_MAX) return fail('请选择知识点')
  // Each tag must belong to the chosen subject. Ids that failed to parse are null and match no
  // tag, which is what makes the number[] cast in the return sound.
  if (ids.some((id) => !knowledgeTags.some((t) => t.id === id && t.subjectType === subjectType))) return fail('知识点不存在')
  const names = Array.isArray(body.fileNames) ? body.fileNames.slice(0, FILES_MAX + 1).map(text) : []
  if (!names.length) return fail('请选择需要上传的资源')
  if (names.length > FILES_MAX) return fail('附件过多')
  const own = ctx.state.uploadsByUser.get(ctx.user.id) ?? []
  const files = []
  // The Set drops repeated keys, but the limit above counted them: 21 copies of one key are
  // refused.
  for (const ossKey of new Set(names)) {
    // On an update, a file already in the submission keeps its stored entry and skips the upload
    // check. On a create there is no current record, so every key must pass that check.
    const kept = current?.files.find((f) => f.ossKey === ossKey)
    if (kept) {
      files.push(kept)
      continue
    }
    // The key needs the category prefix, a place in this user's uploads and a stored attachment;
    // lacking one of these, the whole request is refused.
    const upload = ossKey.startsWith(UPLOAD_CATEGORY) && own.includes(ossKey) ? ctx.state.attachments.get(ossKey) : undefined
    if (!upload) return fail('附件不存在或已过期，请重新上传')
    files.push({ fileName: upload.fileName, ossKey, url: attachmentUrl(ossKey) })
  }
  return { title, desc, subjectType: subjectType!, gradeNo: gradeNo!, knowledges: [...new Set(ids as number[])], files }
}

export function register(server: ApiServer): void {
  server.authed('GET', '/continuingEducation/list', ({ query, state }) => {
    const type = wholeNumber(query.Type)
    const page = wholeIn(query.PageIndex, 1, 10_000)
    const rows = wholeIn(query.PageRows, 1, PAGE_ROWS_MAX)
    const search = boundedText(query.InputText ?? '', SEARCH_MAX)
    if (type === null || page === null || rows === null || search === null) return fail('参数错误')
    // An empty search text is contained in every title, so it leaves just the type filter.
    const found = state.education.items.filter((i) => i.type === type && i.title.includes(search))
    // Pages count from 1: page 2 with 10 rows takes indexes 10 to 19. A page past the end is an
    // empty list, not an error.
    return found.slice((page - 1) * rows, page * rows).map(listRow)
  })

  server.authed('GET', '/continuingEducation/detail', ({ query, state, user }) => {
    const id = wholeNumber(query.id)
    const item = state.education.items.find((i) => i.id === id)
    if (!item) return fail('内容不存在')
    // Counted before the fields are read, so the reply includes this view. Repeat visits by the
    // same user count too.
    item.viewQuantity++
    const { title, content, viewQuantity, lecturer, teacherImages, teacherIntroduce, courseDesc } = item
    return {
      info: { id: item.id, title, content, viewQuantity, lecturer, teacherImages, teacherIntroduce, courseDesc, contentType: item.contentType },
      teacherScore: teacherScore(state, item, user.id),
      videos: item.lectures.map((l) => ({ videoId: l.videoId, title: l.title, url: lectureUrl(l.videoId) })),
    }
  })

  server.authed('POST', '/continuingEducation/evaluate', (ctx) => {
    const body = bodyOf(ctx)
    const id = wholeNumber(body.id)
    const score = wholeIn(body.score, 1, 10)
    const item = ctx.state.education.items.find((i) => i.id === id)
    if (!item) return fail('内容不存在')
    if (score === null) return fail('评分错误')
    const key = ratingKey(ctx.user.id, item.id)
    // A user scores an item once; a second attempt is refused and the first score stays.
    if (ctx.state.education.ratings.has(key)) return fail('您已评过分了')
    ctx.state.education.ratings.set(key, score)
    // Computed after the score is stored, so the new average includes it and isScored is already
    // true.
    return teacherScore(ctx.state, item, ctx.user.id)
  })

  // A lecture's video: the sample, for any lecture of the catalogue (a video element sends no token).
  server.route('GET', `${LECTURE_VIDEO_PATH}/:videoId`, ({ params, state }) => {
    const videoId = wholeNumber(params.videoId)
    if (!state.education.items.some((i) => i.lectures.some((l) => l.videoId === videoId))) return httpStatus(404)
    const video = sampleVideo()
    return fileReply(video.bytes, video.type)
  })

  server.authed('POST', '/teacher/goodClassGoodQuestionList', (ctx) => {
    if (!isTeacher(ctx.user)) return fail('无权访问')
    const body = bodyOf(ctx)
    const page = wholeIn(body.pageIndex, 1, 10_000)
    const rows = wholeIn(body.pageRows, 1, PAGE_ROWS_MAX)
    if (page === null || rows === null) return fail('参数错误')
    const status = body.status === null || body.status === undefined ? null : wholeNumber(body.status)
    const subject = body.subjectType === null || body.subjectType === undefined ? null : wholeNumber(body.subjectType)
    // filter returns a new array, so the sort below leaves the shared submissions in their stored
    // order.
    return ctx.state.submissions
      .filter((s) => s.userId === ctx.user.id && (status === null || s.status === status) && (subject === null || s.subjectType === subject))
      .sort((a, b) => createdAt(b) - createdAt(a))
      .slice((page - 1) * rows, page * rows)
      .map((s) => ({
        id: s.id, title: s.title, createDate: serverDateText(createdAt(s)), knowledges: tagsOf(s.knowledges).map((t) => t.name),
        statusName: STATUS_NAME[s.status] ?? '', approveDesc: s.approveDesc, value: s.value,
      }))
  })

  server.authed('GET', '/teacher/getGoodClassGoodQuestionDetail/:id', (ctx) => {
    const s = ownSubmission(ctx, ctx.params.id)
    // Only a record has userId, so this test passes a refusal straight on and narrows the type for
    // the lines after it.
    if (!('userId' in s)) return s
    return {
      id: s.id, title: s.title, desc: s.desc, createDate: serverDateText(createdAt(s)), subjectType: s.subjectType,
      knowledges: tagsOf(s.knowledges).map(({ id, name }) => ({ id, name })),
      files: s.files.map((f) => ({ ...f, sfxx: extension(f.fileName) })),
      status: s.status, approveDesc: s.approveDesc,
    }
  })

  server.authed('POST', '/teacher/createGoodClassGoodQuestionBusiness', (ctx) => {
    if (!isTeacher(ctx.user)) return fail('无权访问')
    const fields = submissionFields(ctx)
    if (!('title' in fields)) return fields
    // Taken after the fields pass, so a refused request uses up no id.
    const id = ctx.state.nextSubmissionId.value++
    const record = { id, userId: ctx.user.id, ...fields, status: IN_REVIEW, approveDesc: '', value: 0, minutesAgo: 0, createdAt: Date.now() }
    ctx.state.submissions.push(record)
    return id
  })

  // An edit goes back into review.
  server.authed('POST', '/teacher/updateGoodClassGoodQuestion', (ctx) => {
    const s = ownSubmission(ctx, bodyOf(ctx).id)
    if (!('userId' in s)) return s
    // Passing the current record lets its existing files stay without being uploaded again.
    const fields = submissionFields(ctx, s)
    if (!('title' in fields)) return fields
    // Changes the stored record in place: id, owner, value and creation time survive, so the edit
    // doesn't move it in the newest-first list. The previous review remark is cleared.
    Object.assign(s, fields, { status: IN_REVIEW, approveDesc: '' })
    return s.id
  })

  server.authed('POST', '/teacher/deleteGoodClassGoodQuestion', (ctx) => {
    const s = ownSubmission(ctx, bodyOf(ctx).id)
    if (!('userId' in s)) return s
    if (s.status === ACCEPTED) return fail('审核已通过，无法删除')
    // The lookup returned the very object held in this array, so indexOf finds it by identity.
    ctx.state.submissions.splice(ctx.state.submissions.indexOf(s), 1)
    return null
  })

  server.authed('POST', '/question/getQuestionKnowledgesBySubjectType', (ctx) => {
    if (!isTeacher(ctx.user)) return fail('无权访问')
    const body = bodyOf(ctx)
    const subjectType = wholeNumber(body.subjectType)
    const gradeNo = wholeNumber(body.gradeNo)
    const key = boundedText(body.key ?? '', TITLE_MAX)
    if (subjectType === null || gradeNo === null || key === null) return fail('参数错误')
    return knowledgeTags
      .filter((t) => t.subjectType === subjectType && t.gradeNo === gradeNo && t.name.includes(key))
      .map(({ id, name }) => ({ id, name }))
  })
}
