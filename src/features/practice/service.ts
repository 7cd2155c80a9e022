/**
 * The practice service: what the practice, self-marking, report and analysis screens ask of the server. Each
 * function owns its endpoint, body and reply type; every one settles, and rejects after the request layer has told
 * the user (callers end their busy state and say nothing more unless their screen says so).
 */
import { api } from '@/common/api'
import { constants } from '@/common/constants'
import { baseUrl, request } from '@/common/request'
import { routes } from '@/common/routes'
import { nav, type ScreenTimer } from '@/framework'
import { listOf } from '@/common/utils/replies'
import { uploadPublicAttachments, type UploadedAttachment } from '@/common/utils/system'
import { useErrorReport } from '@/components/question-feedback/errorReport'
import { platform } from '@/platform'
import type {
  AnswerRecord, ExerciseQuestion, ExerciseReport, QuestionErrorReport, ScoreRecord, SystemEnumEntry,
} from './records'
import { ANALYSIS_PAGE_ROWS, idValue, questionShareLink } from './rules'


/** Upload category of feedback and question error-report pictures. */
export const FEEDBACK_PICTURES = 9

/** The error types of the question error report. */
export async function loadFeedbackTypes(): Promise<SystemEnumEntry[]> {
  return listOf<SystemEnumEntry>((await request(api.common.getSystemEnumsByKey, 'FeedbookType')).data)
}

/** A run's questions, to answer them. */
export async function loadExercise(exerciseId: string): Promise<ExerciseQuestion[]> {
  return listOf<ExerciseQuestion>((await request(api.practice.detail, exerciseId)).data)
}

/** Hands a run in: one record per question. */
export async function submitAnswers(records: AnswerRecord[]): Promise<void> {
  await request(api.practice.submitExercise, records)
}

/** A handed-in run's questions with the answers given, for self-marking. */
export async function loadScoreDetail(exerciseId: string): Promise<ExerciseQuestion[]> {
  return listOf<ExerciseQuestion>((await request(api.practice.getExerciseScoreDetail, exerciseId)).data)
}

export async function submitScores(records: ScoreRecord[]): Promise<void> {
  await request(api.practice.submitExerciseScore, records)
}

export async function loadReport(exerciseId: string): Promise<Partial<ExerciseReport>> {
  const data = (await request<Partial<ExerciseReport> | null>(api.practice.exerciseReport, exerciseId)).data
  return data && typeof data === 'object' ? data : {}
}

/** One page of a handed-in run's questions with answers, results and analyses. */
export async function loadAnalysisPage(exerciseId: string, pageIndex: number): Promise<ExerciseQuestion[]> {
  const body = { exerciseId: idValue(exerciseId), pageIndex, pageRows: ANALYSIS_PAGE_ROWS }
  return listOf<ExerciseQuestion>((await request(api.practice.pageDetail, body)).data)
}

async function createdId(reply: Promise<{ data: unknown }>): Promise<string> {
  const id = (await reply).data
  if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) throw new Error('the server sent no exercise id')
  return String(id)
}

/** A new run of a course section's questions; resolves with its id. */
export function createSectionExercise(sectionId: number): Promise<string> {
  return createdId(request(api.practice.createExercise, { type: constants.PRACTICE_COURSE, sectionsId: sectionId }))
}

/** A new run of questions similar to those of a section. */
export function createSimilarExercise(sectionId: number): Promise<string> {
  return createdId(request(api.practice.createExercise, { type: constants.PRACTICE_SIMILAR, sectionsId: sectionId }))
}

/** A new run of questions on these knowledge points. */
export function createKnowledgeExercise(knowledgeIds: number[]): Promise<string> {
  return createdId(request(api.practice.createExercise, { type: constants.PRACTICE_KNOWLEDGES, knowledges: knowledgeIds }))
}

