/** Timers of a shop screen: those of the framework's screen timer, and whether the screen has closed meanwhile. */
import { onUnload, useScreenTimer } from '@/framework'

export function useLater() {
  const timer = useScreenTimer()
  let closed = false
  onUnload(() => { closed = true })
  return {
    /** Runs `fn` in `ms` unless the screen has closed by then; the returned function cancels it. */
    later: (ms: number, fn: () => void) => timer.after(ms, fn),
    clear: () => timer.clear(),
    get closed() {
      return closed
    },
  }
}
