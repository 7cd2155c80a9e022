/**
 * The one picture of a composer. A new pick replaces the earlier picture and clears its stored name at once; an
 * upload's result is taken only while its picture is still the one shown (not removed, not replaced); a failed upload
 * shows as failed and leaves no name.
 */
import { computed, ref } from 'vue'
import { log } from '@/common/logger'
import { isRequestStopped } from '@/common/request'
import { uploadPublicAttachments } from '@/common/utils/system'
import { platform } from '@/platform'
import type { PictureState } from './rules'

export function usePicture(category: number) {
  const picture = ref<{ path: string; status: Exclude<PictureState, 'none'> } | null>(null)
  const ossKeys = ref<string[]>([])
  let current = 0

  async function upload(path: string): Promise<void> {
    const mine = ++current
    ossKeys.value = []
    picture.value = { path, status: 'uploading' }
    try {
      const [first] = await uploadPublicAttachments(path, category)
      if (mine !== current) return
      if (!first?.fileName) throw new Error('the upload named no file')
      ossKeys.value = [first.fileName]
      picture.value = { path, status: 'done' }
    } catch (e) {
      if (mine !== current) return
      if (!isRequestStopped(e)) log.warn('notices/picture', 'upload failed', e)
      picture.value = { path, status: 'failed' }
    }
  }

  async function pick(): Promise<void> {
    try {
      const [chosen] = await platform().media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
      if (chosen) await upload(chosen.path)
    } catch {
      // The picker was closed: the picture stays as it was.
    }
  }

  function remove(): void {
    current++
    picture.value = null
    ossKeys.value = []
  }

  return {
    picture,
    ossKeys,
    state: computed<PictureState>(() => picture.value?.status ?? 'none'),
    pick,
    upload,
    remove,
    retry: () => (picture.value ? upload(picture.value.path) : Promise.resolve()),
  }
}

export type Picture = ReturnType<typeof usePicture>
