/**
 * When a chart draws. On creation: the input it has 500 ms after it was created, and nothing later (a screen with
 * new data creates the chart again). On change: 500 ms after each replacement of the input, what it holds then;
 * creation alone draws nothing.
 */
import { onMounted, shallowRef, watch, type Ref } from 'vue'
import { useScreenTimer } from '@/framework'
import type { ChartOption } from './chartTypes'

export const DRAW_DELAY_MS = 500

/** Timers that go with the chart (and its screen). */
function useTimers() {
  const timer = useScreenTimer()
  return (fn: () => void) => void timer.after(DRAW_DELAY_MS, fn)
}

export function useDrawOnCreate(build: () => ChartOption): Ref<ChartOption | null> {
  const option = shallowRef<ChartOption | null>(null)
  const later = useTimers()
  onMounted(() => later(() => (option.value = build())))
  return option
}

export function useDrawOnChange<T>(input: () => T, build: (input: T) => ChartOption): Ref<ChartOption | null> {
  const option = shallowRef<ChartOption | null>(null)
  const later = useTimers()
  watch(input, () => later(() => (option.value = build(input()))))
  return option
}
