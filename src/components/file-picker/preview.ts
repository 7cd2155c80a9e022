/**
 * Opening an uploaded or listed file by its extension: a PDF in the PDF screen, a picture in the full-screen
 * preview, anything else not at all. The extensions are matched as written ("JPG" in capitals is not a picture).
 */
import { ownServerAddress } from '@/common/hosts'
import { routes } from '@/common/routes'
import { nav } from '@/framework'
import { platform } from '@/platform'

export type PreviewKind = 'pdf' | 'picture' | 'none'

const PDF = new Set(['pdf', 'PDF'])
const PICTURE = new Set(['png', 'PNG', 'jpeg', 'JPEG', 'jpg'])

/** The text after the last dot of a file name ('' without a dot). */
export const extensionOf = (name: string): string => {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1)
}

/** How a file of this extension (with or without its leading dot) opens. */
export function previewKindOf(extension: string): PreviewKind {
  const ext = extension.startsWith('.') ? extension.slice(1) : extension
  return PDF.has(ext) ? 'pdf' : PICTURE.has(ext) ? 'picture' : 'none'
}

/** Opens a file: the PDF screen (titled by its name), the picture preview, or the notice that it cannot be shown. */
export function previewFile(file: { url: string; name: string; extension: string }): void {
  const kind = previewKindOf(file.extension)
  if (kind === 'none') {
    platform().ui.showToast({ title: '暂不支持预览该文件', icon: 'none', duration: 1000 })
    return
  }
  const address = ownServerAddress(file.url)
  if (!address) return
  if (kind === 'pdf') void nav.push(routes.pdf.to({ src: address, title: file.name }))
  else platform().media.previewImage([address], 0)
}
