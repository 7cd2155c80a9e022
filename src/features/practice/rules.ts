/** The pure rules of practice runs, shared by the practice, self-marking, report and analysis screens. */
import { twoDigits } from '@/common/utils/digits'
import type { UploadedAttachment } from '@/common/utils/system'
import { correctAnswerText, isChoiceKind } from '@/components/question-answer/question'
import {
  KIND, TEST_PAPER, type AnswerDraft, type AnswerRecord, type ExerciseQuestion, type ExerciseReport, type ScoreRecord,
} from './records'

export { correctAnswerText, isChoiceKind }

/** An id from a route as the server's bodies carry it: a number when it is one. */
export function idValue(id: string | number): string | number {
  return typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : id
}

const KIND_NAMES: Record<number, string> = { 1: '单选题', 2: '多选题', 3: '填空题', 4: '简答题', 5: '判断题' }

/** The name shown beside a question; '' for a kind the app does not know. */
export function questionKindName(type: number | null | undefined): string {
  return KIND_NAMES[Number(type)] ?? ''
}

/** Kinds answered off line with pictures. */
export function isPictureKind(type: number): boolean {
  return type === KIND.fillIn || type === KIND.shortAnswer
}

/** The answer given, as the analyses show it: every white space removed, commas kept. */
export function givenAnswerText(userAnswer: string | null | undefined): string {
  return (userAnswer ?? '').replace(/\s+/g, '')
}

