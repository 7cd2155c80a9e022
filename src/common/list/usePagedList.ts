/**
 * The controller behind every pull-to-refresh, load-more list.
 *
 * Pages are numbered from 1. A list is fed in one of two ways:
 * - `load(pageIndex, pageSize)` returns the page's rows (or `{ rows, hasMore }`); the controller
 *   keeps `rows` itself (page 1 replaces them, later pages are appended) and ends each load;
 * - `upCallback({ num, size, ... })` hands the page to the screen, which keeps its own rows and
 *   answers with `endSuccess(count, hasMore)` or `endErr()`.
 *
 * Rules kept here for every screen: only one load runs at a time; a failed page is asked for
 * again next time; a reset starts a new run and everything that answers for an older run is
 * dropped. In the callback style, the `page` handed to `upCallback` carries its own
 * `endSuccess` / `endErr` / `isCurrent`, which know their run; the list-wide `endSuccess` /
 * `endErr` always end whatever load is running now.
 */
import { computed, getCurrentInstance, onMounted, onUnmounted, ref, type ComputedRef, type Ref } from 'vue'
import { log } from '@/common/logger'

export const END_TEXT = '我是有底线的'

/** The element that scrolls the list. */
export type ListScroller = HTMLElement

/** The page asked for, as the screen's up-callback receives it. */
export interface PageRequest {
  num: number
  size: number
  /** Ends this load as successful; ignored once the load belongs to an older run. */
  endSuccess(count?: number, hasMore?: boolean): void
  /** Ends this load as failed; ignored once the load belongs to an older run. */
  endErr(): void
  /** False once a reset (or the list closing) has made this load stale. */
  isCurrent(): boolean
}

export type PageResult<T> = T[] | { rows: T[]; hasMore?: boolean }

export interface PagedListOptions<T> {
  /** Rows per page (10 as a rule). */
  pageSize?: number
  /** Fetches one page; a rejection ends the load as failed. */
  load?: (pageIndex: number, pageSize: number) => Promise<PageResult<T>>
  /** Callback style: the screen fetches the page and answers with endSuccess / endErr. */
  upCallback?: (page: PageRequest) => void
  /** What a pull-down does; without it a pull-down restarts from page 1. */
  downCallback?: () => void
  /** Ask for the first page by itself once the list is set up (default true). */
  autoLoad?: boolean
  /** Run the pull-down by itself once the list is set up (default false); it replaces `autoLoad`. */
  autoPull?: boolean
  /** The pull-down gesture is on (default true). */
  pullDown?: boolean
  /** Reaching the end loads the next page (default true); false locks load-more. */
  loadMore?: boolean
  /** Show the screen's empty view when a finished list holds no rows (default false). */
  emptyView?: boolean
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
  autoLoad: boolean
  autoPull: boolean
  pullDown: boolean
  loadMore: boolean
  emptyView: boolean
  endText: string
  loadingText: string
  showEndFrom: number
  backToTop: number
}

export interface PagedList<T = unknown> {
  readonly options: ResolvedListOptions
  /** Rows kept by the controller (the `load` style only). */
  readonly rows: Ref<T[]>
  /** A load is running. */
  readonly loading: ComputedRef<boolean>
  /** The pull-down indicator is showing. */
  readonly refreshing: ComputedRef<boolean>
  /** The last page came; nothing more follows. */
  readonly finished: ComputedRef<boolean>
  /** The last load failed; the next one asks for the same page. */
  readonly error: ComputedRef<boolean>
  /** The last page loaded in this run (0 before the first). */
  readonly pageIndex: ComputedRef<number>
  /** Rows received in this run. */
  readonly rowsCount: ComputedRef<number>
  /** The end text is due under the rows. */
  readonly showEnd: ComputedRef<boolean>
  /** The empty view is due. */
  readonly showEmpty: ComputedRef<boolean>
  readonly scrollTop: ComputedRef<number>
  readonly showBackToTop: ComputedRef<boolean>
  /** Back to page 1 and load it; a load of an older run still running is dropped. */
  resetUpScroll(): void
  /** Run the pull-down (as if the user pulled); ignored while a pull-down is showing. */
  triggerDownScroll(): void
  /** Load the next page (reaching the end of the list); ignored while loading or finished. */
  triggerUpScroll(): void
  /** Ends the running load as successful: rows received and whether more follow (default: a full page came). */
  endSuccess(count?: number, hasMore?: boolean): void
  /** Ends the running load as failed; the page will be asked for again. */
  endErr(): void
  /** Hides the pull-down indicator without touching a running load. */
  endDownScroll(): void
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
}

const SCROLL_STEP_MS = 16

