/** The shared screen parts every screen can use without importing them. */
import type { App } from 'vue'
import { Navigation, NavigationNew } from './basics-assembly/titleBars'
import topbg from './all-topbg/topBackground.vue'
import loading from './loading/loading.vue'
import { LazyEmpty } from './empty/lazyEmpty'

export function registerGlobalParts(app: App): void {
  app.component('navigation', Navigation)
  app.component('navigationNew', NavigationNew)
  app.component('topbg', topbg)
  app.component('empty', LazyEmpty)
  app.component('loading', loading)
}
