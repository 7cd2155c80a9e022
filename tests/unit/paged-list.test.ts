import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { List, PullRefresh } from 'vant'
import { usePagedList, type PageRequest, type PagedList, type PagedListOptions } from '@/common/list/usePagedList'
import PagedListView from '@/components/paged-list/PagedList.vue'
import { setLogSink } from '@/common/logger'

beforeEach(() => setLogSink(() => {}))
afterEach(() => setLogSink(null))

// Steps of a scenario, run against the callback style:
// up: reach the end; ok/err: answer the latest request; reset; pull; late: answer request #i.
type Step = ['up'] | ['ok', number, boolean?] | ['err'] | ['reset'] | ['pull'] | ['late', number, number] | ['endNoCount']

interface Expected {
  asked: number[]
  pageIndex: number
  finished: boolean
  error?: boolean
  loading?: boolean
  refreshing?: boolean
  rowsCount?: number
  showEnd?: boolean
}

const cases: { name: string; opts?: PagedListOptions<unknown>; steps: Step[]; want: Expected }[] = [
  {
    name: 'first page loads by itself and keeps the list open',
    steps: [['ok', 10]],
    want: { asked: [1], pageIndex: 1, finished: false, loading: false, rowsCount: 10, showEnd: false },
  },
  {
    name: 'a short page ends the list',
    steps: [['ok', 10], ['up'], ['ok', 3]],
    want: { asked: [1, 2], pageIndex: 2, finished: true, rowsCount: 13, showEnd: true },
  },
  {
    name: 'an exact-size page keeps going, the empty page after it ends the list',
    steps: [['ok', 10], ['up'], ['ok', 10], ['up'], ['ok', 0]],
    want: { asked: [1, 2, 3], pageIndex: 3, finished: true, rowsCount: 20, showEnd: true },
  },
  {
    name: 'the screen saying "no more" ends the list even after a full page',
    steps: [['ok', 10, false], ['up']],
    want: { asked: [1], pageIndex: 1, finished: true },
  },
  {
    name: 'a failed page is asked for again, not skipped',
    steps: [['ok', 10], ['up'], ['err']],
    want: { asked: [1, 2], pageIndex: 1, finished: false, error: true, loading: false, rowsCount: 10 },
  },
  {
    name: 'retry after a failure asks the same page and then moves on',
    steps: [['ok', 10], ['up'], ['err'], ['up'], ['ok', 10], ['up']],
    want: { asked: [1, 2, 2, 3], pageIndex: 2, finished: false, error: false, loading: true, rowsCount: 20 },
  },
  {
    name: 'a failed first page is asked for again as page 1',
    steps: [['err'], ['up']],
    want: { asked: [1, 1], pageIndex: 0, finished: false, loading: true },
  },
  {
    name: 'pull-down restarts from page 1 and replaces the count',
    steps: [['ok', 10], ['up'], ['ok', 10], ['pull'], ['ok', 4]],
    want: { asked: [1, 2, 1], pageIndex: 1, finished: true, refreshing: false, rowsCount: 4 },
  },
  {
    name: 'pull-down shows the indicator until the page answers; a second pull meanwhile does nothing',
    steps: [['ok', 10], ['pull'], ['pull']],
    want: { asked: [1, 1], pageIndex: 0, finished: false, refreshing: true, loading: true },
  },
  {
    name: 'reaching the end again while a page loads starts nothing',
    steps: [['ok', 10], ['up'], ['up'], ['up']],
    want: { asked: [1, 2], pageIndex: 1, finished: false, loading: true },
  },
  {
    name: 'a finished list asks for nothing more',
    steps: [['ok', 3], ['up'], ['up']],
    want: { asked: [1], pageIndex: 1, finished: true },
  },
  {
    name: 'an answer of a load started before a reset is dropped',
    steps: [['ok', 10], ['up'], ['reset'], ['late', 1, 10]],
    want: { asked: [1, 2, 1], pageIndex: 0, finished: false, loading: true, rowsCount: 10 },
  },
  {
    name: 'the stale answer after the new run answered changes nothing',
    steps: [['ok', 10], ['up'], ['reset'], ['ok', 2], ['late', 1, 10]],
    want: { asked: [1, 2, 1], pageIndex: 1, finished: true, loading: false, rowsCount: 2 },
  },
  {
    name: 'a stale failure does not fail the new run',
    steps: [['ok', 10], ['up'], ['reset'], ['late', 1, -1]],
    want: { asked: [1, 2, 1], pageIndex: 0, finished: false, error: false, loading: true },
  },
  {
    name: 'the end text waits for showEndFrom rows',
    opts: { showEndFrom: 10 },
    steps: [['ok', 9]],
    want: { asked: [1], pageIndex: 1, finished: true, rowsCount: 9, showEnd: false },
  },
  {
    name: 'the end text shows once showEndFrom rows are there',
    opts: { showEndFrom: 10 },
    steps: [['ok', 10], ['up'], ['ok', 1]],
    want: { asked: [1, 2], pageIndex: 2, finished: true, rowsCount: 11, showEnd: true },
  },
  {
    name: 'no end text under an empty list',
    steps: [['ok', 0]],
    want: { asked: [1], pageIndex: 1, finished: true, rowsCount: 0, showEnd: false },
  },
  {
    name: 'other page sizes decide the end by their own size',
    opts: { pageSize: 15 },
    steps: [['ok', 15], ['up'], ['ok', 14]],
    want: { asked: [1, 2], pageIndex: 2, finished: true, rowsCount: 29 },
  },
  {
    name: 'no first load by itself when autoLoad is off; the screen starts it',
    opts: { autoLoad: false },
    steps: [['reset'], ['ok', 10]],
    want: { asked: [1], pageIndex: 1, finished: false },
  },
  {
    name: 'autoPull runs the pull-down once at set-up instead of a plain first load',
    opts: { autoPull: true },
    steps: [],
    want: { asked: [1], pageIndex: 0, finished: false, refreshing: true, loading: true },
  },
  {
    name: 'load-more locked: reaching the end asks for nothing',
    opts: { loadMore: false },
    steps: [['ok', 10], ['up']],
    want: { asked: [1], pageIndex: 1, finished: false, loading: false },
  },
  {
    name: 'ending without a count just stops the loading state',
    steps: [['endNoCount']],
    want: { asked: [1], pageIndex: 1, finished: false, loading: false, rowsCount: 0 },
  },
]

