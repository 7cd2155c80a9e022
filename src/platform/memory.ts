/**
 * The in-memory platform for tests: every call is recorded, every answer scriptable.
 * HTTP goes to an in-process handler (usually the stand-in server's `handle`).
 */
import type {
  AppleProduct, ApplePurchase, HttpRequest, HttpResponse, ModalOptions, ModalResult, NetworkType, OsName, OverlaySpec,
  PermissionStatus, PickedMedia, PlainVideoPlayer, PlainVideoReport, Platform, PlatformSettings, ScanResult, SignInFailure, SignInProvider, SignInResult,
  SystemInfo, ToastOptions, UploadRequest, UploadResponse,
} from './types'
import { DEFAULT_TIMEOUT, withQuery } from './query'
import { createMemoryVideo, type MemoryVideo } from './videoMemory'
import { createMemoryAudio, type MemoryAudio } from './audioMemory'

export type { MemoryDownloader, MemoryPlayerView, MemoryVideo } from './videoMemory'
export type { MemoryAudio, MemorySound } from './audioMemory'

export interface RecordedCall {
  api: string
  args: unknown[]
}

export interface MemoryFile {
  name: string
  type: string
  bytes: Uint8Array
}

export type HttpHandler = (req: HttpRequest) => Promise<HttpResponse>

export interface MemoryPlatformOptions {
  os?: OsName
  network?: NetworkType
  system?: Partial<SystemInfo>
  http?: HttpHandler
  /** The app record the platform is created with (version, time-outs); a neutral one when absent. */
  app?: PlatformSettings['app']
}

const NEUTRAL_APP: PlatformSettings['app'] = {
  versionName: '0.0.0',
  versionCode: 0,
  networkTimeout: { request: DEFAULT_TIMEOUT, uploadFile: DEFAULT_TIMEOUT, downloadFile: DEFAULT_TIMEOUT },
}

/** 'open': the dialog stays open until the back key closes it (as cancelled). */
type ModalAnswer = ModalResult | ((options: ModalOptions) => ModalResult) | 'open'
type Scripted<T> = T | Error | (() => T | Promise<T>)

/**
 * How a scripted payment ends: paid (the default; a record is the result handed back), failed, cancelled by the
 * buyer, or never answered.
 */
export type PayOutcome = 'success' | 'fail' | 'cancel' | 'no-answer' | { result: unknown }

async function answer<T>(script: Scripted<T> | undefined, fallback: () => T | Promise<T>): Promise<T> {
  if (script === undefined) return fallback()
  if (script instanceof Error) throw script
  if (typeof script === 'function') return (script as () => T | Promise<T>)()
  return script
}

/** A plain video element of the memory build: what it was told, and time reports a test sends. */
export interface MemoryPlainVideo extends PlainVideoPlayer {
  readonly host: HTMLElement
  /** The address shown, and the second it was asked to start from. */
  readonly source: string
  readonly start: number
  readonly paused: boolean
  readonly released: boolean
  /** Every `play` and `pause`, in order. */
  readonly log: string[]
  /** A time report from the element (nothing once released). */
  report(currentTime: number, duration?: number): void
}

