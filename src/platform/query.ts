/** Query-string encoding shared by the platform HTTP clients (GET records become parameters). */
export function encodeQuery(data: Record<string, unknown>): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    // Null keeps its key with an empty value, while undefined drops it; `{ a: [1, 2] }` becomes
    // `a=%5B1%2C2%5D`.
    const text = v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

export function withQuery(url: string, data: unknown): string {
  // Lists and plain texts have no parameter names, so they are ignored here.
  if (!data || typeof data !== 'object' || Array.isArray(data)) return url
  const q = encodeQuery(data as Record<string, unknown>)
  // An empty or all-undefined record must not leave a dangling `?`.
  if (!q) return url
  return url + (url.includes('?') ? '&' : '?') + q
}

export const DEFAULT_TIMEOUT = 60000
