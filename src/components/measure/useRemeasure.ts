/**
 * For a part that measures itself (a slide view, tabs with a moving line): measures again whenever its screen
 * shows and whenever the part's own size changes. A part first measured while its screen was hidden (under the
 * sign-in screen, say) measured nothing, and would otherwise keep that until a reload.
 */
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { onShow, usePageContext } from '@/framework'

export function useRemeasure(el: Ref<HTMLElement | { $el?: unknown } | null | undefined>, measure: () => void): void {
  if (usePageContext()) onShow(measure)
  let observer: ResizeObserver | null = null
  let last = ''
  watch(
    el,
    (target) => {
      observer?.disconnect()
      observer = null
      const node = target instanceof HTMLElement ? target : (target?.$el as HTMLElement | undefined)
      if (!node || typeof ResizeObserver === 'undefined') return
      observer = new ResizeObserver(([entry]) => {
        const size = `${entry.contentRect.width}x${entry.contentRect.height}`
        if (size === last) return
        last = size
        measure()
      })
      observer.observe(node)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => observer?.disconnect())
}
