/**
 * The screen framework: the page stack, the tab bar state, the pop-up sub-windows and
 * the event bus of one run of the app. One instance per run (tests make one per test);
 * screens reach it through the functions of ./index.ts.
 */
import { defineComponent, markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import type { PageConfig, RouteConfig, SubWindowConfig } from './config'
import { createHookSet, nextOpening, type BackCloser, type BackPressEvent, type HookSet } from './hooks'
import { parseRoute, type Query } from './route'
import { createEventBus, type AppEvents, type EventBus, type Unsubscribe } from './eventBus'
import { log } from '@/common/logger'

/** Screen files by route path ("/pages/x/y"), each loaded on first use. */
export type ScreenLoader = () => Promise<Component | { default: Component }>
export type ScreenMap = Record<string, ScreenLoader>

export interface SubWindowInstance {
  id: string
  config: SubWindowConfig
  hooks: HookSet
  component: Component | null
  visible: boolean
  /** The animation currently applied ('slide-in', 'fade-out', …) and its length. */
  animation: string
  duration: number
  /** When it was last shown (a running number shared with the screens' pop-ups). */
  openedAt: number
}

export interface PageInstance {
  id: number
  path: string
  url: string
  query: Query
  config: RouteConfig
  component: Component
  isTab: boolean
  hooks: HookSet
  title: string
  windows: SubWindowInstance[]
}

export interface PushOptions {
  unlessOnTop?: boolean
}

/** The page was opened with this route: the same path and the same query values, in any order. */
function sameRoute(page: PageInstance, url: string): boolean {
  const { path, query } = parseRoute(url)
  const keys = Object.keys(query)
  return page.path === path && keys.length === Object.keys(page.query).length && keys.every((k) => page.query[k] === query[k])
}

export type AnimationType = 'slide-in' | 'slide-in-bottom' | 'slide-out' | 'fade-in' | 'fade-out' | 'none' | string

export interface SubWindowHandle {
  show(animation?: AnimationType, duration?: number, done?: () => void): void
  hide(animation?: AnimationType, duration?: number, done?: () => void): void
  /** Starts loading the window's page (it loads with its first showing otherwise), so that a showing soon after need not wait. */
  preload(): void
}

export interface TabBarState {
  visible: boolean
  items: Array<{ path: string; text: string; icon: string; selectedIcon: string; redDot: boolean; badge: string }>
}

export interface BackOptions {
  /** How many screens; 1 when absent. */
  delta?: number
  /** Leave without asking: skips open pop-ups and onBackPress. */
  force?: boolean
}

/** What the platform shows above every screen, as the back key sees it. */
export type OverlayState = 'closed' | 'busy' | null

export interface FrameworkOptions {
  /**
   * Closes the top-most platform dialog or action sheet ('closed'), or tells that a loading
   * indicator is up ('busy': the back key waits for it), or null when nothing is open.
   */
  dismissOverlay?: () => OverlayState
  /** A short notice to the user (a screen that could not be loaded). */
  notice?: (text: string) => void
}

const LOAD_FAILED_TEXT = '页面加载失败，请稍后重试'
const LOAD_FAILED = Symbol('load failed')
type Loaded = Component | null | typeof LOAD_FAILED

const EMPTY_TAB: Component = markRaw(defineComponent({ name: 'EmptyTab', render: () => null }))

function unwrap(mod: Component | { default: Component }): Component {
  return (mod as { default?: Component }).default ?? (mod as Component)
}

export class Framework {
  readonly config: PageConfig
  readonly routes: Map<string, RouteConfig>
  /** Pushed pages; the bottom one is the current tab page when a tab is showing. */
  readonly stack = shallowReactive<PageInstance[]>([])
  /** Tab pages, created on first use and kept until a relaunch. */
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  readonly tabBar: TabBarState
  readonly bus: EventBus<AppEvents>
  private readonly screens: ScreenMap
  private readonly options: FrameworkOptions
  private readonly stackListeners = new Set<() => void>()
  private queue: Promise<unknown> = Promise.resolve()
  private seq = 0
  private readonly windowLoads = new WeakMap<SubWindowInstance, Promise<boolean>>()
  private readonly closedWindows = new WeakSet<SubWindowInstance>()
  private inBackPress = false

  constructor(config: PageConfig, screens: ScreenMap, options: FrameworkOptions = {}) {
    this.config = config
    this.screens = screens
    this.options = options
    this.routes = new Map(config.routes.map((r) => [r.path, r]))
    this.tabBar = reactive({
      visible: true,
      items: config.tabBar.items.map((i) => ({ ...i, redDot: false, badge: '' })),
    })
    this.bus = createEventBus<AppEvents>((event, error) => log.error('framework/eventBus', `listener of ${event} failed`, error))
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every live page: tab pages first, then the pushed ones. */
  get livePages(): PageInstance[] {
    const pushed = this.stack.filter((p) => !p.isTab)
    return [...this.tabs.values(), ...pushed]
  }

  isTabRoute(path: string): boolean {
    return this.config.tabBar.items.some((i) => i.path === path)
  }

  /** Called after every navigation, once the stack has settled (moved or not). */
  onStackChange(listener: () => void): Unsubscribe {
    this.stackListeners.add(listener)
    return () => void this.stackListeners.delete(listener)
  }

  // ---- navigation (serialised: one operation at a time, in call order) ----

  /**
   * Opens the route over the current screens. With `unlessOnTop`, nothing opens (false) when, at its turn in the
   * queue, the screen on top is that route with that query: two roads to one screen (a link opened at start and
   * the landing screen's own push) open it once.
   */
  push(url: string, options: PushOptions = {}): Promise<boolean> {
    return this.enqueue(async () => {
      if (options.unlessOnTop && this.top && sameRoute(this.top, url)) return false
      const target = await this.prepare(url, 'push')
      if (!target) return false
      this.callHide(this.top)
      await this.open(target)
      return true
    })
  }

  replace(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const target = await this.prepare(url, 'replace')
      if (!target) return false
      const current = this.top
      if (current) this.close(current)
      await this.open(target)
      return true
    })
  }

  /** Every screen closes, the tab screens too (the next switch creates them afresh); the route opens alone. */
  relaunch(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const { path } = parseRoute(url)
      const target = this.isTabRoute(path) ? await this.createTab(url) : await this.prepare(url, 'relaunch')
      if (!target) return false
      this.closeEverything()
      if (target.isTab) this.tabs.set(target.path, target)
      await this.open(target)
      return true
    })
  }

  switchTab(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const { path } = parseRoute(url)
      if (!this.isTabRoute(path)) {
        log.warn('framework', `switchTab needs a tab route: ${path}`)
        return false
      }
      const current = this.top
      if (current?.isTab && current.path === path && this.stack.length === 1) return true
      const existing = this.tabs.get(path)
      const tab = existing ?? (await this.createTab(url))
      if (!tab) return false
      const covered = this.stack.some((p) => !p.isTab)
      this.closeAllPushed()
      const bottom = this.top
      if (bottom === tab) {
        if (covered) this.callShow(tab)
        return true
      }
      if (bottom && !covered) this.callHide(bottom)
      this.stack.splice(0, this.stack.length)
      if (existing) {
        this.stack.push(existing)
        this.callShow(existing)
      } else {
        this.tabs.set(path, tab)
        await this.open(tab)
      }
      return true
    })
  }

  /**
   * Back by `delta` screens. Unless forced, what is open on the top screen closes first (a
   * platform dialog or action sheet, then the latest opened pop-up, picker or window), and
   * the screen's onBackPress may keep it. A back started while onBackPress runs is forced.
   */
  back(options: number | BackOptions = 1, from: BackPressEvent['from'] = 'navigateBack'): Promise<boolean> {
    const { delta = 1, force = false } = typeof options === 'number' ? { delta: options } : options
    const forced = force || this.inBackPress
    return this.enqueue(async () => {
      const top = this.top
      if (!top) return false
      if (!forced && this.backConsumed(top, from)) return false
      if (this.stack.length <= 1) return false
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
      for (let i = 0; i < count; i++) {
        const page = this.top
        if (page) this.close(page)
      }
      const revealed = this.top
      if (revealed) this.callShow(revealed)
      return true
    })
  }

  /** The hardware back key (the browser's back stands in for it). */
  handleBackKey(): Promise<boolean> {
    return this.back(1, 'backbutton')
  }

  // ---- app moving between background and foreground ----

  pageToBackground(): void {
    this.callHide(this.top)
  }

  pageToForeground(): void {
    if (this.top) this.callShow(this.top)
  }

  setTitle(page: PageInstance, title: string): void {
    page.title = title
  }

  // ---- tab bar ----

  showTabBar(): void {
    this.tabBar.visible = true
  }
  hideTabBar(): void {
    this.tabBar.visible = false
  }
  setTabBarRedDot(index: number, on: boolean): void {
    const item = this.tabBar.items[index]
    if (item) item.redDot = on
  }
  setTabBarBadge(index: number, text: string): void {
    const item = this.tabBar.items[index]
    if (item) item.badge = text
  }

  // ---- pop-up sub-windows ----

  /** The window with this id on the top-most live page that declares it. */
  subWindow(id: string): SubWindowHandle | null {
    const pushedFirst = [...this.stack].reverse()
    const hiddenTabs = [...this.tabs.values()].filter((t) => !this.stack.includes(t))
    const win = [...pushedFirst, ...hiddenTabs].flatMap((p) => p.windows).find((w) => w.id === id)
    if (!win) return null
    return {
      show: (a, d, done) => this.moveWindow(win, true, a ?? 'slide-in', d, done),
      hide: (a, d, done) => this.moveWindow(win, false, a ?? 'fade-out', d, done),
      preload: () => void this.windowPage(win),
    }
  }

  // ---- internals ----

  private moveWindow(win: SubWindowInstance, visible: boolean, animation: AnimationType = 'none', duration = 300, done?: () => void): void {
    const changed = win.visible !== visible
    win.animation = animation
    win.duration = animation === 'none' ? 0 : duration
    win.visible = visible
    if (changed && visible) win.openedAt = nextOpening()
    // A window's page loads with its first showing: it hears its load (and show) once it is there.
    const page = visible ? this.windowPage(win) : Promise.resolve(true)
    if (changed && win.component) this.callHooks(win.hooks, visible ? 'show' : 'hide')
    if (visible) {
      void page.then((loaded) => {
        // Its page could not come (no network): no empty window left over the screen, and the user is told.
        if (loaded || !win.visible || this.closedWindows.has(win)) return
        this.moveWindow(win, false)
        this.options.notice?.(LOAD_FAILED_TEXT)
      })
    }
    const shown = new Promise((resolve) => setTimeout(resolve, win.duration))
    void Promise.all([shown, page]).then(() => done?.())
  }

  /** Loads the window's page once (again after a failure); settles false when its file could not be loaded. */
  private windowPage(win: SubWindowInstance): Promise<boolean> {
    if (win.component) return Promise.resolve(true)
    let loading = this.windowLoads.get(win)
    if (!loading) {
      loading = this.load(`/${win.config.page}`, true).then(async (c) => {
        if (!c || c === LOAD_FAILED || this.closedWindows.has(win)) {
          this.windowLoads.delete(win)
          return c !== LOAD_FAILED
        }
        win.component = c
        await nextTick()
        this.callHooks(win.hooks, 'load', {})
        if (win.visible) this.callHooks(win.hooks, 'show')
        return true
      })
      this.windowLoads.set(win, loading)
    }
    return loading
  }

  /** Every job settles: a failure is logged and reported as not moved. Stack listeners hear of each. */
  private enqueue(job: () => Promise<boolean>): Promise<boolean> {
    const next = this.queue
      .then(job)
      .catch((error: unknown) => {
        log.error('framework', 'navigation failed', error)
        return false
      })
      .then((moved) => {
        for (const listener of [...this.stackListeners]) {
          try {
            listener()
          } catch (error) {
            log.error('framework', 'a stack listener failed', error)
          }
        }
        return moved
      })
    this.queue = next
    return next
  }

  /** The screen's component; null when it is not built yet; LOAD_FAILED when its file did not load. */
  private async load(path: string, quiet = false): Promise<Loaded> {
    const loader = this.screens[path]
    if (!loader) {
      log.warn('framework', `the screen of ${path} is not built yet`)
      return null
    }
    try {
      return markRaw(unwrap(await loader()))
    } catch (error) {
      log.error('framework', `the screen of ${path} could not be loaded`, error)
      if (!quiet) this.options.notice?.(LOAD_FAILED_TEXT)
      return LOAD_FAILED
    }
  }

  private async prepare(url: string, how: string): Promise<PageInstance | null> {
    const { path, query } = parseRoute(url)
    const config = this.routes.get(path)
    if (!config) {
      log.warn('framework', `${how}: no such route ${path}`)
      return null
    }
    if (this.isTabRoute(path)) {
      log.warn('framework', `${how}: tab screens open by switching tab: ${path}`)
      return null
    }
    const component = await this.load(path)
    if (!component || component === LOAD_FAILED) return null
    return this.instance(path, url, query, config, component, false)
  }

  /** A new tab page; a tab whose screen is not built yet still takes part in the tab bar, with an empty page. */
  private async createTab(url: string): Promise<PageInstance | null> {
    const { path, query } = parseRoute(url)
    const config = this.routes.get(path)
    if (!config) {
      log.warn('framework', `no such tab route ${path}`)
      return null
    }
    const component = await this.load(path)
    if (component === LOAD_FAILED) return null
    return this.instance(path, url, query, config, component ?? EMPTY_TAB, true)
  }

  private instance(path: string, url: string, query: Query, config: RouteConfig, component: Component, isTab: boolean): PageInstance {
    const page: PageInstance = reactive({
      id: ++this.seq, path, url, query, config, component, isTab,
      hooks: markRaw(createHookSet()), title: config.title, windows: [],
    }) as PageInstance
    if (config.subWindow) {
      const win: SubWindowInstance = reactive({
        id: config.subWindow.id, config: config.subWindow, hooks: markRaw(createHookSet()),
        component: null, visible: false, animation: 'none', duration: 0, openedAt: 0,
      })
      page.windows.push(win)
    }
    return page
  }

  /** Put a page on top and run load, show, ready. */
  private async open(page: PageInstance): Promise<void> {
    this.stack.push(page)
    await nextTick()
    this.callHooks(page.hooks, 'load', { ...page.query })
    this.callHooks(page.hooks, 'show')
    await nextTick()
    this.callHooks(page.hooks, 'ready')
  }

  private closeAllPushed(): void {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const page = this.stack[i]
      if (!page.isTab) this.close(page)
    }
  }

  /** A relaunch: the pushed pages from the top, then every tab page, unload and go. */
  private closeEverything(): void {
    this.closeAllPushed()
    for (const tab of this.tabs.values()) this.unload(tab)
    this.stack.splice(0, this.stack.length)
    this.tabs.clear()
  }

  /** Close a page of the stack: a pushed page unloads; a tab page is only hidden. */
  private close(page: PageInstance): void {
    const index = this.stack.indexOf(page)
    if (page.isTab) this.callHide(page)
    else this.unload(page)
    if (index >= 0) this.stack.splice(index, 1)
  }

  private unload(page: PageInstance): void {
    for (const win of page.windows) {
      this.closedWindows.add(win)
      this.callHooks(win.hooks, 'unload')
    }
    this.callHooks(page.hooks, 'unload')
  }

  /** Whether something open on the screen, or the screen itself, takes this back. */
  private backConsumed(top: PageInstance, from: BackPressEvent['from']): boolean {
    let overlay: OverlayState = null
    try {
      overlay = this.options.dismissOverlay?.() ?? null
    } catch (error) {
      log.error('framework', 'closing the platform dialog failed', error)
    }
    if (overlay === 'closed' || (overlay === 'busy' && from === 'backbutton')) return true
    if (this.closeLatestOpened(top)) return true
    return this.consumeBackPress(top, from)
  }

  /** Closes the pop-up, picker or window of the top screen that opened last; false when none is open. */
  private closeLatestOpened(top: PageInstance): boolean {
    const candidates: BackCloser[] = [...top.hooks.backClose]
    for (const win of top.windows) {
      if (!win.visible) continue
      candidates.push(...win.hooks.backClose, {
        isOpen: () => win.visible,
        close: () => this.moveWindow(win, false, 'fade-out', 300),
        openedAt: win.openedAt,
      })
    }
    const open = candidates.filter((c) => {
      try {
        return c.isOpen()
      } catch (error) {
        log.error('framework', `a pop-up of ${top.path} failed to tell whether it is open`, error)
        return false
      }
    })
    if (!open.length) return false
    const latest = open.reduce((a, b) => (b.openedAt > a.openedAt ? b : a))
    try {
      latest.close()
    } catch (error) {
      log.error('framework', `closing a pop-up of ${top.path} failed`, error)
    }
    return true
  }

  private consumeBackPress(page: PageInstance, from: BackPressEvent['from']): boolean {
    if (this.inBackPress) return false
    this.inBackPress = true
    try {
      return [...page.hooks.backPress].some((fn) => {
        try {
          return fn({ from }) === true
        } catch (error) {
          log.error('framework', `onBackPress of ${page.path} failed`, error)
          return false
        }
      })
    } finally {
      this.inBackPress = false
    }
  }

  private callShow(page: PageInstance): void {
    this.callHooks(page.hooks, 'show')
  }

  private callHide(page: PageInstance | undefined): void {
    if (page) this.callHooks(page.hooks, 'hide')
  }

  private callHooks(hooks: HookSet, name: 'load', arg: Query): void
  private callHooks(hooks: HookSet, name: 'show' | 'ready' | 'hide' | 'unload'): void
  private callHooks(hooks: HookSet, name: 'load' | 'show' | 'ready' | 'hide' | 'unload', arg?: Query): void {
    for (const fn of [...hooks[name]]) {
      try {
        ;(fn as (q?: Query) => void)(arg)
      } catch (error) {
        log.error('framework', `on${name} failed`, error)
      }
    }
  }
}
