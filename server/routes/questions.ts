/**
 * Bank questions outside a run: a lesson section's after-class questions with their answers (pages of at most 3),
 * the recommendations of lessons and questions per subject (a refresh moves on to another set), a question
 * reached by its code, and the student's own judgement of it.
 */
import { enumEntries } from '../fixtures/enums'
import { questionBank, type BankQuestion } from '../fixtures/practice'
import {
  questionLabels, recommendationPools, unlistedOptions, LECTURE_COVER, RECOMMENDED_LESSONS, RECOMMENDED_QUESTIONS,
  type RecommendationPool,
} from '../fixtures/questions'
import { bodyOf, keepRecord, wholeNumber } from '../input'
import { fail } from '../reply'
import { bought, sectionOf } from './lesson'
import type { ApiServer, AuthedContext } from '../route'

const REVIEW_PAGE_MAX = 3
const CHOICE_KINDS = new Set([1, 2, 5])

type State = AuthedContext['state']

const bankQuestion = (id: number | null): BankQuestion | undefined => questionBank.find((q) => q.questionId === id)
const isFavourite = (state: State, userId: number, questionId: number) =>
  state.favourites.some((f) => f.userId === userId && f.refType === 1 && f.refId === questionId)

const options = (q: BankQuestion) => q.options.map((o) => ({ ...o }))
const knowledges = (q: BankQuestion) => q.knowledges.map((k) => ({ ...k }))

/**
 * An after-class question as the review reads it: answers shown, and the section's lecture video of it with its
 * cover when there is one, so that the lecture-video screen starts at that video.
 */
function reviewRecord(state: State, userId: number, sectionId: number, q: BankQuestion) {
  const lecture = state.questionVideos.find((v) => v.sectionId === sectionId && v.questionId === q.questionId)
  return {
    id: q.questionId,
    questionType: q.type,
    title: q.title,
    knowledges: knowledges(q),
    answers: options(q),
    analysis: q.analysis,
    isCollect: isFavourite(state, userId, q.questionId),
    playVideoId: lecture?.playVideoId ?? '',
    icon: lecture ? lecture.icon || LECTURE_COVER : '',
  }
}

/** A question opened by its code; its options are listed (`questionType` 2) unless it is a choice kept unlisted. */
function detailRecord(q: BankQuestion) {
  const listed = CHOICE_KINDS.has(q.type) && q.options.length > 0 && !unlistedOptions.has(q.questionId)
  return {
    id: q.questionId,
    chapterId: q.sectionId,
    type: q.type,
    questionType: listed ? 2 : 1,
    labelNames: [...(questionLabels[q.questionId] ?? [])],
    title: q.title,
    knowledges: knowledges(q),
    answers: options(q),
    analysis: q.analysis,
  }
}

/** `count` entries of `pool` from `round * count` on, going round: each round shows the next ones. */
function window<T>(pool: readonly T[], round: number, count: number): T[] {
  if (!pool.length) return []
  const from = (round * count) % pool.length
  return Array.from({ length: Math.min(count, pool.length) }, (_, i) => pool[(from + i) % pool.length])
}

function lessonItem(state: State, sectionId: number) {
  const section = state.sections.find((s) => s.id === sectionId)
  if (!section) return undefined
  return {
    id: section.id,
    recommendType: 1,
    chapterId: section.chapterId,
    imgUrl: section.iconUrl,
    chapterName: state.chapters.find((c) => c.id === section.chapterId)?.name ?? '',
    title: section.name,
    labels: section.knowledges.map((k) => k.name),
  }
}

function questionItem(q: BankQuestion) {
  return { id: q.questionId, recommendType: 2, questionType: q.type, title: q.title, labels: q.knowledges.map((k) => k.name) }
}

/** The recommendations of this round: lessons first, then questions, of one subject's pool or of all of them. */
function recommendations(state: State, pools: readonly RecommendationPool[], round: number) {
  const lessons = pools.flatMap((p) => window(p.sectionIds, round, RECOMMENDED_LESSONS)).map((id) => lessonItem(state, id))
  const questions = pools.flatMap((p) => window(p.questionIds, round, RECOMMENDED_QUESTIONS)).map((id) => bankQuestion(id))
  return [...lessons.filter((l) => !!l), ...questions.filter((q): q is BankQuestion => !!q).map(questionItem)]
}

/** The subject's pools; no subject named: all of them; an unknown one: none (a refusal). */
function poolsOf(subject: string | undefined): RecommendationPool[] | undefined {
  if (subject === undefined) return recommendationPools
  const id = wholeNumber(subject)
  if (!enumEntries('CollectCourses').some((e) => e.id === id)) return undefined
  return recommendationPools.filter((p) => p.subject === id)
}

export function register(server: ApiServer): void {
  // Body {sectionsId, pageIndex, pageRows}: one page of the section's after-class questions, under `data`.
  server.authed('POST', '/question/lookQuestionPageDetail', (ctx) => {
    const body = bodyOf(ctx)
    const section = sectionOf(ctx, body.sectionsId)
    if (!section) return fail('课程小节不存在')
    // The answers and analyses are the course's: only for those who may watch it.
    if (!bought(section, ctx.user.id)) return fail('请购买当前课程')
    const pageIndex = wholeNumber(body.pageIndex) ?? 0
    const pageRows = wholeNumber(body.pageRows) ?? 0
    if (pageIndex < 1 || pageRows < 1 || pageRows > REVIEW_PAGE_MAX) return fail('分页参数错误')
    const ids = section.questionIds
    const from = (pageIndex - 1) * pageRows
    const page = ids.slice(from, from + pageRows).map((id) => reviewRecord(ctx.state, ctx.user.id, section.id, bankQuestion(id)!))
    return { data: page, total: ids.length }
  })

  server.authed('GET', '/question/qrQuestionDetail/:id', ({ params }) => {
    const q = bankQuestion(/^\d+$/.test(params.id) ? Number(params.id) : null)
    return q ? detailRecord(q) : fail('题目不存在')
  })

  // Body {questionId, sectionsId, isCorrect}: the student's judgement of his own answer, kept as one of his practices.
  server.authed('POST', '/question/scanCodeCreateExercise', (ctx) => {
    const body = bodyOf(ctx)
    const q = bankQuestion(wholeNumber(body.questionId))
    if (!q) return fail('题目不存在')
    if (wholeNumber(body.sectionsId) !== q.sectionId) return fail('题目与课程不符')
    if (typeof body.isCorrect !== 'boolean') return fail('参数错误')
    keepRecord(ctx.state.scanJudgements, { userId: ctx.user.id, questionId: q.questionId, sectionsId: q.sectionId, isCorrect: body.isCorrect, at: Date.now() })
    return null
  })
}

/** The recommendations of a subject (none named: all), the same set again or, on a refresh, the next one. */
export const recommendationList = (refresh: boolean) => (ctx: AuthedContext) => {
  const subject = ctx.params.subjectType
  const pools = poolsOf(subject)
  if (!pools) return fail('学科不存在')
  const key = `${ctx.user.id}:${subject ?? ''}`
  const round = (ctx.state.recommendationRounds.get(key) ?? 0) + (refresh ? 1 : 0)
  ctx.state.recommendationRounds.set(key, round)
  return recommendations(ctx.state, pools, round)
}
