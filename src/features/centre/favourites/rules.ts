/** The favourites' records and what the collected question screen shows of a question. */

/** 2 a course section ("课程"), 1 a question ("习题"). */
export type FavouriteKind = 1 | 2

export const FAVOURITE_TABS: ReadonlyArray<{ name: string; refType: FavouriteKind }> = [
  { name: '课程', refType: 2 },
  { name: '习题', refType: 1 },
]

export interface CollectRecord {
  id: number
  courseIcon?: string
  courseName?: string
  collectDate?: string
  labelNames?: string[]
  title?: string
}

export interface TypeName {
  id: number
  keyId: number
  name: string
}

export interface QuestionOption {
  answer: string
  description: string
  isStandardAnswer: boolean
}

export interface CollectedQuestion {
  type: number
  questionType?: number
  title?: string
  labelNames?: string[]
  collectDate?: string
  knowledges?: Array<{ name: string; type?: number }>
  answers?: QuestionOption[]
  analysis?: string
  /** The letters of the standard options, in option order. */
  correctAnswer: string
}

/** Single choice, multiple choice and true-or-false questions: those with a standard answer in letters. */
const LETTER_KINDS = new Set([1, 2, 5])

export function withCorrectAnswer(q: Omit<CollectedQuestion, 'correctAnswer'>): CollectedQuestion {
  const answers = Array.isArray(q.answers) ? q.answers : []
  return { ...q, answers, correctAnswer: answers.filter((a) => a.isStandardAnswer).map((a) => a.answer).join('') }
}

/** The kind's name, '' when the enumeration has none for it. */
export const typeNameOf = (types: readonly TypeName[], type: number) => types.find((t) => Number(t.keyId) === Number(type))?.name ?? ''

/** What of the answer block a question shows: its options (as records of their own), and "正确答案". */
export function answerParts(q: Pick<CollectedQuestion, 'type' | 'questionType'>): { options: boolean; correct: boolean } {
  const letters = LETTER_KINDS.has(Number(q.type))
  return { options: letters && Number(q.questionType) === 2, correct: letters }
}
