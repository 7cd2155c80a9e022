/** Shapes of the page configuration (src/pages.config.ts). */

export interface SystemTitleBar {
  background: string
  textColor: string
}

export interface SubWindowStyle {
  position: 'static' | 'absolute'
  margin?: string
  width?: string
  height: string
}

export interface SubWindowConfig {
  id: string
  /** The window page, a screen file path without leading "/" ("pages/center/analysis"). */
  page: string
  type: 'popup'
  mask: string
  style: SubWindowStyle
}

export interface RouteConfig {
  /** "/pages/x/y"; the screen file is src/pages/x/y.vue. */
  path: string
  title: string
  /** 'own': the screen draws its title bar; otherwise the system bar's colours. */
  titleBar: 'own' | SystemTitleBar
  background?: string
  /** Overscroll bounce; off unless set. */
  bounce?: boolean
  /** Scrolling of the whole page; on unless false. */
  scroll?: boolean
  /** Natively rendered on the phone; in this build an ordinary screen. */
  native?: boolean
  animation?: { type: string; duration: number }
  /** The on-screen keyboard resizes the screen. */
  keyboardResize?: boolean
  subWindow?: SubWindowConfig
}

export interface TabBarItem {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderColor: string
  blurEffect: string
  iconSpacing: number
  height: number
  items: TabBarItem[]
}

export interface WindowDefaults {
  title: string
  titleBar: 'own' | SystemTitleBar
  systemTitleBar: SystemTitleBar
  background: string
  pullDownRefresh: boolean
  scrollIndicator: boolean
  bounce: boolean
  /** Base device width of the layout unit (1/750 of the screen width). */
  rpxBaseWidth: number
}

export interface AppRecord {
  name: string
  versionName: string
  versionCode: number
  entry: string
  statusBar: { background: string; textStyle: 'dark' | 'light' }
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
}

export interface PageConfig {
  app: AppRecord
  window: WindowDefaults
  tabBar: TabBarConfig
  routes: RouteConfig[]
}
