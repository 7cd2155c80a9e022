/**
 * The lectures of a video course in the platform's video element: the chosen lecture (its card highlighted at
 * once), the switch 100 ms after the last tap on a card, and the position of each lecture kept on the device, saved
 * on a switch and when the screen closes. A lecture starts at its saved second, which also counts as its position
 * until the element reports a later one, so closing before the first report never saves 0 over it.
 */
import { onUnmounted, ref, shallowRef } from 'vue'
import { getCache, setCache } from '@/common/cache'
import { ownServerAddress } from '@/common/hosts'
import { onUnload, useScreenTimer } from '@/framework'
import { platform, type PlainVideoPlayer, type PlainVideoReport } from '@/platform'
import type { EducationLecture } from './records'
import { positionKey, startSecondOf } from './rules'

export const SWITCH_DELAY_MS = 100
/** Reports under this second right after a start at a later second are the element's own, before it has sought. */
const START_SLACK_S = 1

export function useLectureCourse() {
  const lectures = shallowRef<EducationLecture[]>([])
  /** The lecture whose card is chosen. */
  const chosen = ref(0)
  /** The start second of the chosen lecture. */
  const startAt = ref(0)
  /** The lecture the element shows; -1 before the first. */
  let playing = -1
  let position = 0
  let awaitingStart = false
  let player: PlainVideoPlayer | null = null
  let cancelSwitch: (() => void) | null = null
  const timer = useScreenTimer()

  const startOf = (index: number) => startSecondOf(getCache(positionKey(lectures.value[index].videoId)))

  function start(index: number): void {
    if (!player) return
    playing = index
    position = startOf(index)
    awaitingStart = position > 0
    player.play(ownServerAddress(lectures.value[index].url), position)
  }

  function onTime(report: PlainVideoReport): void {
    if (report.duration === undefined) return
    if (awaitingStart && report.currentTime < START_SLACK_S) return
    awaitingStart = false
    position = report.currentTime
  }

  function save(): void {
    if (playing >= 0 && playing < lectures.value.length) setCache(positionKey(lectures.value[playing].videoId), position)
  }

  function switchNow(): void {
    cancelSwitch = null
    if (chosen.value === playing) {
      save() // the lecture playing goes on
      return
    }
    player?.pause()
    save()
    start(chosen.value)
  }

  /** The element, once its host is on the screen; the first lecture starts when both it and the course are there. */
  function attach(host: HTMLElement): void {
    if (player) return
    player = platform().plainVideo.create(host, onTime)
    if (lectures.value.length && playing < 0) start(chosen.value)
  }

  function setLectures(list: EducationLecture[]): void {
    lectures.value = list
    chosen.value = 0
    startAt.value = list.length ? startOf(0) : 0
    if (list.length) start(0)
  }

  /** A tap on a lecture's card. */
  function choose(index: number): void {
    if (index < 0 || index >= lectures.value.length) return
    chosen.value = index
    startAt.value = startOf(index)
    cancelSwitch?.()
    cancelSwitch = timer.after(SWITCH_DELAY_MS, switchNow)
  }

  onUnload(() => {
    cancelSwitch?.()
    save()
  })
  onUnmounted(() => player?.release())

  return { lectures, chosen, startAt, attach, setLectures, choose }
}
