/**
 * The lesson screen's endpoints: a section's details for the signed-in user (bought or not, with the user's resume
 * seconds), the play count, progress and learning-time reports, in-video answers, rating and evaluations,
 * handouts and the cache log (collecting a section and practice creation are the practice routes'). What a user may not watch, they cannot report on.
 */
import { opensFor, sectionFigures, type LectureRecord, type SectionRecord } from '../fixtures/courses'
import { bodyOf, boundedText, calendarDate, keepRecord, text, wholeIn, wholeNumber } from '../input'
import { dateTimeText } from '../fixtures/footprint'
import { recordViewing } from './footprint'
import { guideRecords } from './downloads'
import { fail } from '../reply'
import type { ApiServer, AuthedContext, RouteHandler } from '../route'

/**
 * The server's date and time, "YYYY-MM-DD HH:mm:ss": the reply's data is this text. Every time the stand-in writes
 * is in one clock, the machine's local time (the phone's, here), as the notices' release times are read.
 */
export function serverDateText(at = Date.now()): string {
  return dateTimeText(new Date(at))
}
/** The furthest second of a lecture a progress report may name (a day). */
const MAX_POSITION = 86_400
const ANSWER_MAX = 20
const EVALUATION_MAX = 200

export const bought = (section: SectionRecord, userId: number) => opensFor(section, userId)

/** Opens every section of the course directories to the user: what a paid order gives. */
export function openDirectories(state: AuthedContext['state'], userId: number, directoryIds: readonly number[]): void {
  const chapterIds = new Set(state.chapters.filter((c) => directoryIds.includes(c.directoryId)).map((c) => c.id))
  for (const section of state.sections) {
    if (chapterIds.has(section.chapterId) && !section.buyers.includes(userId)) section.buyers.push(userId)
  }
}

export function sectionOf({ state }: { state: AuthedContext['state'] }, id: unknown): SectionRecord | undefined {
  return state.sections.find((s) => String(s.id) === text(id))
}

/** The lecture and its section, when the user may watch it. */
function watchable(ctx: AuthedContext, videoId: unknown): { section: SectionRecord; lecture: LectureRecord } | undefined {
  for (const section of ctx.state.sections) {
    const lecture = section.lectures.find((l) => String(l.id) === text(videoId))
    if (lecture) return bought(section, ctx.user.id) ? { section, lecture } : undefined
  }
  return undefined
}

