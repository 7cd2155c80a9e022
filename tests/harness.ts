/**
 * One way to run screens in tests: the real screen framework on the memory platform,
 * with the stand-in server answering in-process. Use fake timers (vi.useFakeTimers())
 * before starting when a test needs the clock; `settle()` then advances it by 0 ms.
 */
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '@/platform/memory'
import { setPlatform } from '@/platform'
import { startApp, type AppHooks, type Framework, type RunningApp, type ScreenMap } from '@/framework'
import type { PageConfig } from '@/framework/config'
import type { PagedList } from '@/common/list/usePagedList'
import { installApp } from '@/install'
import { createApiServer, type ApiServer } from '~server/app'

export interface TestAppOptions {
  /** Screens by route; the app's own screens when absent. */
  screens?: ScreenMap
  config?: PageConfig
  hooks?: AppHooks
  platform?: MemoryPlatformOptions
  /** The stand-in server answering HTTP; a fresh one when absent, none when false. */
  server?: ApiServer | false
  /** Storage contents before the app starts (key → value as stored). */
  storage?: Record<string, unknown>
}

export interface TestApp {
  platform: MemoryPlatform
  server: ApiServer | null
  fw: Framework
  running: RunningApp
  root: HTMLElement
  /** Let promises, renders and 0 ms timers run. */
  settle(): Promise<void>
  /** Advance fake timers by ms and settle. */
  advance(ms: number): Promise<void>
  /** Settles until `cond` holds (see `waitFor`), then gives its value. */
  waitFor<T>(cond: () => T, options?: WaitOptions): Promise<NonNullable<T>>
  /** The screen on top (its section element). */
  page(): HTMLElement
  /** The visible text of the screen on top, white space folded. */
  text(): string
  /** Tap the innermost visible element whose text is exactly `label` (or matches a selector with `css:`). */
  tap(label: string): Promise<void>
  /** Type into the input or textarea matched by the selector, inside the screen on top. */
  type(selector: string, value: string): Promise<void>
  route(): string
  stop(): void
}

export interface WaitOptions {
  /** How long to wait, in ms of the clock in use (fake or real); 1000 when absent. */
  timeout?: number
  /** How far the clock moves between two looks; 10 ms when absent. */
  interval?: number
  /**
   * Real time to keep looking once the clock has moved `timeout`, without moving it further (a busy machine may
   * still be compiling a screen); 8000 ms when absent, 0 for a wait whose failure the test expects or accepts.
   */
  realFloor?: number
}

/**
 * Waits until `cond` gives a truthy value and returns it, letting promises, renders and
 * timers run in between: with fake timers the clock moves on by `interval` each round, so
 * debounces and delays pass without the test naming them. A `cond` that throws counts as
 * not yet. Fails after `timeout` with what `cond` last threw.
 */
export async function waitFor<T>(
  cond: () => T,
  { timeout = 1000, interval = 10, realFloor = REAL_TIME_FLOOR_MS }: WaitOptions = {},
): Promise<NonNullable<T>> {
  let lastError: unknown
  const started = process.hrtime.bigint()
  const realElapsed = () => Number((process.hrtime.bigint() - started) / 1_000_000n)
  const look = (): T | undefined => {
    try {
      return cond()
    } catch (error) {
      lastError = error
      return undefined
    }
  }
  for (let waited = 0; ; waited += interval) {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    await nextTick()
    const value = look()
    if (value) return value as NonNullable<T>
    if (waited >= timeout) break
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(interval)
    else await new Promise((resolve) => realSetTimeout(resolve, interval))
  }
  // The clock has moved as far as asked. A busy machine may still be compiling a screen the test opened: keep
  // looking, without moving the clock further, for a while of real time before giving up.
  while (realElapsed() < realFloor) {
    await new Promise((resolve) => realSetTimeout(resolve, 20))
    await flushPromises()
    await nextTick()
    const value = look()
    if (value) return value as NonNullable<T>
  }
  const why = lastError instanceof Error ? `: ${lastError.message}` : ''
  throw new Error(`waitFor: the condition did not hold within ${timeout} ms${why}`)
}

/** The timer of the real clock, whatever a test fakes later. */
const realSetTimeout = globalThis.setTimeout
/** The least real time `waitFor` looks before it fails. */
const REAL_TIME_FLOOR_MS = 8000

function visible(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if ((e as HTMLElement).style?.display === 'none') return false
  }
  return true
}

