/** The content area of a screen under `topbg`: below the title bar, as high as what the bars and `lessPx` leave. */
import { computed, type ComputedRef, type CSSProperties } from 'vue'
import { useAppStore } from '@/common/store'

export function useBelowHeader(lessPx: number): ComputedRef<CSSProperties> {
  const store = useAppStore()
  return computed(() => ({
    marginTop: `${store.marginTop}px`,
    height: `calc(100vh - ${store.statusBar}px - env(safe-area-inset-bottom, 0px) - ${lessPx}px)`,
  }))
}
