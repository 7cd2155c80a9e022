/** The shared screen parts every screen can use without importing them. */
import type { App } from 'vue'
import navigation from './basics-assembly/navigation.vue'
import navigationNew from './basics-assembly/navigationNew.vue'
import topbg from './all-topbg/topBackground.vue'
import loading from './loading/loading.vue'
import { LazyEmpty } from './empty/lazyEmpty'

/**
 * Templates look these names up when they render, so this must run before the app is mounted. Only
 * `empty` is an async wrapper, its file fetched on first render.
 */
export function registerGlobalParts(app: App): void {
  app.component('navigation', navigation)
  app.component('navigationNew', navigationNew)
  app.component('topbg', topbg)
  app.component('empty', LazyEmpty)
  app.component('loading', loading)
}
