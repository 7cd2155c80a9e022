/**
 * The ready-made component kit, registered once for every screen. Only the components
 * the app uses are registered, each with its own styles (the whole kit's CSS is large).
 * Add a component here, with its style import, when a screen starts using it: everything here
 * is part of the first screen's download, so a component that only lazily loaded screens use is
 * better imported by those screens. The icons `<van-icon name>` shows are our own drawings
 * (public/static/icons/, put in place of the kit's icon font by scripts/kit-icons.mjs).
 */
import type { App } from 'vue'
import { Button, Field, Icon, Popup } from 'vant'
import 'vant/es/button/style'
import 'vant/es/field/style'
import 'vant/es/icon/style'
import 'vant/es/popup/style'

const components = [Button, Field, Icon, Popup]

export function installKit(app: App): void {
  for (const c of components) app.use(c)
}
