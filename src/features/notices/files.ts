/** Opening a school-based or uploaded file by its extension: the PDF screen, the picture preview, or a notice. */
import { routes } from '@/common/routes'
import { utils } from '@/common/utils'
import { nav } from '@/framework'
import { platform } from '@/platform'
import { NO_PREVIEW, previewKindOf } from './rules'

export function openFile(file: { name: string; url: string; extension: string }): void {
  const kind = previewKindOf(file.extension)
  if (kind === 'pdf') void nav.push(routes.pdf.to({ src: file.url, title: file.name }))
  else if (kind === 'image') platform().media.previewImage([file.url])
  else utils.showToast(NO_PREVIEW, 1000)
}
