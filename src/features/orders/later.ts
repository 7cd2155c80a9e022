/** Timers of a screen that end with it: nothing set here acts on a screen that has closed. */
import { onUnload } from '@/framework'

export function useLater() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let closed = false
  const clear = () => {
    timers.forEach(clearTimeout)
    timers.clear()
  }
  onUnload(() => {
    closed = true
    clear()
  })
  return {
    /** Runs `fn` in `ms` unless the screen has closed by then; the returned function cancels it. */
    later(ms: number, fn: () => void): () => void {
      const timer = setTimeout(() => {
        timers.delete(timer)
        if (!closed) fn()
      }, ms)
      timers.add(timer)
      return () => {
        clearTimeout(timer)
        timers.delete(timer)
      }
    },
    clear,
    get closed() {
      return closed
    },
  }
}
