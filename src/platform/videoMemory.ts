/**
 * The video facility of the in-memory platform: a scriptable player view and downloader on the (fake) clock.
 * Every call is recorded; tests move a view on ("play to second N", "end", "fail", "stall") and make the
 * downloader fail or go missing.
 */
import type {
  DownloaderPlugin, DownloaderReport, DownloadPrepareRecord, FloatWindowPlugin, NativePlugins, OsName, Platform,
  PlayerDataSource, PlayerReport, PlayerView, Unsubscribe,
} from './types'

export interface VideoCall {
  op: string
  args: unknown[]
}

/** A player view of the memory platform. Positions are kept in milliseconds and reported in milliseconds. */
export interface MemoryPlayerView extends PlayerView {
  /** The element the view was placed in. */
  readonly host: HTMLElement
  readonly calls: VideoCall[]
  readonly source: PlayerDataSource | null
  readonly prepared: boolean
  readonly playing: boolean
  readonly stalled: boolean
  readonly ended: boolean
  readonly positionMs: number
  readonly lengthMs: number
  readonly rate: number
  readonly fullscreen: boolean
  readonly released: boolean
  /** Names of the operations called, in order. */
  ops(): string[]
  /** Arguments of every call of one operation. */
  argsOf(op: string): unknown[][]
  /** The video has played on to second n: the position is reported (at the end, the end too). */
  playTo(second: number): void
  /** The video has played to its end. */
  end(): void
  /** A failure report; playback stops. */
  fail(message?: string): void
  /** Playback stalls: no position reports until `resume` (or `playTo`). */
  stall(): void
  resume(): void
  /** A raw report of the view. */
  report(report: PlayerReport): void
}

export interface MemoryDownloader extends DownloaderPlugin {
  readonly calls: VideoCall[]
  readonly saveDir: string
  readonly running: boolean
  ops(): string[]
  /** The next `prepare` or `start` reports "onError" instead. */
  failNext(stage: 'prepare' | 'start'): void
}

export interface MemoryVideo {
  /** The views placed so far, oldest first. */
  readonly players: MemoryPlayerView[]
  /** The view placed last. */
  latest(): MemoryPlayerView | undefined
  /** Length of what the views prepare, in milliseconds (60000 unless set). */
  lengthMs: number
  /** Plug-ins the app's package lacks. */
  readonly missingPlugins: Set<keyof NativePlugins>
  readonly downloader: MemoryDownloader
  readonly floatWindowCalls: Array<{ tag: string }>
}

/** Cloud video ids are 32 hexadecimal digits; a view refuses others when preparing, as the browser's does. */
const CLOUD_VIDEO_ID = /^[0-9a-f]{32}$/i
/** Positions move on in steps of this many milliseconds of the clock while a view plays. */
const TICK_MS = 1000
/** The downloader moves on by a quarter every this many milliseconds. */
const DOWNLOAD_STEP_MS = 100

interface Wiring {
  os: () => OsName
  record: (api: string, ...args: unknown[]) => void
  /** A finished download is a file of the platform. */
  saveFile: (path: string) => void
  removeFile: (path: string) => void
  toAbsolute: (path: string) => string
}

