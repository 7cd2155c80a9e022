/**
 * The browser build's sound and video facilities: hold-to-talk recording (MediaRecorder), one sound at a time (an
 * audio element), the length of picked videos, the full-screen video overlay and the share of a web card (the Web
 * Share API, else the link copied).
 */
import type { AudioPlayback, Platform, PlatformLog, ShareOptions, TransferFailure, VoiceRecording } from './types'

export interface WebMediaDeps {
  log: PlatformLog
  /** Keeps a file as an object URL that uploads can read back. */
  keepBlob(blob: Blob): string
  /** A short notice. */
  notice(text: string): void
  /** Registers an open overlay with the back key; returns what unregisters it. */
  trackOpen(cancel: () => void): () => void
}

const WHERE = 'platform/webMedia'
/** What a browser records in, best first. */
const RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg']
const DURATION_WAIT_MS = 5000

const failure = (errMsg: string): TransferFailure => ({ errMsg })

/** A video file's length in seconds; undefined when the browser cannot tell in time. */
export function videoDuration(url: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const done = (seconds?: number) => {
      clearTimeout(timer)
      video.onloadedmetadata = video.onerror = null
      video.removeAttribute('src')
      resolve(seconds)
    }
    const timer = setTimeout(() => done(undefined), DURATION_WAIT_MS)
    video.preload = 'metadata'
    video.onloadedmetadata = () => done(Number.isFinite(video.duration) ? video.duration : undefined)
    video.onerror = () => done(undefined)
    video.src = url
  })
}

function extensionOf(type: string): string {
  if (type.includes('mp4')) return 'm4a'
  if (type.includes('ogg')) return 'ogg'
  return 'webm'
}

async function startRecording(deps: WebMediaDeps): Promise<VoiceRecording> {
  if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') throw failure('startRecord:fail not supported')
  let stream: MediaStream
  try {
    // The browser asks for the microphone the first time.
    stream = await navigator.mediaDevices.getUserMedia({ audio: true })
  } catch (error) {
    const name = (error as Error)?.name ?? String(error)
    throw failure(name === 'NotAllowedError' || name === 'SecurityError' ? 'startRecord:fail permission denied' : `startRecord:fail ${name}`)
  }
  const mimeType = RECORDING_TYPES.find((t) => MediaRecorder.isTypeSupported(t))
  const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
  const chunks: Blob[] = []
  let kept = true
  recorder.ondataavailable = (e) => {
    if (kept && e.data.size) chunks.push(e.data)
  }
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()))
  const end = () => {
    if (recorder.state !== 'inactive') recorder.stop()
    for (const track of stream.getTracks()) track.stop()
  }
  const startedAt = Date.now()
  recorder.start()
  return {
    async finish() {
      end()
      await stopped
      const type = (recorder.mimeType || mimeType || 'audio/webm').split(';')[0]
      const file = new File(chunks, `voice.${extensionOf(type)}`, { type })
      if (!file.size) throw failure('stopRecord:fail nothing recorded')
      return { path: deps.keepBlob(file), size: file.size, name: file.name, type, duration: (Date.now() - startedAt) / 1000 }
    },
    cancel() {
      kept = false
      chunks.length = 0
      end()
      deps.log.debug(WHERE, 'recording cancelled')
    },
  }
}

/** The sound playing now: at most one, whoever asked for it. */
let releaseCurrent: (() => void) | null = null

export function createWebAudio(deps: WebMediaDeps): Platform['audio'] {
  return {
    startRecording: () => startRecording(deps),
    play(url, events = {}): AudioPlayback {
      releaseCurrent?.()
      const audio = new Audio(url)
      let live = true
      const release = () => {
        if (!live) return
        live = false
        audio.onended = audio.onerror = null
        audio.pause()
        audio.removeAttribute('src')
        if (releaseCurrent === release) releaseCurrent = null
      }
      const failed = (why: unknown) => {
        if (!live) return
        deps.log.warn(WHERE, 'a sound could not be played', why)
        release()
        events.onError?.(failure('play:fail'))
      }
      audio.onended = () => {
        if (!live) return
        release()
        events.onEnded?.()
      }
      audio.onerror = failed
      releaseCurrent = release
      audio.play().catch(failed)
      return { stop: release }
    },
  }
}

/** The full-screen player: a tap outside the picture, "关闭" or the back key hides it. */
export function showVideoOverlay(url: string, deps: WebMediaDeps): () => void {
  const host = document.createElement('div')
  host.setAttribute('role', 'dialog')
  host.setAttribute('aria-modal', 'true')
  host.setAttribute('aria-label', '视频')
  host.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,0.92)'
  const video = document.createElement('video')
  video.controls = true
  video.autoplay = true
  video.playsInline = true
  video.src = url
  video.style.cssText = 'max-width:100%;max-height:100%'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  close.style.cssText = 'position:absolute;top:12px;right:12px;min-width:44px;min-height:44px;padding:0 12px;border:0;border-radius:22px;background:rgba(255,255,255,0.2);color:var(--white);font-size:14px'
  let open = true
  const hide = () => {
    if (!open) return
    open = false
    untrack()
    video.pause()
    video.removeAttribute('src')
    host.remove()
  }
  const untrack = deps.trackOpen(hide)
  host.addEventListener('click', (e) => {
    if (e.target !== video) hide()
  })
  host.append(video, close)
  document.body.appendChild(host)
  video.play().catch((error: unknown) => deps.log.info(WHERE, 'the video did not start by itself', error))
  close.focus()
  return hide
}

/** A web card goes to the system's share sheet where there is one; otherwise its link is copied. */
export async function shareWebCard(card: ShareOptions, deps: WebMediaDeps): Promise<void> {
  const url = new URL(card.href ?? '', location.href).href
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: card.title, text: card.summary, url })
      return
    } catch (error) {
      if ((error as Error)?.name === 'AbortError') throw failure('share:fail cancel')
      deps.log.info(WHERE, 'the share sheet failed; the link is copied instead', error)
    }
  }
  try {
    await navigator.clipboard.writeText(url)
  } catch (error) {
    throw failure(`share:fail ${(error as Error)?.message ?? String(error)}`)
  }
  deps.notice('链接已复制')
}
