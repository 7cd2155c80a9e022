/*
 * Checks the paging controller on its own first and then through the component that draws it. Most
 * tests supply a fetch whose answers they hold back, fail or deliver late, and then read the
 * controller's rows, state and flags. The rules under test are that one run of pages owns the list
 * at a time, that a restart begins a new run whose predecessors can no longer change anything, and
 * that a failed page can be asked for again without losing rows. Since answers arrive as promises,
 * a flush has to stand between an answer and the checks on it. A table of scripted steps covers
 * the combinations of options and states.
 */
import { defineComponent, h, nextTick, toRaw } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { List, PullRefresh } from 'vant'
import { usePagedList, type PagedList, type PagedListOptions } from '@/common/list/usePagedList'
import PagedListView from '@/components/paged-list/PagedList.vue'
import { setLogSink } from '@/common/logger'

// Pages fail on purpose in several tests, so whatever gets logged goes to a sink that discards it;
// null takes that sink away again.
beforeEach(() => setLogSink(() => {}))
afterEach(() => setLogSink(null))

describe('paged-list pull-down of its own', () => {
  it('onRefresh replaces the reload of page 1; its indicator rests at endRefresh or when a load of the list ends', async () => {
    const fetch = vi.fn(async () => [1, 2])
    // Refers to `list` before its declaration, which works because the handler first runs on a
    // later refresh. The explicit type on the next line is needed for the same reason: it could
    // not be inferred from a value that refers to itself.
    const refresh = vi.fn(() => list.restart())
    const list: PagedList<number> = usePagedList<number>({ fetch, pageSize: 2, onRefresh: refresh })
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(1)

    list.refresh()
    // A pull while the first is still refreshing is ignored, so the handler runs once.
    list.refresh()
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(list.refreshing.value).toBe(true)
    await flushPromises()
    // One load from set-up and one from the handler's restart. A third would mean the list had
    // also reloaded page 1 by itself.
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(list.refreshing.value).toBe(false)

    const own = vi.fn()
    // This handler starts no load, so nothing would ever end the indicator; it stays on until
    // endRefresh. The state stays idle because the pull itself asks for no page.
    const feed = usePagedList({ autoStart: false, onRefresh: own })
    feed.refresh()
    expect([own.mock.calls.length, feed.refreshing.value, feed.state.value]).toEqual([1, true, 'idle'])
    feed.endRefresh()
    expect(feed.refreshing.value).toBe(false)
  })
})