export function usePagedList<T = unknown>(opts: PagedListOptions<T> = {}): PagedList<T> {
  const options: ResolvedListOptions = {
    pageSize: opts.pageSize ?? 10,
    autoLoad: opts.autoLoad ?? true,
    autoPull: opts.autoPull ?? false,
    pullDown: opts.pullDown ?? true,
    loadMore: opts.loadMore ?? true,
    emptyView: opts.emptyView ?? false,
    endText: opts.endText ?? END_TEXT,
    loadingText: opts.loadingText ?? '',
    showEndFrom: opts.showEndFrom ?? 1,
    backToTop: opts.backToTop ?? 0,
  }

  const rows = ref([]) as Ref<T[]>
  const loading = ref(false)
  const refreshing = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const pageIndex = ref(0)
  const rowsCount = ref(0)
  const loadedOnce = ref(false)
  const scrollTop = ref(0)

  let loadSeq = 0
  let current: RunningLoad | null = null
  let started = false
  let scroller: ListScroller | null = null
  let scrollTimer: ReturnType<typeof setTimeout> | null = null

  function finish(id: number | undefined, count?: number, hasMore?: boolean): void {
    refreshing.value = false
    if (!current || current.id !== id) return
    const { num } = current
    current = null
    loading.value = false
    error.value = false
    pageIndex.value = num
    loadedOnce.value = true
    if (count === undefined) {
      if (hasMore !== undefined) finished.value = !hasMore
      return
    }
    rowsCount.value = (num === 1 ? 0 : rowsCount.value) + count
    finished.value = !(hasMore ?? count >= options.pageSize)
  }

  function fail(id: number | undefined): void {
    refreshing.value = false
    if (!current || current.id !== id) return
    current = null
    loading.value = false
    error.value = true
  }

  function begin(num: number): void {
    const load: RunningLoad = { id: ++loadSeq, num }
    current = load
    loading.value = true
    error.value = false
    const isCurrent = () => current?.id === load.id
    const failed = (e: unknown) => {
      if (!isCurrent()) return
      log.warn('pagedList', 'page', num, 'failed', e)
      fail(load.id)
    }
    const fetchPage = opts.load
    if (fetchPage) {
      new Promise<PageResult<T>>((resolve) => resolve(fetchPage(num, options.pageSize))).then(
        (result) => {
          if (!isCurrent()) return
          const page = Array.isArray(result) ? result : result.rows
          rows.value = num === 1 ? [...page] : [...rows.value, ...page]
          finish(load.id, page.length, Array.isArray(result) ? undefined : result.hasMore)
        },
        failed,
      )
      return
    }
    if (!opts.upCallback) {
      fail(load.id)
      return
    }
    try {
      opts.upCallback({
        num,
        size: options.pageSize,
        endSuccess: (count, hasMore) => { if (isCurrent()) finish(load.id, count, hasMore) },
        endErr: () => { if (isCurrent()) fail(load.id) },
        isCurrent,
      })
    } catch (e) {
      failed(e)
    }
  }

  function resetUpScroll(): void {
    current = null
    pageIndex.value = 0
    finished.value = false
    begin(1)
  }

  function triggerDownScroll(): void {
    if (refreshing.value) return
    refreshing.value = true
    if (opts.downCallback) opts.downCallback()
    else resetUpScroll()
  }

  function triggerUpScroll(): void {
    if (current || finished.value || !options.loadMore) return
    begin(pageIndex.value + 1)
  }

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
    if (options.autoPull) triggerDownScroll()
    else if (options.autoLoad) resetUpScroll()
  }

  function dispose(): void {
    current = null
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
    loading: computed(() => loading.value),
    refreshing: computed(() => refreshing.value),
    finished: computed(() => finished.value),
    error: computed(() => error.value),
    pageIndex: computed(() => pageIndex.value),
    rowsCount: computed(() => rowsCount.value),
    showEnd: computed(() => finished.value && rowsCount.value >= options.showEndFrom),
    showEmpty: computed(() => options.emptyView && loadedOnce.value && !loading.value && rowsCount.value === 0),
    scrollTop: computed(() => scrollTop.value),
    showBackToTop: computed(() => options.backToTop > 0 && scrollTop.value >= options.backToTop),
    resetUpScroll,
    triggerDownScroll,
    triggerUpScroll,
    endSuccess: (count, hasMore) => finish(current?.id, count, hasMore),
    endErr: () => fail(current?.id),
    endDownScroll: () => { refreshing.value = false },
    scrollTo,
    bindScroller: (el) => { scroller = el },
    onScroll: (top) => { scrollTop.value = top },
    start,
    dispose,
  }
}
