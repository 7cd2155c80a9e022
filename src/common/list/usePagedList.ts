/**
 * The controller behind every pull-to-refresh, load-more list.
 *
 * Pages are numbered from 1. `fetch(page, pageSize)` returns the page's rows (or `{ rows, hasMore }`); the
 * controller keeps `rows` itself (page 1 replaces them, later pages are appended in place) and ends each load.
 *
 * Screens render `rows` and `state`: 'idle' (nothing asked yet), 'loading' (the first page, nothing
 * shown), 'ready' (rows, more may follow), 'done' (all loaded), 'empty', 'failed' (the first page
 * failed). `restart()` starts again from page 1 with the placeholder; `refresh()` (the pull-down)
 * keeps the rows until page 1 arrives, and keeps them when it fails; `loadNext()` asks the next page.
 *
 * Rules kept here for every screen: only one load runs at a time; a failed later page is asked for
 * again on the next scroll (or only after a restart, `retryFailed: 'never'`); a restart starts a new
 * run and everything that answers for an older run is dropped.
 */
import { computed, getCurrentInstance, onMounted, onUnmounted, ref, type ComputedRef, type Ref } from 'vue'
import { log } from '@/common/logger'

export const END_TEXT = '我是有底线的'

/** The element that scrolls the list. */
export type ListScroller = HTMLElement

export type PageResult<T> = T[] | { rows: T[]; hasMore?: boolean }

export type ListState = 'idle' | 'loading' | 'ready' | 'done' | 'empty' | 'failed'

export interface PagedListOptions<T> {
  /** Rows per page (10 as a rule). */
  pageSize?: number
  /** Fetches one page; a rejection ends the load as failed. A list without it only shows a pull-down. */
  fetch?: (page: number, pageSize: number) => Promise<PageResult<T>>
  /** Whether more follows a page that came without `hasMore` (default: a full page came). */
  hasMore?: (pageRows: readonly T[], page: number) => boolean
  /** A failed later page is asked again on the next scroll (default), or only after a restart. */
  retryFailed?: 'onScroll' | 'never'
  /** A row's identity: a row whose key is already listed is dropped when a page is appended. */
  key?: (row: T) => string | number
  /** Ask for the first page by itself once the list is set up (default true). */
  autoStart?: boolean
  /**
   * What a pull-down does when it is something else than page 1 again (the default); its indicator rests when a
   * load of the list ends, or at `endRefresh()`.
   */
  onRefresh?: () => void
  /** Run the pull-down by itself once the list is set up (default false), instead of the first load. */
  autoPull?: boolean
  /** The pull-down gesture is on (default true). */
  pullDown?: boolean
  /** Reaching the end loads the next page (default true); false locks load-more. */
  loadMore?: boolean
  /** Show the empty view (the `empty` slot) in the 'empty' state (default: true with `fetch`, else false). */
  emptyView?: boolean
  /** The text of the standard empty view. */
  emptyText?: string
  /** Show the failed view (the `failed` slot) in the 'failed' state (default: true with `fetch`, else false). */
  failedView?: boolean
  /** Text under the last row once nothing more follows. */
  endText?: string
  /** Text beside the loading icon while a page loads; the kit's own when absent. */
  loadingText?: string
  /** Show the end text only when the list holds at least this many rows (default 1). */
  showEndFrom?: number
  /** Show the back-to-top button after this many px of scrolling; 0 means no button. */
  backToTop?: number
}

export interface ResolvedListOptions {
  pageSize: number
  autoStart: boolean
  autoPull: boolean
  pullDown: boolean
  loadMore: boolean
  emptyView: boolean
  endText: string
  loadingText: string
  showEndFrom: number
  backToTop: number
  emptyText: string
  failedView: boolean
  retryFailed: 'onScroll' | 'never'
}

