/**
 * The app's private folders in the browser build: files kept in the origin's private file system under their
 * app-relative paths ("_doc/file/a.pdf"). Downloads with a path, saved lectures and their removal use it.
 */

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
