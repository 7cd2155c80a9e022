/**
 * One upload grid's files: every picked file gets its entry at once and is uploaded when picked, one after another
 * in the order picked. A file over the upload limit is refused with a notice; a failed upload keeps its entry
 * (marked failed, removable, never sent); an entry removed while it uploads stays gone.
 */
import { computed, ref } from 'vue'
import { log } from '@/common/logger'
import { isPickerRefused, showPickerRefused } from '@/common/utils/pictures'
import { platform, type PickedMedia } from '@/platform'
import { QUESTION_FILES_MAX, UPLOAD_MAX_BYTES, type UploadEntry } from './rules'
import { uploadQuestionFile } from './service'

const WHERE = 'centre/questions/upload'
/** The longest video the camera records, in seconds. */
export const VIDEO_MAX_SECONDS = 60

export type UploadKind = 'picture' | 'video'

const TOO_LARGE: Record<UploadKind, string> = { picture: '图片文件过大，请重新选择', video: '视频文件过大，请重新选择' }

export function useUploadEntries(kind: UploadKind, max = QUESTION_FILES_MAX) {
  const entries = ref<UploadEntry[]>([])
  const free = computed(() => Math.max(0, max - entries.value.length))
  let seq = 0

  const entryOf = (key: number) => entries.value.find((e) => e.key === key)

  async function uploadOne(key: number): Promise<void> {
    const entry = entryOf(key)
    if (!entry) return
    try {
      const stored = await uploadQuestionFile(entry.path)
      const still = entryOf(key)
      if (!still) return
      still.fileName = stored.fileName
      still.status = 'success'
    } catch (error) {
      log.warn(WHERE, `a ${kind} was not uploaded`, error)
      const still = entryOf(key)
      if (still) still.status = 'failed'
    }
  }

  /** Adds the picked files (as many as there is room for) and uploads them in turn. */
  function add(picked: readonly PickedMedia[]): void {
    const fitting = picked.filter((p) => !(p.size > UPLOAD_MAX_BYTES))
    if (fitting.length < picked.length) platform().ui.showToast({ title: TOO_LARGE[kind], icon: 'none', duration: 1000 })
    const added = fitting.slice(0, free.value).map((p): UploadEntry => ({ key: ++seq, path: p.path, status: 'uploading' }))
    entries.value.push(...added)
    void (async () => {
      for (const { key } of added) await uploadOne(key)
    })()
  }

  /** Opens the picker for as many files as there is room for. */
  async function pick(): Promise<void> {
    const count = free.value
    if (count <= 0) return
    const media = platform().media
    try {
      const picked = kind === 'picture'
        ? await media.chooseImage({ count, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
        : await media.chooseVideos({ count, compressed: true, camera: 'back', maxDuration: VIDEO_MAX_SECONDS, sourceType: ['album', 'camera'] })
      add(picked.slice(0, count))
    } catch (error) {
      if (isPickerRefused(error)) showPickerRefused()
      else log.info(WHERE, `no ${kind} picked`, error)
    }
  }

  function remove(key: number): void {
    entries.value = entries.value.filter((e) => e.key !== key)
  }

  return { entries, free, max, pick, add, remove }
}

export type UploadEntries = ReturnType<typeof useUploadEntries>
