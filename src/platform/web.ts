/**
 * The browser build's platform. Facilities a browser lacks (native sign-in, payment,
 * the video plug-ins, installing packages…) answer with a clear notice or a logged no-op.
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from './webKit'
import type { NetworkType, Platform, PlatformLog, PlatformSettings, SystemInfo, Unsubscribe } from './types'
import { withQuery } from './query'
import { createWebVideo } from './videoWeb'
import type { PlainVideoPlayer, PlainVideoReport } from './types'
import type { AudioPlayback } from './types'
import type { WebMediaDeps } from './webMedia'

const STORAGE_PREFIX = 'kv:'
const NOT_HERE = '该功能需在手机应用中使用'

const consoleLog: PlatformLog = {
  debug: (where, ...args) => console.debug(`[${where}]`, ...args),
  info: (where, ...args) => console.info(`[${where}]`, ...args),
  warn: (where, ...args) => console.warn(`[${where}]`, ...args),
  error: (where, ...args) => console.error(`[${where}]`, ...args),
}

/** The part of the browser's screen wake lock used here. */
interface WakeLock {
  /** True once released, also when the browser let go of it (the page was hidden). */
  readonly released?: boolean
  release(): Promise<void>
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

async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } catch (error) {
    throw { errMsg: ctrl.signal.aborted ? 'request:fail timeout' : `request:fail ${String((error as Error)?.message ?? error)}` }
  } finally {
    clearTimeout(timer)
  }
}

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

function actionSheet(itemList: string[], title?: string): Promise<{ tapIndex: number } | null> {
  return new Promise((resolve) => {
    const host = document.body.appendChild(document.createElement('div'))
    const show = ref(true)
    const done = (value: { tapIndex: number } | null) => {
      if (!show.value) return
      untrack()
      show.value = false
      resolve(value)
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          actions: itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          // The back key (the browser's back) closes it through dismissTop.
          closeOnPopstate: false,
          onSelect: (_: unknown, index: number) => done({ tapIndex: index }),
          onCancel: () => done(null),
          'onClick-overlay': () => done(null),
        }),
    })
    const untrack = trackOpen(() => done(null))
    app.mount(host)
  })
}

/** The plain video element at once; its code loads with the first one, and the calls made meanwhile wait in order. */
function lazyPlainVideo(host: HTMLElement, onTime: (report: PlainVideoReport) => void): PlainVideoPlayer {
  const ready = import('./webPlainVideo').then((m) => m.createPlainVideo(host, onTime))
  const later = (name: 'pause' | 'release') => () => void ready.then((p) => p[name]())
  return { play: (url, start) => void ready.then((p) => p.play(url, start)), pause: later('pause'), release: later('release') }
}

