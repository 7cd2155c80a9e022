/**
 * The cropper's geometry. The picture is drawn at `scale` screen px per picture pixel with its top-left corner at
 * (`x`, `y`) relative to the frame's top-left corner; it always covers the whole frame.
 */

export interface CropView {
  scale: number
  x: number
  y: number
}

export interface Size {
  width: number
  height: number
}

/** How far past the covering scale the picture may be zoomed. */
export const MAX_ZOOM = 4

/** A frame size in px: numbers and "Npx" as they are, "Nrpx" / "Nupx" at half (750 units on a 375 px base). */
export function framePx(value: string | number): number {
  if (typeof value === 'number') return value
  const m = /^\s*(\d*\.?\d+)\s*(px|rpx|upx)?\s*$/.exec(value)
  if (!m) return 300
  const n = Number(m[1])
  return m[2] === 'rpx' || m[2] === 'upx' ? n / 2 : n
}

const coverScale = (picture: Size, frame: Size) => Math.max(frame.width / picture.width, frame.height / picture.height)

/** The picture just covering the frame, centred. */
export function coverView(picture: Size, frame: Size): CropView {
  const scale = coverScale(picture, frame)
  return { scale, x: (frame.width - picture.width * scale) / 2, y: (frame.height - picture.height * scale) / 2 }
}

/** Keeps the scale between covering and MAX_ZOOM times that, and the frame inside the picture. */
export function clampView(view: CropView, picture: Size, frame: Size): CropView {
  const min = coverScale(picture, frame)
  const scale = Math.min(Math.max(view.scale, min), min * MAX_ZOOM)
  const clamp = (v: number, low: number) => Math.min(0, Math.max(low, v))
  return {
    scale,
    x: clamp(view.x, frame.width - picture.width * scale),
    y: clamp(view.y, frame.height - picture.height * scale),
  }
}

/** Zooms by `factor` keeping the picture point under `at` (frame coordinates) in place; not clamped. */
export function zoomView(view: CropView, factor: number, at: { x: number; y: number }): CropView {
  const scale = view.scale * factor
  return { scale, x: at.x - (at.x - view.x) * factor, y: at.y - (at.y - view.y) * factor }
}

/** Zooms by `factor` about `at`, within the scale limits, then keeps the frame covered. */
export function zoomWithin(view: CropView, factor: number, at: { x: number; y: number }, picture: Size, frame: Size): CropView {
  const min = coverScale(picture, frame)
  const scale = Math.min(Math.max(view.scale * factor, min), min * MAX_ZOOM)
  return clampView(zoomView(view, scale / view.scale, at), picture, frame)
}

/** The framed part in picture pixels, inside the picture. */
export function cropRect(view: CropView, picture: Size, frame: Size): { x: number; y: number; width: number; height: number } {
  const width = Math.min(picture.width, Math.round(frame.width / view.scale))
  const height = Math.min(picture.height, Math.round(frame.height / view.scale))
  const x = Math.min(Math.max(0, Math.round(-view.x / view.scale)), picture.width - width)
  const y = Math.min(Math.max(0, Math.round(-view.y / view.scale)), picture.height - height)
  return { x, y, width, height }
}
