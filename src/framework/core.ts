/**
 * The screen framework: the page stack, the tab bar state, the pop-up sub-windows and
 * the event bus of one run of the app. One instance per run (tests make one per test);
 * screens reach it through the functions of ./index.ts.
 */
import { defineComponent, markRaw, nextTick, reactive, shallowReactive, type Component } from 'vue'
import type { PageConfig, RouteConfig, SubWindowConfig } from './config'
import { createHookSet, type BackPressEvent, type HookSet } from './hooks'
import { parseRoute, type Query } from './route'
import { createEventBus, type EventBus } from './eventBus'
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

export type AnimationType = 'slide-in' | 'slide-in-bottom' | 'slide-out' | 'fade-in' | 'fade-out' | 'none' | string

export interface SubWindowHandle {
  show(animation?: AnimationType, duration?: number, done?: () => void): void
  hide(animation?: AnimationType, duration?: number, done?: () => void): void
}

export interface TabBarState {
  visible: boolean
  items: Array<{ path: string; text: string; icon: string; selectedIcon: string; redDot: boolean; badge: string }>
}

const EMPTY_TAB: Component = markRaw(defineComponent({ name: 'EmptyTab', render: () => null }))

function unwrap(mod: Component | { default: Component }): Component {
  return (mod as { default?: Component }).default ?? (mod as Component)
}

export class Framework {
  readonly config: PageConfig
  readonly routes: Map<string, RouteConfig>
  /** Pushed pages; the bottom one is the current tab page when a tab is showing. */
  readonly stack = shallowReactive<PageInstance[]>([])
  /** Tab pages, created once per run. */
  readonly tabs = shallowReactive(new Map<string, PageInstance>())
  readonly tabBar: TabBarState
  readonly bus: EventBus
  private readonly screens: ScreenMap
  private queue: Promise<unknown> = Promise.resolve()
  private seq = 0
  private inBackPress = false

  constructor(config: PageConfig, screens: ScreenMap) {
    this.config = config
    this.screens = screens
    this.routes = new Map(config.routes.map((r) => [r.path, r]))
    this.tabBar = reactive({
      visible: true,
      items: config.tabBar.items.map((i) => ({ ...i, redDot: false, badge: '' })),
    })
    this.bus = createEventBus((event, error) => log.error('framework/eventBus', `listener of ${event} failed`, error))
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

  // ---- navigation (serialised: one operation at a time, in call order) ----

  push(url: string): Promise<boolean> {
    return this.enqueue(async () => {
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

  relaunch(url: string): Promise<boolean> {
    return this.enqueue(async () => {
      const { path } = parseRoute(url)
      const covered = this.stack.some((p) => !p.isTab)
      if (this.isTabRoute(path)) {
        this.closeAllPushed()
        return this.showTab(url, covered)
      }
      const target = await this.prepare(url, 'relaunch')
      if (!target) return false
      this.closeAllPushed()
      const tab = this.top?.isTab ? this.stack.pop() : undefined
      if (!covered) this.callHide(tab)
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
      const covered = this.stack.some((p) => !p.isTab)
      this.closeAllPushed()
      return this.showTab(url, covered)
    })
  }

  /** Back by `delta` screens; the top screen's onBackPress may consume it. */
  back(delta = 1, from: BackPressEvent['from'] = 'navigateBack'): Promise<boolean> {
    return this.enqueue(async () => {
      const top = this.top
      if (!top) return false
      if (this.consumeBackPress(top, from)) return false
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

  /** The hardware back key. */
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

  subWindow(id: string): SubWindowHandle | null {
    const win = this.livePages.flatMap((p) => p.windows).find((w) => w.id === id)
    if (!win) return null
    const run = (visible: boolean, animation: AnimationType = 'none', duration = 300, done?: () => void) => {
      const changed = win.visible !== visible
      win.animation = animation
      win.duration = animation === 'none' ? 0 : duration
      win.visible = visible
      if (changed) this.callHooks(win.hooks, visible ? 'show' : 'hide')
      setTimeout(() => done?.(), win.duration)
    }
    return {
      show: (a, d, done) => run(true, a ?? 'slide-in', d, done),
      hide: (a, d, done) => run(false, a ?? 'fade-out', d, done),
    }
  }

  // ---- internals ----

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const next = this.queue.then(job, job)
    this.queue = next.catch((error: unknown) => log.error('framework', 'navigation failed', error))
    return next
  }

  private async load(path: string): Promise<Component | null> {
    const loader = this.screens[path]
    if (!loader) {
      log.warn('framework', `the screen of ${path} is not built yet`)
      return null
    }
    return markRaw(unwrap(await loader()))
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
    if (!component) return null
    return this.instance(path, url, query, config, component, false)
  }

  private instance(path: string, url: string, query: Query, config: RouteConfig, component: Component, isTab: boolean): PageInstance {
    const page: PageInstance = reactive({
      id: ++this.seq, path, url, query, config, component, isTab,
      hooks: markRaw(createHookSet()), title: config.title, windows: [],
    }) as PageInstance
    if (config.subWindow) {
      const win: SubWindowInstance = reactive({
        id: config.subWindow.id, config: config.subWindow, hooks: markRaw(createHookSet()),
        component: null, visible: false, animation: 'none', duration: 0,
      })
      page.windows.push(win)
      const windowPage = `/${config.subWindow.page}`
      this.load(windowPage).then(
        (c) => {
          win.component = c
          // The window page loads as soon as it exists; it shows when its host shows it.
          void nextTick(() => this.callHooks(win.hooks, 'load', {}))
        },
        (error: unknown) => log.error('framework', `the window page ${windowPage} could not be loaded`, error),
      )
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

  /**
   * Show a tab page once the pushed pages are closed. `covered`: the tab page left at
   * the bottom was hidden under pushed pages (so it is revealed, not hidden again).
   */
  private async showTab(url: string, covered: boolean): Promise<boolean> {
    const { path, query } = parseRoute(url)
    const current = this.top
    if (current?.isTab) {
      if (current.path === path) {
        if (covered) this.callShow(current)
        return true
      }
      if (!covered) this.callHide(current)
      this.stack.pop()
    }
    const existing = this.tabs.get(path)
    if (existing) {
      this.stack.splice(0, this.stack.length, existing)
      this.callShow(existing)
      return true
    }
    const config = this.routes.get(path)
    if (!config) return false
    // A tab whose screen is not built yet still takes part in the tab bar, with an empty page.
    const component = (await this.load(path)) ?? EMPTY_TAB
    const page = this.instance(path, url, query, config, component, true)
    this.tabs.set(path, page)
    this.stack.splice(0, this.stack.length)
    await this.open(page)
    return true
  }

  private closeAllPushed(): void {
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const page = this.stack[i]
      if (!page.isTab) this.close(page)
    }
  }

  /** Unload a pushed page (tab pages are only hidden: they live for the whole run). */
  private close(page: PageInstance): void {
    const index = this.stack.indexOf(page)
    if (page.isTab) {
      this.callHide(page)
      if (index >= 0) this.stack.splice(index, 1)
      return
    }
    for (const win of page.windows) this.callHooks(win.hooks, 'unload')
    this.callHooks(page.hooks, 'unload')
    if (index >= 0) this.stack.splice(index, 1)
  }

  private consumeBackPress(page: PageInstance, from: BackPressEvent['from']): boolean {
    if (this.inBackPress) return false
    this.inBackPress = true
    try {
      return page.hooks.backPress.some((fn) => {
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
