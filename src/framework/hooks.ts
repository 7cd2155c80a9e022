/**
 * Page lifecycle hooks. A screen (or any component inside it) registers them during
 * setup; the page stack calls them: load, show, ready on opening; hide when covered
 * or sent to the background; show on return; unload when closed. A hook goes with the
 * component that registered it: a child shown and hidden again leaves nothing behind.
 */
import { getCurrentInstance, inject, onUnmounted, toValue, watch, type InjectionKey, type MaybeRefOrGetter } from 'vue'
import type { LoadedQuery, Query, QueryShape, TypedRoute } from './route'

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

/** Something open on a screen that the back key closes before the screen itself goes. */
export interface BackCloser {
  isOpen(): boolean
  close(): void
  /** When it last opened (a running number): the latest opened closes first. */
  openedAt: number
}

export interface HookSet {
  load: Array<(query: Query) => void>
  show: Array<() => void>
  ready: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  /** A handler returning true consumes the back key or the title bar's back. */
  backPress: Array<(event: BackPressEvent) => boolean | void>
  /** Pop-ups, pickers and croppers open on the screen. */
  backClose: BackCloser[]
}

export function createHookSet(): HookSet {
  return { load: [], show: [], ready: [], hide: [], unload: [], backPress: [], backClose: [] }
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
  const ctx = getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
  if (!ctx) throw new Error(`${name}() must be called in the setup of a component inside a screen`)
  return ctx.hooks
}

export function usePageContext(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null
}

/** Adds `item` to `list` until the calling component unmounts. */
function keepWhileMounted<T>(list: T[], item: T): void {
  list.push(item)
  onUnmounted(() => {
    const i = list.indexOf(item)
    if (i >= 0) list.splice(i, 1)
  })
}

type HookName = Exclude<keyof HookSet, 'backClose'>

function register<K extends HookName>(name: string, key: K, fn: HookSet[K][number]): void {
  keepWhileMounted(hooksOf(name)[key] as Array<HookSet[K][number]>, fn)
}

/** With the screen's route first, `fn` gets the query read as that route declares it. */
export function onLoad(fn: (query: Query) => void): void
export function onLoad<S extends QueryShape>(route: TypedRoute<string, S>, fn: (query: LoadedQuery<S>) => void): void
export function onLoad(first: TypedRoute | ((query: Query) => void), fn?: (query: never) => void): void {
  register('onLoad', 'load', typeof first === 'function' ? first : (query: Query) => fn?.(first.read(query) as never))
}
export const onShow = (fn: () => void) => register('onShow', 'show', fn)
export const onReady = (fn: () => void) => register('onReady', 'ready', fn)
export const onHide = (fn: () => void) => register('onHide', 'hide', fn)
export const onUnload = (fn: () => void) => register('onUnload', 'unload', fn)
/**
 * Return true to keep the screen. To leave after asking (a confirmation dialog), go back
 * with `nav.back({ force: true })`: a forced back skips onBackPress and open pop-ups. A back
 * started while onBackPress itself runs is forced too.
 */
export const onBackPress = (fn: (event: BackPressEvent) => boolean | void) => register('onBackPress', 'backPress', fn)

let openCount = 0

/** The next running number for something that opened now. */
export function nextOpening(): number {
  return ++openCount
}

/**
 * Registers a pop-up, picker or cropper of this component: while `isOpen` holds, the back
 * key (and the title bar's back) calls `close` instead of leaving the screen. Removed when
 * the component unmounts. A prompt that must be answered passes a `close` that keeps it.
 */
export function useBackClose(isOpen: MaybeRefOrGetter<boolean>, close: () => void): void {
  // A part shown outside any screen (alone in a test) has no back key to answer.
  const hooks = usePageContext()?.hooks
  if (!hooks) return
  const closer: BackCloser = { isOpen: () => !!toValue(isOpen), close, openedAt: 0 }
  watch(() => !!toValue(isOpen), (open) => {
    if (open) closer.openedAt = nextOpening()
  }, { immediate: true, flush: 'sync' })
  keepWhileMounted(hooks.backClose, closer)
}
