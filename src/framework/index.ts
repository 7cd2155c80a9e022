/**
 * What screens use of the screen framework: navigation, tab bar, pop-up windows, the
 * event bus and the lifecycle hooks. They act on the framework of the running app.
 */
import type { SubWindowHandle } from './core'
import { framework } from './current'

export { buildRoute, parseRoute, type Query, type QueryValue } from './route'
export { onLoad, onShow, onReady, onHide, onUnload, onBackPress, usePageContext, type BackPressEvent } from './hooks'
export type { ScreenMap, ScreenLoader, PageInstance, SubWindowHandle, AnimationType } from './core'
export { Framework } from './core'
export { startApp, type AppHooks, type StartOptions, type RunningApp } from './app'

export { framework, setFramework } from './current'

/** Page navigation. Each resolves true when the screen opened (or the stack moved). */
export const nav = {
  push: (url: string) => framework().push(url),
  replace: (url: string) => framework().replace(url),
  relaunch: (url: string) => framework().relaunch(url),
  switchTab: (url: string) => framework().switchTab(url),
  back: (delta = 1) => framework().back(delta),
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

/** The pop-up sub-window with this id on a live screen, or null. */
export function subWindow(id: string): SubWindowHandle | null {
  return framework().subWindow(id)
}

export const eventBus = {
  on: (event: string, fn: (payload?: unknown) => void) => framework().bus.on(event, fn),
  once: (event: string, fn: (payload?: unknown) => void) => framework().bus.once(event, fn),
  off: (event: string, fn?: (payload?: unknown) => void) => framework().bus.off(event, fn),
  emit: (event: string, payload?: unknown) => framework().bus.emit(event, payload),
}