async function drive(opts: PagedListOptions<unknown>, steps: Step[]) {
  const calls: PageRequest[] = []
  const list = usePagedList({ ...opts, upCallback: (page) => calls.push(page) })
  await Promise.resolve()
  for (const step of steps) {
    const latest = calls[calls.length - 1]
    switch (step[0]) {
      case 'up': list.triggerUpScroll(); break
      case 'ok': list.endSuccess(step[1], step[2]); break
      case 'err': list.endErr(); break
      case 'reset': list.resetUpScroll(); break
      case 'pull': list.triggerDownScroll(); break
      case 'endNoCount': latest.endSuccess(); break
      case 'late':
        if (step[2] < 0) calls[step[1]].endErr()
        else calls[step[1]].endSuccess(step[2])
        break
    }
  }
  return { list, calls }
}

describe('paged-list controller', () => {
  it.each(cases)('$name', async ({ opts, steps, want }) => {
    const { list, calls } = await drive(opts ?? {}, steps)
    expect(calls.map((c) => c.num)).toEqual(want.asked)
    expect(calls.every((c) => c.size === (opts?.pageSize ?? 10))).toBe(true)
    const state = {
      asked: want.asked,
      pageIndex: list.pageIndex.value,
      finished: list.finished.value,
      error: list.error.value,
      loading: list.loading.value,
      refreshing: list.refreshing.value,
      rowsCount: list.rowsCount.value,
      showEnd: list.showEnd.value,
    }
    expect(state).toMatchObject(want)
  })

  it('marks the pages of an older run as no longer current', async () => {
    const { list, calls } = await drive({}, [['ok', 10], ['up']])
    expect(calls[1].isCurrent()).toBe(true)
    list.resetUpScroll()
    expect(calls[1].isCurrent()).toBe(false)
    expect(calls[2].isCurrent()).toBe(true)
  })

  it('a pull-down with its own callback leaves the reload to the screen and can be ended alone', async () => {
    const down = vi.fn()
    const { list, calls } = await drive({ downCallback: down }, [['ok', 10]])
    list.triggerDownScroll()
    list.triggerDownScroll()
    expect(down).toHaveBeenCalledTimes(1)
    expect(calls).toHaveLength(1)
    expect(list.refreshing.value).toBe(true)
    list.endDownScroll()
    expect(list.refreshing.value).toBe(false)
    // an answer with no load running still ends a pull-down (an offline pull ending at once)
    list.triggerDownScroll()
    list.endErr()
    expect(list.refreshing.value).toBe(false)
    expect(list.error.value).toBe(false)
  })
})

