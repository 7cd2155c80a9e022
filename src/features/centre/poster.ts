/**
 * The class ranking's share poster: the ranking area captured to a picture, framed on a canvas with the logo, a QR
 * code of the share link and the caption, written to a file, uploaded and handed to WeChat as a picture.
 */
import { constants } from '@/common/constants'
import { log } from '@/common/logger'
import { settings } from '@/common/settings'
import { uploadPublicAttachments } from '@/common/utils/system'
import { platform, type DrawStep, type DrawingSize } from '@/platform'

const WHERE = 'features/centre/poster'
/** Picture pixels per CSS pixel of the captured ranking area. */
export const CAPTURE_SCALE = 3
const WEIXIN = { packageName: 'com.tencent.mm', urlScheme: 'weixin://' }
export const NO_WEIXIN_TEXT = '请先安装微信'

/** The poster's size for a window of W × H px: (W − 60) × H. */
export function posterSize(windowWidth: number, windowHeight: number): { width: number; height: number } {
  return { width: Math.max(0, windowWidth - 60), height: windowHeight }
}

/** What the poster draws, in order, over a white ground: logo, the captured ranking, the QR code, the caption. */
export function posterDrawing(size: { width: number; height: number }, captured: string, qrCode: string): DrawStep[] {
  const { width, height } = size
  const steps: DrawStep[] = [{ kind: 'fill', x: 0, y: 0, width, height, color: '#ffffff' }]
  if (settings.posterLogo) steps.push({ kind: 'picture', src: settings.posterLogo, x: 20, y: 20, width: 100, height: 40 })
  steps.push({ kind: 'picture', src: captured, x: 0, y: 75, width, height: height - 130 })
  if (qrCode) steps.push({ kind: 'picture', src: qrCode, x: width - 70, y: 12, width: 50, height: 50 })
  if (settings.posterCaption) {
    steps.push({ kind: 'text', text: settings.posterCaption, x: width / 2, y: height - 20, color: '#000000', fontSize: 14, align: 'center' })
  }
  return steps
}

/** The QR code of the share link as a picture address ('' without a link); the code maker loads with the first poster. */
export async function qrCodePicture(link = settings.posterQrLink): Promise<string> {
  if (!link) return ''
  const { toString } = await import('qrcode')
  const svg = await toString(link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/** Captures the ranking area as it shows now; resolves with the picture's local path. */
export function captureRanking(area: HTMLElement): Promise<string> {
  return platform().media.captureElement(area, { scale: CAPTURE_SCALE })
}

/** Draws the poster on the canvas and writes it to a file; resolves with the file's path. */
export async function drawPoster(canvas: HTMLCanvasElement, size: { width: number; height: number }, captured: string): Promise<string> {
  const p = platform()
  let qrCode = ''
  try {
    qrCode = await qrCodePicture()
  } catch (error) {
    log.warn(WHERE, 'the QR code was not made; the poster goes without it', error)
  }
  const drawing: DrawingSize = { ...size, scale: Math.max(1, p.system.getInfoSync().pixelRatio || 1) }
  await p.media.drawOnCanvas(canvas, drawing, posterDrawing(size, captured, qrCode))
  const path = await p.media.canvasToFile(canvas, {
    destWidth: Math.round(size.width * drawing.scale),
    destHeight: Math.round(size.height * drawing.scale),
    fileType: 'png',
    quality: 1,
  })
  return path.replace(/[\r\n]/g, '')
}

/** 1: a WeChat chat, 2: WeChat Moments. */
export type ShareKind = 1 | 2

/** Uploads the drawn poster (category 12); resolves with its address. */
export async function uploadPoster(file: string): Promise<string> {
  const [first] = await uploadPublicAttachments(file, constants.SYSTEM_SHARE)
  if (typeof first?.url !== 'string' || !first.url) throw { errMsg: 'upload:fail no address' }
  return first.url
}

/** Hands the uploaded poster to WeChat as a picture, or says WeChat is missing; the share's own result is only logged. */
export function sharePoster(url: string, kind: ShareKind): void {
  const p = platform()
  if (!p.share.isAppInstalled(WEIXIN)) {
    p.ui.showToast({ title: NO_WEIXIN_TEXT, icon: 'none', duration: 2000 })
    return
  }
  p.share
    .share({ provider: 'weixin', scene: kind === 1 ? 'WXSceneSession' : 'WXSceneTimeline', type: 'image', imageUrl: url })
    .then(
      () => log.info(WHERE, 'poster shared'),
      (error: unknown) => log.info(WHERE, 'poster not shared', error),
    )
}
