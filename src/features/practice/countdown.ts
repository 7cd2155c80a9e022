/**
 * A test paper's count-down: whole seconds down to zero, paused while the student is asked something, stopped
 * with the screen. `onZero` runs once, when the time is up (at once for a paper of 0 minutes).
 */
import { computed, ref } from 'vue'
import { useScreenTimer } from '@/framework'
import { minutesSeconds } from './rules'

export function useCountdown(onZero: () => void) {
  const remaining = ref(0)
  const started = ref(false)
  let paused = false
  const timers = useScreenTimer()
  let stopTicking: (() => void) | undefined

  const stopTimer = () => {
    stopTicking?.()
    stopTicking = undefined
  }
  const tick = () => {
    remaining.value = Math.max(0, remaining.value - 1)
    if (remaining.value > 0) return
    stopTimer()
    onZero()
  }
  const runTimer = () => {
    if (!stopTicking && started.value && !paused && remaining.value > 0) stopTicking = timers.every(1000, tick)
  }

  function start(seconds: number): void {
    stopTimer()
    started.value = true
    remaining.value = Math.max(0, Math.floor(seconds))
    if (remaining.value === 0) onZero()
    else runTimer()
  }

  function pause(): void {
    paused = true
    stopTimer()
  }

  function resume(): void {
    paused = false
    runTimer()
  }

  function stop(): void {
    started.value = false
    stopTimer()
  }

  return { remaining, started, text: computed(() => minutesSeconds(remaining.value)), start, pause, resume, stop }
}