describe('paged-list controller keeping the rows', () => {
  // A promise settled from outside. The `!` marks are sound because the Promise constructor runs
  // its callback at once, before the return.
  function deferred<T>() {
    let resolve!: (v: T) => void
    let reject!: (e: unknown) => void
    const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
    return { promise, resolve, reject }
  }

  it('replaces on page 1, appends later pages, retries a failed page and drops stale answers', async () => {
    // Holds the requests in the order they were made, so the test can answer them in any order. An
    // index here is a request number, not a page number.
    const pending: { page: number; d: ReturnType<typeof deferred<number[] | { rows: number[]; hasMore?: boolean }>> }[] = []
    const list = usePagedList<number>({
      pageSize: 2,
      fetch: (page) => {
        const d = deferred<number[] | { rows: number[]; hasMore?: boolean }>()
        pending.push({ page, d })
        return d.promise
      },
    })
    await flushPromises()
    pending[0].d.resolve([1, 2])
    await flushPromises()
    expect(list.rows.value).toEqual([1, 2])

    list.loadNext()
    // No flush is needed between loadNext and this line: the request is made during the call
    // itself.
    pending[1].d.reject(new Error('down'))
    await flushPromises()
    expect(list.error.value).toBe(true)
    expect(list.rows.value).toEqual([1, 2])

    list.loadNext()
    // The retry asks for page 2 again. Had the failure moved the page counter on, rows 3 and 4
    // would be skipped for good.
    expect(pending[2].page).toBe(2)
    pending[2].d.resolve([3, 4])
    await flushPromises()
    expect(list.rows.value).toEqual([1, 2, 3, 4])

    list.loadNext() // page 3 in flight
    list.restart() // new run: page 1, the rows cleared at once
    pending[3].d.resolve([5, 6])
    await flushPromises()
    // The late page 3 belongs to the run that was dropped. It must neither add rows nor end the
    // loading state, which now stands for the new page 1.
    expect(list.rows.value).toEqual([])
    expect(list.loading.value).toBe(true)

    // Two rows are a full page here, so without the explicit `hasMore: false` the list would stay
    // open.
    pending[4].d.resolve({ rows: [9, 8], hasMore: false })
    await flushPromises()
    expect(pending.map((p) => p.page)).toEqual([1, 2, 2, 3, 1])
    expect(list.rows.value).toEqual([9, 8])
    expect(list.finished.value).toBe(true)
  })

  it('a fetch that throws fails the page instead of leaving it loading; a list without one fails at once', async () => {
    let calls = 0
    // Throws straight away instead of returning a rejected promise, a path that a handler on the
    // promise alone would miss.
    const list = usePagedList<number>({ fetch: () => { calls++; throw new Error('bad') } })
    const none = usePagedList()
    await flushPromises()
    expect([list.error.value, list.loading.value, none.error.value, none.loading.value]).toEqual([true, false, true, false])
    list.loadNext()
    await flushPromises()
    // One call from set-up and one from loadNext: a failed first page may be asked for again
    // without a restart.
    expect(calls).toBe(2)
  })

  it('offers the empty view unless turned off, once the run has answered empty', async () => {
    const rows: number[][] = [[], []]
    const off = usePagedList<number>({ fetch: async () => rows[0], emptyView: false })
    const on = usePagedList<number>({ fetch: async () => rows[1] })
    // Read before any answer has come: no rows yet is not the same as empty, so the empty view
    // must not flash up during the first load.
    expect(on.showEmpty.value).toBe(false)
    await flushPromises()
    expect(off.showEmpty.value).toBe(false)
    expect(on.showEmpty.value).toBe(true)
  })
})

describe('paged-list scrolling', () => {
  afterEach(() => vi.useRealTimers())

  it('scrolls to a position at once or over the given time, and shows back-to-top past its offset', async () => {
    vi.useFakeTimers()
    const list = usePagedList({ autoStart: false, backToTop: 500 })
    // A bare object with nothing but scrollTop, so the controller has to scroll by writing that
    // property; the element offers no scrolling method.
    const el = { scrollTop: 0 } as unknown as HTMLElement
    list.bindScroller(el)
    list.scrollTo(300, 0)
    expect(el.scrollTop).toBe(300)
    list.scrollTo(0, 160)
    // Half of the 160 ms, so the position must lie strictly between 300 and 0. The next 200 ms
    // bring the total to 280, well past the end.
    await vi.advanceTimersByTimeAsync(80)
    expect(el.scrollTop).toBeGreaterThan(0)
    expect(el.scrollTop).toBeLessThan(300)
    await vi.advanceTimersByTimeAsync(200)
    expect(el.scrollTop).toBe(0)

    // The offset itself counts as past: 499 hides the button and 500 shows it.
    list.onScroll(499)
    expect(list.showBackToTop.value).toBe(false)
    list.onScroll(500)
    expect(list.showBackToTop.value).toBe(true)
    expect(usePagedList({ autoStart: false }).showBackToTop.value).toBe(false)
  })
})

