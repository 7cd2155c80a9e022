/**
 * The ready-made component kit, registered once for every screen. Only the components
 * the app uses are registered, each with its own styles (the whole kit's CSS is large).
 * Add a component here, with its style import, when a screen starts using it.
 */
import type { App } from 'vue'
import { Button, Cell, CellGroup, Empty, Field, Icon, Loading, Popup, Tab, Tabs } from 'vant'
import 'vant/es/button/style'
import 'vant/es/cell/style'
import 'vant/es/cell-group/style'
import 'vant/es/empty/style'
import 'vant/es/field/style'
import 'vant/es/icon/style'
import 'vant/es/loading/style'
import 'vant/es/popup/style'
import 'vant/es/tab/style'
import 'vant/es/tabs/style'

const components = [Button, Cell, CellGroup, Empty, Field, Icon, Loading, Popup, Tab, Tabs]

export function installKit(app: App): void {
  for (const c of components) app.use(c)
}
