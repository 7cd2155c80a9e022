/** Reading request bodies and fields in stand-in routes. */

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A field as text: a text as it came, a number as its digits, '' otherwise. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A whole number given as a number or as its digits; null otherwise. */
export function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null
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
