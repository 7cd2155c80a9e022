import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { usePagedList, type PagedList, type PagedListOptions } from '@/common/list/usePagedList'
import PagedListView from '@/components/paged-list/PagedList.vue'
import { RowHeights } from '@/components/list-rows/rowWindow'
import { setLogSink } from '@/common/logger'

interface Row { id: number; text: string }

const pageOf = (size: number, last = Infinity) => async (page: number): Promise<Row[]> =>
  Array.from({ length: Math.max(0, Math.min(size, last - (page - 1) * size)) }, (_, i) => {
    const id = (page - 1) * size + i
    return { id, text: `row ${id}` }
  })

/** A screen drawing its rows through the `row` slot, counting how often each row is drawn. */
function mountRows(opts: PagedListOptions<Row>, props: { windowed?: boolean; rowHeight?: number } = {}) {
  const draws = new Map<number, number>()
  const marked = ref(-1)
  const holder: { list?: PagedList<Row> } = {}
  const Screen = defineComponent({
    setup() {
      const list = usePagedList<Row>(opts)
      holder.list = list
      return () => h(PagedListView<Row>, { list, ...props }, {
        row: ({ row, index }: { row: Row; index: number }) => {
          draws.set(row.id, (draws.get(row.id) ?? 0) + 1)
          return h('p', { class: ['row', { 'row--marked': marked.value === row.id }], 'data-i': index }, row.text)
        },
      })
    },
  })
  const w = mount(Screen, { attachTo: document.body })
  const rowEls = () => [...(w.element as HTMLElement).querySelectorAll<HTMLElement>('.row')]
  const texts = () => rowEls().map((r) => r.textContent)
  return { w, list: () => holder.list!, draws, marked, rowEls, texts }
}

beforeEach(() => setLogSink(() => {}))
afterEach(() => {
  setLogSink(null)
  document.body.innerHTML = ''
})

describe('PagedList row slot', () => {
  it('keeps the rows already listed, their elements and their drawing, when a page comes or a row goes', async () => {
    const { w, list, draws, marked, rowEls, texts } = mountRows({ pageSize: 3, fetch: pageOf(3, 6), autoStart: false })
    list().restart()
    await flushPromises()
    const first = rowEls()
    const drawsAfterFirst = new Map(draws)
    list().loadNext()
    await flushPromises()

    expect(texts().slice(0, 3)).toEqual(['row 0', 'row 1', 'row 2'])
    expect(rowEls().slice(0, first.length)).toEqual(first)
    for (const [id, n] of drawsAfterFirst) expect(draws.get(id)).toBe(n)

    // A field of one row changes: that row alone is drawn again.
    const before = new Map(draws)
    list().updateWhere((r) => r.id === 1, { text: 'changed' })
    await nextTick()
    expect(texts()[1]).toBe('changed')
    expect([...draws].filter(([id, n]) => n !== before.get(id)).map(([id]) => id)).toEqual([1])

    // The screen's own state read by the slot still reaches the rows.
    marked.value = 2
    await nextTick()
    expect(w.findAll('.row--marked').map((r) => r.text())).toEqual(['row 2'])

    const kept = rowEls().filter((el) => el.textContent !== 'row 0')
    list().removeWhere((r) => r.id === 0)
    await nextTick()
    expect(rowEls()).toEqual(kept)
    w.unmount()
  })
})

