/**
 * The teacher workspace's pure rules: the learning report's shares and total hours, the class chip's text, the
 * roster's letter groups, and which letter the index highlights while the roster scrolls.
 */

/** Percentage of `part` in `whole` as a whole number (a half rounds up), as text; "0" when `part` is 0. */
const share = (part: number, whole: number) => (part ? String(Math.round((100 * part) / whole)) : '0')

/**
 * The report's split of study time: video and exercise shares (each rounded by itself, so they need not add up to
 * 100) and the total in hours with one decimal. Absent or unreadable minutes count as 0.
 */
export function ratio(videosDuration: unknown, doExerciseDuration: unknown): { video: string; exercise: string; hours: string } {
  const minutes = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0)
  const v = minutes(videosDuration)
  const d = minutes(doExerciseDuration)
  return { video: share(v, v + d), exercise: share(d, v + d), hours: (Math.round(((v + d) / 60) * 10) / 10).toFixed(1) }
}

/** The class chip of the teacher home: the chosen class and its size, or "所有". */
export function classChipText(chosen: { name: string; number: number } | null): string {
  return chosen ? `${chosen.name}|${chosen.number}人` : '所有'
}

/** The roster's index entries, in order: 22 letters, then "#" for everything else. */
export const FristPin = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'J', 'K', 'L', 'M', 'N', 'P', 'Q', 'R', 'S', 'T', 'W', 'X', 'Y', 'Z', '#'] as const
export type IndexLetter = (typeof FristPin)[number]

/** The group key of a name, given the letter its reading starts with ('' when unknown). */
export function groupKey(name: string, initial: string): IndexLetter {
  if (!name || !/^[A-Za-z]+$/.test(initial)) return '#'
  const key = initial.toUpperCase()
  return (FristPin as readonly string[]).includes(key) ? (key as IndexLetter) : '#'
}

export interface LetterGroups<T> {
  /** The letters that have students, in index order. */
  list: IndexLetter[]
  /** The students of each letter, in the order given. */
  names: T[][]
}

/** Groups students by the key of each; groups follow the index order, students keep theirs. */
export function groupByLetter<T>(students: readonly T[], keyOf: (student: T) => IndexLetter): LetterGroups<T> {
  const byKey = new Map<IndexLetter, T[]>()
  for (const s of students) {
    const key = keyOf(s)
    byKey.set(key, [...(byKey.get(key) ?? []), s])
  }
  const list = FristPin.filter((k) => byKey.has(k))
  return { list, names: list.map((k) => byKey.get(k)!) }
}

/**
 * The highlighted letter at scroll position `p`, from the groups' measured tops: the last group whose header is
 * within 30 px of the list's top; past the second-to-last group's top (and before the last one's), the last group.
 * Without measurements the highlight stays.
 */
export function highlightAt(p: number, listTop: readonly number[], current: number): number {
  if (!listTop.length) return current
  let index = current
  listTop.forEach((top, i) => {
    if (p > top - listTop[0] - 30) index = i
  })
  const n = listTop.length
  if (n >= 2 && p > listTop[n - 2] && p < listTop[n - 1]) index = n - 1
  return index
}

/** Where a jump to group `i` scrolls: its top less the first group's top; null before the groups are measured. */
export const jumpTarget = (listTop: readonly number[], i: number): number | null =>
  listTop.length > i ? listTop[i] - listTop[0] : null
