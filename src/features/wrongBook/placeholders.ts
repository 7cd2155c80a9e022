/** Skeleton placeholders over a paged list: shown on every restart, gone 200 ms after a page has answered or failed. */
import { onUnmounted, ref, watch, getCurrentInstance } from 'vue'
import type { PagedList } from '@/common/list/usePagedList'

export function usePlaceholders(list: PagedList<unknown>) {
  const shown = ref(true)
  let timer: ReturnType<typeof setTimeout> | undefined
  watch(() => list.loading.value, (loading, was) => {
    if (!was || loading) return
    clearTimeout(timer)
    timer = setTimeout(() => (shown.value = false), 200)
  })
  if (getCurrentInstance()) onUnmounted(() => clearTimeout(timer))
  return {
    shown,
    /** The list goes back to its placeholders. */
    show(): void {
      clearTimeout(timer)
      shown.value = true
    },
  }
}