describe('PagedList component', () => {
  // A screen that keeps its controller and shows it through the component.
  function mountScreen(opts: PagedListOptions<string>) {
    // The controller is created inside setup, so this object carries it out to the test. It is
    // filled by the time mount returns.
    const holder: { list?: PagedList<string> } = {}
    const Screen = defineComponent({
      setup() {
        const list = usePagedList<string>(opts)
        holder.list = list
        return () => h(PagedListView<string>, { list }, {
          top: () => h('div', { class: 'head' }, 'head'),
          default: ({ rows }: { rows: string[] }) => rows.map((r) => h('p', { class: 'row' }, r)),
        })
      },
    })
    const w = mount(Screen)
    return { w, list: () => holder.list as PagedList<string> }
  }

  it('loads on mount, shows rows and the end text, reloads on pull, and offers back-to-top', async () => {
    const pages: string[][] = [['a', 'b'], ['c']]
    // Looks the page up at call time, so replacing pages[0] later changes what the next reload
    // gets. Pages beyond the array come back empty.
    const load = vi.fn(async (page: number) => pages[page - 1] ?? [])
    const { w, list } = mountScreen({ pageSize: 2, fetch: load, backToTop: 100 })
    await flushPromises()
    // The rows do not fill the view, so the list goes on to page 2, which ends it.
    expect(load.mock.calls).toEqual([[1, 2], [2, 2]])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['a', 'b', 'c'])
    expect(w.find('.head').exists()).toBe(true)
    expect(w.text()).toContain('我是有底线的')
    // The short page 2 has already ended the list, so another load event must not reach fetch.
    w.findComponent(List).vm.$emit('load')
    expect(load).toHaveBeenCalledTimes(2)

    // A single row is less than the page size of 2, so the reload ends the list at once and the
    // old page 2 row 'c' does not come back.
    pages[0] = ['z']
    w.findComponent(PullRefresh).vm.$emit('refresh')
    // Checked before the flush, while the reload is still under way.
    expect(list().refreshing.value).toBe(true)
    await flushPromises()
    expect(load).toHaveBeenLastCalledWith(1, 2)
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['z'])
    expect(list().refreshing.value).toBe(false)

    const scroller = w.find('.paged-list')
    ;(scroller.element as HTMLElement).scrollTop = 150
    await scroller.trigger('scroll')
    expect(w.emitted()).toHaveProperty('scroll')
    await nextTick()
    expect(w.find('.paged-list__top').exists()).toBe(true)
    await w.find('.paged-list__top').trigger('click')
    w.unmount()
  })

  it('holds a failed page until the user scrolls again', async () => {
    const { w, list } = mountScreen({ fetch: () => Promise.reject(new Error('x')) })
    await flushPromises()
    expect(list().error.value).toBe(true)
    // Vant's List emits no load while its error prop is true. That stops the short, empty list
    // from asking again and again; a scroll clears the prop and lets it try once more.
    expect(w.findComponent(List).props('error')).toBe(true)
    await w.find('.paged-list').trigger('scroll')
    expect(w.findComponent(List).props('error')).toBe(false)
    w.unmount()
  })

  it('leaves the pull-down and load-more off when the screen turns them off', async () => {
    const { w } = mountScreen({ fetch: async () => ['a'], pullDown: false, loadMore: false })
    await flushPromises()
    expect(w.findComponent(PullRefresh).props('disabled')).toBe(true)
    expect(w.findComponent(List).props('disabled')).toBe(true)
    w.unmount()
  })
})

