/**
 * Between the video player with its controls and the native plug-ins: the player access object over one player
 * view, the downloader plug-in's access with its one-time "missing" report, the tap and touch binders of the
 * controls, the clock texts and the control icons. Positions cross between the view and the player here only.
 */
import { nextTick } from 'vue'
import { platform, type DownloaderPlugin, type DownloaderReport, type DownloadPrepareRecord, type PlayerReport, type PlayerView } from '@/platform'
import { log } from '@/common/logger'
import { twoDigits } from '@/common/utils/digits'

const WHERE = 'video-player'

function isAndroid(): boolean {
  return platform().system.getInfoSync().os.toLowerCase() === 'android'
}

/** A position reported by the view (milliseconds) in whole seconds of the player. */
export function toSeconds(ms: unknown): number {
  const n = Math.floor(Number(ms) / 1000)
  return Number.isFinite(n) ? n : 0
}

/** A second of the player as the view takes it: milliseconds on Android, seconds elsewhere. */
export function toViewPosition(seconds: number): number {
  return isAndroid() ? seconds * 1000 : seconds
}

// ---- the player access object ----

export interface PlayerAccess {
  /** Stored and passed nowhere. */
  config: Record<string, unknown>
  init(config?: Record<string, unknown>): void
  setPlayerCallback(callback: (report: PlayerReport) => void): void
  setSrc(path: string): void
  seekTo(seconds: number): void
  play(): void
  pause(): void
  setSpeed(rate: number): void
  fullscreen(): void
  quitFullScreen(): void
  selectTrack(index: number): void
  setLoop(loop: boolean): void
  floatWindow(...args: unknown[]): void
}

export function usePlayer(view: PlayerView): PlayerAccess {
  let callback: (report: PlayerReport) => void = () => undefined
  const own = (report: PlayerReport) => callback(report)
  const access: PlayerAccess = {
    config: { appId: 0 },
    init(config) {
      if (config) access.config = config
      view.setPlayerCallBack?.(own)
      view.setPlayerCallback?.(own)
    },
    setPlayerCallback(fn) {
      callback = fn
    },
    setSrc(path) {
      view.setLocalSource?.({ mUri: path })
      view.setDataSource?.({ urlSource: { uri: path } })
      view.prepare?.()
      access.play()
    },
    seekTo: (seconds) => view.seekTo(toViewPosition(seconds)),
    play: () => view.start(),
    pause: () => view.pause(),
    setSpeed: (rate) => view.setSpeed(rate),
    fullscreen: () => view.fullScreen(),
    quitFullScreen: () => view.quitFullScreen(),
    selectTrack: (index) => view.selectTrack?.(index),
    setLoop: (loop) => view.setLoop?.(loop),
    floatWindow: () => view.clickFloatWindow?.(),
  }
  return access
}

// ---- the downloader plug-in ----

export const DOWNLOADER_PLUGIN = 'Rizav-Downloader'

/** Plug-in names reported missing already: each is reported once per run. */
const reportedMissing = new Set<string>()

function getPlugin(): DownloaderPlugin | null {
  if (reportedMissing.has(DOWNLOADER_PLUGIN)) return null
  const plugin = platform().video.nativePlugin(DOWNLOADER_PLUGIN)
  if (!plugin) {
    log.error(
      WHERE,
      `the native plug-in "${DOWNLOADER_PLUGIN}" is missing: obtain it from the video vendor and configure it into the native package of the app`,
    )
    reportedMissing.add(DOWNLOADER_PLUGIN)
    return null
  }
  return plugin
}

/** A folder as the plug-in takes it: absolute in the app's file system. */
export function absoluteFolder(folder: string): string {
  return folder.startsWith('/') ? folder : platform().fs.toAbsolute(folder)
}

/** The downloader plug-in's operations; each does nothing when the plug-in is missing. */
export const downloader = {
  getPlugin,
  setDownLoadCallback: (fn: (report: DownloaderReport) => void) => getPlugin()?.setDownLoadCallback(fn),
  initService: () => getPlugin()?.initService(),
  prepare: (record: DownloadPrepareRecord) => getPlugin()?.prepare(record),
  updateSource: (record: Partial<DownloadPrepareRecord>) => getPlugin()?.updateSource(record),
  start: () => getPlugin()?.start(),
  selectItem: (index: number) => getPlugin()?.selectItem(index),
  stop: () => getPlugin()?.stop(),
  deleteFile: (path: string) => getPlugin()?.deleteFile(path),
  deleteFile2: (folder: string, vid: string, format: string, index: number) => getPlugin()?.deleteFile2(folder, vid, format, index),
  setSaveDir: (folder: string) => getPlugin()?.setSaveDir(absoluteFolder(folder)),
}

/** Forget the plug-ins reported missing (a new run of the app, in tests). */
export function resetPluginReports(): void {
  reportedMissing.clear()
}

// ---- taps and touches ----

export interface TapCallbacks {
  click?: (event: Event) => void
  dblClick?: (event: Event) => void
}

/** One tap handler: a lone tap runs `click` 200 ms later, a second tap within 300 ms of the first runs `dblClick`. */
export function bindClick(callbacks: TapCallbacks): (event: Event) => void {
  let count = 0
  let first = 0
  let second = 0
  const reset = () => {
    count = 0
    first = 0
    second = 0
  }
  return (event) => {
    count = count === 0 ? 1 : count + 1
    if (count === 1) {
      first = Date.now()
      setTimeout(() => {
        if (count === 1) callbacks.click?.(event)
        reset()
      }, 200)
      return
    }
    second = Date.now()
    if (second - first < 300) callbacks.dblClick?.(event)
    reset()
  }
}

