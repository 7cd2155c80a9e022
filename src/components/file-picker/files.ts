/**
 * The records of the file picker and what its hosts keep of them: one record per chosen file, keyed by the file's
 * name, with its upload state and, once the upload has ended, the reply body as it came.
 */
import { computed, ref } from 'vue'

export type UploadState = 'waiting' | 'loading' | 'success' | 'fail'

export interface PickerFile {
  name: string
  /** The platform's path of the chosen file. */
  path: string
  /** Bytes. */
  size: number
  type: UploadState
  /** Per cent uploaded. */
  progress: number
  /** The upload's reply body as text; absent until the upload has ended with a reply. */
  responseText?: string
}

/** One stored file of an upload reply. */
export interface StoredFile {
  fileName: string
  url: string
}

/**
 * The first stored file of an upload reply: only a reply envelope with `statusCode` 200 whose `data` starts with a
 * record naming its stored file counts; anything else (an error envelope, an error page, a cut-off body) is none.
 */
export function storedFileOf(responseText: string | undefined): StoredFile | null {
  let envelope: unknown
  try {
    envelope = responseText === undefined ? null : JSON.parse(responseText)
  } catch {
    return null // an error page, a cut-off body
  }
  if (!envelope || typeof envelope !== 'object') return null
  const { statusCode, data } = envelope as { statusCode?: unknown; data?: unknown }
  if (Number(statusCode) !== 200 || !Array.isArray(data)) return null
  const first: unknown = data[0]
  if (!first || typeof first !== 'object') return null
  const { fileName, url } = first as Record<string, unknown>
  if (typeof fileName !== 'string' || fileName === '') return null
  return { fileName, url: typeof url === 'string' ? url : '' }
}

/**
 * The picker's files as a host shows them, fed by its three events: the whole list on `change`, one record on
 * `progress` and `uploadEnd` (kept in its place). `running` counts the uploads still going.
 */
export function usePickerFiles() {
  const files = ref<Record<string, PickerFile>>({})
  const put = (file: PickerFile) => {
    files.value = { ...files.value, [file.name]: { ...file } }
  }
  return {
    files,
    list: computed(() => Object.values(files.value)),
    running: computed(() => Object.values(files.value).filter((f) => f.type === 'loading').length),
    onChange(all: Record<string, PickerFile>) {
      files.value = Object.fromEntries(Object.entries(all).map(([k, f]) => [k, { ...f }]))
    },
    onProgress: put,
    onUploadEnd: put,
  }
}
