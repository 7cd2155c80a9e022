/** A bank question's options and knowledge points as the question parts draw them, and the rules they draw by. */

/** Question kinds (`type`). */
export const KIND = {
  single: 1,
  multiple: 2,
  fillIn: 3,
  shortAnswer: 4,
  trueFalse: 5,
} as const

export interface AnswerOption {
  /** The option's letter: its label, and what an answer sends. */
  answer: string
  /** HTML; may be empty, then only the letter shows. */
  description?: string | null
  /** The option belongs to the correct answer (sent once the run is handed in). */
  isStandardAnswer?: boolean
}

export interface KnowledgePoint {
  id: number
  name: string
  /** 1: drawn highlighted. */
  type?: number
}

/** Kinds answered on the screen by tapping options. */
export function isChoiceKind(type: number): boolean {
  return type === KIND.single || type === KIND.multiple || type === KIND.trueFalse
}

/** The letters of the standard options in option order, nothing between them: A and C give "AC". */
export function correctAnswerText(options: readonly AnswerOption[] | null | undefined): string {
  return (options ?? []).filter((o) => o.isStandardAnswer === true).map((o) => o.answer).join('')
}
