/** The browser's plain video element: a `<video>` with its own controls, playing an address from a start second. */
import type { PlainVideoPlayer, PlainVideoReport } from './types'

export function createPlainVideo(host: HTMLElement, onTime: (report: PlainVideoReport) => void): PlainVideoPlayer {
  const el = document.createElement('video')
  el.controls = true
  el.playsInline = true
  el.preload = 'metadata'
  el.style.cssText = 'display:block;width:100%;height:100%;background:var(--black)'
  host.appendChild(el)
  let released = false
  // The start second waits for the length to be known: seeking before it is ignored by the element.
  let pendingStart: number | null = null

  const report = () => {
    const duration = Number.isFinite(el.duration) && el.duration > 0 ? el.duration : undefined
    onTime({ currentTime: el.currentTime, duration })
  }
  const started = () => {
    if (pendingStart !== null && pendingStart > 0) el.currentTime = Math.min(pendingStart, el.duration || pendingStart)
    pendingStart = null
    // Autoplay may be refused (no tap yet); the controls stay for the user.
    el.play().catch(() => undefined)
  }
  el.addEventListener('timeupdate', report)
  el.addEventListener('loadedmetadata', started)

  return {
    play(url, startSeconds) {
      if (released) return
      pendingStart = startSeconds
      el.src = url
      el.load()
    },
    pause() {
      if (!released) el.pause()
    },
    release() {
      if (released) return
      released = true
      el.removeEventListener('timeupdate', report)
      el.removeEventListener('loadedmetadata', started)
      el.pause()
      el.removeAttribute('src')
      el.load()
      el.remove()
    },
  }
}
