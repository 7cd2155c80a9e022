/**
 * A course section's practice side roads: its lecture videos ("讲题课", each with a play authorisation of the
 * caller's and a play count that grows with every viewing recorded) and the caller's section runs of it, by day.
 */
import { questionBank } from '../fixtures/practice'
import type { QuestionVideoRecord } from '../fixtures/sectionPractice'
import { bodyOf, wholeNumber } from '../input'
import { fail } from '../reply'
import type { ApiServer, AuthedContext } from '../route'
import { exerciseSummary } from './practice'
import { sectionRuns } from './runs'
import { issuePlayAuth } from './video'

const MAX_PAGE_ROWS = 100
/** The viewing kind of a lecture video in `course.learningRecord`. */
const QUESTION_VIDEO_VIEWING = 8

type State = AuthedContext['state']

const isSection = (state: State, id: number) => state.sections.some((s) => s.id === id)

/** A lecture video as the lecture-video screen reads it, with a play authorisation of the caller's. */
function questionVideoRecord(state: State, userId: number, v: QuestionVideoRecord) {
  const question = questionBank.find((q) => q.questionId === v.questionId)
  const viewings = state.learningRecords.filter((r) => r.historyType === QUESTION_VIDEO_VIEWING && String(r.videoId) === v.vid).length
  return {
    id: v.questionId, title: v.title, vid: v.vid, playVideoId: v.playVideoId, icon: v.icon,
    playVideoAuth: issuePlayAuth(state, userId, v.playVideoId),
    playCount: v.playCount + viewings,
    knowledges: (question?.knowledges ?? []).map(({ id, name }) => ({ id, name })),
  }
}

export function register(server: ApiServer): void {
  // Body {pageIndex, pageRows, sectionsId}: one page of a section's lecture videos.
  server.authed('POST', '/question/lookQuestionVideoPageDetail', (ctx) => {
    const body = bodyOf(ctx)
    const sectionId = wholeNumber(body.sectionsId)
    const pageIndex = wholeNumber(body.pageIndex) ?? 0
    const pageRows = wholeNumber(body.pageRows) ?? 0
    if (pageIndex < 1 || pageRows < 1 || pageRows > MAX_PAGE_ROWS) return fail('分页参数错误')
    if (sectionId === null || !isSection(ctx.state, sectionId)) return fail('课程小节不存在')
    const from = (pageIndex - 1) * pageRows
    return ctx.state.questionVideos
      .filter((v) => v.sectionId === sectionId)
      .slice(from, from + pageRows)
      .map((v) => questionVideoRecord(ctx.state, ctx.user.id, v))
  })

  // The caller's runs of one course section, newest day first and newest run first within a day.
  server.authed('GET', '/question/historyList/:sectionId', ({ params, state, user }) => {
    const sectionId = wholeNumber(params.sectionId)
    if (sectionId === null || !isSection(state, sectionId)) return fail('课程小节不存在')
    const runs = [...sectionRuns(state, user.id, sectionId)].sort((a, b) => b.createdAt - a.createdAt).map(exerciseSummary)
    const days = new Map<string, ReturnType<typeof exerciseSummary>[]>()
    for (const run of runs) {
      const day = run.createDate.split(' ')[0]
      const list = days.get(day)
      if (list) list.push(run)
      else days.set(day, [run])
    }
    return [...days].map(([day, list]) => ({
      datetime: `${day} 00:00:00`,
      exerciseDetails: list.map((r) => ({
        exerciseId: r.id, questionNumber: r.questionExerviseCount, correctNumber: r.correct, errorNumber: r.errors,
        createDate: r.createDate, isPractice: r.isPractice,
      })),
    }))
  })
}
