/** What every picture picker of the app checks: that a chosen file is a picture, and how a refused picker is told. */
import { platform } from '@/platform'

export const NOT_A_PICTURE = '请选择图片'

const PICTURE_EXTENSION = /\.(jpe?g|png|gif|webp|bmp|heic|heif)$/i
const ANY_EXTENSION = /\.[a-z0-9]+$/i

/**
 * A chosen file is a picture: its type says so, or, without a type, its name or path ends as a picture's does.
 * Some pickers let any file through, and phone pickers may name neither (then it is taken as the picture asked for).
 */
export function isPictureFile(file: { type?: string; name?: string; path?: string }): boolean {
  if (file.type) return file.type.startsWith('image/')
  const name = file.name || file.path || ''
  return !ANY_EXTENSION.test(name) || PICTURE_EXTENSION.test(name)
}

/** Tells the user that the chosen file was not taken, as it is no picture. */
export function showNotAPicture(): void {
  platform().ui.showToast({ title: NOT_A_PICTURE, icon: 'none', duration: 2000 })
}

/** A picture picker failure the user must hear of: the permission was refused, or the album is open already. */
export function isPickerRefused(error: unknown): boolean {
  const message = error && typeof error === 'object' && 'errMsg' in error ? String((error as { errMsg: unknown }).errMsg) : ''
  return /permission|denied|authoriz|already/i.test(message)
}

/** The picture picker was refused (no permission, or the album is open already): the user is sent to the settings. */
export function showPickerRefused(): void {
  void platform().ui.showModal({
    title: '提示',
    content: '您拒绝了系统授权，无法正常使用该功能，请前往"设置"中开启相关权限',
    showCancel: false,
  })
}
