/**
 * The two title bars load with the first screen that opens after the start's own (src/screens.ts fetches them with
 * every screen's file, so they are there when it draws); the home tab has none. A template ref on one reaches the
 * bar itself.
 */
import { defineAsyncComponent } from 'vue'

export const Navigation = defineAsyncComponent(() => import('./navigation.vue'))
export const NavigationNew = defineAsyncComponent(() => import('./navigationNew.vue'))

export type TitleBar = typeof Navigation | typeof NavigationNew

/** Loads the bars (both by default); a failure is asked again by the next screen (the bar draws once it has come). */
export function loadTitleBars(bars: TitleBar[] = [Navigation, NavigationNew]): Promise<unknown> {
  return Promise.all(bars.map((bar) => (bar as unknown as { __asyncLoader(): Promise<unknown> }).__asyncLoader()))
}
