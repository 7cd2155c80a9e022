/**
 * Trailing-edge debounce for taps that call the server: the call runs `ms` after the last tap, with that tap's
 * arguments. Pending calls are dropped when the screen's component unmounts.
 */
import { getCurrentInstance, onBeforeUnmount } from 'vue'

export type Debounced<A extends unknown[]> = ((...args: A) => void) & { cancel(): void }

export function debounce<A extends unknown[]>(fn: (...args: A) => unknown, ms: number): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  const call = (...args: A) => {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      void fn(...args)
    }, ms)
  }
  if (getCurrentInstance()) onBeforeUnmount(cancel)
  return Object.assign(call, { cancel })
}
