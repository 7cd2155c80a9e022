/**
 * What the browser platform does after the first screen: dialogs, action sheets and overlays, uploads and downloads,
 * the screen lock and the phone's other extras, pictures, sharing, sign-in providers, payment, files and documents.
 * Loaded with the first use of one of them (src/platform/web.ts keeps the core every start needs).
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet, closeDialog, showConfirmDialog, showDialog, showToast } from './webKit'
import type { ModalResult, OverlaySpec, PickedMedia, Platform, PlatformLog, PlatformSettings } from './types'
import type { WebMediaDeps } from './webMedia'
import { fetchWithTimeout } from './webFetch'

const NOT_HERE = '该功能需在手机应用中使用'

export interface WebPartsDeps {
  settings: PlatformSettings
  log: PlatformLog
  /** The kept files by object URL: picks, downloads and pictures; uploads read them back. */
  blobs: Map<string, Blob>
  keepBlob(blob: Blob): string
  /** Registers an open dialog or sheet with the back key; returns what unregisters it. */
  trackOpen(cancel: () => void): () => void
  media: WebMediaDeps
}

/** The part of the browser's screen wake lock used here. */
interface WakeLock {
  /** True once released, also when the browser let go of it (the page was hidden). */
  readonly released?: boolean
  release(): Promise<void>
}

const webFiles = () => import('./webFiles')
const webMedia = () => import('./webMedia')

export function createWebParts(deps: WebPartsDeps) {
  const { settings, log, blobs, keepBlob, trackOpen } = deps
  const timeouts = settings.app.networkTimeout

  function unavailable(what: string): never {
    showToast({ message: NOT_HERE, duration: 2000 })
    log.info('platform/web', `${what} is not available in the browser`)
    throw { errMsg: `${what}:fail not available in the browser` }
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

  let replaceModal: (() => void) | null = null
  const showModal: Platform['ui']['showModal'] = (o) => {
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
    return new Promise<ModalResult>((resolve) => {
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
  }

  const overlays = new Map<string, HTMLElement>()
  function showOverlay(overlay: OverlaySpec): void {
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
  }
  function closeOverlay(id: string): void {
    overlays.get(id)?.remove()
    overlays.delete(id)
  }

  /** The screen lock held while a screen keeps the screen on. */
  let wakeLock: WakeLock | null = null
  let screenWanted = false
  const lockHeld = () => wakeLock !== null && !wakeLock.released

  /** Picked videos, without those longer than `maxDuration` seconds (a notice says so). */
  async function keepVideos(files: File[], maxDuration?: number): Promise<PickedMedia[]> {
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

  return {
    unavailable,

    http: {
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
    } satisfies Pick<Platform['http'], 'upload' | 'download'>,

    ui: {
      showModal,
      showActionSheet: (o) => actionSheet(o.itemList, o.title),
      showOverlay,
      closeOverlay,
    } satisfies Pick<Platform['ui'], 'showModal' | 'showActionSheet'> & Record<string, unknown>,

    device: {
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
    } satisfies Pick<Platform['device'], 'keepScreenOn' | 'openAppSettings' | 'makePhoneCall' | 'quit'>,

    media: {
      keepVideos,
      previewImage(urls: string[], current: number) {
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
      async saveImageToAlbum(path: string) {
        const a = document.createElement('a')
        a.href = path
        a.download = 'image.png'
        a.click()
      },
      // Cropping, drawing and captures load their code (and the page-to-picture library) with their first use.
      async cropImage(o) {
        return (await import('./webCanvas')).cropImage(o, keepBlob)
      },
      async canvasToFile(source, o) {
        return (await import('./webCanvas')).canvasToFile(source, o, keepBlob)
      },
      async captureElement(element, o) {
        return (await import('./webPicture')).captureElement(element, o, keepBlob)
      },
      async drawOnCanvas(canvas, size, steps) {
        return (await import('./webPicture')).drawOnCanvas(canvas, size, steps)
      },
    } satisfies Pick<Platform['media'], 'cropImage' | 'canvasToFile' | 'captureElement' | 'drawOnCanvas'> & Record<string, unknown>,

    share: {
      async share(o) {
        if (o.type !== 'web' || !o.href) unavailable('share')
        await (await webMedia()).shareWebCard(o, deps.media)
      },
      // The browser's share sheet where it takes files, else the file as a download.
      async openFileSheet(path, title) {
        const files = await webFiles()
        const file = await files.fileAt(path, blobs)
        if (!file) throw { errMsg: 'openFileSheet:fail no such file' }
        await files.shareFile(file, path, title, log)
      },
    } satisfies Pick<Platform['share'], 'share' | 'openFileSheet'>,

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
      async callFunction() {
        return unavailable('callFunction')
      },
    } satisfies Omit<Platform['signIn'], 'closeAuthView'>,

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
    } satisfies Platform['payment'],

    fs: {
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
    } satisfies Omit<Platform['fs'], 'toAbsolute'>,

    customerService: {
      async open() {
        showToast({ message: '在线客服需在手机应用中打开', duration: 2000 })
      },
    } satisfies Platform['customerService'],
  }
}

export type WebParts = ReturnType<typeof createWebParts>
