/** Timers of a screen's setup, all cancelled when it unmounts, so that nothing acts on a screen that has gone. */
import { onBeforeUnmount } from 'vue'

export function useUnmountTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onBeforeUnmount(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })
  return (ms: number, fn: () => void): void => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
}