function createView(host: HTMLElement, video: MemoryVideo, wiring: Wiring): MemoryPlayerView & { release(): void } {
  const calls: VideoCall[] = []
  let callback: (report: PlayerReport) => void = () => undefined
  let source: PlayerDataSource | null = null
  let pending: PlayerDataSource | null = null
  let prepared = false
  let playing = false
  let stalled = false
  let ended = false
  let positionMs = 0
  let lengthMs = 0
  let rate = 1
  let fullscreen = false
  let released = false
  /** The source failed to prepare: nothing plays until the next prepare. */
  let broken = false
  let ticker: ReturnType<typeof setInterval> | undefined
  let prepareTimer: ReturnType<typeof setTimeout> | undefined

  const log = (op: string, ...args: unknown[]) => {
    calls.push({ op, args })
    wiring.record(`video.view.${op}`, ...args)
  }
  const emit = (report: PlayerReport) => {
    if (!released) callback(report)
  }
  const stopTicking = () => {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }
  const tickIfPlaying = () => {
    stopTicking()
    if (!playing || !prepared || stalled || released) return
    ticker = setInterval(() => moveTo(positionMs + TICK_MS * rate), TICK_MS)
  }
  const finish = () => {
    positionMs = lengthMs
    ended = true
    playing = false
    stopTicking()
    emit({ type: 'currentPosition', data: positionMs })
    emit({ type: 'onStateChanged', data: 6 })
  }
  const moveTo = (ms: number) => {
    if (ms >= lengthMs) return finish()
    positionMs = Math.max(0, ms)
    emit({ type: 'currentPosition', data: positionMs })
  }

  const view: MemoryPlayerView & { release(): void } = {
    host,
    calls,
    get source() { return source },
    get prepared() { return prepared },
    get playing() { return playing },
    get stalled() { return stalled },
    get ended() { return ended },
    get positionMs() { return positionMs },
    get lengthMs() { return lengthMs },
    get rate() { return rate },
    get fullscreen() { return fullscreen },
    get released() { return released },
    ops: () => calls.map((c) => c.op),
    argsOf: (op) => calls.filter((c) => c.op === op).map((c) => c.args),

    setPlayerCallback(fn) { log('setPlayerCallback'); callback = fn },
    setPlayerCallBack(fn) { log('setPlayerCallBack'); callback = fn },
    setDataSource(s) { log('setDataSource', structuredClone(s)); pending = structuredClone(s) },
    setLocalSource(s) { log('setLocalSource', s) },
    prepare() {
      log('prepare')
      stopTicking()
      if (prepareTimer !== undefined) clearTimeout(prepareTimer)
      source = pending
      prepared = false
      playing = false
      ended = false
      positionMs = 0
      broken = false
      prepareTimer = setTimeout(() => {
        prepareTimer = undefined
        const refused = !source ? 'NoSource' : 'vidAuth' in source && !CLOUD_VIDEO_ID.test(source.vidAuth.vid) ? 'InvalidVid' : ''
        if (refused) {
          broken = true
          playing = false
          return emit({ type: 'onError', data: { code: refused, message: 'the source cannot be played' } })
        }
        prepared = true
        lengthMs = video.lengthMs
        emit({ type: 'onTrackReady', data: { duration: lengthMs } })
        if (playing) {
          emit({ type: 'onStateChanged', data: 3 })
          tickIfPlaying()
        }
      }, 0)
    },
    start() {
      log('start')
      if (broken) return
      if (ended) {
        ended = false
        positionMs = 0
      }
      playing = true
      if (prepared) {
        emit({ type: 'onStateChanged', data: 3 })
        tickIfPlaying()
      }
    },
    pause() {
      log('pause')
      const was = playing
      playing = false
      stopTicking()
      if (was && prepared) emit({ type: 'onStateChanged', data: 4 })
    },
    seekTo(position) {
      log('seekTo', position)
      const ms = wiring.os() === 'android' ? position : position * 1000
      positionMs = Math.min(Math.max(0, ms), lengthMs || ms)
      if (positionMs < lengthMs) ended = false
    },
    setSpeed(r) { log('setSpeed', r); rate = r; tickIfPlaying() },
    fullScreen() { log('fullScreen'); fullscreen = true },
    quitFullScreen() { log('quitFullScreen'); fullscreen = false },
    selectTrack(i) { log('selectTrack', i) },
    setLoop(on) { log('setLoop', on) },
    clickFloatWindow() { log('clickFloatWindow') },
    detachFromFloatWindow() { log('detachFromFloatWindow') },
    attachToFloatWindow(tag, options) { log('attachToFloatWindow', tag, options) },

    playTo(second) {
      stalled = false
      moveTo(second * 1000)
      tickIfPlaying()
    },
    end: finish,
    fail(message = 'playback failed') {
      playing = false
      stopTicking()
      emit({ type: 'onError', data: { code: 'Failed', message } })
    },
    stall() { stalled = true; stopTicking() },
    resume() { stalled = false; tickIfPlaying() },
    report: emit,
    release() {
      released = true
      stopTicking()
      if (prepareTimer !== undefined) clearTimeout(prepareTimer)
    },
  }
  return view
}