describe('paged-list options and states', () => {
  type Answer = number[] | { rows: number[]; hasMore?: boolean } | 'err'
  // next/restart/refresh: the verbs; ok: answer the latest request; late: answer request #i; remove: drop a row.
  type Op = ['next'] | ['restart'] | ['refresh'] | ['ok', Answer] | ['late', number, Answer] | ['remove', number]

  // Each case is a script run against a new controller. With `key`, for example, page 2 answers
  // [3, 4, 5] after [1, 2, 3]: row 3 is dropped as already listed, yet the list stays open because
  // the answer held 3 rows, a full page, even though just 2 were added.
  const table: {
    name: string
    opts?: Partial<PagedListOptions<number>>
    ops: Op[]
    /**
     * `asked` lists the page of each request in order, so it also shows which steps started
     * nothing. Fields left out of a case are not compared, but the arrays named must match in
     * full.
     */
    want: { asked: number[]; rows: number[]; state: string; showEnd?: boolean; moreFailed?: boolean; refreshing?: boolean; error?: boolean }
  }[] = [
    {
      name: 'a full page keeps the list open, a short one ends it with the end line',
      opts: { pageSize: 3 },
      ops: [['ok', [1, 2, 3]], ['next'], ['ok', [4, 5]], ['next']],
      want: { asked: [1, 2], rows: [1, 2, 3, 4, 5], state: 'done', showEnd: true },
    },
    {
      name: 'the end line waits for showEndFrom rows',
      opts: { pageSize: 5, showEndFrom: 5 },
      ops: [['ok', [1, 2, 3, 4]]],
      want: { asked: [1], rows: [1, 2, 3, 4], state: 'done', showEnd: false },
    },
    {
      name: 'an empty first page is the empty state, without an end line',
      ops: [['ok', []]],
      want: { asked: [1], rows: [], state: 'empty', showEnd: false },
    },
    {
      name: 'the reply says whether more follows; hasMore decides a page that does not',
      opts: { pageSize: 2, hasMore: (page, n) => n < 2 && page.length > 0 },
      ops: [['ok', { rows: [1], hasMore: true }], ['next'], ['ok', [2, 3]], ['next']],
      want: { asked: [1, 2], rows: [1, 2, 3], state: 'done' },
    },
    {
      name: 'a failed first page is the failed state; asking again shows the placeholder',
      ops: [['ok', 'err'], ['next']],
      want: { asked: [1, 1], rows: [], state: 'loading' },
    },
    {
      name: 'a failed first page',
      ops: [['ok', 'err']],
      want: { asked: [1], rows: [], state: 'failed' },
    },
    {
      name: 'a failed later page keeps the rows and is asked again on the next scroll',
      opts: { pageSize: 2 },
      ops: [['ok', [1, 2]], ['next'], ['ok', 'err'], ['next'], ['ok', [3]]],
      want: { asked: [1, 2, 2], rows: [1, 2, 3], state: 'done', moreFailed: false },
    },
    {
      name: "retryFailed 'never': a failed later page is asked again only after a restart",
      opts: { pageSize: 2, retryFailed: 'never' },
      ops: [['ok', [1, 2]], ['next'], ['ok', 'err'], ['next'], ['next']],
      want: { asked: [1, 2], rows: [1, 2], state: 'ready', moreFailed: true },
    },
    {
      name: "retryFailed 'never': the restart asks from page 1",
      opts: { pageSize: 2, retryFailed: 'never' },
      ops: [['ok', [1, 2]], ['next'], ['ok', 'err'], ['restart'], ['ok', [7, 8]], ['next']],
      want: { asked: [1, 2, 1, 2], rows: [7, 8], state: 'ready', moreFailed: false },
    },
    {
      name: 'a restart clears the rows and the end line at once, and drops the pages of the older run',
      opts: { pageSize: 2 },
      ops: [['ok', [1, 2]], ['next'], ['ok', [3]], ['restart'], ['late', 1, [9]]],
      want: { asked: [1, 2, 1], rows: [], state: 'loading', showEnd: false },
    },
    {
      name: 'a page of the older run answering after the new run changes nothing',
      opts: { pageSize: 2 },
      ops: [['ok', [1, 2]], ['next'], ['restart'], ['ok', [5, 6]], ['late', 1, [3, 4]], ['late', 1, 'err']],
      want: { asked: [1, 2, 1], rows: [5, 6], state: 'ready', moreFailed: false },
    },
    {
      name: 'key: rows already listed are dropped on append; the full page still keeps the list open',
      opts: { pageSize: 3, key: (n) => n },
      ops: [['ok', [1, 2, 3]], ['next'], ['ok', [3, 4, 5]]],
      want: { asked: [1, 2], rows: [1, 2, 3, 4, 5], state: 'ready' },
    },
    {
      name: 'a removed row does not change the next page asked for',
      opts: { pageSize: 3, key: (n) => n },
      ops: [['ok', [1, 2, 3]], ['remove', 2], ['next'], ['ok', [4, 5, 6]]],
      want: { asked: [1, 2], rows: [1, 3, 4, 5, 6], state: 'ready' },
    },
    {
      name: 'removing the last row leaves the empty state',
      ops: [['ok', [1]], ['remove', 1]],
      want: { asked: [1], rows: [], state: 'empty' },
    },
    {
      name: 'a refresh keeps the rows and the state until page 1 arrives',
      opts: { pageSize: 2 },
      ops: [['ok', [1, 2]], ['next'], ['ok', [3]], ['refresh'], ['refresh']],
      want: { asked: [1, 2, 1], rows: [1, 2, 3], state: 'done', showEnd: true, refreshing: true },
    },
    {
      name: 'then replaces them',
      opts: { pageSize: 2 },
      ops: [['ok', [1, 2]], ['next'], ['ok', [3]], ['refresh'], ['ok', [8, 9]]],
      want: { asked: [1, 2, 1], rows: [8, 9], state: 'ready', refreshing: false },
    },
    {
      name: 'a failed refresh keeps rows and state: removing every row then shows empty, not failed',
      opts: { pageSize: 2 },
      ops: [['ok', [1, 2]], ['refresh'], ['ok', 'err'], ['remove', 1], ['remove', 2]],
      want: { asked: [1, 1], rows: [], state: 'empty', error: false, refreshing: false },
    },
    {
      name: 'a refresh before anything was shown fails to the failed state',
      opts: { autoStart: false },
      ops: [['refresh'], ['ok', 'err']],
      want: { asked: [1], rows: [], state: 'failed' },
    },
    {
      name: 'an exact-size page keeps going; the empty page after it ends the list',
      opts: { pageSize: 2 },
      ops: [['ok', [1, 2]], ['next'], ['ok', [3, 4]], ['next'], ['ok', []], ['next']],
      want: { asked: [1, 2, 3], rows: [1, 2, 3, 4], state: 'done', showEnd: true },
    },
    {
      name: 'the reply saying "no more" ends the list even after a full page',
      opts: { pageSize: 2 },
      ops: [['ok', { rows: [1, 2], hasMore: false }], ['next']],
      want: { asked: [1], rows: [1, 2], state: 'done' },
    },
    {
      name: 'reaching the end again while a page loads starts nothing',
      opts: { pageSize: 2 },
      ops: [['ok', [1, 2]], ['next'], ['next'], ['next']],
      want: { asked: [1, 2], rows: [1, 2], state: 'ready' },
    },
    {
      name: 'the end line shows once showEndFrom rows are there',
      opts: { pageSize: 2, showEndFrom: 3 },
      ops: [['ok', [1, 2]], ['next'], ['ok', [3]]],
      want: { asked: [1, 2], rows: [1, 2, 3], state: 'done', showEnd: true },
    },
    {
      name: 'load-more off: reaching the end asks for nothing',
      opts: { pageSize: 2, loadMore: false },
      ops: [['ok', [1, 2]], ['next']],
      want: { asked: [1], rows: [1, 2], state: 'ready' },
    },
    {
      name: 'autoPull runs the pull-down once at set-up instead of a plain first load',
      opts: { autoPull: true },
      ops: [],
      want: { asked: [1], rows: [], state: 'loading', refreshing: true },
    },
    {
      name: 'autoStart off: idle until asked',
      opts: { autoStart: false },
      ops: [],
      want: { asked: [], rows: [], state: 'idle' },
    },
  ]

  it.each(table)('$name', async ({ opts, ops, want }) => {
    const asked: { page: number; answer(a: Answer): void }[] = []
    // The options are spread first so that the recording fetch below wins whatever a case passes.
    const list = usePagedList<number>({
      ...opts,
      fetch: (page) => new Promise((resolve, reject) => {
        asked.push({ page, answer: (a) => (a === 'err' ? reject(new Error('down')) : resolve(a)) })
      }),
    })
    // Lets the automatic first load reach fetch, because an 'ok' step needs an open request to
    // answer.
    await flushPromises()
    for (const op of ops) {
      switch (op[0]) {
        case 'next': list.loadNext(); break
        case 'restart': list.restart(); break
        case 'refresh': list.refresh(); break
        // Answers the newest request. Its promise settles once, so the script needs a step that
        // starts a new request before the next 'ok' can have an effect.
        case 'ok': asked[asked.length - 1].answer(op[1]); break
        // Counts requests from 0. After a first page, a next and a restart, index 1 is the page 2
        // of the dropped run and index 2 the new page 1.
        case 'late': asked[op[1]].answer(op[2]); break
        case 'remove': list.removeWhere((n) => n === op[1]); break
      }
      // Each step settles before the next. Without this, a 'next' right after an 'ok' would find
      // the page still loading and be ignored. A request the script has not answered stays open
      // through the flush.
      await flushPromises()
    }
    // Taken once, after the last step. The rows are spread into a plain array so that the
    // comparison is with values and not with the reactive wrapper.
    expect({
      asked: asked.map((a) => a.page),
      rows: [...list.rows.value],
      state: list.state.value,
      showEnd: list.showEnd.value,
      moreFailed: list.moreFailed.value,
      refreshing: list.refreshing.value,
      error: list.error.value,
    }).toMatchObject(want)
  })

  it('appends a page into the same array, and edits rows in place or by a new row', async () => {
    const list = usePagedList<{ id: number; done?: boolean }>({
      pageSize: 2,
      // Page 1 gives ids 1 and 2, page 2 gives 3 and 4. The pages are always full, so this list
      // never ends.
      fetch: async (page) => [{ id: page * 2 - 1 }, { id: page * 2 }],
    })
    await flushPromises()
    // rows.value is a reactive proxy, so the array beneath it is kept for the comparison.
    // Appending must push into that same array; building a new one would fail the toBe check.
    const before = toRaw(list.rows.value)
    list.loadNext()
    await flushPromises()
    expect(toRaw(list.rows.value)).toBe(before)
    expect(list.rows.value.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(list.loadingMore.value).toBe(false)

    // The result is the number of rows changed: ids 3 and 4 make 2. An object is merged into the
    // row, while a function, as in the next call, returns the row to put in its place.
    expect(list.updateWhere((r) => r.id > 2, { done: true })).toBe(2)
    expect(list.updateWhere((r) => r.id === 1, (r) => ({ ...r, id: 10 }))).toBe(1)
    // reverse works in place, so it is given a copy. The ids 10, 2, 3, 4 become 4, 3, 2, 10.
    list.replaceRows([...list.rows.value].reverse())
    expect(list.rows.value).toEqual([{ id: 4, done: true }, { id: 3, done: true }, { id: 2 }, { id: 10 }])
  })
})

describe('PagedList component: placeholder, empty and failed views', () => {
  it('shows the placeholder while page 1 loads, the failed view whose button restarts, then the empty view', async () => {
    // Replaced by each fetch, so it always answers the latest request; the empty function merely
    // gives it a value before the first one.
    let answer: Answerer = () => {}
    type Answerer = (rows: string[] | Error) => void
    const fetch = vi.fn((): Promise<string[]> => new Promise((resolve, reject) => {
      answer = (a) => (a instanceof Error ? reject(a) : resolve(a))
    }))
    const Screen = defineComponent({
      setup() {
        const list = usePagedList<string>({ fetch, emptyText: '暂无记录' })
        return () => h(PagedListView<string>, { list }, {
          placeholder: () => h('div', { class: 'skeleton' }),
          default: ({ rows }: { rows: readonly string[] }) => rows.map((r) => h('p', { class: 'row' }, r)),
        })
      },
    })
    const w = mount(Screen)
    await flushPromises()
    // Flushing does not settle the request, which waits for `answer`, so page 1 is still loading
    // here.
    expect(w.find('.skeleton').exists()).toBe(true)
    expect(w.text()).not.toContain('我是有底线的')

    answer(new Error('down'))
    await flushPromises()
    expect(w.find('.skeleton').exists()).toBe(false)
    const retry = w.get('[role="alert"] button')
    expect(retry.text()).toBe('加载失败，点击重试')
    await retry.trigger('click')
    // The button has started a second request, and from here on `answer` belongs to that one. The
    // placeholder returns because a restart has no rows to show.
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(w.find('.skeleton').exists()).toBe(true)

    // An empty answer is a success, so the empty text must take the place of the failed view and
    // not appear beside it.
    answer([])
    await flushPromises()
    expect(w.text()).toContain('暂无记录')
    expect(w.find('[role="alert"]').exists()).toBe(false)
    w.unmount()
  })
})
