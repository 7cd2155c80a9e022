/**
 * The player view and the downloader of the browser build, loaded with the first of either (./videoWeb). The view
 * drives an HTML5 <video>: a cloud video is fetched from the video cloud with its play authorisation (sent in a
 * header, never in the address), a local path plays the file that the downloader saved in the origin's private file
 * system. The downloader fetches videos from the same cloud with the temporary credentials (requests signed with the
 * secret, which never travels) and reports progress as the phone's plug-in does.
 */
import type {
  DownloaderPlugin, DownloaderReport, DownloadPrepareRecord, PlayerDataSource, PlayerReport, PlayerView, PlayerViewOptions,
} from './types'

const WHERE = 'platform/video'
/** The cloud's video ids: 32 hexadecimal digits. Anything else fails at once, without asking the cloud. */
const VIDEO_ID = /^[0-9a-f]{32}$/i
const DEFAULT_SAVE_DIR = '_doc/savedVideo'

import type { WebVideoSettings } from './videoWeb'
import { privateFiles } from './webFiles'

// ---- the player view ----

export function createView(options: PlayerViewOptions, settings: WebVideoSettings): PlayerView & { release(): void } {
  const { cloud, log } = settings
  const frame = options.frame ?? options.host
  const video = document.createElement('video')
  video.playsInline = true
  video.preload = 'auto'
  video.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;background:var(--black)'
  options.host.appendChild(video)

  // Until a callback is set, reports go to this no-op and are lost.
  let callback: (report: PlayerReport) => void = () => undefined
  let pending: PlayerDataSource | null = null
  /** Each prepare starts a new generation; what an older one fetched is dropped. */
  let generation = 0
  let objectUrl = ''
  // Remembers a start made while the source is still loading, so that prepare can begin playback
  // once the source arrives. A pause in the meantime takes the wish back.
  let wantPlaying = false
  // Target in seconds of a seek made before the metadata is there. Null means no seek is waiting,
  // so 0 remains a real target.
  let seekAfterLoad: number | null = null
  let released = false

  const emit = (report: PlayerReport) => {
    if (!released) callback(report)
  }
  const fail = (code: string | number, message: string) => emit({ type: 'onError', data: { code, message } })
  // A play request cut short by a pause or a new load rejects with AbortError. That is not a
  // refusal and is not reported as paused.
  const play = () => {
    video.play().catch((error: unknown) => {
      // The browser refused to start without a tap of the user (or the source went away): the view stays paused.
      if (!released && (error as Error)?.name !== 'AbortError') emit({ type: 'onStateChanged', data: 4 })
    })
  }
  // Removing the attribute alone does not unload the media; load() makes the element let go of it.
  // The object URL is revoked last, since it keeps the whole blob alive.
  const dropSource = () => {
    video.removeAttribute('src')
    video.load()
    if (objectUrl) URL.revokeObjectURL(objectUrl)
    objectUrl = ''
  }
  // Callers give positions in the unit of the phone's system: 90000 on Android and 90 elsewhere
  // both mean 90 seconds. Reports, by contrast, go out in milliseconds on every system.
  const toSeconds = (position: number) => (settings.os() === 'android' ? position / 1000 : position)

  // Resolves to an address the element can load itself, or to a blob that prepare wraps in an
  // object URL. Refusals are thrown as plain code and message objects, which prepare passes on as
  // onError.
  async function fetchSource(source: PlayerDataSource): Promise<Blob | string> {
    if ('vidAuth' in source) {
      const { vid, playAuth } = source.vidAuth
      if (!VIDEO_ID.test(vid) || !playAuth) throw { code: 'InvalidVid', message: 'no such video' }
      const res = await fetch(`${cloud}/play/${encodeURIComponent(vid)}`, { headers: { 'x-play-auth': playAuth } })
      if (!res.ok) throw { code: res.status, message: 'the video cloud refused the play authorisation' }
      return res.blob()
    }
    const uri = source.urlSource.uri
    // Web and blob addresses go to the element unchanged; anything else is taken as a path in the
    // private files.
    if (/^(https?|blob):/i.test(uri)) return uri
    const file = privateFiles.available() ? await privateFiles.read(uri) : null
    if (!file) throw { code: 'NoFile', message: 'the local file is missing' }
    return file
  }

  // A waiting seek is applied before the track is reported ready. A length that is not finite, as
  // with a live stream, is reported as 0; 12.3456 seconds become 12345.
  video.addEventListener('loadedmetadata', () => {
    if (seekAfterLoad !== null) video.currentTime = seekAfterLoad
    seekAfterLoad = null
    const duration = Number.isFinite(video.duration) ? Math.floor(video.duration * 1000) : 0
    emit({ type: 'onTrackReady', data: { duration } })
  })
  video.addEventListener('timeupdate', () => emit({ type: 'currentPosition', data: Math.floor(video.currentTime * 1000) }))
  video.addEventListener('playing', () => emit({ type: 'onStateChanged', data: 3 }))
  video.addEventListener('pause', () => emit({ type: 'onStateChanged', data: 4 }))
  // Browsers fire pause just before ended, so a video that plays out reports state 4 and then 6.
  video.addEventListener('ended', () => emit({ type: 'onStateChanged', data: 6 }))
  video.addEventListener('error', () => {
    // Without a src attribute the source has been dropped, so a late error event no longer
    // concerns anything the view is playing.
    if (video.getAttribute('src')) fail(video.error?.code ?? 'MediaError', 'the video could not be played')
  })

  const pictureInPicture = () => {
    if (document.pictureInPictureEnabled && !video.disablePictureInPicture) {
      video.requestPictureInPicture().catch(() => log.info(WHERE, 'picture-in-picture refused'))
    } else log.info(WHERE, 'no floating window in this browser')
  }

  return {
    setPlayerCallback(fn) {
      callback = fn
    },
    setDataSource(source) {
      // Stores a copy, so later changes to the caller's object have no effect. Nothing loads until
      // prepare.
      pending = structuredClone(source)
    },
    prepare() {
      const source = pending
      // If a first prepare takes 1 and a second takes 2 while the first still fetches, the first
      // result finds 1 !== 2 and is dropped before an object URL is made for it.
      const mine = ++generation
      // Wishes belong to one source: a start or seek made before prepare is forgotten here, so
      // both must follow it.
      wantPlaying = false
      seekAfterLoad = null
      dropSource()
      if (!source) return fail('NoSource', 'no source set')
      fetchSource(source).then(
        (got) => {
          if (released || mine !== generation) return
          if (typeof got === 'string') video.src = got
          else video.src = objectUrl = URL.createObjectURL(got)
          if (wantPlaying) play()
        },
        (error: { code?: string | number; message?: string }) => {
          if (released || mine !== generation) return
          log.warn(WHERE, 'the video source could not be loaded', error?.code ?? error)
          // Errors thrown by fetchSource carry their own code; a failed connection has none and
          // becomes LoadFailed.
          fail(error?.code ?? 'LoadFailed', error?.message ?? 'the video could not be loaded')
        },
      )
    },
    start() {
      wantPlaying = true
      // With no source in place yet, the wish recorded above is enough: prepare plays when the
      // source arrives.
      if (video.getAttribute('src')) play()
    },
    pause() {
      wantPlaying = false
      video.pause()
    },
    seekTo(position) {
      const seconds = Math.max(0, toSeconds(position))
      // Before the metadata is known the element cannot seek reliably, so the target waits for
      // loadedmetadata. A later seek replaces an earlier one.
      if (video.readyState >= HTMLMediaElement.HAVE_METADATA) video.currentTime = seconds
      else seekAfterLoad = seconds
    },
    setSpeed(rate) {
      video.playbackRate = rate
    },
    fullScreen() {
      // Where the browser allows it; the player lays itself out over the whole window in any case.
      if (document.fullscreenEnabled && !document.fullscreenElement) {
        frame.requestFullscreen().catch(() => log.info(WHERE, 'full screen refused; the window layout is used'))
      }
    },
    quitFullScreen() {
      // Leaves full screen only if this view's frame holds it, so another element's full screen is
      // untouched.
      if (document.fullscreenElement === frame) void document.exitFullscreen().catch(() => undefined)
    },
    clickFloatWindow: pictureInPicture,
    detachFromFloatWindow() {
      // The browser's picture-in-picture keeps the element in its page.
    },
    attachToFloatWindow: pictureInPicture,
    release() {
      // Set first, so that events caused by the teardown below no longer reach the callback.
      // Raising the generation also discards a fetch still under way.
      released = true
      generation++
      video.pause()
      if (document.fullscreenElement === frame) void document.exitFullscreen().catch(() => undefined)
      dropSource()
      video.remove()
    },
  }
}