describe('paged-list controller keeping the rows', () => {
  function deferred<T>() {
    let resolve!: (v: T) => void
    let reject!: (e: unknown) => void
    const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej })
    return { promise, resolve, reject }
  }

  it('replaces on page 1, appends later pages, retries a failed page and drops stale answers', async () => {
    const pending: { page: number; d: ReturnType<typeof deferred<number[] | { rows: number[]; hasMore?: boolean }>> }[] = []
    const list = usePagedList<number>({
      pageSize: 2,
      load: (page) => {
        const d = deferred<number[] | { rows: number[]; hasMore?: boolean }>()
        pending.push({ page, d })
        return d.promise
      },
    })
    await flushPromises()
    pending[0].d.resolve([1, 2])
    await flushPromises()
    expect(list.rows.value).toEqual([1, 2])

    list.triggerUpScroll()
    pending[1].d.reject(new Error('down'))
    await flushPromises()
    expect(list.error.value).toBe(true)
    expect(list.rows.value).toEqual([1, 2])

    list.triggerUpScroll()
    expect(pending[2].page).toBe(2)
    pending[2].d.resolve([3, 4])
    await flushPromises()
    expect(list.rows.value).toEqual([1, 2, 3, 4])

    list.triggerUpScroll() // page 3 in flight
    list.resetUpScroll() // new run: page 1
    pending[3].d.resolve([5, 6])
    await flushPromises()
    expect(list.rows.value).toEqual([1, 2, 3, 4])
    expect(list.loading.value).toBe(true)

    pending[4].d.resolve({ rows: [9, 8], hasMore: false })
    await flushPromises()
    expect(pending.map((p) => p.page)).toEqual([1, 2, 2, 3, 1])
    expect(list.rows.value).toEqual([9, 8])
    expect(list.finished.value).toBe(true)
    expect(list.rowsCount.value).toBe(2)
  })

  it('a load or up-callback that throws fails the page instead of leaving it loading', async () => {
    let calls = 0
    const list = usePagedList<number>({ load: () => { calls++; throw new Error('bad') } })
    const cb = usePagedList({ upCallback: () => { throw new Error('bad') } })
    await flushPromises()
    expect([list.error.value, list.loading.value, cb.error.value, cb.loading.value]).toEqual([true, false, true, false])
    list.triggerUpScroll()
    await flushPromises()
    expect(calls).toBe(2)
  })

  it('offers the empty view only when asked for and the run has answered empty', async () => {
    const rows: number[][] = [[], []]
    const off = usePagedList<number>({ load: async () => rows[0] })
    const on = usePagedList<number>({ load: async () => rows[1], emptyView: true })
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
    const list = usePagedList({ autoLoad: false, backToTop: 500 })
    const el = { scrollTop: 0 } as unknown as HTMLElement
    list.bindScroller(el)
    list.scrollTo(300, 0)
    expect(el.scrollTop).toBe(300)
    list.scrollTo(0, 160)
    await vi.advanceTimersByTimeAsync(80)
    expect(el.scrollTop).toBeGreaterThan(0)
    expect(el.scrollTop).toBeLessThan(300)
    await vi.advanceTimersByTimeAsync(200)
    expect(el.scrollTop).toBe(0)

    list.onScroll(499)
    expect(list.showBackToTop.value).toBe(false)
    list.onScroll(500)
    expect(list.showBackToTop.value).toBe(true)
    expect(usePagedList({ autoLoad: false }).showBackToTop.value).toBe(false)
  })
})

describe('PagedList component', () => {
  // A screen that keeps its controller and shows it through the component.
  function mountScreen(opts: PagedListOptions<string>) {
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
    const load = vi.fn(async (page: number) => pages[page - 1] ?? [])
    const { w, list } = mountScreen({ pageSize: 2, load, backToTop: 100 })
    await flushPromises()
    // The rows do not fill the view, so the list goes on to page 2, which ends it.
    expect(load.mock.calls).toEqual([[1, 2], [2, 2]])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['a', 'b', 'c'])
    expect(w.find('.head').exists()).toBe(true)
    expect(w.text()).toContain('我是有底线的')
    w.findComponent(List).vm.$emit('load')
    expect(load).toHaveBeenCalledTimes(2)

    pages[0] = ['z']
    w.findComponent(PullRefresh).vm.$emit('refresh')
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
    const { w, list } = mountScreen({ load: () => Promise.reject(new Error('x')) })
    await flushPromises()
    expect(list().error.value).toBe(true)
    expect(w.findComponent(List).props('error')).toBe(true)
    await w.find('.paged-list').trigger('scroll')
    expect(w.findComponent(List).props('error')).toBe(false)
    w.unmount()
  })

  it('leaves the pull-down and load-more off when the screen turns them off', async () => {
    const { w } = mountScreen({ load: async () => ['a'], pullDown: false, loadMore: false })
    await flushPromises()
    expect(w.findComponent(PullRefresh).props('disabled')).toBe(true)
    expect(w.findComponent(List).props('disabled')).toBe(true)
    w.unmount()
  })
})