function createDownloader(wiring: Wiring): MemoryDownloader {
  const calls: VideoCall[] = []
  const failing = new Set<'prepare' | 'start'>()
  let callback: (report: DownloaderReport) => void = () => undefined
  let saveDir = ''
  let items: DownloadPrepareRecord[] = []
  let selected: DownloadPrepareRecord | null = null
  let timer: ReturnType<typeof setInterval> | undefined

  const log = (op: string, ...args: unknown[]) => {
    calls.push({ op, args })
    wiring.record(`video.downloader.${op}`, ...args)
  }
  const emit = (type: string, data?: unknown) => callback({ type, data })
  const halt = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }
  const failed = (stage: 'prepare' | 'start') => failing.delete(stage)
  const folder = () => saveDir || wiring.toAbsolute('_doc/savedVideo')

  return {
    calls,
    get saveDir() { return saveDir },
    get running() { return timer !== undefined },
    ops: () => calls.map((c) => c.op),
    failNext(stage) { failing.add(stage) },

    setDownLoadCallback(fn) { log('setDownLoadCallback'); callback = fn },
    initService() { log('initService') },
    prepare(record) {
      // Credentials never reach the record of calls.
      log('prepare', { vid: record.vid })
      setTimeout(() => {
        if (failed('prepare')) return emit('onError', { code: 'PrepareFailed', vid: record.vid })
        // A preparation replaces the items prepared before.
        items = [{ ...record }]
        emit('onPrepared', { videoId: record.vid, format: 'mp4', index: 0 })
      }, 0)
    },
    updateSource(record) { log('updateSource', { vid: record.vid }) },
    selectItem(index) { log('selectItem', index); selected = items[index] ?? null },
    start() {
      log('start')
      halt()
      const item = selected
      if (!item || failed('start')) {
        setTimeout(() => emit('onError', { code: item ? 'DownloadFailed' : 'NothingSelected' }), 0)
        return
      }
      let percent = 0
      timer = setInterval(() => {
        percent += 25
        emit('onDownloadingProgress', percent)
        if (percent < 100) return
        halt()
        emit('onProcessingProgress', 100)
        const path = `${folder()}/${item.vid}.mp4`
        wiring.saveFile(path)
        emit('onCompletion', path)
      }, DOWNLOAD_STEP_MS)
    },
    stop() { log('stop'); halt() },
    setSaveDir(dir) { log('setSaveDir', dir); saveDir = dir },
    deleteFile(path) { log('deleteFile', path); wiring.removeFile(path) },
    deleteFile2(dir, vid, format, index) {
      log('deleteFile2', dir, vid, format, index)
      wiring.removeFile(`${dir}/${vid}.${format}`)
    },
  }
}

/** The memory platform's `video` facility and the controls tests use. */
export function createMemoryVideo(wiring: Wiring): { facility: Platform['video']; control: MemoryVideo } {
  const players: Array<MemoryPlayerView & { release(): void }> = []
  const floatWindowCalls: Array<{ tag: string }> = []
  const downloader = createDownloader(wiring)
  const control: MemoryVideo = {
    players,
    latest: () => players.at(-1),
    lengthMs: 60_000,
    missingPlugins: new Set(),
    downloader,
    floatWindowCalls,
  }
  const floatWindow: FloatWindowPlugin = {
    showFloatWindow(options) {
      wiring.record('video.floatWindow.showFloatWindow', options)
      floatWindowCalls.push({ ...options })
    },
  }
  const plugins: NativePlugins = { 'Rizav-Downloader': downloader, 'Rizav-FloatWindow': floatWindow }

  const facility: Platform['video'] = {
    createPlayerView(options, onViewCreated): Unsubscribe {
      const view = createView(options.host, control, wiring)
      players.push(view)
      // A native view reports that it was created a moment after it was placed.
      const timer = setTimeout(() => {
        if (!view.released) onViewCreated(view)
      }, 0)
      return () => {
        clearTimeout(timer)
        view.release()
      }
    },
    nativePlugin(name) {
      wiring.record('video.nativePlugin', name)
      return control.missingPlugins.has(name) ? null : plugins[name]
    },
  }
  return { facility, control }
}
