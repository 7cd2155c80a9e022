/**
 * The pictures of a form's upload grid: picked pictures are handled `debounce` ms after the last pick, show at once
 * as uploading and upload one after another in the order picked; each ends done (with its stored file name) or
 * failed (to be tried again or removed). A picture removed while it uploads stays gone. `fileNames` are the
 * uploaded pictures' names in grid order: what forms send.
 */
import { computed, ref } from 'vue'
import { log } from '@/common/logger'
import { useScreenTimer } from '@/framework'
import { platform } from '@/platform'

export interface GridPicture {
  key: number
  /** The local path, shown until the upload gives an address. */
  path: string
  state: 'uploading' | 'done' | 'failed'
  fileName: string
  url: string
}

export interface PictureUploadOptions {
  max: number
  /** Uploads one picture; resolves with the stored file's name and address. */
  upload: (path: string) => Promise<{ fileName: string; url: string }>
  /** Ms after the last pick (or removal) before it is handled: taps of a burst collapse. */
  debounce?: number
  /** The system refused the picker (permissions): the form explains. */
  onRefused?: (error: unknown) => void
}

const REFUSED = /permission|denied|authoriz/i

export function usePictureUploads(opts: PictureUploadOptions) {
  const wait = opts.debounce ?? 100
  const timer = useScreenTimer()
  const pictures = ref<GridPicture[]>([])
  const freePlaces = computed(() => opts.max - pictures.value.length)
  const uploading = computed(() => pictures.value.some((p) => p.state === 'uploading'))
  const failed = computed(() => pictures.value.some((p) => p.state === 'failed'))
  const fileNames = computed(() => pictures.value.filter((p) => p.state === 'done').map((p) => p.fileName))
  let seq = 0
  let picked: string[] = []
  let cancelPick: (() => void) | null = null
  const queue: number[] = []
  let draining = false

  const pictureOf = (key: number) => pictures.value.find((p) => p.key === key)

  async function uploadOne(key: number): Promise<void> {
    const picture = pictureOf(key)
    if (!picture) return
    picture.state = 'uploading'
    try {
      const stored = await opts.upload(picture.path)
      const still = pictureOf(key)
      if (still) Object.assign(still, { fileName: stored.fileName, url: stored.url, state: 'done' })
    } catch (error) {
      log.warn('picture-grid', 'a picture was not uploaded', error)
      const still = pictureOf(key)
      if (still) still.state = 'failed'
    }
  }

  /** Uploads the queued pictures one at a time, in order. */
  async function drain(): Promise<void> {
    if (draining) return
    draining = true
    try {
      while (queue.length) await uploadOne(queue.shift()!)
    } finally {
      draining = false
    }
  }

  function addPicked(): void {
    const added = picked.slice(0, Math.max(0, freePlaces.value)).map((path): GridPicture => ({
      key: ++seq, path, state: 'uploading', fileName: '', url: '',
    }))
    picked = []
    pictures.value.push(...added)
    queue.push(...added.map((p) => p.key))
    void drain()
  }

  async function choose(): Promise<void> {
    const count = freePlaces.value - picked.length
    if (count <= 0) return
    try {
      const chosen = await platform().media.chooseImage({ count, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
      picked.push(...chosen.slice(0, count).map((p) => p.path))
      cancelPick?.()
      cancelPick = timer.after(wait, addPicked)
    } catch (error) {
      if (REFUSED.test(String((error as { errMsg?: unknown } | null)?.errMsg ?? ''))) opts.onRefused?.(error)
      else log.info('picture-grid', 'no picture chosen', error)
    }
  }

  function retry(key: number): void {
    if (pictureOf(key)?.state !== 'failed') return
    pictureOf(key)!.state = 'uploading'
    queue.push(key)
    void drain()
  }

  const removals = new Set<number>()
  let cancelRemove: (() => void) | null = null
  function remove(key: number): void {
    removals.add(key)
    cancelRemove?.()
    cancelRemove = timer.after(wait, () => {
      pictures.value = pictures.value.filter((p) => !removals.has(p.key))
      removals.clear()
    })
  }

  return { pictures, freePlaces, uploading, failed, fileNames, choose, retry, remove }
}

export type PictureUploads = ReturnType<typeof usePictureUploads>
