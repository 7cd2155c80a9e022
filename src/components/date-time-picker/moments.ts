/** The wheels of a year-to-minute picker with a minimum: what each wheel offers and how a choice is kept above it. */

/** [year, month (1-12), day, hour, minute] */
export type Parts = [number, number, number, number, number]

export const partsOf = (at: number): Parts => {
  const d = new Date(at)
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()]
}

export const momentOf = ([y, mo, d, h, mi]: Parts): number => new Date(y, mo - 1, d, h, mi).getTime()

const daysIn = (y: number, mo: number) => new Date(y, mo, 0).getDate()
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/** How many years the year wheel offers from the minimum's year. */
export const YEARS = 6

/** The values each wheel offers for a choice, none of them before `min` (to the minute). */
export function wheels(chosen: Parts, min: number): number[][] {
  const m = partsOf(min)
  const [y, mo] = chosen
  const atMin = (depth: number) => chosen.slice(0, depth).every((v, i) => v === m[i])
  return [
    range(m[0], m[0] + YEARS - 1),
    range(atMin(1) ? m[1] : 1, 12),
    range(atMin(2) ? m[2] : 1, daysIn(y, mo)),
    range(atMin(3) ? m[3] : 0, 23),
    range(atMin(4) ? m[4] : 0, 59),
  ]
}

/** The choice raised to the minimum when it lies before it, with each wheel's value made one it offers. */
export function clamp(chosen: Parts, min: number): Parts {
  if (momentOf(chosen) < min) return partsOf(min)
  const next = [...chosen] as Parts
  next[2] = Math.min(next[2], daysIn(next[0], next[1]))
  return momentOf(next) < min ? partsOf(min) : next
}
