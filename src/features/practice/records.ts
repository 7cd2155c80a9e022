/**
 * The records of a practice run as the server sends and takes them. A run (an exercise) is known only by the id the
 * server chose; it travels in the practice routes under the query key `sectionId`, which elsewhere names a course
 * section, so our own code calls it `exerciseId`. Field names below are the server's, odd spellings included
 * (`exerviseId`, `exerviseDetailId`).
 */
import type { UploadedAttachment } from '@/common/utils/system'
import type { AnswerOption, KnowledgePoint } from '@/components/question-answer/question'

export { KIND, type AnswerOption, type KnowledgePoint } from '@/components/question-answer/question'
export type { QuestionErrorReport, QuestionReference } from '@/components/question-feedback/errorReport'

/** `exerciseType` of a test paper: a count-down, points per question, a score over the paper's total. */
export const TEST_PAPER = 3

/** An analysis video, handed unchanged to the pop-up video window. */
export interface AnalysisVideo {
  playVideoId?: string | number | null
  playVideoAuth?: string | null
}

/** One question of a run. */
export interface ExerciseQuestion {
  /** This question's entry in this run: `exerviseId` of answers, `id` of scores, `exampleId` of error reports. */
  id: number
  detailId: number
  /** The question in the question bank: favourites, error reports, the question detail screen. */
  questionId: number
  /** The course section of the question; in a test-paper run, the test paper. */
  sectionId: number
  type: number
  exerciseType: number
  /** Minutes allowed for a test paper (read from the first question). */
  time?: number | null
  /** Points of the question in a test paper; the full marks of self-marking. */
  questionScore?: number | null
  rowIndex?: number
  title?: string | null
  answers?: AnswerOption[] | null
  isCollect?: boolean
  /** The letters given (choice kinds). */
  userAnswer?: string | null
  /** Addresses of the pictures given (fill-in and short answers). */
  userAnswers?: string[] | null
  /** null while a picture answer waits for self-marking. */
  isCorrect?: boolean | null
  analysis?: string | null
  knowledges?: KnowledgePoint[] | null
  videoInfo?: AnalysisVideo | null
}

/** One question's answer as the practice screen keeps it: the pictures as their upload records. */
export interface AnswerDraft {
  exerviseId: number
  type: number
  exerviseDetailId: number
  sectionsId: number
  exerciseStartDate: string
  /** null until answered, and always for picture kinds; "" once every ticked option was unticked. */
  userAnswer: string | null
  answers: UploadedAttachment[]
}

/** One question's answer as it is handed in: the pictures as their stored file names. */
export type AnswerRecord = Omit<AnswerDraft, 'answers'> & { answers: string[] }

/** One self-marked question. */
export interface ScoreRecord {
  id: number
  detailId: number
  /** The points given to a scored short answer; the question's full marks for every other question. */
  score: number
  type: number
  exerciseType: number
  isCorrect: boolean
}

export interface AnswerSheetEntry {
  no: number
  /** 1 unanswered, 2 right, anything else wrong. */
  status: number
}

export interface KnowledgeMastery {
  id: number
  name: string
  /** 0 to 100. */
  percentage: number
}

export interface ExerciseReport {
  /** Per cent right; for a test paper the score obtained. */
  accuracy: number
  /** The test paper's total score (test papers only). */
  testPaperScore: number
  /** Minutes spent, with a fraction. */
  exerciseMin: number
  exerciseType: number
  title: string
  answerSheets: AnswerSheetEntry[]
  knowledges: KnowledgeMastery[]
  /** The player id of a test paper's explanation video; empty or 0 when there is none. */
  videoPlayId?: string | number | null
}

/** One entry of a system enumeration. */
export interface SystemEnumEntry {
  id: number
  keyId: number | string
  name: string
}
