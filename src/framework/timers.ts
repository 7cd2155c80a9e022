/**
 * Timers that belong to a screen: every one is cancelled when the screen unloads (and when it hides, with
 * `stopOnHide`), and when the component that set them unmounts, so nothing acts on a screen that has gone.
 * Outside a screen they are plain timers that `clear()` cancels.
 */
import { getCurrentInstance, onUnmounted } from 'vue'
import { onHide, onUnload, usePageContext } from './hooks'

export interface ScreenTimer {
  /** Runs `fn` once after `ms`; returns what cancels it. */
  after(ms: number, fn: () => void): () => void
  /** Runs `fn` every `ms`; returns what cancels it. */
  every(ms: number, fn: () => void): () => void
  /** Cancels every timer set here. */
  clear(): void
}

export function useScreenTimer(opts: { stopOnHide?: boolean } = {}): ScreenTimer {
  const cancels = new Set<() => void>()
  // After the screen unloaded (or the component unmounted) no new timer starts.
  let gone = false

  function keep(cancel: () => void): () => void {
    cancels.add(cancel)
    return () => {
      cancels.delete(cancel)
      cancel()
    }
  }

  function clear(): void {
    for (const cancel of cancels) cancel()
    cancels.clear()
  }

  const end = () => {
    gone = true
    clear()
  }

  if (getCurrentInstance()) {
    if (usePageContext()) {
      onUnload(end)
      if (opts.stopOnHide) onHide(clear)
    }
    onUnmounted(end)
  }

  return {
    after(ms, fn) {
      if (gone) return () => {}
      let cancel = () => {}
      const timer = setTimeout(() => {
        cancels.delete(cancel)
        fn()
      }, ms)
      cancel = () => clearTimeout(timer)
      return keep(cancel)
    },
    every(ms, fn) {
      if (gone) return () => {}
      const timer = setInterval(fn, ms)
      return keep(() => clearInterval(timer))
    },
    clear,
  }
}
