/**
 * The lesson screen's endpoints: a section's details for the signed-in user (bought or not, with the user's resume
 * seconds), the play count, progress and learning-time reports, in-video answers, rating and evaluations,
 * handouts and the cache log (collecting a section and practice creation are the practice routes'). What a user may not watch, they cannot report on.
 */
import type { LessonLecture, LessonSection } from '../fixtures/lesson'
import { bodyOf, text } from '../input'
import { fail } from '../reply'
import type { ApiServer, AuthedContext } from '../route'

/** The server's date and time, "YYYY-MM-DD HH:mm:ss" in China's time: the reply's data is this text. */
export function serverDateText(at = Date.now()): string {
  return new Date(at + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}
const DATE_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

export const bought = (section: LessonSection, userId: number) => section.buyers.includes(userId)

/** Opens every section of the course directories to the user: what a paid order gives. */
export function openDirectories(state: AuthedContext['state'], userId: number, directoryIds: readonly number[]): void {
  for (const section of state.lesson.sections) {
    if (directoryIds.includes(section.courseDirectoryId) && !bought(section, userId)) section.buyers.push(userId)
  }
}

export function sectionOf({ state }: AuthedContext, id: unknown): LessonSection | undefined {
  return state.lesson.sections.find((s) => String(s.id) === text(id))
}

/** The lecture and its section, when the user may watch it. */
function watchable(ctx: AuthedContext, videoId: unknown): { section: LessonSection; lecture: LessonLecture } | undefined {
  for (const section of ctx.state.lesson.sections) {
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
    return {
      id: section.chapterId,
      name: section.chapterName,
      isBuy,
      courseDirectoryId: section.courseDirectoryId,
      questionCount: section.questionCount,
      isExsistQuestionVideo: section.isExsistQuestionVideo,
      lecturer: { details: section.lecturer },
      sections: {
        id: section.id,
        name: section.name,
        isCollection: state.lesson.collected.has(`${user.id}:${section.id}`),
        knowledges: section.knowledges,
        videoInfos: section.lectures.map((l) => ({
          ...l,
          userDuration: state.lesson.progress.get(`${user.id}:${l.id}`) ?? 0,
          // Questions go only to those who may watch.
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
    if (text(body.courseDirectoryId) !== String(found.section.courseDirectoryId)) return fail('课程目录不符')
    const duration = Number(body.duration)
    if (!Number.isInteger(duration) || duration < 0) return fail('参数错误')
    ctx.state.lesson.progress.set(`${ctx.user.id}:${found.lecture.id}`, duration)
    return null
  })

  server.route('GET', '/system/getSystemDate', () => serverDateText())

  // Body {startDateTime, sectionId, videoId (absent from the web lesson screen)}: a segment of learning time that began at a server date.
  server.authed('POST', '/course/learningDuration', (ctx) => {
    const body = bodyOf(ctx)
    const startDateTime = text(body.startDateTime)
    if (!DATE_TEXT.test(startDateTime)) return fail('开始时间格式错误')
    // The web lesson screen names the section alone.
    if (body.videoId === undefined) {
      const section = ctx.state.lesson.sections.find((s) => String(s.id) === text(body.sectionId))
      if (!section || !bought(section, ctx.user.id)) return fail('课程不存在')
      ctx.state.lesson.learningDurations.push({ userId: ctx.user.id, startDateTime, sectionId: section.id, videoId: null })
      return null
    }
    const found = watchable(ctx, body.videoId)
    if (!found || text(body.sectionId) !== String(found.section.id)) return fail('视频不存在')
    ctx.state.lesson.learningDurations.push({ userId: ctx.user.id, startDateTime, sectionId: found.section.id, videoId: found.lecture.id })
    return null
  })

  // Body {videoId, questionId, answer}: the answer to an in-video question.
  server.authed('POST', '/course/sumitVideoAnswerLog', (ctx) => {
    const body = bodyOf(ctx)
    const found = watchable(ctx, body.videoId)
    const questionId = Number(body.questionId)
    if (!found || !found.lecture.videoQuestions.some((q) => q.questionId === questionId)) return fail('题目不存在')
    ctx.state.lesson.answers.push({ userId: ctx.user.id, videoId: found.lecture.id, questionId, answer: text(body.answer) })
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
    const score = Number(body.score)
    if (!Number.isInteger(score) || score < 1 || score > 5) return fail('评分错误')
    const key = `${ctx.user.id}:${section.id}`
    if (ctx.state.lesson.rated.has(key)) return fail('您已评价过该课程')
    ctx.state.lesson.rated.add(key)
    const me = ctx.state.users.find((u) => u.id === ctx.user.id)
    ctx.state.lesson.evaluations.unshift({
      sectionId: section.id, headUrl: '', nickName: me?.nickname ?? '', evaluationDate: serverDateText(),
      evaluationContent: text(body.content), evaluationScore: score,
    })
    return null
  })

  server.authed('GET', '/course/downSelfStudyGuide/:sectionId', (ctx) => {
    const section = sectionOf(ctx, ctx.params.sectionId)
    if (!section || !bought(section, ctx.user.id)) return []
    return section.guides
  })

  // Body {sectionsId, videoId, videoCacheType: 2}: the user downloaded a lecture.
  server.authed('POST', '/course/videoCache', (ctx) => {
    const body = bodyOf(ctx)
    const found = watchable(ctx, body.videoId)
    if (!found) return fail('视频不存在')
    ctx.state.lesson.videoCaches.push({ userId: ctx.user.id, sectionsId: found.section.id, videoId: found.lecture.id })
    return null
  })
}
