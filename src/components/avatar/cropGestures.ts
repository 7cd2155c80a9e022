/** The crop view's gestures: one finger (or the mouse) moves the picture, two fingers or the wheel zoom it. */
import type { ComputedRef } from 'vue'
import { clampView, zoomWithin, type CropView, type Size } from './cropGeometry'

const WHEEL_STEP = 1.1

/**
 * `view` is changed in place, so it must be the very object the caller draws from. `pointers`
 * keeps the last screen position of each pointer held down; how many there are decides between
 * moving and zooming.
 */
export function useCropGestures(view: CropView, picture: Size, frame: ComputedRef<Size>) {
  const pointers = new Map<number, { x: number; y: number }>()

  /** A screen point in frame coordinates; the frame is centred in the stage. */
  function framePoint(x: number, y: number, stage: HTMLElement) {
    const box = stage.getBoundingClientRect()
    // With a 400 px wide stage at left 20 and a 300 px frame, the frame starts at 70, so a touch
    // at 100 gives x = 30.
    return { x: x - box.left - (box.width - frame.value.width) / 2, y: y - box.top - (box.height - frame.value.height) / 2 }
  }

  function move(dx: number, dy: number): void {
    Object.assign(view, clampView({ scale: view.scale, x: view.x + dx, y: view.y + dy }, picture, frame.value))
  }

  function zoom(factor: number, at: { x: number; y: number }): void {
    Object.assign(view, zoomWithin(view, factor, at, picture, frame.value))
  }

  function onPointerDown(e: PointerEvent): void {
    ;(e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId)
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY })
  }

  function onPointerMove(e: PointerEvent): void {
    const last = pointers.get(e.pointerId)
    // A mouse hovering without a press has no entry. A zero width means there is no picture size
    // yet, and the covering scale would divide by it.
    if (!last || !picture.width) return
    if (pointers.size === 1) {
      move(e.clientX - last.x, e.clientY - last.y)
    } else {
      const other = [...pointers].find(([id]) => id !== e.pointerId)?.[1]
      // Fingers 100 px apart that spread to 120 zoom by 1.2 about their midpoint; a distance of 0
      // cannot be divided by.
      const before = other ? Math.hypot(last.x - other.x, last.y - other.y) : 0
      if (other && before > 0) {
        const after = Math.hypot(e.clientX - other.x, e.clientY - other.y)
        zoom(after / before, framePoint((e.clientX + other.x) / 2, (e.clientY + other.y) / 2, e.currentTarget as HTMLElement))
      }
    }
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY })
  }

  function onPointerUp(e: PointerEvent): void {
    pointers.delete(e.pointerId)
  }

  function onWheel(e: WheelEvent): void {
    if (!picture.width) return
    // The two factors are reciprocal, so a notch down undoes a notch up unless a limit steps in.
    zoom(e.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP, framePoint(e.clientX, e.clientY, e.currentTarget as HTMLElement))
  }

  return { onPointerDown, onPointerMove, onPointerUp, onWheel, reset: () => pointers.clear() }
}

/** The natural size of a loaded picture from its load event. */
export function loadedSize(e: Event): Size {
  const img = e.target as HTMLImageElement
  return { width: img.naturalWidth, height: img.naturalHeight }
}
