/**
 * The browser build's platform. Facilities a browser lacks (native sign-in, payment,
 * the video plug-ins, installing packages…) answer with a clear notice or a logged no-op.
 *
 * This is the core every start needs (storage, requests, toasts, the device's lifecycle, the pickers, which must
 * open in the tap); the rest is ./webParts, loaded with its first use: calls made meanwhile wait for it in order.
 */
import { browserDialog, closeToast, showLoadingToast, showToast } from './webKit'
import type { AudioPlayback, NetworkType, PickedMedia, Platform, PlatformLog, PlatformSettings, SystemInfo, Unsubscribe } from './types'
import type { PlainVideoPlayer, PlainVideoReport } from './types'
import { withQuery } from './query'
import { createWebVideo } from './videoWeb'
import { fetchWithTimeout } from './webFetch'
import type { WebMediaDeps } from './webMedia'
import type { WebParts } from './webParts'

const STORAGE_PREFIX = 'kv:'

const consoleLog: PlatformLog = {
  debug: (where, ...args) => console.debug(`[${where}]`, ...args),
  info: (where, ...args) => console.info(`[${where}]`, ...args),
  warn: (where, ...args) => console.warn(`[${where}]`, ...args),
  error: (where, ...args) => console.error(`[${where}]`, ...args),
}

function subscribe(target: EventTarget, event: string, fn: () => void): Unsubscribe {
  target.addEventListener(event, fn)
  return () => target.removeEventListener(event, fn)
}

/** Picked and downloaded files live as object URLs; uploads read them back. */
const blobs = new Map<string, Blob>()
function keepBlob(blob: Blob): string {
  const url = URL.createObjectURL(blob)
  blobs.set(url, blob)
  return url
}

function pickFiles(accept: string, multiple: boolean, capture?: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.onchange = () => {
      const files = [...(input.files ?? [])]
      input.remove()
      if (files.length) resolve(files)
      else reject({ errMsg: 'choose:fail cancel' })
    }
    input.addEventListener('cancel', () => {
      input.remove()
      reject({ errMsg: 'choose:fail cancel' })
    })
    document.body.appendChild(input)
    input.click()
  })
}

const kept = (files: File[]): PickedMedia[] => files.map((f) => ({ path: keepBlob(f), size: f.size, name: f.name, type: f.type }))

