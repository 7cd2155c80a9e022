/** The rows of a list's `row` slot and their window, loaded with the first list that has one (the home tab's has none). */
import { defineAsyncComponent } from 'vue'

export const LazyPagedListRows = defineAsyncComponent(() => import('../list-rows/PagedListRows.vue'))
