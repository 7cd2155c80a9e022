/**
 * The browser build's code scanner: the camera's picture in a full-screen panel, read frame by frame for a QR code;
 * without a camera (or its permission) the panel offers choosing a picture of the code instead. The decoder loads
 * only when the scanner opens. The back key (and "取消") closes the panel as a cancel.
 */
import { showToast } from 'vant'
import type { PlatformLog, ScanResult } from './types'

type Decoder = (data: Uint8ClampedArray, width: number, height: number, options?: { inversionAttempts?: string }) => { data: string } | null

export interface WebScannerDeps {
  log: PlatformLog
  /** Registers the panel as open for the back key; the returned function unregisters it. */
  trackOpen: (cancel: () => void) => () => void
  /** Lets the user choose one picture file. */
  pickPicture: () => Promise<File>
}

/** The longest side a camera frame is scaled to before it is read. */
const FRAME_SIDE = 640
const CANCELLED = { errMsg: 'scanCode:fail cancel' }

async function loadDecoder(): Promise<Decoder> {
  const mod = (await import('jsqr')) as unknown as { default: Decoder }
  return mod.default
}

/** Reads a QR code from a picture source drawn onto `canvas`; null when there is none. */
function readCode(decode: Decoder, canvas: HTMLCanvasElement, source: CanvasImageSource, width: number, height: number): string | null {
  const scale = Math.min(1, FRAME_SIDE / Math.max(width, height))
  const w = Math.max(1, Math.round(width * scale))
  const h = Math.max(1, Math.round(height * scale))
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, w, h)
  const code = decode(ctx.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'attemptBoth' })
  return code?.data ? code.data : null
}

function button(text: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.textContent = text
  b.style.cssText = 'padding:10px 22px;border:1px solid var(--white);border-radius:20px;background:transparent;color:var(--white);font-size:15px'
  return b
}

export function createWebScanner(deps: WebScannerDeps): { scan(): Promise<ScanResult> } {
  return {
    scan() {
      return new Promise<ScanResult>((resolve, reject) => {
        const panel = document.createElement('div')
        panel.dataset.scanner = 'open'
        panel.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:18px;background:var(--black);color:var(--white);font-size:14px'
        const video = document.createElement('video')
        video.muted = true
        video.playsInline = true
        video.setAttribute('playsinline', '')
        video.style.cssText = 'width:80vw;max-width:360px;aspect-ratio:1;object-fit:cover;border:2px solid var(--brand);border-radius:8px;background:var(--black-soft)'
        const hint = document.createElement('div')
        hint.textContent = '将二维码放入框内，即可自动扫描'
        const row = document.createElement('div')
        row.style.cssText = 'display:flex;gap:16px'
        const album = button('从相册选择')
        const cancel = button('取消')
        row.append(album, cancel)
        panel.append(video, hint, row)
        document.body.appendChild(panel)

        const canvas = document.createElement('canvas')
        const decoder = loadDecoder()
        let stream: MediaStream | null = null
        let frame = 0
        let done = false

        const finish = (outcome: { result?: string }) => {
          if (done) return
          done = true
          untrack()
          cancelAnimationFrame(frame)
          stream?.getTracks().forEach((t) => t.stop())
          panel.remove()
          if (outcome.result) resolve({ result: outcome.result, scanType: 'QR_CODE' })
          else reject(CANCELLED)
        }
        const untrack = deps.trackOpen(() => finish({}))
        cancel.onclick = () => finish({})

        album.onclick = () => {
          deps
            .pickPicture()
            .then(async (file) => {
              const decode = await decoder
              const picture = await createImageBitmap(file)
              const text = readCode(decode, canvas, picture, picture.width, picture.height)
              picture.close()
              if (text) finish({ result: text })
              else showToast({ message: '未识别到二维码', duration: 2000 })
            })
            .catch((error: unknown) => {
              // Choosing nothing keeps the panel; a picture that cannot be read says so.
              if ((error as { errMsg?: string })?.errMsg?.includes('cancel')) return
              deps.log.info('platform/web', 'picture not read', error)
              showToast({ message: '未识别到二维码', duration: 2000 })
            })
        }

        const look = async () => {
          if (done) return
          const decode = await decoder
          if (done) return
          if (video.readyState >= 2 && video.videoWidth) {
            const text = readCode(decode, canvas, video, video.videoWidth, video.videoHeight)
            if (text) return finish({ result: text })
          }
          frame = requestAnimationFrame(() => void look())
        }

        const camera = navigator.mediaDevices?.getUserMedia
        if (!camera) {
          hint.textContent = '无法使用相机，请从相册选择二维码图片'
          return
        }
        navigator.mediaDevices
          .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
          .then(async (s) => {
            if (done) return s.getTracks().forEach((t) => t.stop())
            stream = s
            video.srcObject = s
            await video.play().catch(() => undefined)
            void look()
          })
          .catch((error: unknown) => {
            deps.log.info('platform/web', 'no camera for the scanner', error)
            if (!done) hint.textContent = '无法使用相机，请从相册选择二维码图片'
          })
        decoder.catch((error: unknown) => {
          deps.log.error('platform/web', 'the code reader did not load', error)
          finish({})
        })
      })
    },
  }
}
