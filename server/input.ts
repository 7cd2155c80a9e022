/**
 * Reading request bodies and fields in stand-in routes, and checking them before anything is stored: every route
 * takes its fields through these readers, and a field that fails its check is refused with `fail(...)`.
 */
import { graphemeLength } from '../src/common/forms/graphemes'

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A field as text: a text as it came, a number as its digits, '' otherwise. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A whole number given as a number or as its digits; null otherwise. */
export function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'string' && /^-?\d{1,16}$/.test(value.trim()) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null
}

/** A whole number from `min` to `max` (a number or its digits); null otherwise. */
export function wholeIn(value: unknown, min: number, max: number): number | null {
  const n = wholeNumber(value)
  return n !== null && n >= min && n <= max ? n : null
}

/**
 * A text of at most `max` characters as people count them, trimmed; null when it is no text or too long. The raw
 * length is checked first: counting characters walks the whole text, which a huge field must never cost.
 */
export function boundedText(value: unknown, max: number, { trim = true } = {}): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const raw = text(value)
  // A character people see is at most a few dozen code units (emoji sequences); anything longer is refused at once.
  if (raw.length > max * 32) return null
  const t = trim ? raw.trim() : raw
  return graphemeLength(t) <= max ? t : null
}

/** A date "YYYY-MM-DD" (optionally with " HH:mm:ss") that names a real day and time; null otherwise. */
export function calendarDate(value: unknown, withTime: boolean): string | null {
  const t = text(value)
  const m = (withTime ? /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/ : /^(\d{4})-(\d{2})-(\d{2})$/).exec(t)
  if (!m) return null
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map(Number)
  const at = new Date(Date.UTC(y, mo - 1, d, h, mi, s))
  const same = at.getUTCFullYear() === y && at.getUTCMonth() === mo - 1 && at.getUTCDate() === d && at.getUTCHours() === h
    && at.getUTCMinutes() === mi && at.getUTCSeconds() === s
  return same && y >= 2000 && y <= 2100 ? t : null
}

/** A mainland mobile number. */
export const MOBILE = /^1[3-9]\d{9}$/

/** What the server keeps of one user's logs and records of each kind (learning records, answers, feedback, …). */
export const RECORDS_PER_USER = 1000

/** Adds a user's record to a log, keeping that user's latest `max` there. */
export function keepRecord<T extends { userId: number }>(list: T[], record: T, max = RECORDS_PER_USER): void {
  list.push(record)
  keepLatest(list, (e) => e.userId === record.userId, max)
}

/** Keeps at most `max` entries of `list` for which `mine` holds, dropping the oldest (the first) of them. */
export function keepLatest<T>(list: T[], mine: (entry: T) => boolean, max: number): void {
  let count = 0
  for (const entry of list) if (mine(entry)) count++
  for (let i = 0; count > max && i < list.length; ) {
    if (mine(list[i])) {
      list.splice(i, 1)
      count--
    } else i++
  }
}

/** The body as a record: a JSON text is parsed (registration sends one); anything else is an empty record. */
export function bodyOf(ctx: { body: unknown }): Record<string, unknown> {
  let body = ctx.body
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return {}
    }
  }
  return isRecord(body) ? body : {}
}