/** `exerciseStartDate`: local time without leading zeros, 24-hour clock (2024-3-5 9:7:3). */
export function exerciseStartDate(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}:${date.getSeconds()}`
}

/** Minutes and seconds, two digits each at least; the minutes count on past 59 (90 minutes: 90:00). */
export function minutesSeconds(totalSeconds: number): string {
  const whole = Number.isFinite(totalSeconds) && totalSeconds > 0 ? Math.round(totalSeconds) : 0
  return `${twoDigits(Math.floor(whole / 60))}:${twoDigits(whole % 60)}`
}

/**
 * The report's time text from `exerciseMin`, counted in whole seconds: 2.3 minutes are 138 seconds, "02:18" (the
 * fraction of a minute taken alone would give 137.99… and "02:17").
 */
export function reportTimeText(exerciseMin: number): string {
  return minutesSeconds(Number(exerciseMin) * 60)
}

const clampPercent = (n: number) => (Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0)

/** How far the report's gauge fills, 0 to 100: the share right, or for a test paper the score over its total. */
export function gaugePercent(report: Pick<ExerciseReport, 'accuracy' | 'testPaperScore' | 'exerciseType'>): number {
  if (report.exerciseType !== TEST_PAPER) return clampPercent(Number(report.accuracy))
  const total = Number(report.testPaperScore)
  return total > 0 ? clampPercent((Number(report.accuracy) / total) * 100) : 0
}

/** Opacity of a title bar that shows as the page scrolls: none below 20 px, full from 180 px. */
export function titleBarOpacity(offset: number): number {
  if (!(offset >= 20)) return 0
  return Math.min(1, offset / 180)
}

/** "( 5 分 )": a test-paper question's points. */
export function pointsText(score: number | null | undefined): string {
  return `( ${Number(score) || 0} 分 )`
}

/** The letters ticked in a multiple-choice answer. */
export function tickedLetters(userAnswer: string | null | undefined): string[] {
  return userAnswer ? userAnswer.split(',').filter(Boolean) : []
}

/**
 * The answer after a tap on an option: single and true-or-false questions take the letter; a multiple-choice
 * question ticks or unticks it, keeping option order ("" once nothing is ticked).
 */
export function tapOption(question: Pick<ExerciseQuestion, 'type' | 'answers'>, userAnswer: string | null, letter: string): string | null {
  if (question.type === KIND.single || question.type === KIND.trueFalse) return letter
  if (question.type !== KIND.multiple) return userAnswer
  const ticked = new Set(tickedLetters(userAnswer))
  if (ticked.has(letter)) ticked.delete(letter)
  else ticked.add(letter)
  return (question.answers ?? []).map((o) => o.answer).filter((a) => ticked.has(a)).join(',')
}

/** The answer list made when a run's questions arrive, one per question in order. */
export function newAnswerDrafts(questions: readonly ExerciseQuestion[], receivedAt: Date): AnswerDraft[] {
  const startDate = exerciseStartDate(receivedAt)
  return questions.map((q) => ({
    exerviseId: q.id,
    type: q.type,
    exerviseDetailId: q.detailId,
    sectionsId: q.sectionId,
    exerciseStartDate: startDate,
    userAnswer: null,
    answers: [],
  }))
}

/** Answered: a picture, or a non-empty `userAnswer`. */
export function isAnswered(draft: Pick<AnswerDraft, 'userAnswer' | 'answers'>): boolean {
  return draft.answers.length > 0 || !!draft.userAnswer
}

/** The body of a hand-in: the pictures as their stored file names; the drafts keep their records. */
export function handInBody(drafts: readonly AnswerDraft[]): AnswerRecord[] {
  return drafts.map((d) => ({ ...d, answers: d.answers.map((a: UploadedAttachment) => a.fileName) }))
}

export type AfterHandIn = 'questionDetails' | 'selfMarking' | 'report'

/**
 * Where a successful hand-in leads: a one-question run to its question, a run with a picture answer to
 * self-marking, any other to the report.
 */
export function afterHandIn(practiceType: number | undefined, drafts: readonly AnswerDraft[]): AfterHandIn {
  if (practiceType === 1) return 'questionDetails'
  if (drafts.some((d) => isPictureKind(d.type) && d.answers.length > 0)) return 'selfMarking'
  return 'report'
}

/** A short answer of a test paper is given points; every other question is judged right or wrong. */
export function isScoredByPoints(q: Pick<ExerciseQuestion, 'type' | 'exerciseType'>): boolean {
  return q.type === KIND.shortAnswer && q.exerciseType === TEST_PAPER
}

/** The full marks of a question: its points as a whole number, never below 0. */
export function fullMarks(q: Pick<ExerciseQuestion, 'questionScore'>): number {
  const points = Math.floor(Number(q.questionScore))
  return Number.isFinite(points) && points > 0 ? points : 0
}

/** Points given to a scored answer: a whole number from 0 to the question's full marks. */
export function clampScore(value: number, q: Pick<ExerciseQuestion, 'questionScore'>): number {
  const n = Math.round(Number(value))
  return Number.isFinite(n) ? Math.min(fullMarks(q), Math.max(0, n)) : fullMarks(q)
}

/** The questions that wait for self-marking: picture answers not judged yet, in the order received. */
export function questionsToMark(questions: readonly ExerciseQuestion[]): ExerciseQuestion[] {
  return questions.filter((q) => (q.isCorrect === null || q.isCorrect === undefined) && isPictureKind(q.type))
}

/** The score list made on load: full marks and right, until the student says otherwise. */
export function newScoreRecords(questions: readonly ExerciseQuestion[]): ScoreRecord[] {
  return questions.map((q) => ({
    id: q.id,
    detailId: q.detailId,
    score: Number(q.questionScore) || 0,
    type: q.type,
    exerciseType: q.exerciseType,
    isCorrect: true,
  }))
}

/**
 * The kind of the run an analysis screen shows: as its opener named it, else as its questions say. Without this a
 * test paper opened without `subminType` would redo its paper id as a course section.
 */
export function runKind(subminType: number | undefined, questions: readonly Pick<ExerciseQuestion, 'exerciseType'>[]): number | undefined {
  return subminType ?? questions[0]?.exerciseType
}

/** Analyses ask five questions a page. */
export const ANALYSIS_PAGE_ROWS = 5

/** An analysis entry: the question and the two answer texts made when it arrives. */
export type AnalysisEntry = ExerciseQuestion & { correctAnswer: string; givenAnswer: string }

/**
 * What one page adds to the analyses: every question, or with `displayType` 1 those not answered right. More
 * pages follow while a page is full, counted before that filter.
 */
export function analysisPage(page: readonly ExerciseQuestion[], displayType: number): { rows: AnalysisEntry[]; hasMore: boolean } {
  const shown = displayType === 1 ? page.filter((q) => q.isCorrect !== true) : page
  return {
    rows: shown.map((q) => ({ ...q, correctAnswer: correctAnswerText(q.answers), givenAnswer: givenAnswerText(q.userAnswer) })),
    hasMore: page.length === ANALYSIS_PAGE_ROWS,
  }
}

/** The colour of an answer-card cell in the report: grey unanswered, green right, orange wrong. */
export function answerSheetColour(status: number): string {
  if (status === 1) return 'var(--answer-none)'
  if (status === 2) return 'var(--answer-right)'
  return 'var(--answer-wrong)'
}

/** The web share page of a question: the share root, then its path with the entry and detail ids. */
export function questionShareLink(shareRoot: string, q: Pick<ExerciseQuestion, 'id' | 'detailId'>): string {
  return `${shareRoot}pages/practice/exercises?exerciseId=${encodeURIComponent(q.id)}&detailId=${encodeURIComponent(q.detailId)}`
}
