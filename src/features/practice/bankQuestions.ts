/**
 * Bank questions outside a run: a section's after-class questions read with their answers, a question opened by its
 * code with the student's own judgement of it, and the recommendations of lessons and questions. Each function owns
 * its endpoint, body and reply type, and rejects after the request layer has told the user.
 */
import { api } from '@/common/api'
import { joinPath, request } from '@/common/request'
import { listOf } from '@/common/utils/replies'
import type { AnswerOption, KnowledgePoint, SystemEnumEntry } from './records'
import { idValue } from './rules'

/** An after-class question of a section, its answers shown. */
export interface ReviewQuestion {
  /** The bank question: `refId` of a favourite, `questionsId` of an error report. */
  id: number
  /** The kind, 1 to 5, as `type` elsewhere. */
  questionType: number
  title?: string | null
  knowledges?: KnowledgePoint[] | null
  answers?: AnswerOption[] | null
  analysis?: string | null
  isCollect?: boolean
  /** The player id of the question's lecture video; empty when it has none. */
  playVideoId?: string | null
  /** The cover of that video. */
  icon?: string | null
}

/** After-class questions come three a page; a full page means more may follow. */
export const REVIEW_PAGE_ROWS = 3

export async function loadReviewPage(sectionId: string | number, pageIndex: number): Promise<ReviewQuestion[]> {
  const reply = await request<{ data?: unknown } | null>(api.practice.lookQuestionPageDetail, {
    sectionsId: idValue(sectionId), pageIndex, pageRows: REVIEW_PAGE_ROWS,
  })
  return listOf<ReviewQuestion>(reply.data?.data)
}

/** A question opened by its code (or after a one-question run). */
export interface QuestionDetail {
  id: number
  /** The course section of the question: `sectionsId` of the judgement. */
  chapterId: number
  /** The kind, 1 to 5. */
  type: number
  /** 2: the options are listed. */
  questionType?: number
  labelNames?: string[] | null
  title?: string | null
  knowledges?: KnowledgePoint[] | null
  answers?: AnswerOption[] | null
  analysis?: string | null
}

/** A question id from a scanned code or a link: a positive whole number, else null. */
export function topicIdOf(value: string | undefined): string | null {
  return value !== undefined && /^[1-9]\d*$/.test(value) && Number.isSafeInteger(Number(value)) ? value : null
}

export async function loadQuestionDetail(topicId: string): Promise<QuestionDetail> {
  const data = (await request<QuestionDetail | null>(joinPath(api.practice.qrQuestionDetail.url, topicId))).data
  if (!data || typeof data !== 'object') throw new Error('the server sent no question')
  return data
}

/** The student's own judgement of his answer to the question, which the server keeps as a practice of it. */
export async function sendOwnJudgement(question: Pick<QuestionDetail, 'id' | 'chapterId'>, isCorrect: boolean): Promise<void> {
  await request(api.practice.scanCodeCreateExercise, { questionId: question.id, sectionsId: question.chapterId, isCorrect })
}

/** Several system enumerations at once, under their keys (a key the reply lacks gives an empty list). */
export async function loadEnumGroups<K extends string>(keys: readonly K[]): Promise<Record<K, SystemEnumEntry[]>> {
  const data = (await request<Record<string, unknown> | null>(api.common.getGroupByTypeSystemEnumsByKeys, { keys })).data
  return Object.fromEntries(keys.map((k) => [k, listOf<SystemEnumEntry>(data?.[k])])) as Record<K, SystemEnumEntry[]>
}

/** One recommendation: a lesson (`recommendType` 1) or a question (2). */
export interface RecommendationItem {
  /** A lesson's course section, or the question. */
  id: number
  recommendType: number
  /** Lesson: the chapter, passed to the lesson screen as `id`. */
  chapterId?: number
  imgUrl?: string
  chapterName?: string
  /** Lesson: plain text; question: HTML. */
  title?: string
  labels?: string[] | null
  /** Question: its kind. */
  questionType?: number
}

/** The recommendations for a subject (none named: the server's choice); `fresh` asks for another set. */
export async function loadRecommendations(subjectId: number | undefined, fresh = false): Promise<RecommendationItem[]> {
  const entry = fresh ? api.practice.refreshAiRecommendList : api.practice.aiRecommendList
  const path = subjectId === undefined ? entry.url : joinPath(entry.url, subjectId)
  return listOf<RecommendationItem>((await request(path)).data)
}
