/** The browser's capture of a rendered element to a picture, and its drawing on a canvas (loaded with their first use). */
import type { CaptureOptions, DrawStep, DrawingSize } from './types'

export async function captureElement(element: HTMLElement, o: CaptureOptions, keep: (file: File) => string): Promise<string> {
  const { domToBlob } = await import('modern-screenshot')
  const blob = await domToBlob(element, {
    scale: o.scale,
    type: 'image/png',
    width: element.offsetWidth,
    height: element.offsetHeight,
    fetch: { requestInit: { mode: 'cors', credentials: 'omit' } },
  })
  if (!blob) throw { errMsg: 'capture:fail' }
  return keep(new File([blob], 'capture.png', { type: 'image/png' }))
}

/** A picture ready to draw; one of another origin is asked for with CORS, so that it does not taint a canvas. */
async function loadPicture(src: string): Promise<HTMLImageElement> {
  const picture = new Image()
  if (/^https?:/i.test(src) && new URL(src).origin !== location.origin) picture.crossOrigin = 'anonymous'
  picture.src = src
  try {
    await picture.decode()
  } catch {
    throw { errMsg: 'drawCanvas:fail picture not loaded' }
  }
  return picture
}

export async function drawOnCanvas(canvas: HTMLCanvasElement, size: DrawingSize, steps: DrawStep[]): Promise<void> {
  const pictures = await Promise.all(steps.map((step) => (step.kind === 'picture' ? loadPicture(step.src) : null)))
  canvas.width = Math.round(size.width * size.scale)
  canvas.height = Math.round(size.height * size.scale)
  const ctx = canvas.getContext('2d')
  if (!ctx) throw { errMsg: 'drawCanvas:fail no canvas' }
  ctx.setTransform(size.scale, 0, 0, size.scale, 0, 0)
  steps.forEach((step, i) => {
    if (step.kind === 'fill') {
      ctx.fillStyle = step.color
      ctx.fillRect(step.x, step.y, step.width, step.height)
    } else if (step.kind === 'picture') {
      ctx.drawImage(pictures[i]!, step.x, step.y, step.width, step.height)
    } else {
      ctx.fillStyle = step.color
      ctx.font = `${step.fontSize}px sans-serif`
      ctx.textAlign = step.align
      ctx.fillText(step.text, step.x, step.y)
    }
  })
}