/** A new run of one recommended question. */
export function createPushedExercise(questionId: number): Promise<string> {
  return createdId(request(api.practice.createExercise, { type: constants.INTELLIGENT_PUSH, questionId }))
}

/** A new run of a test paper (the library, the search results, redo on the analyses). */
export function createTestPaperExercise(testPaperId: number | string): Promise<string> {
  return createdId(request(api.testPaperInfo.createTestPaperExercise, { testPaperId: idValue(testPaperId) }))
}

/** Counts a section run made from a lesson, the course exercise list or a homework step. */
export function countCreatedExercise(sectionId: number | string): void {
  platform().stats.report('create_exercise', { courseId: sectionId })
}

/** The server's answers to a creation when the content is not bought: the lesson screens' and the exercise list's. */
export type PleaseBuy = '请购买当前课程' | '请购买当前学科'

/**
 * After a refused creation: when the server's whole `errors` text is the one the caller expects, the buy screen
 * of the course directory opens 1000 ms later (the request layer has shown the text meanwhile); the lesson screens
 * open it with `type` 1. Given the screen's `timer`, it opens only while that screen is still there. True when it
 * will open.
 */
export function openBuyScreenWhenRefused(
  refusal: unknown, expected: PleaseBuy, directoryId: string | number,
  options: { fromLesson?: boolean; timer?: Pick<ScreenTimer, 'after'> } = {},
): boolean {
  const errors = refusal && typeof refusal === 'object' ? (refusal as { errors?: unknown }).errors : undefined
  if (errors !== expected) return false
  const query = options.fromLesson ? { id: directoryId, type: 1 } : { id: directoryId }
  const open = () => void nav.push(routes.buy.to(query))
  if (options.timer) options.timer.after(1000, open)
  else setTimeout(open, 1000)
  return true
}

/** Where a favourite was changed: 1 the practice screen, 2 the analyses. */
export type CollectionPlace = 1 | 2

/**
 * Adds the question to the favourites or removes it. The mark flips at once; a failed request leaves it flipped
 * (the request layer has told the user). A success is counted.
 */
export function toggleFavourite(question: Pick<ExerciseQuestion, 'questionId' | 'isCollect'>, place: CollectionPlace): void {
  toggleQuestionFavourite(question, question.questionId, place)
}

/** The same toggle for a record that names its bank question otherwise (`refId`). */
export function toggleQuestionFavourite(mark: { isCollect?: boolean }, refId: number, place: CollectionPlace): void {
  const wasFavourite = mark.isCollect === true
  mark.isCollect = !wasFavourite
  request(api.user.saveCollectRecord, { refId, refType: 1, status: wasFavourite ? 2 : 1 }).then(
    () => platform().stats.report('exercise_collection', { collectionState: wasFavourite ? 1 : 2, exerciseCollectionType: place }),
    () => undefined,
  )
}

/** The web share page of a question, on the share root of the running build. */
export function shareLinkOf(q: Pick<ExerciseQuestion, 'id' | 'detailId'>): string {
  return questionShareLink(baseUrl.shareUrl, q)
}

/** Uploads an answer picture; resolves with its stored record. */
export async function uploadAnswerPicture(path: string): Promise<UploadedAttachment> {
  const [first] = await uploadPublicAttachments(path, constants.SYSTEM_ANSWER)
  if (!first) throw new Error('the upload stored no file')
  return first
}

export async function uploadFeedbackPicture(path: string): Promise<UploadedAttachment> {
  const [first] = await uploadPublicAttachments(path, FEEDBACK_PICTURES)
  if (!first) throw new Error('the upload stored no file')
  return first
}

export async function sendErrorReport(report: QuestionErrorReport): Promise<void> {
  await request(api.user.savaFeedback, report)
}

/** The state of a question error-report form whose pictures and report go to the feedback store. */
export function useQuestionErrorReport() {
  return useErrorReport({ upload: uploadFeedbackPicture, send: sendErrorReport })
}
