/**
 * The practice screens' placeholders stay 200 ms after what they stand for has come (or failed), so a quick reply
 * does not flash them away: these wrap a loader so that it settles that much later.
 */
const PLACEHOLDER_LINGER_MS = 200

const pause = () => new Promise((resolve) => setTimeout(resolve, PLACEHOLDER_LINGER_MS))

/** A record's loader that settles, either way, 200 ms after its reply. */
export function lingering<A extends unknown[], R>(load: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return async (...args) => {
    try {
      return await load(...args)
    } finally {
      await pause()
    }
  }
}

/** A page fetch whose first page is handed on 200 ms after it came. */
export function lingerFirstPage<R>(fetchPage: (page: number) => Promise<R>): (page: number) => Promise<R> {
  return async (page) => {
    const rows = await fetchPage(page)
    if (page === 1) await pause()
    return rows
  }
}
