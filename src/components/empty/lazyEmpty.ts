/** The empty state, loaded with the first one shown (the first screens show none): one wrapper for the run. */
import { defineAsyncComponent } from 'vue'

export const LazyEmpty = defineAsyncComponent(() => import('./empty.vue'))

