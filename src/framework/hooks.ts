/**
 * Page lifecycle hooks. A screen (or any component inside it) registers them during
 * setup; the page stack calls them: load, show, ready on opening; hide when covered
 * or sent to the background; show on return; unload when closed.
 */
import { inject, type InjectionKey } from 'vue'
import type { Query } from './route'

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

export interface HookSet {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  ready: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  /** A handler returning true consumes the back key or the title bar's back. */
  backPress: Array<(event: BackPressEvent) => boolean | void>
}

export function createHookSet(): HookSet {
  return { load: [], show: [], ready: [], hide: [], unload: [], backPress: [] }
}

/** What a page (or a pop-up window page) provides to the components inside it. */
export interface PageContext {
  id: number
  path: string
  hooks: HookSet
  /** Set by title bars and screens that change the system title. */
  setTitle(title: string): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

function hooksOf(name: string): HookSet {
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error(`${name}() must be called in the setup of a component inside a screen`)
  return ctx.hooks
}

export function usePageContext(): PageContext | null {
  return inject(PAGE_CONTEXT, null)
}

export const onLoad = (fn: (query: Query) => void) => void hooksOf('onLoad').load.push(fn)
export const onShow = (fn: () => void) => void hooksOf('onShow').show.push(fn)
export const onReady = (fn: () => void) => void hooksOf('onReady').ready.push(fn)
export const onHide = (fn: () => void) => void hooksOf('onHide').hide.push(fn)
export const onUnload = (fn: () => void) => void hooksOf('onUnload').unload.push(fn)
export const onBackPress = (fn: (event: BackPressEvent) => boolean | void) => void hooksOf('onBackPress').backPress.push(fn)
