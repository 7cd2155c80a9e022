/** Pure rules of the wrong-question screens. */
import { correctAnswerText, givenAnswerText, isChoiceKind, KIND } from '@/features/practice'
import type {
  AnswerOption, BookCard, Choice, KnowledgeOption, KnowledgePoint, SystemEnumEntry, WrongQuestionEntry,
} from './records'

export { correctAnswerText, titleBarOpacity } from '@/features/practice'

export const BOOK_PAGE_ROWS = 10
export const TEACHER_BOOK_PAGE_ROWS = 5
export const KNOWLEDGE_PAGE_ROWS = 15
export const ACCOUNT_PAGE_ROWS = 10
/** The key of the answer group of the students who gave no answer. */
export const NOT_ANSWERED = 'NotAnswer'

export const emptyChoice = (name: string): Choice => ({ id: null, name })
export const choiceOf = (entry: Pick<SystemEnumEntry, 'id' | 'name'>): Choice => ({ id: entry.id, name: entry.name })

/** The entry whose id equals a route's value (compared as values); undefined for "null", empty or no match. */
export function entryWithId<T extends { id: number | string }>(list: readonly T[], value: string | number | null | undefined): T | undefined {
  if (value === null || value === undefined || value === '' || value === 'null') return undefined
  return list.find((e) => String(e.id) === String(value))
}

/** How a choice travels in a route's query: its id, or the text "null" when nothing is chosen. */
export const queryId = (choice: Choice | null | undefined): string => (choice?.id == null ? 'null' : String(choice.id))

/**
 * The subjects a screen offers: a teacher with a subject gets that one alone (also when the route named another),
 * everyone else every subject. `preselect` is the subject applied from the start.
 */
export function subjectChoices(
  all: readonly SystemEnumEntry[], teacherSubject: number | null | undefined, routeSubject: string | number | null | undefined,
): { list: SystemEnumEntry[]; preselect: SystemEnumEntry | undefined } {
  if (teacherSubject) {
    const own = all.filter((e) => String(e.id) === String(teacherSubject))
    return { list: own, preselect: own[0] }
  }
  return { list: [...all], preselect: entryWithId(all, routeSubject) }
}

/** "错题本", then "(" subject ")" while a subject applies, with "student-" before it when a student is named. */
export function bookTitle(subjectName: string | null | undefined, studentName = ''): string {
  if (!subjectName) return '错题本'
  return `错题本(${studentName ? `${studentName}-` : ''}${subjectName})`
}

/** An entry as the card shows it. */
export function toCard(entry: WrongQuestionEntry): BookCard {
  return { ...entry, correctAnswer: correctAnswerText(entry.answers), userAnswer: givenAnswerText(entry.userAnswer), show: true }
}

/** Same-type practice: the entry's knowledge points other than those of type 1, in order. */
export function sameTypeKnowledgeIds(knowledges: readonly KnowledgePoint[] | null | undefined): number[] {
  return (knowledges ?? []).filter((k) => k.type !== 1).map((k) => k.id)
}

/** The suggestions whose name contains the text; every one for an empty text. */
export function matchingSuggestions(all: readonly KnowledgeOption[], typed: string | null | undefined): KnowledgeOption[] {
  const text = typed ?? ''
  return text ? all.filter((s) => s.name.includes(text)) : [...all]
}

/** The suggestions of a reply: nameless entries skipped, the chosen points lit. */
export function suggestionsOf(reply: ReadonlyArray<{ id: number; name?: string | null }>, chosen: readonly KnowledgeOption[]): KnowledgeOption[] {
  return reply.filter((k) => !!k.name).map((k) => {
    const lit = chosen.find((c) => c.id === k.id)
    return lit ? { ...lit } : { id: k.id, name: String(k.name), show: false }
  })
}

/** The answer of a card: the letters for the choice kinds, the pictures for the others. */
export const showsLetters = (type: number) => isChoiceKind(type)

/** The corner badge of an account-book row by question kind; none for an unknown kind. */
export const KIND_BADGES: Record<number, { name: string; tone: string }> = {
  [KIND.single]: { name: '单选题', tone: 'single' },
  [KIND.multiple]: { name: '多选题', tone: 'multiple' },
  [KIND.fillIn]: { name: '填空题', tone: 'fill-in' },
  [KIND.shortAnswer]: { name: '简答题', tone: 'short' },
  [KIND.trueFalse]: { name: '判断题', tone: 'true-false' },
}

/** Single choice and true or false: the answers are grouped by the option chosen. */
export const isGroupedKind = (type: number) => type === KIND.single || type === KIND.trueFalse

/** The correct letter of a grouped question: the first standard option's; '' when none is standard. */
export function correctLetter(options: readonly AnswerOption[] | null | undefined): string {
  return (options ?? []).find((o) => o.isStandardAnswer === true)?.answer ?? ''
}

/** How a student's answer shows: a picture (not multiple choice), the letters (multiple choice), or "not answered". */
export function answerShape(type: number, answer: string | null | undefined): 'picture' | 'text' | 'none' {
  if (!answer) return 'none'
  return type === KIND.multiple ? 'text' : 'picture'
}

/** A group opens only when it counts somebody. */
export const canOpenGroup = (value: number | string) => Number(value) > 0

/** The labels of an account-book row, null entries left out. */
export const labelsOf = (labels: ReadonlyArray<string | null> | null | undefined): string[] =>
  (labels ?? []).filter((l): l is string => typeof l === 'string' && l !== '')

/** Settles once every load has answered, whether with a list, an empty list or a failure. */
export function allSettled(loads: ReadonlyArray<Promise<unknown>>): Promise<void> {
  return Promise.allSettled(loads).then(() => undefined)
}