/** Where a touch is, in screen pixels, against the measured element. */
export interface TouchRect {
  left: number
  top: number
  right: number
  bottom: number
  refWidth: number
  refHeight: number
  moveX: number
  moveY: number
}

export type MeasuredEvent = Event & { touchRect: TouchRect }
type TouchCallback = (event: MeasuredEvent) => void

export interface TouchCallbacks {
  getRef?: () => Element | null | undefined
  touchStart?: TouchCallback
  touchMove?: TouchCallback
  touchEnd?: TouchCallback
  longtap?: TouchCallback
  moveX?: TouchCallback
  moveY?: TouchCallback
  slideLeft?: TouchCallback
  slideRight?: TouchCallback
  slideTop?: TouchCallback
  slideBottom?: TouchCallback
}

interface Point {
  x: number
  y: number
}

const STARTS = new Set(['touchstart', 'pointerdown'])
const MOVES = new Set(['touchmove', 'pointermove'])
const ENDS = new Set(['touchend', 'pointerup', 'touchcancel', 'pointercancel'])

/** The first changed touch of a touch event, or the pointer of a pointer event, in screen coordinates. */
export function pointOf(event: Event): Point | null {
  const touches = (event as TouchEvent).changedTouches
  if (touches) return touches.length ? { x: touches[0].clientX, y: touches[0].clientY } : null
  const p = event as PointerEvent
  return typeof p.clientX === 'number' ? { x: p.clientX, y: p.clientY } : null
}

/**
 * One handler for touch start, move and end events of an element (pointer events of a mouse too): it measures the
 * element after the next render, attaches `touchRect` and runs the callbacks: slides on release, a long tap after
 * 2000 ms held without moving.
 */
export function bindTouchEvent(callbacks: TouchCallbacks): (...args: unknown[]) => Promise<void> {
  let start: Point | null = null
  let lastMove: Point | null = null
  let longTap: ReturnType<typeof setTimeout> | undefined
  const forget = () => {
    if (longTap !== undefined) clearTimeout(longTap)
    longTap = undefined
    start = null
    lastMove = null
  }

  return async (...args) => {
    const event = args.find((a): a is Event => a instanceof Event && (STARTS.has(a.type) || MOVES.has(a.type) || ENDS.has(a.type)))
    if (!event) return
    let rect = { left: 0, top: 0, width: 0, height: 0 }
    const el = callbacks.getRef?.()
    if (el) {
      await nextTick()
      const r = el.getBoundingClientRect()
      rect = { left: r.left, top: r.top, width: r.width, height: r.height }
    }
    const { windowWidth, windowHeight } = platform().system.getInfoSync()
    const point = pointOf(event)
    if (!point) return
    if (STARTS.has(event.type)) start = point
    const from = start ?? point
    const touchRect: TouchRect = {
      left: point.x - rect.left,
      top: point.y - rect.top,
      right: el ? rect.left + rect.width - point.x : windowWidth - point.x,
      bottom: el ? rect.top + rect.height - point.y : windowHeight - point.y,
      refWidth: rect.width,
      refHeight: rect.height,
      moveX: point.x - from.x,
      moveY: point.y - from.y,
    }
    const measured = Object.assign(event, { touchRect })

    if (STARTS.has(event.type)) {
      if (longTap !== undefined) clearTimeout(longTap)
      longTap = setTimeout(() => {
        longTap = undefined
        if (!start || lastMove) return
        callbacks.longtap?.(measured)
        forget()
      }, 2000)
      callbacks.touchStart?.(measured)
    } else if (MOVES.has(event.type)) {
      callbacks.moveY?.(measured)
      callbacks.moveX?.(measured)
      callbacks.touchMove?.(measured)
      lastMove = point
    } else {
      if (start && Math.abs(touchRect.moveY) < 20) (touchRect.moveX < 0 ? callbacks.slideLeft : callbacks.slideRight)?.(measured)
      if (start && Math.abs(touchRect.moveX) < 20) (touchRect.moveY < 0 ? callbacks.slideTop : callbacks.slideBottom)?.(measured)
      callbacks.touchEnd?.(measured)
      forget()
    }
  }
}

// ---- clock texts and icons ----

/** Seconds as clock parts: minutes and seconds, with the hours (within a day) first when there are any. */
export function getTimeValueWithTimelen(seconds: number): string[] {
  const ms = Math.max(0, Math.floor(Number(seconds) * 1000) || 0)
  const hours = Math.floor(ms / 3_600_000) % 24
  const minutes = Math.floor(ms / 60_000) % 60
  const secs = Math.floor(ms / 1000) % 60
  const parts = [twoDigits(hours), twoDigits(minutes), twoDigits(secs)]
  return parts[0] === '00' ? parts.slice(1) : parts
}

/** Seconds as one clock text ("01:15", "01:02:05"). */
export const clockText = (seconds: number) => getTimeValueWithTimelen(seconds).join(':')

const ICONS = ['arrow_left', 'more', 'pause', 'play', 'fullscreen', 'minscreen', 'float_Window'] as const
export type IconName = (typeof ICONS)[number]

/** The control icons. */
export const resource = Object.fromEntries(ICONS.map((key) => [key, `/static/DizadAzeDarivu/icon_${key}.png`])) as Record<IconName, string>

/** The loading animation of the controls. */
export const LOADING_PICTURE = '/static/DizadAzeDarivu/loading.gif'
