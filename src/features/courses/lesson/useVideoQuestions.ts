/**
 * In-video questions of the lesson screen: the current lecture's questions, the check at every new second of
 * playback (students), the card over the paused video, and the answer sent when the card closes.
 */
import { ref } from 'vue'
import type { ScreenTimer } from '@/framework'
import type { PlayerHandle } from '@/components/video-player/types'
import { questionsAt, type CardQuestion, type VideoQuestion } from '../lesson'
import { submitVideoAnswer } from '../lessonService'

/** How long after leaving full screen a question shows, so it opens in portrait. */
export const AFTER_FULLSCREEN_MS = 500

export function useVideoQuestions(options: {
  player: () => PlayerHandle | null
  /** The id of the lecture playing, sent with the answer. */
  videoId: () => string
  timers: ScreenTimer
}) {
  let questions: VideoQuestion[] = []
  const exercise = ref<CardQuestion | null>(null)
  const overlayShow = ref(false)
  /** A new card starts fresh. */
  const cardKey = ref(0)

  /** The questions of the lecture starting now (none for a section that is not bought). */
  function setQuestions(list: VideoQuestion[] | undefined): void {
    questions = list ?? []
  }

  /** Playback reached a new whole second. */
  function check(second: number): void {
    const due = questionsAt(questions, second)
    if (!due.length) return
    const player = options.player()
    // Leaving full screen once delays every question of the second alike, so the later one still ends up shown.
    const fullscreen = !!player?.playerStore.fullscreen
    if (fullscreen) player?.doExitFullscreen()
    for (const question of due) {
      const show = () => {
        exercise.value = question
        cardKey.value += 1
        options.player()?.doPause()
        overlayShow.value = true
      }
      if (fullscreen) options.timers.after(AFTER_FULLSCREEN_MS, show)
      else show()
    }
  }

  /** The card's "确定": close it, play on, send the answer. */
  function answer({ value, questionId }: { value: string; questionId: unknown }): void {
    overlayShow.value = false
    exercise.value = null
    options.player()?.doPlay()
    submitVideoAnswer(options.videoId(), questionId, value)
  }

  return { exercise, overlayShow, cardKey, setQuestions, check, answer }
}
