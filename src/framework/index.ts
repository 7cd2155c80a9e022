/**
 * What screens use of the screen framework: navigation, tab bar, pop-up windows, the
 * event bus and the lifecycle hooks. They act on the framework of the running app.
 */
import { onUnmounted } from 'vue'
import type { BackOptions, PushOptions, SubWindowHandle } from './core'
import { framework } from './current'
import type { AppEvents, PayloadArgs, Unsubscribe } from './eventBus'
import { onUnload, usePageContext } from './hooks'

export { buildRoute, parseRoute, type Query, type QueryValue } from './route'
export {
  onLoad, onShow, onReady, onHide, onUnload, onBackPress, useBackClose, usePageContext, type BackPressEvent,
} from './hooks'
export type { ScreenMap, ScreenLoader, PageInstance, SubWindowHandle, AnimationType, BackOptions, OverlayState, PushOptions } from './core'
export type { AppEvents, Unsubscribe } from './eventBus'
export { Framework } from './core'
export { startApp, type AppHooks, type StartOptions, type RunningApp } from './app'
export { followAddress, type AddressWindow, type BrowserHistory } from './address'
export { useScreenTimer, type ScreenTimer } from './timers'

export { framework, setFramework } from './current'

/** Page navigation. Each resolves true when the screen opened (or the stack moved), false otherwise. */
export const nav = {
  push: (url: string, options?: PushOptions) => framework().push(url, options),
  replace: (url: string) => framework().replace(url),
  /** Closes every screen, the tab screens included, and opens the route alone. */
  relaunch: (url: string) => framework().relaunch(url),
  switchTab: (url: string) => framework().switchTab(url),
  /** A number of screens, or `{ delta, force }`: `force` leaves without onBackPress (after a confirmation). */
  back: (options: number | BackOptions = 1) => framework().back(options),
  /** The route of the screen on top, as it was opened. */
  currentUrl: () => framework().top?.url ?? '',
  /** How many screens are on the stack (a tab page counts as one). */
  depth: () => framework().stack.length,
}

export const tabBar = {
  show: () => framework().showTabBar(),
  hide: () => framework().hideTabBar(),
  showRedDot: (index: number) => framework().setTabBarRedDot(index, true),
  hideRedDot: (index: number) => framework().setTabBarRedDot(index, false),
  setBadge: (index: number, text: string) => framework().setTabBarBadge(index, text),
  removeBadge: (index: number) => framework().setTabBarBadge(index, ''),
}

/** The pop-up sub-window with this id on the top-most live screen that has it, or null. */
export function subWindow(id: string): SubWindowHandle | null {
  return framework().subWindow(id)
}

type EventName = keyof AppEvents & string
type Listener<K extends EventName> = (payload: AppEvents[K]) => void

/** A listener added in the setup of a screen (or a component in it) goes when that screen unloads or the component unmounts. */
function scoped(off: Unsubscribe): Unsubscribe {
  if (usePageContext()) {
    onUnload(off)
    onUnmounted(off)
  }
  return off
}

/** The app-wide event bus; names and payloads are those declared in `AppEvents`. */
export const eventBus = {
  /** Returns the function that removes this listener. */
  on: <K extends EventName>(event: K, fn: Listener<K>): Unsubscribe => scoped(framework().bus.on(event, fn)),
  once: <K extends EventName>(event: K, fn: Listener<K>): Unsubscribe => scoped(framework().bus.once(event, fn)),
  off: <K extends EventName>(event: K, fn?: Listener<K>) => framework().bus.off(event, fn),
  emit: <K extends EventName>(event: K, ...args: PayloadArgs<AppEvents[K]>) => framework().bus.emit(event, ...args),
}
