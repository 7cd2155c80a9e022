/**
 * Two small guards for screen code.
 *
 * `latestOnly()` — for one-off loads that a later choice (tab, filter, class, directory) makes
 * stale: only the answer to the latest call is shown.
 *
 *   const guard = latestOnly()
 *   const token = guard.next(); const res = await fetch(); if (guard.isCurrent(token)) show(res)
 *   // or: guard.run(fetch()).then(show)   (an older call's promise never settles)
 *
 * `inFlight(fn)` — for actions that send: a call while the previous one is still running sends
 * nothing and gets the running promise.
 *
 * Records (`useRecord`) and paged lists (`usePagedList`) drop stale replies themselves, and a tap
 * handler is `useAction` (`@/common/async`), which holds its own in-flight guard: these two are for
 * code that is none of those.
 */

export interface LatestOnly {
  /** Starts a new call; every earlier token stops being current. */
  next(): number
  isCurrent(token: number): boolean
  /** Makes every pending call stale (e.g. when the screen closes). */
  cancel(): void
  /** Settles like `work` when it is still the latest call; otherwise never settles. */
  run<T>(work: Promise<T> | (() => Promise<T>)): Promise<T>
}

export function latestOnly(): LatestOnly {
  let latest = 0
  const next = () => ++latest
  const isCurrent = (token: number) => token === latest
  return {
    next,
    isCurrent,
    cancel: () => { latest++ },
    run<T>(work: Promise<T> | (() => Promise<T>)): Promise<T> {
      const token = next()
      return new Promise<T>((resolve, reject) => {
        const p = typeof work === 'function' ? work() : work
        p.then(
          (value) => { if (isCurrent(token)) resolve(value) },
          (e: unknown) => { if (isCurrent(token)) reject(e) },
        )
      })
    },
  }
}

export type InFlight<A extends unknown[], R> = ((...args: A) => Promise<R>) & {
  /** True while a call is running. */
  readonly busy: boolean
}

export function inFlight<A extends unknown[], R>(fn: (...args: A) => Promise<R>): InFlight<A, R> {
  let running: Promise<R> | null = null
  const call = (...args: A): Promise<R> => {
    if (running) return running
    let p: Promise<R>
    try {
      p = Promise.resolve(fn(...args))
    } catch (e) {
      p = Promise.reject(e)
    }
    running = p
    const clear = () => { if (running === p) running = null }
    p.then(clear, clear)
    return p
  }
  Object.defineProperty(call, 'busy', { get: () => running !== null })
  return call as InFlight<A, R>
}