// ---- the downloader ----

async function signature(secret: string, text: string): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode(text)))
  // Each byte becomes two digits, 10 giving "0a", so the 32 bytes of the MAC yield 64 characters.
  return [...mac].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** The headers of a request to the cloud made with temporary credentials: the secret only signs. */
async function credentialHeaders(record: DownloadPrepareRecord): Promise<Record<string, string>> {
  // Read once, because the time sent in the header must be the same one that is signed.
  const time = String(Date.now())
  return {
    'x-vod-key-id': record.accessKeyId,
    'x-vod-security-token': record.securityToken,
    'x-vod-time': time,
    'x-vod-signature': await signature(record.accessKeySecret, `${record.vid}\n${time}`),
  }
}

/**
 * The calls build on each other: prepare fills the items, selectItem picks one by index, and start
 * downloads the pick. Outcomes are reported through the one callback, not returned.
 */
export function createDownloader(settings: WebVideoSettings): DownloaderPlugin {
  const { cloud, log } = settings
  let callback: (report: DownloaderReport) => void = () => undefined
  let items: Array<{ record: DownloadPrepareRecord; size: number }> = []
  let selected: { record: DownloadPrepareRecord; size: number } | null = null
  let saveDir = DEFAULT_SAVE_DIR
  // Controller of the download under way. Its identity also tells an older download whether a
  // newer one has taken its place.
  let running: AbortController | null = null

  const emit = (type: string, data?: unknown) => callback({ type, data })
  const failed = (code: string | number, message: string) => {
    log.warn(WHERE, `download failed: ${message}`)
    emit('onError', { code, message })
  }
  // Trailing slashes of the folder are dropped, so "a/b/" and "a/b" name the same file.
  const fileOf = (dir: string, vid: string, format = 'mp4') => `${dir.replace(/\/+$/, '')}/${vid}.${format}`

  // Collects the whole video in memory and writes the file only after the last chunk, so a
  // download that breaks off leaves no partial file from here.
  async function download(item: { record: DownloadPrepareRecord; size: number }, abort: AbortController): Promise<void> {
    const { vid } = item.record
    const res = await fetch(`${cloud}/download/${encodeURIComponent(vid)}`, { headers: await credentialHeaders(item.record), signal: abort.signal })
    if (!res.ok || !res.body) return failed(res.status, 'the video cloud refused the download')
    const reader = res.body.getReader()
    const chunks: Uint8Array[] = []
    let received = 0
    // Starts at -1 so that the first 0 percent counts as a change; afterwards equal percentages
    // are not repeated.
    let reported = -1
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      received += value.length
      // With a size of 2000, 500 bytes received give 25. The cap covers a stream longer than
      // announced; an unknown size (0) stays at 0 until the closing 100 below.
      const percent = item.size ? Math.min(100, Math.floor((received / item.size) * 100)) : 0
      if (percent !== reported) emit('onDownloadingProgress', (reported = percent))
    }
    if (reported !== 100) emit('onDownloadingProgress', 100)
    emit('onProcessingProgress', 100)
    // The folder is read when the stream ends, so a setSaveDir during the download still decides
    // where the file goes.
    const path = fileOf(saveDir, vid)
    await privateFiles.write(path, new Blob(chunks as BlobPart[], { type: 'video/webm' }))
    // A stop during the write does not undo it, but completion is then not reported.
    if (!abort.signal.aborted) emit('onCompletion', path)
  }

  return {
    setDownLoadCallback(fn) {
      callback = fn
    },
    initService() {
      if (!privateFiles.available()) log.warn(WHERE, 'this browser keeps no private files: downloads will fail')
    },
    prepare(record) {
      // This copy is what updateSource later changes, leaving the caller's record alone.
      const copy = { ...record }
      void (async () => {
        if (!VIDEO_ID.test(copy.vid)) return failed('InvalidVid', 'no such video')
        const res = await fetch(`${cloud}/info/${encodeURIComponent(copy.vid)}`, { headers: await credentialHeaders(copy) })
        if (!res.ok) return failed(res.status, 'the video cloud refused the credentials')
        // The cloud answers in the API's envelope.
        const body = (await res.json()) as { data?: { size?: number; duration?: number } }
        const info = body?.data ?? {}
        // A preparation replaces the items prepared before.
        items = [{ record: copy, size: Number(info.size) || 0 }]
        emit('onPrepared', { videoId: copy.vid, format: 'mp4', size: info.size, duration: info.duration, index: 0 })
      })().catch(() => failed('Network', 'the video cloud did not answer'))
    },
    updateSource(record) {
      // A record without a vid updates every item, one with a vid just its match. The selected
      // item is the same object as its entry in items, so fresh credentials reach it too.
      for (const item of items) if (!record.vid || record.vid === item.record.vid) Object.assign(item.record, record)
    },
    selectItem(index) {
      // An index outside the list clears the selection, and start then answers NothingSelected.
      selected = items[index] ?? null
    },
    start() {
      // One download runs at a time: starting again aborts the one before, even if nothing is
      // selected now.
      running?.abort()
      const item = selected
      // Reported from a timer, so the caller's start has returned before onError arrives.
      if (!item) return void setTimeout(() => failed('NothingSelected', 'nothing prepared to download'), 0)
      if (!privateFiles.available()) return void setTimeout(() => failed('NoStorage', 'no private file system'), 0)
      const abort = (running = new AbortController())
      download(item, abort)
        .catch(() => {
          // An abort by stop or a new start also rejects the download; that is intended and not
          // reported as an error.
          if (!abort.signal.aborted) failed('Network', 'the download broke off')
        })
        .finally(() => {
          // After a restart, running already holds the newer controller, and clearing it here
          // would leave stop with nothing to abort.
          if (running === abort) running = null
        })
    },
    stop() {
      running?.abort()
      running = null
    },
    setSaveDir(folder) {
      saveDir = folder
    },
    deleteFile(path) {
      void privateFiles.remove(path)
    },
    deleteFile2(folder, vid, format) {
      void privateFiles.remove(fileOf(folder, vid, format))
    },
  }
}