export interface MemoryPlatform extends Platform {
  readonly calls: RecordedCall[]
  /** Calls of one facility, e.g. callsOf('ui.showToast'). */
  callsOf(api: string): unknown[][]
  readonly toasts: ToastOptions[]
  readonly modals: ModalOptions[]
  readonly requests: HttpRequest[]
  readonly uploads: UploadRequest[]
  readonly events: Array<{ event: string; attributes: Record<string, unknown> }>
  /** Raw storage contents (values as stored). */
  readonly store: Map<string, unknown>
  readonly secure: Map<string, string>
  readonly files: Map<string, MemoryFile>
  readonly overlays: Array<{ overlay: OverlaySpec; shown: boolean; closed: boolean }>
  setOs(os: OsName): void
  setNetwork(type: NetworkType): void
  setSystem(info: Partial<SystemInfo>): void
  setHttp(handler: HttpHandler): void
  /** Make the named storage operations throw ('get', 'set', 'remove', 'keys', 'clear'); none when empty. */
  failStorage(...ops: Array<'get' | 'set' | 'remove' | 'keys' | 'clear'>): void
  /** Answers for the next modal dialogs, in order; without one a modal is confirmed. */
  answerModals(...answers: ModalAnswer[]): void
  /** Answers for the next action sheets (tap index, null for cancel, 'open' to stay open until the back key). */
  answerActionSheets(...answers: Array<number | null | 'open'>): void
  /** Dialogs and action sheets answered 'open' and not closed yet. */
  readonly openDialogs: number
  script: {
    permission: Map<string, PermissionStatus | Error>
    chooseImage?: Scripted<PickedMedia[]>
    chooseVideo?: Scripted<PickedMedia>
    /** The files chosen (paths added with `addFile`); without a script the choice is cancelled. */
    chooseFile?: Scripted<PickedMedia[]>
    chooseVideos?: Scripted<PickedMedia[]>
    /** The start of a recording: resolves when unscripted; an Error refuses the microphone. */
    startRecording?: Scripted<void>
    /** The cropped picture's path; a new file by default. */
    cropImage?: Scripted<string>
    /** The exported drawing's path; a new JPEG file by default. */
    canvasToFile?: Scripted<string>
    /** The captured picture's path; a new PNG file by default. */
    captureElement?: Scripted<string>
    /** The drawing on a canvas: succeeds when unscripted; an Error (or a throwing function) fails it. */
    drawOnCanvas?: Scripted<void>
    scan?: Scripted<ScanResult>
    signIn: Map<SignInProvider, Scripted<SignInResult> | SignInFailure>
    signInUserInfo: Map<SignInProvider, Scripted<Record<string, unknown>>>
    /** The one-tap pre-sign-in: succeeds when unscripted; an Error (or a throwing function) fails it. */
    preLogin?: Scripted<void>
    callFunction?: Scripted<unknown>
    /** Outcomes of the next payments (app payments and in-app purchases), in order; then 'success'. */
    payOutcomes: PayOutcome[]
    /**
     * The in-app purchase provider: present on iOS unless false; 'fail' makes the provider query fail, 'no-answer'
     * leaves it unanswered.
     */
    inAppPurchase?: boolean | 'fail' | 'no-answer'
    /** The store's answer to a product request; by default one product per id asked. */
    appleProducts?: Scripted<AppleProduct[]>
    installedApps: Set<string>
    installPackage?: Scripted<void>
    /** The chat's answer; throw a `CustomerServiceFailure` from a function to refuse. */
    customerService?: Scripted<void>
    download?: Scripted<{ statusCode: number; bytes?: Uint8Array }>
  }
  /** Add a file the platform can hand out (as a picker would). */
  addFile(path: string, file: Partial<MemoryFile> & { bytes?: Uint8Array }): string
  /** Simulate the app going to the background and coming back. */
  toBackground(): void
  toForeground(): void
  pressBackKey(): void
  /** The player views and the downloader: scriptable, on the clock in use. */
  readonly videos: MemoryVideo
  /** The plain video elements made, oldest first. */
  readonly plainVideos: MemoryPlainVideo[]
  /** Recordings and sounds: scripted starts, ends of playback. */
  readonly audio: MemoryAudio & Platform['audio']
  /** Full-screen videos shown, in order; `shown` until hidden (by the app or the back key). */
  readonly videoOverlays: Array<{ url: string; shown: boolean }>
  /** A message posted by the page of every open in-app web view. */
  postWebMessage(data: unknown): void
  /** A rejection nobody handled; true when a listener claimed it (it would not be reported). */
  rejectUnhandled(reason: unknown): boolean
  readonly loadingVisible: boolean
  readonly screenOn: boolean
  readonly orientation: string
}

