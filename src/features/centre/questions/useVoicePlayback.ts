/**
 * Playback of the thread's voice recordings, one at a time: a tap plays a recording or stops it; a tap on another
 * stops the one playing first. The recording that plays shows as playing (`isBroadcast` false) until it ends, is
 * stopped, or the screen hides or closes.
 */
import { log } from '@/common/logger'
import { onHide, onUnload } from '@/framework'
import { platform, type AudioPlayback } from '@/platform'
import type { ReplyAttachment } from './types'

const WHERE = 'centre/questions/voice'

/** `attachments` gives every attachment the thread shows (the question's and the replies'). */
export function useVoicePlayback(attachments: () => Iterable<ReplyAttachment>) {
  let player: AudioPlayback | null = null
  let lastTapped: string | null = null

  function release(): void {
    player?.stop()
    player = null
  }

  function allIdle(): void {
    for (const a of attachments()) a.isBroadcast = true
  }

  function toggle(recording: ReplyAttachment): void {
    if (lastTapped !== null && lastTapped !== recording.fileName) {
      release()
      allIdle()
    }
    lastTapped = recording.fileName
    if (recording.isBroadcast === false) {
      release()
      recording.isBroadcast = true
      return
    }
    const ended = () => {
      recording.isBroadcast = true
      player = null
    }
    player = platform().audio.play(recording.url, {
      onEnded: ended,
      onError: (error) => {
        log.warn(WHERE, 'a recording could not be played', error)
        ended()
      },
    })
    recording.isBroadcast = false
  }

  function stopAll(): void {
    release()
    allIdle()
  }

  onHide(stopAll)
  onUnload(stopAll)

  return { toggle, stopAll }
}