async function loadDefaults(): Promise<{ screens: ScreenMap; config: PageConfig }> {
  const [{ screens }, { pageConfig }] = await Promise.all([import('@/screens'), import('@/pages.config')])
  return { screens, config: pageConfig }
}

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const defaults = options.screens && options.config ? null : await loadDefaults()
  const server = options.server === false ? null : (options.server ?? createApiServer())
  const platform = createMemoryPlatform({
    ...options.platform,
    app: (options.config ?? defaults!.config).app,
    http: server ? (req) => server.handle(req) : undefined,
  })
  for (const [k, v] of Object.entries(options.storage ?? {})) platform.store.set(k, v)
  setPlatform(platform)
  const root = document.body.appendChild(document.createElement('div'))
  const running = startApp({
    config: options.config ?? defaults!.config,
    screens: options.screens ?? defaults!.screens,
    hooks: options.hooks,
    install: installApp,
    mountOn: root,
  })
  const fw = running.framework

  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
      await flushPromises()
      await nextTick()
    }
  }
  const page = () => {
    const id = fw.top?.path
    const el = [...root.querySelectorAll<HTMLElement>('section.page')].find((s) => s.dataset.route === id && visible(s))
    if (!el) throw new Error(`no visible screen (top: ${id ?? 'none'})`)
    return el
  }
  const app: TestApp = {
    platform, server, fw, running, root, settle,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    waitFor,
    page,
    text: () => (page().textContent ?? '').replace(/\s+/g, ' ').trim(),
    async tap(label) {
      const scope = root
      let target: HTMLElement | undefined
      if (label.startsWith('css:')) {
        target = [...scope.querySelectorAll<HTMLElement>(label.slice(4))].find(visible)
      } else {
        const all = [...scope.querySelectorAll<HTMLElement>('*')].filter(
          (e) => (e.textContent ?? '').trim() === label && visible(e),
        )
        target = all.find((e) => ![...e.children].some((c) => (c.textContent ?? '').trim() === label)) ?? all[0]
      }
      if (!target) throw new Error(`nothing to tap: ${label}\nscreen: ${app.text()}`)
      // Vue ignores an event older than the handler it reaches; with a frozen fake clock a
      // parent's handler patched at the same millisecond would be skipped, so time moves first.
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1)
      target.click()
      await settle()
    },
    async type(selector, value) {
      const input = page().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)
      if (!input) throw new Error(`no input ${selector}`)
      input.value = value
      input.dispatchEvent(new Event('input', { bubbles: true }))
      input.dispatchEvent(new Event('change', { bubbles: true }))
      await settle()
    },
    route: () => fw.top?.url ?? '',
    stop() {
      running.stop()
      root.remove()
    },
  }
  await settle()
  return app
}

/** A stand-in screen for a route a test only leaves to: it shows "screen <name>". */
export const standInScreen = (name: string) => async () => defineComponent({ name, render: () => h('p', `screen ${name}`) })

/** The requests the app sent to an API path, also with values appended to the path, whatever their query. */
export function sentTo(a: TestApp, path: string) {
  return a.platform.requests.filter((r) => {
    const url = r.url.split('?')[0]
    return url.endsWith(`/api${path}`) || url.includes(`/api${path}/`)
  })
}

/** The titles of the short notices shown so far. */
export const toastTitles = (a: TestApp) => a.platform.toasts.map((t) => t.title)

/** The controller of the screen's paged list (`<PagedList :list>`), read from our own part, not the kit's. */
export function pagedListOf(a: Pick<TestApp, 'page'>): PagedList<unknown> {
  const el = a.page().querySelector('.paged-list') as unknown as { __vueParentComponent?: { props: { list?: PagedList<unknown> } } } | null
  const list = el?.__vueParentComponent?.props.list
  if (!list) throw new Error('no paged list on the screen')
  return list
}

/** The list scrolled to its end: the next page is asked for, as the kit's list does when its end comes near. */
export async function scrollListToEnd(a: Pick<TestApp, 'page' | 'settle'>): Promise<void> {
  a.page().querySelector('.paged-list')?.dispatchEvent(new Event('scroll'))
  pagedListOf(a).loadNext()
  await a.settle()
}

/** A pull-down of the screen's paged list. */
export async function pullListDown(a: Pick<TestApp, 'page' | 'settle'>): Promise<void> {
  pagedListOf(a).refresh()
  await a.settle()
}

// ---- the shown screen's list, as the user drives it ----

/** Releases the pull-down of the shown screen's list, as the gesture would. */
export async function pullDownShownList(app: TestApp): Promise<void> {
  const refresh = app.page().querySelector('.van-pull-refresh') as unknown as { __vueParentComponent: { emit(event: string): void } }
  refresh.__vueParentComponent.emit('refresh')
  await app.settle()
}

/** Scrolls the shown screen's list by a little. */
export async function scrollShownList(app: TestApp): Promise<void> {
  const scroller = app.page().querySelector<HTMLElement>('.paged-list')!
  scroller.scrollTop += 10
  scroller.dispatchEvent(new Event('scroll'))
  await app.settle()
}

/** The pull-down indicator of the shown screen's list is turning. */
export const shownListRefreshing = (app: TestApp) => !!app.page().querySelector('.van-pull-refresh__head .van-loading')

/** The end line under the shown screen's list, when it shows. */
export function shownListEndText(app: TestApp): string {
  return app.page().querySelector('.van-list__finished-text')?.textContent?.trim() ?? ''
}

/** Holds the stand-in's replies to requests whose address ends with `suffix`, until the returned function runs. */
export function holdReplies(server: ApiServer, suffix: string): () => void {
  let release: () => void = () => undefined
  const late = new Promise<void>((resolve) => (release = resolve))
  const handle = server.handle.bind(server)
  server.handle = async (req) => {
    if (req.url.endsWith(suffix)) await late
    return handle(req)
  }
  return release
}
