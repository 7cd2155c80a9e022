/** The browser's cropping and canvas pictures: loaded with the first of them. Pictures become kept files. */
import type { CanvasExportOptions, CropImageOptions } from './types'

/**
 * Takes the finished picture and returns the string that both exports hand back unchanged as their
 * result.
 */
type KeepBlob = (blob: Blob) => string

export async function cropImage(o: CropImageOptions, keepBlob: KeepBlob): Promise<string> {
  const picture = new Image()
  picture.src = o.filePath
  // Drawing before the picture has decoded would leave the canvas blank.
  await picture.decode()
  const canvas = document.createElement('canvas')
  canvas.width = o.destWidth
  canvas.height = o.destHeight
  const ctx = canvas.getContext('2d')
  if (!ctx) throw { errMsg: 'cropImage:fail no canvas' }
  // The source rectangle is scaled to fill the whole canvas: a 400×400 crop at x 100, y 50 with a
  // 200×200 destination comes out at half size.
  ctx.drawImage(picture, o.x, o.y, o.width, o.height, 0, 0, o.destWidth, o.destHeight)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!blob) throw { errMsg: 'cropImage:fail' }
  return keepBlob(new File([blob], 'avatar.png', { type: 'image/png' }))
}

export async function canvasToFile(source: HTMLCanvasElement, o: CanvasExportOptions, keepBlob: KeepBlob): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = o.destWidth
  canvas.height = o.destHeight
  const ctx = canvas.getContext('2d')
  if (!ctx) throw { errMsg: 'canvasToTempFilePath:fail no canvas' }
  // JPEG has no transparency, so undrawn areas would turn black without this white ground; PNG
  // exports get it too.
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, o.destWidth, o.destHeight)
  ctx.drawImage(source, 0, 0, o.destWidth, o.destHeight)
  const type = o.fileType === 'png' ? 'image/png' : 'image/jpeg'
  // The quality affects only JPEG, PNG ignores it; toBlob passes null when encoding fails.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, o.quality))
  if (!blob) throw { errMsg: 'canvasToTempFilePath:fail' }
  return keepBlob(new File([blob], `drawing.${o.fileType}`, { type }))
}
