/**
 * A composer's release time: unsettled until the teacher picks a moment (at least half an hour ahead) or
 * "立即发送"; `sendDateTime` is what the send carries (null: at once), `releaseText` the row's text.
 */
import { computed, ref } from 'vue'
import { formatMoment, HALF_HOUR } from './rules'

export function useReleaseTime() {
  const releaseSettled = ref(false)
  const sendDateTime = ref<string | null>(null)
  /** The picker's moment: the chosen release, or the time "立即发送" was tapped. */
  const releaseAt = ref<number | null>(null)
  const releaseMin = ref(0)
  const releaseOpen = ref(false)

  const releaseText = computed(() => {
    if (sendDateTime.value) return `发布时间: ${sendDateTime.value}`
    return releaseSettled.value ? '发布时间  立即发布' : '选择发布时间'
  })

  function openRelease(): void {
    releaseMin.value = Date.now() + HALF_HOUR
    releaseOpen.value = true
  }
  function chooseRelease(at: number): void {
    releaseSettled.value = true
    releaseAt.value = at
    sendDateTime.value = formatMoment(at)
  }
  function releaseNow(): void {
    releaseSettled.value = true
    sendDateTime.value = null
    releaseAt.value = Date.now()
  }

  return { releaseSettled, sendDateTime, releaseAt, releaseMin, releaseOpen, releaseText, openRelease, chooseRelease, releaseNow }
}