function clone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const calls: RecordedCall[] = []
  const record = (api: string, ...args: unknown[]) => {
    calls.push({ api, args })
  }
  const store = new Map<string, unknown>()
  const secure = new Map<string, string>()
  const files = new Map<string, MemoryFile>()
  const failing = new Set<string>()
  const modalAnswers: ModalAnswer[] = []
  const sheetAnswers: Array<number | null | 'open'> = []
  /** Cancels of the dialogs and sheets still open, the latest last. */
  const openDialogs: Array<() => void> = []
  const stayOpen = <T>(cancelled: T) => new Promise<T>((resolve) => {
    const cancel = () => {
      openDialogs.splice(openDialogs.indexOf(cancel), 1)
      resolve(cancelled)
    }
    openDialogs.push(cancel)
  })
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  const events: Array<{ event: string; attributes: Record<string, unknown> }> = []
  const overlays: Array<{ overlay: OverlaySpec; shown: boolean; closed: boolean }> = []
  const listeners = {
    foreground: new Set<() => void>(),
    background: new Set<() => void>(),
    back: new Set<() => void>(),
    network: new Set<(t: NetworkType) => void>(),
    webMessage: new Set<(data: unknown) => void>(),
    rejection: new Set<(reason: unknown) => boolean>(),
  }
  const appRecord = options.app ?? NEUTRAL_APP
  let os: OsName = options.os ?? 'android'
  let network: NetworkType = options.network ?? 'wifi'
  let system: SystemInfo = {
    os, platform: os, model: 'test-phone', screenWidth: 375, screenHeight: 812, windowWidth: 375, windowHeight: 812,
    statusBarHeight: 20, pixelRatio: 2, ...options.system,
  }
  let http: HttpHandler = options.http ?? (async () => ({ statusCode: 404, data: '', headers: {} }))
  let loadingVisible = false
  let screenOn = false
  let orientation = 'portrait-primary'
  let fileSeq = 0

  const guard = (op: string) => {
    if (failing.has(op)) throw new Error(`storage ${op} failed`)
  }
  const subscribe = <T>(set: Set<T>, fn: T) => {
    set.add(fn)
    return () => void set.delete(fn)
  }

  /** Run a transfer against the handler with the platform's time-out. */
  function transfer<T>(timeout: number, run: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject({ errMsg: 'request:fail timeout' }), timeout)
      run().then(
        (v) => { clearTimeout(timer); resolve(v) },
        (e: unknown) => {
          clearTimeout(timer)
          reject(e && typeof e === 'object' && 'errMsg' in e ? e : { errMsg: `request:fail ${String(e)}` })
        },
      )
    })
  }

  const plainVideos: MemoryPlainVideo[] = []
  function createPlainVideo(host: HTMLElement, onTime: (report: PlainVideoReport) => void): MemoryPlainVideo {
    const player = {
      host, source: '', start: 0, paused: true, released: false, log: [] as string[],
      play(url: string, startSeconds: number) {
        if (player.released) return
        record('plainVideo.play', url, startSeconds)
        Object.assign(player, { source: url, start: startSeconds, paused: false })
        player.log.push(`play ${url} ${startSeconds}`)
      },
      pause() {
        if (player.released) return
        record('plainVideo.pause')
        player.paused = true
        player.log.push('pause')
      },
      release() {
        record('plainVideo.release')
        player.released = true
      },
      report(currentTime: number, duration?: number) {
        if (!player.released) onTime(duration === undefined ? { currentTime } : { currentTime, duration })
      },
    }
    plainVideos.push(player)
    return player
  }

  const toAbsolute = (path: string) => (path.startsWith('/') ? path : `/app/${path.replace(/^_/, '')}`)
  const video = createMemoryVideo({
    os: () => os,
    record,
    saveFile: (path) => void files.set(path, { name: path.split('/').pop() ?? 'file', type: 'video/mp4', bytes: new Uint8Array([0x1a, 0x45]) }),
    removeFile: (path) => void files.delete(path),
    toAbsolute,
  })

  const sounds = createMemoryAudio({
    record,
    addRecordedFile: () => {
      const path = p.addFile(`_doc/tmp/voice-${++fileSeq}.webm`, { name: 'voice.webm', type: 'audio/webm' })
      return { path, size: 3, name: 'voice.webm', type: 'audio/webm', duration: 3 }
    },
    answerStart: () => answer(p.script.startRecording, () => undefined),
  })
  const videoOverlays: Array<{ url: string; shown: boolean }> = []

  const p: MemoryPlatform = {
    calls,
    videos: video.control,
    plainVideos,
    audio: Object.assign(sounds.control, sounds.facility),
    videoOverlays,
    callsOf: (api) => calls.filter((c) => c.api === api).map((c) => c.args),
    toasts, modals, requests, uploads, events, store, secure, files, overlays,
    get loadingVisible() { return loadingVisible },
    get openDialogs() { return openDialogs.length },
    get screenOn() { return screenOn },
    get orientation() { return orientation },
    setOs(next) { os = next; system = { ...system, os: next, platform: next } },
    setNetwork(next) { network = next; listeners.network.forEach((l) => l(next)) },
    setSystem(info) { system = { ...system, ...info } },
    setHttp(handler) { http = handler },
    failStorage(...ops) { failing.clear(); ops.forEach((o) => failing.add(o)) },
    answerModals(...a) { modalAnswers.push(...a) },
    answerActionSheets(...a) { sheetAnswers.push(...a) },
    script: { permission: new Map(), signIn: new Map(), signInUserInfo: new Map(), installedApps: new Set(), payOutcomes: [] },
    addFile(path, file) {
      files.set(path, { name: file.name ?? path.split('/').pop() ?? 'file', type: file.type ?? 'application/octet-stream', bytes: file.bytes ?? new Uint8Array([1, 2, 3]) })
      return path
    },
    toBackground() { listeners.background.forEach((l) => l()) },
    toForeground() { listeners.foreground.forEach((l) => l()) },
    pressBackKey() { listeners.back.forEach((l) => l()) },
    postWebMessage(data) { listeners.webMessage.forEach((l) => l(data)) },
    rejectUnhandled(reason) { return [...listeners.rejection].some((l) => l(reason)) },

    storage: {
      getSync(key) { record('storage.getSync', key); guard('get'); return store.has(key) ? clone(store.get(key)) : '' },
      setSync(key, value) { record('storage.setSync', key, value); guard('set'); store.set(key, clone(value)) },
      removeSync(key) { record('storage.removeSync', key); guard('remove'); store.delete(key) },
      keysSync() { guard('keys'); return [...store.keys()] },
      clearSync() { record('storage.clearSync'); guard('clear'); store.clear() },
      async get(key) {
        guard('get')
        if (!store.has(key)) throw { errMsg: 'getStorage:fail data not found' }
        return clone(store.get(key))
      },
      async set(key, value) { guard('set'); store.set(key, clone(value)) },
      async remove(key) { guard('remove'); store.delete(key) },
    },

    secureStorage: {
      async get(key) { record('secureStorage.get', key); return secure.get(key) ?? null },
      async set(key, value) { record('secureStorage.set', key); secure.set(key, value) },
      async remove(key) { record('secureStorage.remove', key); secure.delete(key) },
    },

    http: {
      request(req) {
        const sent = { ...req, url: req.method === 'GET' ? withQuery(req.url, req.data) : req.url }
        if (req.method === 'GET') delete sent.data
        requests.push(sent)
        record('http.request', sent)
        // An HTTP client names the host it calls, as a server reads it for the addresses it hands out.
        const host = /^https?:\/\/([^/?#]+)/.exec(sent.url)?.[1]
        const delivered = host ? { ...clone(sent), headers: { host, ...sent.headers } } : clone(sent)
        return transfer(req.timeout ?? appRecord.networkTimeout.request, () => http(delivered))
      },
      upload(req) {
        uploads.push(req)
        record('http.upload', req)
        return transfer(req.timeout ?? appRecord.networkTimeout.uploadFile, async () => {
          const file = files.get(req.filePath)
          if (!file) throw { errMsg: 'uploadFile:fail file not found' }
          const res = await http({
            url: req.url, method: 'POST', headers: req.headers,
            data: { __upload: { name: req.name, fileName: file.name, type: file.type, bytes: file.bytes }, formData: req.formData ?? {} },
          })
          const body: UploadResponse = { statusCode: res.statusCode, data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) }
          return body
        })
      },
      download(req) {
        record('http.download', req)
        return transfer(req.timeout ?? appRecord.networkTimeout.downloadFile, async () => {
          const r = await answer(p.script.download, async () => {
            const res = await http({ url: req.url, method: 'GET', headers: req.headers })
            const bytes = res.data instanceof Uint8Array ? res.data
              : new TextEncoder().encode(typeof res.data === 'string' ? res.data : JSON.stringify(res.data))
            return { statusCode: res.statusCode, bytes }
          })
          const path = req.filePath ?? `_doc/tmp/download-${++fileSeq}`
          if (r.statusCode === 200) {
            files.set(path, { name: path.split('/').pop() ?? 'file', type: 'application/octet-stream', bytes: r.bytes ?? new Uint8Array() })
            req.onProgress?.(100)
          }
          return { statusCode: r.statusCode, filePath: path }
        })
      },
    },

    network: {
      async getType() { record('network.getType'); return network },
      onChange: (fn) => subscribe(listeners.network, fn),
    },

    system: {
      getInfoSync() { return { ...system } },
      getInfo(cb) { record('system.getInfo'); const info = { ...system }; setTimeout(() => cb(info), 0) },
      appVersion() { return { versionName: appRecord.versionName, versionCode: appRecord.versionCode } },
    },

    ui: {
      showToast(o) { record('ui.showToast', o); toasts.push({ ...o }) },
      hideToast() { record('ui.hideToast') },
      async showModal(o) {
        record('ui.showModal', o)
        modals.push({ ...o })
        const next = modalAnswers.shift()
        if (!next) return { confirm: true, cancel: false }
        if (next === 'open') return stayOpen({ confirm: false, cancel: true })
        return typeof next === 'function' ? next(o) : next
      },
      showLoading(o) { record('ui.showLoading', o); loadingVisible = true },
      hideLoading() { record('ui.hideLoading'); loadingVisible = false },
      async showActionSheet(o) {
        record('ui.showActionSheet', o)
        const next = sheetAnswers.shift()
        if (next === 'open') return stayOpen(null)
        return next === undefined || next === null ? null : { tapIndex: next }
      },
      createOverlay(overlay) {
        record('ui.createOverlay', overlay)
        const entry = { overlay, shown: false, closed: false }
        overlays.push(entry)
        return { show() { entry.shown = true }, close() { entry.closed = true } }
      },
      dismissTop() {
        const cancel = openDialogs.at(-1)
        if (cancel) {
          cancel()
          return 'closed'
        }
        return loadingVisible ? 'busy' : null
      },
    },

    device: {
      closeSplash() { record('device.closeSplash') },
      hideSystemNavigationBar() { record('device.hideSystemNavigationBar') },
      lockOrientation(o) { record('device.lockOrientation', o); orientation = o },
      keepScreenOn(on) { record('device.keepScreenOn', on); screenOn = on },
      onBackKey: (fn) => subscribe(listeners.back, fn),
      async requestAndroidPermission(permission) {
        record('device.requestAndroidPermission', permission)
        const s = p.script.permission.get(permission) ?? 'granted'
        if (s instanceof Error) throw s
        return s
      },
      openAppSettings() { record('device.openAppSettings') },
      makePhoneCall(n) { record('device.makePhoneCall', n) },
      quit() { record('device.quit') },
    },

    app: {
      onForeground: (fn) => subscribe(listeners.foreground, fn),
      onBackground: (fn) => subscribe(listeners.background, fn),
      installPackage(url) { record('app.installPackage', url); return answer(p.script.installPackage, () => undefined) },
      canInstallPackages: () => os !== 'web',
      openExternal(url) { record('app.openExternal', url) },
      onUnhandledRejection: (fn) => subscribe(listeners.rejection, fn),
    },

    media: {
      chooseImage(o) {
        record('media.chooseImage', o)
        return answer(p.script.chooseImage, () => { throw { errMsg: 'chooseImage:fail cancel' } })
      },
      chooseFile(o) {
        record('media.chooseFile', o)
        return answer(p.script.chooseFile, () => { throw { errMsg: 'chooseFile:fail cancel' } })
      },
      chooseVideo(o) {
        record('media.chooseVideo', o)
        return answer(p.script.chooseVideo, () => { throw { errMsg: 'chooseVideo:fail cancel' } })
      },
      chooseVideos(o) {
        record('media.chooseVideos', o)
        return answer(p.script.chooseVideos, () => { throw { errMsg: 'chooseVideo:fail cancel' } })
      },
      showVideo(url) {
        record('media.showVideo', url)
        const entry = { url, shown: true }
        videoOverlays.push(entry)
        // The back key hides it like a dialog.
        const hide = () => {
          const i = openDialogs.indexOf(hide)
          if (i >= 0) openDialogs.splice(i, 1)
          entry.shown = false
        }
        openDialogs.push(hide)
        return hide
      },
      previewImage(urls, current) { record('media.previewImage', urls, current) },
      async saveImageToAlbum(path) { record('media.saveImageToAlbum', path) },
      async compressImage(path, quality) { record('media.compressImage', path, quality); return path },
      cropImage(o) {
        record('media.cropImage', o)
        return answer(p.script.cropImage, () => p.addFile(`_doc/tmp/crop-${++fileSeq}.png`, { name: 'avatar.png', type: 'image/png' }))
      },
      canvasToFile(_canvas, o) {
        record('media.canvasToFile', o)
        const type = o.fileType === 'png' ? 'image/png' : 'image/jpeg'
        return answer(p.script.canvasToFile, () => p.addFile(`_doc/tmp/canvas-${++fileSeq}.${o.fileType}`, { name: `drawing.${o.fileType}`, type }))
      },
      captureElement(element, o) {
        record('media.captureElement', element.id, o)
        return answer(p.script.captureElement, () => p.addFile(`_doc/tmp/capture-${++fileSeq}.png`, { name: 'capture.png', type: 'image/png' }))
      },
      drawOnCanvas(_canvas, size, steps) {
        record('media.drawOnCanvas', size, steps)
        return answer(p.script.drawOnCanvas, () => undefined)
      },
    },

    scanner: {
      scan() { record('scanner.scan'); return answer(p.script.scan, () => { throw { errMsg: 'scanCode:fail cancel' } }) },
    },

    clipboard: {
      async set(text) { record('clipboard.set', text); store.set('__clipboard', text) },
      async get() { return String(store.get('__clipboard') ?? '') },
    },

    share: {
      async share(o) { record('share.share', o) },
      async openFileSheet(path, title) { record('share.openFileSheet', path, title) },
      isAppInstalled(q) { record('share.isAppInstalled', q); return p.script.installedApps.has(q.packageName ?? q.urlScheme ?? '') },
    },

    signIn: {
      async login(provider, o) {
        record('signIn.login', provider, o)
        const s = p.script.signIn.get(provider)
        if (s && typeof s === 'object' && 'errMsg' in s) throw s
        return answer(s as Scripted<SignInResult> | undefined, () => { throw { errMsg: 'login:fail not scripted' } })
      },
      async getUserInfo(provider) {
        record('signIn.getUserInfo', provider)
        return answer(p.script.signInUserInfo.get(provider), () => ({}))
      },
      preLogin(provider) { record('signIn.preLogin', provider); return answer(p.script.preLogin, () => undefined) },
      closeAuthView(provider) { record('signIn.closeAuthView', provider) },
      callFunction(name, data) { record('signIn.callFunction', name, data); return answer(p.script.callFunction, () => ({})) },
    },

    payment: {
      pay(r) {
        record('payment.pay', r)
        const outcome = p.script.payOutcomes.shift() ?? 'success'
        if (outcome === 'no-answer') return new Promise<never>(() => undefined)
        if (outcome === 'fail') return Promise.reject({ errMsg: 'requestPayment:fail' })
        if (outcome === 'cancel') return Promise.reject({ errMsg: 'requestPayment:fail cancel', cancelled: true })
        if (typeof outcome === 'object') return Promise.resolve(clone(outcome.result))
        if (r.provider !== 'appleiap') return Promise.resolve({ errMsg: 'requestPayment:ok' })
        // The receipt names what was bought and for whom, as the stand-in server checks it.
        const { productid, username } = r.orderInfo
        const purchase: ApplePurchase = {
          productid, transactionIdentifier: `1000000${++fileSeq}`, transactionReceipt: btoa(JSON.stringify({ productid, username })),
        }
        return Promise.resolve(purchase)
      },
      inAppPurchase() {
        record('payment.inAppPurchase')
        const present = p.script.inAppPurchase ?? os === 'ios'
        if (present === 'no-answer') return new Promise<never>(() => undefined)
        if (present === 'fail') return Promise.reject({ errMsg: 'getProvider:fail' })
        if (!present) return Promise.resolve(null)
        return Promise.resolve({
          id: 'appleiap' as const,
          requestProducts(ids: string[]) {
            record('payment.requestProducts', ids)
            return answer(p.script.appleProducts, () => ids.map((productid) => ({ productid, title: productid, price: '0' })))
          },
        })
      },
    },

    stats: {
      report(event, attributes) { record('stats.report', event, attributes); events.push({ event, attributes }) },
    },

    fs: {
      toAbsolute,
      async exists(path) { return files.has(path) },
      async remove(path) { record('fs.remove', path); files.delete(path) },
      async openDocument(path) { record('fs.openDocument', path) },
    },

    video: video.facility,

    plainVideo: {
      create(host, onTime) {
        record('plainVideo.create')
        return createPlainVideo(host, onTime)
      },
    },

    customerService: {
      open(corpId, url) { record('customerService.open', corpId, url); return answer(p.script.customerService, () => undefined) },
    },

    webView: {
      onMessage: (_frame, fn) => subscribe(listeners.webMessage, fn),
      loadHidden(id, url, headers) { record('webView.loadHidden', id, url, headers) },
    },
  }
  return p
}