describe('PagedList windowed', () => {
  const VIEW = 800
  const ROW = 100
  let restore: () => void
  const sizes: Record<string, number> = {}
  beforeEach(() => {
    // The test DOM lays nothing out: the list's scroller is given a size, and more content than it shows.
    Object.assign(sizes, { clientHeight: VIEW, clientWidth: 390, scrollHeight: 100 * VIEW })
    const own = Object.keys(sizes).map((name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const)
    for (const name of Object.keys(sizes)) {
      Object.defineProperty(HTMLElement.prototype, name, {
        configurable: true,
        get(this: HTMLElement) { return this.classList.contains('paged-list') ? sizes[name] : 0 },
      })
    }
    restore = () => own.forEach(([name, d]) => {
      if (d) Object.defineProperty(HTMLElement.prototype, name, d)
      else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name]
    })
  })
  afterEach(() => restore())

  const pads = (w: ReturnType<typeof mountRows>['w']) => {
    const el = (w.element as HTMLElement).querySelector<HTMLElement>('.paged-list__rows')!
    return [parseFloat(el.style.paddingTop), parseFloat(el.style.paddingBottom)]
  }
  const scrollTo = async (w: ReturnType<typeof mountRows>['w'], top: number) => {
    const scroller = w.find('.paged-list').element as HTMLElement
    scroller.scrollTop = top
    scroller.dispatchEvent(new Event('scroll'))
    await nextTick()
  }

  it('draws only the rows near the view of thousands, the right ones after a scroll, and nothing after a restart', async () => {
    const m = mountRows({ pageSize: 500, fetch: pageOf(500, 3000), autoStart: false }, { windowed: true, rowHeight: ROW })
    m.list().restart()
    await flushPromises()
    while (!m.list().finished.value) {
      m.list().loadNext()
      await flushPromises()
    }
    expect(m.list().rows.value).toHaveLength(3000)
    // A view's height below the view (none above at the top): 16 rows of 100 px, where 3000 are listed.
    expect(m.texts()).toEqual(Array.from({ length: 16 }, (_, i) => `row ${i}`))
    expect(pads(m.w)).toEqual([0, (3000 - 16) * ROW])

    await scrollTo(m.w, 150_000)
    const shown = m.rowEls().map((el) => Number(el.dataset.i))
    expect(shown[0]).toBe(1500 - VIEW / ROW)
    expect(shown.at(-1)).toBe(1500 + (2 * VIEW) / ROW - 1)
    expect(m.texts()[0]).toBe(`row ${shown[0]}`)
    // The padding keeps every row's room: the rows drawn sit where they would in the whole list.
    expect(pads(m.w)[0]).toBe(shown[0] * ROW)
    expect(pads(m.w)[0] + shown.length * ROW + pads(m.w)[1]).toBe(3000 * ROW)

    // Far past the end (a shorter list after a removal) still shows the last rows.
    m.list().removeWhere((r) => r.id >= 1000)
    await nextTick()
    await scrollTo(m.w, 150_000)
    expect(m.rowEls().at(-1)?.textContent).toBe('row 999')

    m.list().restart()
    await nextTick()
    expect([m.rowEls().length, ...pads(m.w)]).toEqual([0, 0, 0])
    await scrollTo(m.w, 0)
    await flushPromises()
    expect(m.texts()[0]).toBe('row 0')
    m.w.unmount()
  })

  it('draws every row of a list whose height is not bounded (it grows with its rows), and keeps them while hidden', async () => {
    // Laid out once with nothing to scroll (the placeholders), then as high as its rows: none yet.
    sizes.scrollHeight = VIEW
    const m = mountRows({ pageSize: 30, fetch: pageOf(30, 30), autoStart: false }, { windowed: true, rowHeight: ROW })
    await flushPromises()
    sizes.clientHeight = sizes.scrollHeight = 0
    m.list().restart()
    await flushPromises()
    expect(m.rowEls()).toHaveLength(30)
    sizes.clientHeight = sizes.scrollHeight = 30 * ROW
    await scrollTo(m.w, 0)
    expect(m.rowEls()).toHaveLength(30)
    // A covered screen lays nothing out: what was drawn stays.
    sizes.clientWidth = sizes.clientHeight = sizes.scrollHeight = 0
    await scrollTo(m.w, 0)
    expect([m.rowEls().length, ...pads(m.w)]).toEqual([30, 0, 0])
    m.w.unmount()
  })
})

describe('row heights', () => {
  it('places rows at their measured heights and the estimate until then, and keeps a row\'s height across arrays', () => {
    const rows = Array.from({ length: 10 }, (_, id) => ({ id }))
    const heights = new RowHeights(50)
    heights.sync(rows)
    expect([heights.total(), heights.top(4)]).toEqual([500, 200])

    expect(heights.measure(1, rows[1], 150)).toBe(true)
    expect(heights.measure(1, rows[1], 150)).toBe(false)
    expect(heights.measure(2, rows[2], 0)).toBe(false) // a hidden row measures nothing
    expect([heights.top(2), heights.total()]).toEqual([200, 600])
    // [0,50) row 0, [50,200) row 1, [200,250) row 2 …
    expect(heights.range(60, 210)).toEqual({ start: 1, end: 3 })
    expect(heights.range(-100, 10)).toEqual({ start: 0, end: 1 })
    expect(heights.range(590, 5000)).toEqual({ start: 9, end: 10 })
    expect(heights.range(700, 800)).toEqual({ start: 8, end: 10 }) // past the end: the last 100 px

    // Appended in place: only the new rows are read; a new array without row 0 keeps row 1's height.
    rows.push({ id: 10 })
    heights.sync(rows)
    expect(heights.total()).toBe(650)
    heights.sync(rows.slice(1))
    expect([heights.count, heights.top(1), heights.total()]).toEqual([10, 150, 600])
  })

  it('keeps the measured heights of the rows that stay when a row is removed from the list\'s reactive rows', () => {
    // The list keeps its rows in a deep ref: a removal's new array holds the rows' reactive proxies.
    const rows = ref(Array.from({ length: 5 }, (_, id) => ({ id })))
    const heights = new RowHeights(50)
    heights.sync(rows.value)
    rows.value.forEach((row, i) => heights.measure(i, row, 80))
    rows.value = rows.value.filter((r) => r.id !== 1)
    heights.sync(rows.value)
    expect([heights.count, heights.top(3), heights.total()]).toEqual([4, 240, 320])
  })
})
