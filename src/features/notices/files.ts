/** Opening a school-based file by its extension (the shared preview): the PDF screen, the picture preview, or a notice. */
import { previewFile } from '@/components/file-picker/preview'

export function openFile(file: { name: string; url: string; extension: string }): void {
  previewFile(file)
}