/** The private folders, sharing and documents: their code loads with the first use. */
const webFiles = () => import('./webFiles')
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

  function unavailable(what: string): never {
    showToast({ message: NOT_HERE, duration: 2000 })
    log.info('platform/web', `${what} is not available in the browser`)
    throw { errMsg: `${what}:fail not available in the browser` }
  }

  const mediaDeps: WebMediaDeps = {
    log,
    keepBlob,
    notice: (text) => showToast({ message: text, duration: 1000 }),
    trackOpen,
  }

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

  /** Picked videos as files, without those longer than `maxDuration` seconds (a notice says so). */
  async function pickVideos(count: number, maxDuration?: number, camera?: boolean) {
    const files = (await pickFiles('video/*', count > 1, camera)).slice(0, count)
    const { videoDuration } = await webMedia()
    const picked = await Promise.all(files.map(async (f) => {
      const path = keepBlob(f)
      return { path, size: f.size, name: f.name, type: f.type, duration: await videoDuration(path) }
    }))
    const fits = picked.filter((v) => !maxDuration || v.duration === undefined || v.duration <= maxDuration + 0.5)
    if (fits.length < picked.length) showToast({ message: `视频时长不能超过${maxDuration}秒`, duration: 1500 })
    if (!fits.length) throw { errMsg: 'chooseVideo:fail too long' }
    return fits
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

  const overlays = new Map<string, HTMLElement>()
  let loadingShown = false
  let replaceModal: (() => void) | null = null
  /** The screen lock held while a screen keeps the screen on. */
  let wakeLock: WakeLock | null = null
  let screenWanted = false
  const lockHeld = () => wakeLock !== null && !wakeLock.released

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
      async upload(req) {
        const blob = blobs.get(req.filePath) ?? (await (await fetch(req.filePath)).blob())
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
        form.append(req.name, blob, (blob as File).name ?? 'file')
        const res = await fetchWithTimeout(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout ?? timeouts.uploadFile)
        return { statusCode: res.status, data: await res.text() }
      },
      async download(req) {
        const res = await fetchWithTimeout(req.url, { headers: req.headers }, req.timeout ?? timeouts.downloadFile)
        const blob = await res.blob()
        req.onProgress?.(100)
        // A file asked for by path goes to the private folders (it stays there across reloads), when it came whole.
        if (req.filePath && res.ok) {
          const { privateFiles } = await webFiles()
          if (privateFiles.available()) {
            await privateFiles.write(req.filePath, blob)
            return { statusCode: res.status, filePath: req.filePath }
          }
        }
        return { statusCode: res.status, filePath: keepBlob(blob) }
      },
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
      showModal(o) {
        const options = {
          title: o.title,
          message: o.content,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          confirmButtonColor: 'var(--brand)',
          // The back key (the browser's back) closes it through dismissTop.
          closeOnPopstate: false,
        }
        const cancelled = { confirm: false, cancel: true }
        return new Promise((resolve) => {
          let settled = false
          const settle = (result: { confirm: boolean; cancel: boolean }) => {
            if (settled) return
            settled = true
            untrack()
            if (replaceModal === replaced) replaceModal = null
            resolve(result)
          }
          const replaced = () => settle(cancelled)
          // The kit shows one dialog at a time: one still open is replaced, and answers as cancelled.
          replaceModal?.()
          replaceModal = replaced
          const untrack = trackOpen(() => {
            closeDialog()
            settle(cancelled)
          })
          const shown = o.showCancel === false ? showDialog(options) : showConfirmDialog(options)
          shown.then(() => settle({ confirm: true, cancel: false }), () => settle(cancelled))
        })
      },
      showLoading(o) {
        loadingShown = true
        showLoadingToast({ message: o?.title ?? 'Loading...', duration: 0, forbidClick: o?.mask ?? true })
      },
      hideLoading: () => {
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
      showActionSheet: (o) => actionSheet(o.itemList, o.title),
      createOverlay(overlay) {
        return {
          show() {
            const el = document.createElement('div')
            el.dataset.overlay = overlay.id
            el.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:100%;background:var(--scrim);z-index:3000'
            el.innerHTML = `<div style="position:absolute;left:5%;width:90%;height:100px;top:${overlay.top}px;background:var(--surface);border-radius:5px"><div style="margin:5px 8% 0;height:30px;line-height:30px;color:var(--black)"></div><div style="margin:0 8%;font-size:14px;color:var(--text-2)"></div></div>`
            const [title, text] = el.querySelectorAll<HTMLElement>('div > div')
            title.textContent = overlay.title
            text.textContent = overlay.text
            overlays.get(overlay.id)?.remove()
            overlays.set(overlay.id, el)
            document.body.appendChild(el)
          },
          close() {
            overlays.get(overlay.id)?.remove()
            overlays.delete(overlay.id)
          },
        }
      },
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
      keepScreenOn(on) {
        screenWanted = on
        if (!on) {
          void wakeLock?.release().catch(() => undefined)
          wakeLock = null
          return
        }
        if (lockHeld()) return
        const nav = navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLock> } }
        nav.wakeLock?.request('screen').then(
          (lock) => {
            // Turned off again, or held already, while this lock was being granted.
            if (screenWanted && !lockHeld()) wakeLock = lock
            else void lock.release().catch(() => undefined)
          },
          () => undefined,
        )
      },
      onBackKey(fn) {
        return subscribe(window, 'app-back-key', fn)
      },
      async requestAndroidPermission() {
        return 'granted'
      },
      openAppSettings() {
        showToast({ message: '请在浏览器的网站设置中修改权限', duration: 2000 })
      },
      makePhoneCall(n) {
        window.location.href = `tel:${encodeURIComponent(n)}`
      },
      quit() {
        document.body.innerHTML =
          '<p style="padding:40px 24px;font-size:16px;color:var(--text);line-height:1.6">您已选择暂不使用本应用。网页无法自行退出，请直接关闭此页面。</p>'
      },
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
      async installPackage() {
        unavailable('installPackage')
      },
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
        return files.slice(0, o.count ?? 9).map((f) => ({ path: keepBlob(f), size: f.size, name: f.name, type: f.type }))
      },
      async chooseFile(o) {
        // The accepted extensions are a hint to the browser's dialog only: the picker checks what comes back.
        const files = await pickFiles((o.extensions ?? []).map((e) => `.${e}`).join(','), o.count > 1)
        return files.map((f) => ({ path: keepBlob(f), size: f.size, name: f.name, type: f.type }))
      },
      async chooseVideo(o) {
        const [video] = await pickVideos(1, o.maxDuration, cameraOnly(o.sourceType))
        return video
      },
      chooseVideos: (o) => pickVideos(Math.max(1, o.count ?? 1), o.maxDuration, cameraOnly(o.sourceType)),
      showVideo: (url) => later((m) => m.showVideoOverlay(url, mediaDeps)),
      previewImage(urls, current = 0) {
        if (!urls.length) return
        void import('./imagePreview').then(({ openImagePreview }) => {
          // The back key closes the viewer like a dialog.
          let close: () => void = () => undefined
          const untrack = trackOpen(() => {
            untrack()
            close()
          })
          close = openImagePreview(urls, Math.min(Math.max(0, current), urls.length - 1), untrack)
        }, (error: unknown) => log.warn('platform/web', 'the picture viewer could not be loaded', error))
      },
      async saveImageToAlbum(path) {
        const a = document.createElement('a')
        a.href = path
        a.download = 'image.png'
        a.click()
      },
      async compressImage(path) {
        return path
      },
      // Cropping and drawing load their code with their first use.
      async cropImage(o) {
        return (await import('./webCanvas')).cropImage(o, keepBlob)
      },
      async canvasToFile(source, o) {
        return (await import('./webCanvas')).canvasToFile(source, o, keepBlob)
      },
      // Captures and drawings load their code (and the page-to-picture library) with their first use.
      async captureElement(element, o) {
        return (await import('./webPicture')).captureElement(element, o, keepBlob)
      },
      async drawOnCanvas(canvas, size, steps) {
        return (await import('./webPicture')).drawOnCanvas(canvas, size, steps)
      },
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
      async share(o) {
        if (o.type !== 'web' || !o.href) unavailable('share')
        await (await webMedia()).shareWebCard(o, mediaDeps)
      },
      // The browser's share sheet where it takes files, else the file as a download.
      async openFileSheet(path, title) {
        const files = await webFiles()
        const file = await files.fileAt(path, blobs)
        if (!file) throw { errMsg: 'openFileSheet:fail no such file' }
        await files.shareFile(file, path, title, log)
      },
      isAppInstalled: () => false,
    },

    signIn: {
      async login(provider) {
        throw { errMsg: `login:fail ${provider} is not installed`, code: -8 }
      },
      async getUserInfo() {
        return unavailable('getUserInfo')
      },
      async preLogin() {
        throw { errMsg: 'preLogin:fail not available in the browser', code: -8 }
      },
      closeAuthView: () => undefined,
      async callFunction() {
        return unavailable('callFunction')
      },
    },

    // The payment apps and the Apple store are not here; the web pay pages are (see webView.loadHidden).
    payment: {
      async pay(request) {
        showToast({ message: NOT_HERE, duration: 2000 })
        log.info('platform/web', `${request.provider} payment is not available in the browser`)
        throw { errMsg: 'requestPayment:fail not available in the browser', unavailable: true }
      },
      async inAppPurchase() {
        log.info('platform/web', 'in-app purchase is not available in the browser')
        return null
      },
    },

    stats: {
      report(event) {
        log.debug('stats', event)
      },
    },

    fs: {
      toAbsolute: (path) => path,
      async exists(path) {
        return blobs.has(path) || (await (await webFiles()).fileAt(path, blobs)) !== null
      },
      async remove(path) {
        const blob = blobs.get(path)
        if (blob) {
          URL.revokeObjectURL(path)
          blobs.delete(path)
          return
        }
        const { isMemoryPath, privateFiles } = await webFiles()
        if (!isMemoryPath(path) && privateFiles.available()) await privateFiles.remove(path)
      },
      // The document viewer is the app's own (the PDF screen, when the app names it), over a copy in memory.
      async openDocument(path) {
        const files = await webFiles()
        const file = await files.fileAt(path, blobs)
        if (!file) throw { errMsg: 'openDocument:fail no such file' }
        const { address, title } = files.documentOf(file, path)
        if (settings.openDocument) settings.openDocument(address, title)
        else window.open(address, '_blank', 'noopener')
      },
    },

    video: createWebVideo({
      cloud: (settings.videoCloud ?? `${location.origin}/api/vod`).replace(/\/+$/, ''),
      log,
      os: () => systemInfo().os,
    }),

    plainVideo: { create: lazyPlainVideo },

    customerService: {
      async open() {
        showToast({ message: '在线客服需在手机应用中打开', duration: 2000 })
      },
    },

    webView: {
      onMessage(frame, fn) {
        const handler = (e: MessageEvent) => {
          if (e.source !== null && e.source === frame.contentWindow) fn(e.data)
        }
        window.addEventListener('message', handler)
        return () => window.removeEventListener('message', handler)
      },
      // A browser cannot hand a page to a paying app, nor set its Referer: the page opens outside the app instead,
      // where the buyer pays on it and closes it to come back.
      loadHidden(id, url) {
        log.info('platform/web', `hidden web view ${id}: opened outside the app`)
        openOutside(url)
      },
    },
  }
}
