/**
 * The wrong-question book's records as the server sends and takes them. Field names are the server's, odd spellings
 * included (`isNotClassifieSearch`, `classifieCount`). The book's `accuracy` is an error rate; we call it that.
 */
import type { AnalysisVideo, AnswerOption, KnowledgePoint, SystemEnumEntry } from '@/features/practice'

export type { AnswerOption, KnowledgePoint, SystemEnumEntry }

/** A filter's value: an enumeration entry, or the empty value whose `name` is the header's label and `id` null. */
export interface Choice {
  id: number | null
  name: string
}

/** One wrong answer of the book. */
export interface WrongQuestionEntry {
  /** The wrong answer record: what a removal names. */
  detailId: number
  /** The question within its exercise; with `detailId` it names a card. */
  id: number
  /** Question kind, a `QuestionType` id. */
  type: number
  /** Source, an `ExerciseRefType` id. */
  exerciseType: number
  exerciseEndDate?: string | null
  title?: string | null
  knowledges?: KnowledgePoint[] | null
  answers?: AnswerOption[] | null
  /** The letters given (choice kinds); empty when unanswered. */
  userAnswer?: string | null
  /** Picture links of the answer (other kinds). */
  userAnswers?: string[] | null
  analysis?: string | null
  videoInfo?: AnalysisVideo | null
}

/** An entry as the book shows it: the correct letters, the given ones without blanks, and whether it is still shown. */
export interface BookCard extends WrongQuestionEntry {
  correctAnswer: string
  userAnswer: string
  /** False once removed: the card goes, the row stays in the list. */
  show: boolean
}

/** The gauge: the error rate over the questions practised, both counts. */
export interface BookGauge {
  /** Error rate in per cent, shown as sent. */
  errorRate: number | null
  exerciseQuestionCount: number | null
  wrongQuestionCount: number | null
}

/** A suggestion of the knowledge input: a point of the book, lit when chosen. */
export interface KnowledgeOption {
  id: number
  name: string
  show: boolean
}

/** One row of the knowledge overview; `knowledgeId` 0 is the questions classified to no point. */
export interface KnowledgeTally {
  knowledgeId: number
  knowledgeName: string
  count: number
}

export interface KnowledgeCounts {
  classifieCount: number
  notClassifiedCount: number
}

/** The statistics screens' totals; a subject's error rate is null where the teacher does not teach it. */
export interface WrongTotals {
  testPaperCount: number
  courseCount: number
  errorCount: number
  mathAccuracy: number | null
  physicsAccuracy: number | null
}

/** A student of the teacher's scope. */
export interface ScopeStudent {
  id: number
  name: string
  phone?: string | null
  headUrl?: string | null
}

/** One student's figures in the class details. */
export interface StudentWrongTally {
  studentId: number
  studentName: string
  studentHeadImg?: string | null
  /** Error rate in per cent. */
  accuracy: number
  exerciseCount: number
  correct: number
  errors: number
  hasRemove: number
}

/** One question of the class account book. */
export interface AccountBookEntry {
  id: number
  title?: string | null
  questionType: number
  labelNames?: Array<string | null> | null
  errorNumber: number
  exerciseNumber: number
}

/** A question as the account book's details read it. */
export interface AccountQuestion {
  title?: string | null
  type: number
  answers?: AnswerOption[] | null
  analysis?: string | null
}

/** The students who chose one option ("NotAnswer": gave none). */
export interface AnswerGroup {
  key: string
  value: number | string
  /** The group's students, empty until it is first opened. */
  list: ClassStudentAnswer[]
}

export interface ClassStudentAnswer {
  studentName: string
  studentHeadUrl?: string | null
  /** Letters (multiple choice), a picture link (fill-in, short answer), or empty. */
  studentAnswer?: string | null
  answerTime?: string | null
}
