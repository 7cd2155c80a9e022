/** The help centre's question groups and the guide page's count-down. */
import { ref } from 'vue'
import { useScreenTimer } from '@/framework'

export const QA_GROUPS = [
  { name: '常见问题', qaType: 1 },
  { name: '订单问题', qaType: 2 },
  { name: '账户问题', qaType: 3 },
  { name: '操作问题', qaType: 4 },
] as const

export const GUIDE_SECONDS = 5

/**
 * The guide page's count-down: `resume()` counts on from where it stands (once a second) unless it runs already;
 * at 0 it stops and leaves. `leave()` stops it and calls `onLeave` once per showing, whatever asked (a button, the
 * failed picture request, 0); `pause()` stops it where it stands. It never goes below 0.
 */
export function useGuideCountdown(onLeave: () => void, seconds = GUIDE_SECONDS) {
  const timer = useScreenTimer()
  const count = ref(seconds)
  let stop: (() => void) | null = null
  let left = false

  function pause(): void {
    stop?.()
    stop = null
  }

  function leave(): void {
    pause()
    if (left) return
    left = true
    onLeave()
  }

  function resume(): void {
    if (stop || left) return
    if (count.value <= 0) return leave()
    stop = timer.every(1000, () => {
      count.value = Math.max(0, count.value - 1)
      if (count.value === 0) leave()
    })
  }

  /** The page shown again after it left (back from the sign-in screen): a new count-down from the start. */
  function restart(): void {
    pause()
    left = false
    count.value = seconds
    resume()
  }

  return { count, resume, pause, leave, restart, hasLeft: () => left }
}
