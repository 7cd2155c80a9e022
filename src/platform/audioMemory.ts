/**
 * The memory platform's sound facility: recordings start, finish and cancel as the test scripts them; sounds play
 * until the test ends or fails them, one at a time.
 */
import type { AudioPlayEvents, PickedMedia, Platform } from './types'

export interface MemorySound {
  url: string
  /** Still playing (not stopped, ended or failed). */
  playing: boolean
}

export interface MemoryAudio {
  /** Every sound played, in order. */
  readonly played: readonly MemorySound[]
  /** The address of the sound playing now, or null. */
  readonly playing: string | null
  /** The sound playing now plays to its end. */
  end(): void
  /** The sound playing now fails. */
  fail(): void
  /** A recording is being made. */
  readonly recording: boolean
  /** How many recordings were started. */
  readonly recordingsStarted: number
}

export interface AudioMemoryDeps {
  record(api: string, ...args: unknown[]): void
  /** Adds a file the platform hands out and returns its path. */
  addRecordedFile(): PickedMedia
  /** The scripted answer to a start: resolves, or rejects (microphone refused). */
  answerStart(): Promise<void>
}

export function createMemoryAudio(deps: AudioMemoryDeps): { facility: Platform['audio']; control: MemoryAudio } {
  const played: Array<MemorySound & { events: AudioPlayEvents }> = []
  let current: (MemorySound & { events: AudioPlayEvents }) | null = null
  let recording = false
  let started = 0

  const release = () => {
    if (current) current.playing = false
    current = null
  }

  const facility: Platform['audio'] = {
    async startRecording() {
      deps.record('audio.startRecording')
      try {
        await deps.answerStart()
      } catch (error) {
        throw { errMsg: `startRecord:fail ${(error as Error)?.message ?? String(error)}` }
      }
      recording = true
      started++
      let open = true
      return {
        async finish() {
          deps.record('audio.finishRecording')
          if (!open) throw { errMsg: 'stopRecord:fail not recording' }
          open = recording = false
          return deps.addRecordedFile()
        },
        cancel() {
          deps.record('audio.cancelRecording')
          open = recording = false
        },
      }
    },
    play(url, events = {}) {
      deps.record('audio.play', url)
      release()
      const sound = { url, playing: true, events }
      played.push(sound)
      current = sound
      return {
        stop() {
          deps.record('audio.stop', url)
          if (current === sound) release()
          sound.playing = false
        },
      }
    },
  }

  const control: MemoryAudio = {
    played,
    get playing() { return current?.url ?? null },
    end() {
      const sound = current
      release()
      sound?.events.onEnded?.()
    },
    fail() {
      const sound = current
      release()
      sound?.events.onError?.({ errMsg: 'play:fail' })
    },
    get recording() { return recording },
    get recordingsStarted() { return started },
  }
  return { facility, control }
}
