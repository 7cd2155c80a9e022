/**
 * The app's private folders in the browser build: files kept in the origin's private file system under their
 * app-relative paths ("_doc/file/a.pdf"). Downloads with a path, saved lectures and their removal use it, and so do
 * sharing a file (the Web Share API with files, else a download) and showing a document. Loaded with the first use.
 */
import type { PlatformLog } from './types'

type Directory = FileSystemDirectoryHandle

function partsOf(path: string): string[] {
  return path.split('/').filter((p) => p && p !== '.' && p !== '..')
}

async function folderOf(parts: string[], create: boolean): Promise<Directory> {
  let dir: Directory = await navigator.storage.getDirectory()
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create })
  return dir
}

/** Paths the platform hands out for files kept in memory (object URLs), not in the private folders. */
export const isMemoryPath = (path: string) => /^(blob|https?|data):/i.test(path)

export const privateFiles = {
  available: () => typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function',
  async write(path: string, blob: Blob): Promise<void> {
    const parts = partsOf(path)
    const dir = await folderOf(parts.slice(0, -1), true)
    const handle = await dir.getFileHandle(parts[parts.length - 1], { create: true })
    const out = await handle.createWritable()
    await out.write(blob)
    await out.close()
  },
  async read(path: string): Promise<File | null> {
    const parts = partsOf(path)
    try {
      const dir = await folderOf(parts.slice(0, -1), false)
      return await (await dir.getFileHandle(parts[parts.length - 1])).getFile()
    } catch {
      return null
    }
  },
  async remove(path: string): Promise<void> {
    const parts = partsOf(path)
    try {
      const dir = await folderOf(parts.slice(0, -1), false)
      await dir.removeEntry(parts[parts.length - 1])
    } catch {
      // Already gone.
    }
  },
}

const nameOf = (path: string) => decodeURIComponent(path.split('/').pop() || 'file')
const typeOfName = (path: string) => (/\.pdf$/i.test(path) ? 'application/pdf' : /\.zip$/i.test(path) ? 'application/zip' : 'application/octet-stream')

/** A file the platform handed out: one kept in memory (`kept`), or one of the private folders. */
export async function fileAt(path: string, kept: ReadonlyMap<string, Blob>): Promise<Blob | null> {
  const blob = kept.get(path)
  if (blob) return blob
  if (isMemoryPath(path) || !privateFiles.available()) return null
  return privateFiles.read(path)
}

/** The browser's share sheet where it takes files, else the file as a download. */
export async function shareFile(file: Blob, path: string, title: string | undefined, log: PlatformLog): Promise<void> {
  const named = new File([file], nameOf(path), { type: file.type || typeOfName(path) })
  if (navigator.canShare?.({ files: [named] })) {
    try {
      return await navigator.share({ files: [named], title })
    } catch (error) {
      if ((error as Error)?.name === 'AbortError') return
      log.info('share', 'the share sheet failed, the file is downloaded', error)
    }
  }
  const url = URL.createObjectURL(named)
  const a = document.createElement('a')
  a.href = url
  a.download = named.name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

/** The address of the document shown last; the next one replaces it. */
let documentUrl = ''

/** A document as an address of the page's own, for the viewer; with its title (the name without ".pdf"). */
export function documentOf(file: Blob, path: string): { address: string; title: string } {
  if (documentUrl) URL.revokeObjectURL(documentUrl)
  documentUrl = URL.createObjectURL(file)
  return { address: documentUrl, title: nameOf(path).replace(/\.pdf$/i, '') }
}