export function register(server: ApiServer): void {
  server.authed('GET', '/course/details/:id', (ctx) => {
    const section = sectionOf(ctx, ctx.params.id)
    if (!section) return fail('课程不存在')
    const { user, state } = ctx
    const isBuy = bought(section, user.id)
    const chapter = state.chapters.find((c) => c.id === section.chapterId)
    return {
      id: section.chapterId,
      name: chapter?.name ?? '',
      isBuy,
      courseDirectoryId: chapter?.directoryId ?? 0,
      questionCount: sectionFigures(section).questionCount,
      isExsistQuestionVideo: state.questionVideos.some((v) => v.sectionId === section.id),
      lecturer: { details: section.lecturer },
      sections: {
        id: section.id,
        name: section.name,
        isCollection: state.lesson.collected.has(`${user.id}:${section.id}`),
        knowledges: section.knowledges,
        videoInfos: section.lectures.map((l) => ({
          ...l,
          // The video and its questions go only to those who may watch.
          voId: isBuy ? l.voId : '',
          userDuration: state.lesson.progress.get(`${user.id}:${l.id}`) ?? 0,
          videoQuestions: isBuy ? l.videoQuestions : [],
        })),
      },
    }
  })

  // Body {videoId}: one more viewing; the reply is the new count.
  server.authed('POST', '/course/playVolume', (ctx) => {
    const found = watchable(ctx, bodyOf(ctx).videoId)
    if (!found) return fail('视频不存在')
    found.lecture.videoView += 1
    return found.lecture.videoView
  })

  // Body {courseDirectoryId, videoId, duration}: how far the user got; the directory must be the lecture's own.
  server.authed('POST', '/course/updateProgress', (ctx) => {
    const body = bodyOf(ctx)
    const found = watchable(ctx, body.videoId)
    if (!found) return fail('视频不存在')
    const chapter = ctx.state.chapters.find((c) => c.id === found.section.chapterId)
    if (text(body.courseDirectoryId) !== String(chapter?.directoryId)) return fail('课程目录不符')
    const duration = wholeIn(body.duration, 0, MAX_POSITION)
    if (duration === null) return fail('参数错误')
    ctx.state.lesson.progress.set(`${ctx.user.id}:${found.lecture.id}`, duration)
    recordViewing(ctx.state, ctx.user.id, found.section, found.lecture)
    return null
  })

  // Body {startDateTime, sectionId, videoId (absent from the web lesson screen)}: a segment of learning time that began at a server date.
  server.authed('POST', '/course/learningDuration', (ctx) => {
    const body = bodyOf(ctx)
    const startDateTime = calendarDate(body.startDateTime, true)
    if (startDateTime === null) return fail('开始时间格式错误')
    // The web lesson screen names the section alone.
    if (body.videoId === undefined) {
      const section = sectionOf(ctx, body.sectionId)
      if (!section || !bought(section, ctx.user.id)) return fail('课程不存在')
      keepRecord(ctx.state.lesson.learningDurations, { userId: ctx.user.id, startDateTime, sectionId: section.id, videoId: null })
      return null
    }
    const found = watchable(ctx, body.videoId)
    if (!found || text(body.sectionId) !== String(found.section.id)) return fail('视频不存在')
    keepRecord(ctx.state.lesson.learningDurations, { userId: ctx.user.id, startDateTime, sectionId: found.section.id, videoId: found.lecture.id })
    recordViewing(ctx.state, ctx.user.id, found.section, found.lecture)
    return null
  })

  // Body {videoId, questionId, answer}: the answer to an in-video question.
  server.authed('POST', '/course/sumitVideoAnswerLog', (ctx) => {
    const body = bodyOf(ctx)
    const found = watchable(ctx, body.videoId)
    const questionId = wholeNumber(body.questionId)
    if (!found || !found.lecture.videoQuestions.some((q) => q.questionId === questionId)) return fail('题目不存在')
    const answer = boundedText(body.answer, ANSWER_MAX)
    if (answer === null) return fail('答案有误')
    keepRecord(ctx.state.lesson.answers, { userId: ctx.user.id, videoId: found.lecture.id, questionId: questionId!, answer })
    return null
  })

  server.authed('GET', '/course/getUserIsScoring/:id', ({ params, user, state }) => state.lesson.rated.has(`${user.id}:${params.id}`))

  server.authed('GET', '/course/evaluate/:page/:size/:sectionId', ({ params, state }) => {
    const page = Math.max(1, Number(params.page) || 1)
    const size = Math.min(50, Math.max(1, Number(params.size) || 10))
    const all = state.lesson.evaluations.filter((e) => String(e.sectionId) === params.sectionId)
    return all.slice((page - 1) * size, page * size).map(({ sectionId: _, ...entry }) => entry)
  })

  // Body {content, type: 2, courseId, score}: the user's rating of a bought section, once.
  server.authed('POST', '/course/addEvaluate', (ctx) => {
    const body = bodyOf(ctx)
    const section = sectionOf(ctx, body.courseId)
    if (!section || !bought(section, ctx.user.id)) return fail('请购买当前课程')
    const score = wholeIn(body.score, 1, 5)
    if (score === null) return fail('评分错误')
    const content = boundedText(body.content ?? '', EVALUATION_MAX)
    if (content === null) return fail('评价内容不能超过200个字')
    const key = `${ctx.user.id}:${section.id}`
    if (ctx.state.lesson.rated.has(key)) return fail('您已评价过该课程')
    ctx.state.lesson.rated.add(key)
    const me = ctx.state.users.find((u) => u.id === ctx.user.id)
    ctx.state.lesson.evaluations.unshift({
      sectionId: section.id, headUrl: '', nickName: me?.nickname ?? '', evaluationDate: serverDateText(),
      evaluationContent: content, evaluationScore: score,
    })
    return null
  })

  server.authed('GET', '/course/downSelfStudyGuide/:sectionId', (ctx) => {
    const section = sectionOf(ctx, ctx.params.sectionId)
    if (!section || !bought(section, ctx.user.id)) return []
    return guideRecords(ctx.state, section)
  })

  // Body {sectionsId, videoId, videoCacheType: 2}: the user downloaded a lecture.
  server.authed('POST', '/course/videoCache', (ctx) => {
    const body = bodyOf(ctx)
    const found = watchable(ctx, body.videoId)
    if (!found) return fail('视频不存在')
    keepRecord(ctx.state.lesson.videoCaches, { userId: ctx.user.id, sectionsId: found.section.id, videoId: found.lecture.id })
    return null
  })
}

export const systemGetSystemDate: RouteHandler = () => serverDateText()