export interface PagedList<T = unknown> {
  readonly options: ResolvedListOptions
  /** Rows kept by the controller; change them through the row edits below. */
  readonly rows: Readonly<Ref<readonly T[]>>
  /** Where the list stands; see the top of this file. */
  readonly state: ComputedRef<ListState>
  /** A load is running (any page). */
  readonly loading: ComputedRef<boolean>
  /** A page after the first is loading under the rows. */
  readonly loadingMore: ComputedRef<boolean>
  /** A page after the first failed; see `retryFailed`. */
  readonly moreFailed: ComputedRef<boolean>
  /** The pull-down indicator is showing. */
  readonly refreshing: ComputedRef<boolean>
  /** The last page came; nothing more follows. */
  readonly finished: ComputedRef<boolean>
  /** The last load failed; the next one asks for the same page. */
  readonly error: ComputedRef<boolean>
  /** The last page loaded in this run (0 before the first). */
  readonly pageIndex: ComputedRef<number>
  /** The end text is due under the rows. */
  readonly showEnd: ComputedRef<boolean>
  /** The empty view is due. */
  readonly showEmpty: ComputedRef<boolean>
  readonly scrollTop: ComputedRef<number>
  readonly showBackToTop: ComputedRef<boolean>
  /** Page 1 again with the rows cleared (the placeholder shows); a load of an older run still running is dropped. */
  restart(): void
  /** The pull-down: page 1 again, the rows kept until it arrives (and when it fails); ignored while one runs. */
  refresh(): void
  /** The next page (reaching the end of the list); ignored while loading or finished. */
  loadNext(): void
  /** Removes the rows that match; returns how many went. */
  removeWhere(pred: (row: T) => boolean): number
  /** Changes the rows that match: a patch merged into each, or a function giving the new row; returns how many. */
  updateWhere(pred: (row: T) => boolean, change: Partial<T> | ((row: T) => T)): number
  /** Replaces every row (a local reorder or a list the screen got otherwise). */
  replaceRows(rows: readonly T[]): void
  /** Hides the pull-down indicator without touching a running load. */
  endRefresh(): void
  /** Scrolls the list to `y` px over `ms` milliseconds (0: at once). */
  scrollTo(y: number, ms?: number): void
  /** The list component hands over its scrolling element (null when it goes). */
  bindScroller(el: ListScroller | null): void
  /** The list component reports scrolling. */
  onScroll(top: number): void
  /** Set-up: the first automatic load or pull (run once; done on mount inside a component). */
  start(): void
  /** Drops every pending answer and animation (done on unmount inside a component). */
  dispose(): void
}

interface RunningLoad {
  id: number
  num: number
  /** A pull-down: what is shown stays until page 1 arrives. */
  keep: boolean
}

const SCROLL_STEP_MS = 16

