/**
 * The ready-made component kit, registered once for every screen. Only the components
 * the app uses are registered, each with its own styles (the whole kit's CSS is large).
 * Add a component here, with its style import, when a screen starts using it: the icon and the pop-up are part of
 * the first screen's download (both starts show them); the button and the field load with the first screen that
 * shows one (a screen that imports them itself has them at once). A component that only lazily loaded screens use
 * is better imported by those screens. The icons `<van-icon name>` shows are our own drawings
 * (public/static/icons/, put in place of the kit's icon font by scripts/kit-icons.mjs).
 */
import { defineAsyncComponent, type App } from 'vue'
import { Icon, Popup } from 'vant'
import 'vant/es/icon/style'
import 'vant/es/popup/style'

const forms = () => import('./kitForms')

// One wrapper each for the run: once loaded, every later use draws at once.
export const lazyKitParts = {
  VanButton: defineAsyncComponent(() => forms().then((m) => m.Button)),
  VanField: defineAsyncComponent(() => forms().then((m) => m.Field)),
}

export function installKit(app: App): void {
  for (const c of [Icon, Popup]) app.use(c)
  for (const [name, part] of Object.entries(lazyKitParts)) app.component(name, part)
}