async function parseBody(res: Response): Promise<unknown> {
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

function systemInfo(): SystemInfo {
  const ua = navigator.userAgent
  const os = /iPhone|iPad|iPod/.test(ua) ? 'ios' : /Android/.test(ua) ? 'android' : 'web'
  return {
    os, platform: os, model: navigator.platform || 'browser',
    screenWidth: window.innerWidth, screenHeight: window.innerHeight,
    windowWidth: window.innerWidth, windowHeight: window.innerHeight,
    statusBarHeight: 0, pixelRatio: window.devicePixelRatio || 1,
  }
}

function networkType(): NetworkType {
  if (!navigator.onLine) return 'none'
  const c = (navigator as Navigator & { connection?: { effectiveType?: string; type?: string } }).connection
  // Only a browser that says it is on a mobile network is: one that names no connection (desktops) is not metered.
  if (c?.type !== 'cellular') return c?.type === 'none' ? 'none' : 'wifi'
  const t = c.effectiveType
  return t === '4g' ? '4g' : t === '3g' ? '3g' : t === '2g' || t === 'slow-2g' ? '2g' : 'unknown'
}

/** Dialogs and action sheets open now, the latest last; each entry closes its own as cancelled. */
const openOverlays: Array<() => void> = []
function trackOpen(cancel: () => void): () => void {
  openOverlays.push(cancel)
  return () => {
    const i = openOverlays.indexOf(cancel)
    if (i >= 0) openOverlays.splice(i, 1)
  }
}

/** The plain video element at once; its code loads with the first one, and the calls made meanwhile wait in order. */
function lazyPlainVideo(host: HTMLElement, onTime: (report: PlainVideoReport) => void): PlainVideoPlayer {
  const ready = import('./webPlainVideo').then((m) => m.createPlainVideo(host, onTime))
  const later = (name: 'pause' | 'release') => () => void ready.then((p) => p[name]())
  return { play: (url, start) => void ready.then((p) => p.play(url, start)), pause: later('pause'), release: later('release') }
}

/** How often a page opened outside the app is checked for having been closed, and for how long at most. */
const OUTSIDE_POLL_MS = 500
const OUTSIDE_WATCH_MS = 30 * 60_000

export function createWebPlatform(settings: PlatformSettings): Platform {
  const log = settings.log ?? consoleLog
  const timeouts = settings.app.networkTimeout
  const version = { versionName: settings.app.versionName, versionCode: settings.app.versionCode }

  /** Told when the user comes back from a page opened outside the app (it was closed), as from another app. */
  const returns = new Set<() => void>()

  /**
   * Opens a page in a window of its own, without a way back into this one; closing that window counts as a return
   * to the app, since a browser that keeps this tab in view reports no change of visibility.
   */
  function openOutside(url: string): void {
    const win = window.open('', '_blank')
    if (!win) {
      showToast({ message: '页面被浏览器拦截，请允许弹出窗口后重试', duration: 2000 })
      return
    }
    win.opener = null
    win.location.href = url
    const started = Date.now()
    const watch = setInterval(() => {
      if (!win.closed && Date.now() - started < OUTSIDE_WATCH_MS) return
      clearInterval(watch)
      if (win.closed) returns.forEach((fn) => fn())
    }, OUTSIDE_POLL_MS)
  }

  const mediaDeps: WebMediaDeps = {
    log,
    keepBlob,
    notice: (text) => showToast({ message: text, duration: 1000 }),
    trackOpen,
  }

  let loading: Promise<WebParts> | null = null
  /** The parts, loaded once; asked again after a failure (the network may be back). */
  function parts(): Promise<WebParts> {
    loading ??= import('./webParts').then(
      (m) => m.createWebParts({ settings, log, blobs, keepBlob, trackOpen, media: mediaDeps }),
      (error: unknown) => {
        loading = null
        log.warn('platform/web', 'the platform parts could not be loaded', error)
        throw error
      },
    )
    return loading
  }
  /** A call without a result, made once the parts are there. */
  const whenLoaded = (run: (p: WebParts) => void) => void parts().then(run, () => undefined)

  // Recording, sounds, the full-screen video and web cards load with their first use.
  const webMedia = () => import('./webMedia')
  /** Runs `start` once the media code is there, unless what it returns was asked to end before. */
  function later(start: (m: typeof import('./webMedia')) => () => void, onFail?: () => void): () => void {
    let end: (() => void) | null = null
    let ended = false
    webMedia().then(
      (m) => { if (!ended) end = start(m) },
      (error: unknown) => {
        log.warn('platform/web', 'the media code could not be loaded', error)
        if (!ended) onFail?.()
      },
    )
    return () => {
      ended = true
      end?.()
    }
  }

  /** Picked videos as files; their lengths are read once the parts are there. */
  async function pickVideos(count: number, maxDuration?: number, camera?: boolean) {
    const files = pickFiles('video/*', count > 1, camera)
    const p = await parts()
    return p.media.keepVideos((await files).slice(0, count), maxDuration)
  }
  const cameraOnly = (sources?: Array<'album' | 'camera'>) => sources?.length === 1 && sources[0] === 'camera'

  const storage: Platform['storage'] = {
    getSync(key) {
      const raw = localStorage.getItem(STORAGE_PREFIX + key)
      return raw === null ? '' : JSON.parse(raw)
    },
    setSync(key, value) {
      localStorage.setItem(STORAGE_PREFIX + key, JSON.stringify(value ?? ''))
    },
    removeSync(key) {
      localStorage.removeItem(STORAGE_PREFIX + key)
    },
    keysSync() {
      return Object.keys(localStorage).filter((k) => k.startsWith(STORAGE_PREFIX)).map((k) => k.slice(STORAGE_PREFIX.length))
    },
    clearSync() {
      for (const k of Object.keys(localStorage)) if (k.startsWith(STORAGE_PREFIX)) localStorage.removeItem(k)
    },
    async get(key) {
      const raw = localStorage.getItem(STORAGE_PREFIX + key)
      if (raw === null) throw { errMsg: 'getStorage:fail data not found' }
      return JSON.parse(raw)
    },
    async set(key, value) {
      storage.setSync(key, value)
    },
    async remove(key) {
      storage.removeSync(key)
    },
  }

  let loadingShown = false

  return {
    storage,
    // The cipher's code loads with the first protected value read or written.
    secureStorage: {
      get: async (name) => (await import('./webSecure')).webSecureStorage.get(name),
      set: async (name, value) => (await import('./webSecure')).webSecureStorage.set(name, value),
      remove: async (name) => (await import('./webSecure')).webSecureStorage.remove(name),
    },

    http: {
      async request(req) {
        const url = req.method === 'GET' ? withQuery(req.url, req.data) : req.url
        const headers: Record<string, string> = { ...req.headers }
        let body: string | undefined
        if (req.method !== 'GET' && req.data !== undefined) {
          if (typeof req.data === 'string') {
            body = req.data
            headers['content-type'] ??= 'text/plain;charset=utf-8'
          } else {
            body = JSON.stringify(req.data)
            headers['content-type'] ??= 'application/json'
          }
        }
        const res = await fetchWithTimeout(url, { method: req.method, headers, body }, req.timeout ?? timeouts.request)
        return { statusCode: res.status, data: await parseBody(res), headers: headersOf(res) }
      },
      upload: async (req) => (await parts()).http.upload(req),
      download: async (req) => (await parts()).http.download(req),
    },

    network: {
      async getType() {
        return networkType()
      },
      onChange(fn) {
        const a = subscribe(window, 'online', () => fn(networkType()))
        const b = subscribe(window, 'offline', () => fn('none'))
        return () => {
          a()
          b()
        }
      },
    },

    system: {
      getInfoSync: systemInfo,
      getInfo(cb) {
        setTimeout(() => cb(systemInfo()), 0)
      },
      appVersion: () => ({ ...version }),
    },

    ui: {
      showToast(o) {
        // The kit shows one toast at a time: a notice takes the loading indicator's place.
        loadingShown = false
        if (o.icon === 'loading') showLoadingToast({ message: o.title, duration: o.duration ?? 2000 })
        else showToast({ message: o.title, duration: o.duration ?? 1500, icon: o.icon === 'success' ? 'success' : o.icon === 'fail' ? 'fail' : undefined })
      },
      hideToast: () => {
        loadingShown = false
        closeToast()
      },
      // Without the parts (offline), the browser's own dialog asks.
      showModal: (o) => parts().then(
        (p) => p.ui.showModal(o),
        () => browserDialog({ title: o.title, message: o.content }, o.showCancel !== false).then(
          () => ({ confirm: true, cancel: false }),
          () => ({ confirm: false, cancel: true }),
        ),
      ),
      showLoading(o) {
        loadingShown = true
        showLoadingToast({ message: o?.title ?? 'Loading...', duration: 0, forbidClick: o?.mask ?? true })
      },
      // The kit's one toast may be a notice by now (one shown after the indicator): that one stays for its time.
      hideLoading: () => {
        if (!loadingShown) return
        loadingShown = false
        closeToast()
      },
      dismissTop() {
        const cancel = openOverlays.at(-1)
        if (cancel) {
          cancel()
          return 'closed'
        }
        return loadingShown ? 'busy' : null
      },
      // An action sheet that cannot be loaded answers as cancelled.
      showActionSheet: (o) => parts().then((p) => p.ui.showActionSheet(o), () => null),
      createOverlay: (overlay) => ({
        show: () => whenLoaded((p) => p.ui.showOverlay(overlay)),
        close: () => whenLoaded((p) => p.ui.closeOverlay(overlay.id)),
      }),
    },

    device: {
      closeSplash() {
        document.getElementById('splash')?.remove()
      },
      hideSystemNavigationBar: () => undefined,
      lockOrientation(o) {
        const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
        orientation?.lock?.(o === 'landscape' ? 'landscape' : 'portrait-primary').catch(() => undefined)
      },
      keepScreenOn: (on) => whenLoaded((p) => p.device.keepScreenOn(on)),
      onBackKey(fn) {
        return subscribe(window, 'app-back-key', fn)
      },
      async requestAndroidPermission() {
        return 'granted'
      },
      openAppSettings: () => whenLoaded((p) => p.device.openAppSettings()),
      makePhoneCall: (n) => whenLoaded((p) => p.device.makePhoneCall(n)),
      quit: () => whenLoaded((p) => p.device.quit()),
    },

    app: {
      onForeground(fn) {
        returns.add(fn)
        const unsubscribe = subscribe(document, 'visibilitychange', () => document.visibilityState === 'visible' && fn())
        return () => {
          returns.delete(fn)
          unsubscribe()
        }
      },
      onBackground: (fn) => subscribe(document, 'visibilitychange', () => document.visibilityState === 'hidden' && fn()),
      installPackage: async () => (await parts()).unavailable('installPackage'),
      canInstallPackages: () => false,
      openExternal: openOutside,
      onUnhandledRejection(listener) {
        const handler = (event: PromiseRejectionEvent) => {
          if (listener(event.reason)) event.preventDefault()
        }
        window.addEventListener('unhandledrejection', handler)
        return () => window.removeEventListener('unhandledrejection', handler)
      },
    },

    media: {
      // The pickers open in the tap itself (a browser opens a file chooser only then).
      async chooseImage(o) {
        const files = await pickFiles('image/*', (o.count ?? 1) > 1, cameraOnly(o.sourceType))
        return kept(files.slice(0, o.count ?? 9))
      },
      async chooseFile(o) {
        // The accepted extensions are a hint to the browser's dialog only: the picker checks what comes back.
        return kept(await pickFiles((o.extensions ?? []).map((e) => `.${e}`).join(','), o.count > 1))
      },
      async chooseVideo(o) {
        const [video] = await pickVideos(1, o.maxDuration, cameraOnly(o.sourceType))
        return video
      },
      chooseVideos: (o) => pickVideos(Math.max(1, o.count ?? 1), o.maxDuration, cameraOnly(o.sourceType)),
      showVideo: (url) => later((m) => m.showVideoOverlay(url, mediaDeps)),
      previewImage(urls, current = 0) {
        if (urls.length) whenLoaded((p) => p.media.previewImage(urls, current))
      },
      saveImageToAlbum: async (path) => (await parts()).media.saveImageToAlbum(path),
      async compressImage(path) {
        return path
      },
      cropImage: async (o) => (await parts()).media.cropImage(o),
      canvasToFile: async (source, o) => (await parts()).media.canvasToFile(source, o),
      captureElement: async (element, o) => (await parts()).media.captureElement(element, o),
      drawOnCanvas: async (canvas, size, steps) => (await parts()).media.drawOnCanvas(canvas, size, steps),
    },

    scanner: {
      // The scanner and its code reader load when it first opens.
      async scan() {
        const { createWebScanner } = await import('./webScanner')
        return createWebScanner({ log, trackOpen, pickPicture: () => pickFiles('image/*', false).then((files) => files[0]) }).scan()
      },
    },

    clipboard: {
      set: (text) => navigator.clipboard.writeText(text),
      get: () => navigator.clipboard.readText(),
    },

    audio: {
      startRecording: async () => (await webMedia()).createWebAudio(mediaDeps).startRecording(),
      play(url, events = {}): AudioPlayback {
        const failed = () => events.onError?.({ errMsg: 'play:fail not loaded' })
        return { stop: later((m) => m.createWebAudio(mediaDeps).play(url, events).stop, failed) }
      },
    },

    share: {
      share: async (o) => (await parts()).share.share(o),
      openFileSheet: async (path, title) => (await parts()).share.openFileSheet(path, title),
      isAppInstalled: () => false,
    },

    signIn: {
      login: async (provider) => (await parts()).signIn.login(provider),
      getUserInfo: async () => (await parts()).signIn.getUserInfo(),
      preLogin: async () => (await parts()).signIn.preLogin(),
      closeAuthView: () => undefined,
      callFunction: async () => (await parts()).signIn.callFunction(),
    },

    payment: {
      pay: async (request) => (await parts()).payment.pay(request),
      inAppPurchase: async () => (await parts()).payment.inAppPurchase(),
    },

    stats: {
      report(event) {
        log.debug('stats', event)
      },
    },

    fs: {
      toAbsolute: (path) => path,
      exists: async (path) => blobs.has(path) || (await parts()).fs.exists(path),
      remove: async (path) => (await parts()).fs.remove(path),
      openDocument: async (path) => (await parts()).fs.openDocument(path),
    },

    video: createWebVideo({
      cloud: (settings.videoCloud ?? `${location.origin}/api/vod`).replace(/\/+$/, ''),
      log,
      os: () => systemInfo().os,
    }),

    plainVideo: { create: lazyPlainVideo },

    customerService: {
      open: async () => (await parts()).customerService.open(),
    },

    webView: {
      onMessage(frame, fn) {
        const handler = (e: MessageEvent) => {
          if (e.source !== null && e.source === frame.contentWindow) fn(e.data)
        }
        window.addEventListener('message', handler)
        return () => window.removeEventListener('message', handler)
      },
      // A browser cannot hand a page to a paying app, nor set its Referer: the page opens outside the app instead
      // (in the tap, or the browser blocks it), where the buyer pays on it and closes it to come back.
      loadHidden(id, url) {
        log.info('platform/web', `hidden web view ${id}: opened outside the app`)
        openOutside(url)
      },
    },
  }
}