export function usePagedList<T = unknown>(opts: PagedListOptions<T> = {}): PagedList<T> {
  const fetchPage = opts.fetch
  const options: ResolvedListOptions = {
    pageSize: opts.pageSize ?? 10,
    autoStart: opts.autoStart ?? true,
    autoPull: opts.autoPull ?? false,
    pullDown: opts.pullDown ?? true,
    loadMore: opts.loadMore ?? true,
    emptyView: opts.emptyView ?? opts.fetch !== undefined,
    endText: opts.endText ?? END_TEXT,
    loadingText: opts.loadingText ?? '',
    showEndFrom: opts.showEndFrom ?? 1,
    backToTop: opts.backToTop ?? 0,
    emptyText: opts.emptyText ?? '暂无数据',
    failedView: opts.failedView ?? opts.fetch !== undefined,
    retryFailed: opts.retryFailed ?? 'onScroll',
  }
  const keyOf = opts.key

  const rows = ref([]) as Ref<T[]>
  const loading = ref(false)
  const refreshing = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const pageIndex = ref(0)
  const scrollTop = ref(0)
  const running = ref<RunningLoad | null>(null)
  // Asked at least once (leaves 'idle').
  const begun = ref(false)
  // Page 1 of the shown run answered (or failed): until then the placeholder shows.
  const settled = ref(false)
  const firstFailed = ref(false)
  const moreFailed = ref(false)

  let loadSeq = 0
  let started = false
  let scroller: ListScroller | null = null
  let scrollTimer: ReturnType<typeof setTimeout> | null = null
  // Keys of the rows listed (with `key`), so an appended page drops rows already shown.
  const keys = new Set<string | number>()

  const rebuildKeys = () => {
    if (!keyOf) return
    keys.clear()
    for (const row of rows.value) keys.add(keyOf(row))
  }

  function finish(id: number, pageRows: readonly T[], hasMore?: boolean): void {
    refreshing.value = false
    const load = running.value
    if (!load || load.id !== id) return
    const { num } = load
    running.value = null
    loading.value = false
    error.value = false
    moreFailed.value = false
    pageIndex.value = num
    if (num === 1) {
      settled.value = true
      firstFailed.value = false
    }
    const more = hasMore ?? (opts.hasMore ? opts.hasMore(pageRows, num) : pageRows.length >= options.pageSize)
    finished.value = !more
  }

  function fail(id: number): void {
    refreshing.value = false
    const load = running.value
    if (!load || load.id !== id) return
    running.value = null
    loading.value = false
    if (load.keep && settled.value) return // a failed pull-down keeps what is shown
    error.value = true
    if (load.num === 1) {
      settled.value = true
      firstFailed.value = true
    } else {
      moreFailed.value = true
    }
  }

  /**
   * Page 1 replaces the rows; a later page is appended in place (the rows already listed stay the same objects in
   * the same array, so a page costs what the page holds), without rows already listed.
   */
  function take(num: number, page: readonly T[]): void {
    if (num === 1) keys.clear()
    const fresh = keyOf ? page.filter((row) => {
      const k = keyOf(row)
      if (keys.has(k)) return false
      keys.add(k)
      return true
    }) : page
    if (num === 1) rows.value = [...fresh]
    else rows.value.push(...fresh)
  }

  function begin(num: number, keep = false): void {
    const load: RunningLoad = { id: ++loadSeq, num, keep }
    running.value = load
    begun.value = true
    loading.value = true
    error.value = false
    moreFailed.value = false
    const isCurrent = () => running.value?.id === load.id
    const failed = (e: unknown) => {
      if (!isCurrent()) return
      log.warn('pagedList', 'page', num, 'failed', e)
      fail(load.id)
    }
    if (!fetchPage) {
      fail(load.id)
      return
    }
    new Promise<PageResult<T>>((resolve) => resolve(fetchPage(num, options.pageSize))).then(
      (result) => {
        if (!isCurrent()) return
        const page = Array.isArray(result) ? result : result.rows
        take(num, page)
        finish(load.id, page, Array.isArray(result) ? undefined : result.hasMore)
      },
      failed,
    )
  }

  function restart(): void {
    running.value = null
    pageIndex.value = 0
    finished.value = false
    settled.value = false
    firstFailed.value = false
    rows.value = []
    keys.clear()
    begin(1)
  }

  function refresh(): void {
    if (refreshing.value) return
    refreshing.value = true
    if (opts.onRefresh) {
      opts.onRefresh()
      return
    }
    running.value = null
    begin(1, true)
  }

  function loadNext(): void {
    if (running.value || finished.value || !options.loadMore) return
    if (moreFailed.value && options.retryFailed === 'never') return
    if (pageIndex.value === 0) {
      // The first page again (it failed, or nothing was asked yet): the placeholder shows meanwhile.
      settled.value = false
      firstFailed.value = false
    }
    begin(pageIndex.value + 1)
  }

  function removeWhere(pred: (row: T) => boolean): number {
    const kept = rows.value.filter((row) => !pred(row))
    const removed = rows.value.length - kept.length
    if (removed) {
      rows.value = kept
      rebuildKeys()
    }
    return removed
  }

  function updateWhere(pred: (row: T) => boolean, change: Partial<T> | ((row: T) => T)): number {
    let changed = 0
    const list = rows.value
    for (let i = 0; i < list.length; i++) {
      if (!pred(list[i])) continue
      changed++
      if (typeof change === 'function') list[i] = change(list[i])
      else Object.assign(list[i] as object, change)
    }
    if (changed) rebuildKeys()
    return changed
  }

  function replaceRows(next: readonly T[]): void {
    rows.value = [...next]
    rebuildKeys()
  }

  const state = computed<ListState>(() => {
    if (!begun.value) return 'idle'
    if (!settled.value) return 'loading'
    if (rows.value.length === 0) return firstFailed.value ? 'failed' : 'empty'
    return finished.value ? 'done' : 'ready'
  })

  function stopScrollAnimation(): void {
    if (scrollTimer !== null) clearTimeout(scrollTimer)
    scrollTimer = null
  }

  function scrollTo(y: number, ms = 0): void {
    stopScrollAnimation()
    const el = scroller
    if (!el) return
    const target = Math.max(0, y)
    if (ms <= 0) {
      el.scrollTop = target
      scrollTop.value = el.scrollTop
      return
    }
    const from = el.scrollTop
    const steps = Math.max(1, Math.round(ms / SCROLL_STEP_MS))
    let step = 0
    const tick = () => {
      step++
      const t = step / steps
      const eased = t * (2 - t)
      el.scrollTop = from + (target - from) * eased
      scrollTop.value = el.scrollTop
      scrollTimer = step < steps ? setTimeout(tick, SCROLL_STEP_MS) : null
    }
    scrollTimer = setTimeout(tick, SCROLL_STEP_MS)
  }

  function start(): void {
    if (started) return
    started = true
    if (options.autoPull) refresh()
    else if (options.autoStart) restart()
  }

  function dispose(): void {
    running.value = null
    loading.value = false
    refreshing.value = false
    stopScrollAnimation()
    scroller = null
  }

  if (getCurrentInstance()) {
    onMounted(start)
    onUnmounted(dispose)
  } else {
    // Outside a component: set up once the caller's own synchronous set-up has run.
    void Promise.resolve().then(start)
  }

  return {
    options,
    rows,
    state,
    loading: computed(() => loading.value),
    loadingMore: computed(() => loading.value && (running.value?.num ?? 0) > 1),
    moreFailed: computed(() => moreFailed.value),
    refreshing: computed(() => refreshing.value),
    finished: computed(() => finished.value),
    error: computed(() => error.value),
    pageIndex: computed(() => pageIndex.value),
    showEnd: computed(() => settled.value && finished.value && rows.value.length >= options.showEndFrom),
    showEmpty: computed(() => options.emptyView && state.value === 'empty'),
    scrollTop: computed(() => scrollTop.value),
    showBackToTop: computed(() => options.backToTop > 0 && scrollTop.value >= options.backToTop),
    restart,
    refresh,
    loadNext,
    removeWhere,
    updateWhere,
    replaceRows,
    endRefresh: () => { refreshing.value = false },
    scrollTo,
    bindScroller: (el) => { scroller = el },
    onScroll: (top) => { scrollTop.value = top },
    start,
    dispose,
  }
}
