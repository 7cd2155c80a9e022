/**
 * The class ranking's working: the measure, the rows of the scope (the stored class choice, read at every request,
 * else all the teacher's classes), and the skeleton that stands in until 500 ms after an answer. A failed request
 * keeps the rows shown; only the latest request's answer is taken.
 */
import { ref } from 'vue'
import { useRecord } from '@/common/async'
import { onReady, useScreenTimer } from '@/framework'
import { scopeClassIds } from './scope'
import { loadClassRanking } from './service'

export const RANKING_TABS = ['观看视频时长', '习题数', '连续学习天数'] as const
const SKELETON_MS = 500

export function useClassRanking() {
  const timer = useScreenTimer()
  const tabIndex = ref(0)
  const skeleton = ref(true)
  const rows = useRecord((type: number) => loadClassRanking(scopeClassIds(), type))

  function fetch(withSkeleton: boolean): void {
    if (withSkeleton) skeleton.value = true
    void rows.refresh(tabIndex.value + 1).finally(() => timer.after(SKELETON_MS, () => (skeleton.value = false)))
  }

  function changeTab(index: number): void {
    tabIndex.value = index
    fetch(true)
  }

  onReady(() => fetch(true))

  return {
    tabIndex, skeleton, rows,
    changeTab,
    /** The title bar's class choice: the old rows stay until the answer. */
    changeClick: () => fetch(false),
    /** The list's pull-down. */
    onRefresh: () => fetch(true),
  }
}
