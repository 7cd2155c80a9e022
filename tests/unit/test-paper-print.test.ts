/*
 * Drives the printing list of test papers: how it pages, what stands at its foot, how a search
 * starts it over, and how ticked papers are packed. `openPrint` loads the first page, optionally
 * after changing the server, and `footer` condenses the foot of the list into one comparable
 * object. The tests then scroll, search or tick cards and count the requests to `BASE` and
 * `PACKAGE`.
 */
import { END_TEXT } from '@/common/list/usePagedList'
import { routes } from '@/common/routes'
import { PACKING_NOTICE } from '@/features/practice'
import { bodies, holdWhere, paperSet, reachBottom, usePaperApp, type PaperApp } from './paperApp'

const BASE = '/testPaperInfo/getBaseTestInfos'
const PACKAGE = '/testPaperInfo/testPaperPackage'

const papers = usePaperApp()

/**
 * `prepare` changes the server before the first request. The page counts as open once that request
 * is out and the loading row is gone.
 */
async function openPrint(prepare?: Parameters<typeof papers.start>[0]): Promise<PaperApp> {
  const a = await papers.start(prepare)
  await a.fw.push(routes.testPaperPrint.to())
  await a.waitFor(() => bodies(a, BASE).length && !a.page().querySelector('.van-list__loading'))
  await a.settle()
  return a
}

const cards = (a: PaperApp) => [...a.page().querySelectorAll<HTMLElement>('.paper-print__list .paper-card')]
const cardOf = (a: PaperApp, title: string) => cards(a).find((c) => c.querySelector('.paper-card__title')?.textContent === title)!
/**
 * Missing elements read as empty strings, so one comparison also proves what is not shown.
 */
const footer = (a: PaperApp) => ({
  spinner: a.page().querySelector('.paper-print__more')?.textContent ?? '',
  divider: a.page().querySelector('.paper-print__divider')?.textContent ?? '',
  empty: a.text().includes('暂无更多数据~'),
})

async function search(a: PaperApp, keyword: string) {
  await a.type('.paper-print__search input', keyword)
  await a.tap('搜索')
}

describe('the printing list', () => {
  const none = { spinner: '', divider: '', empty: false }
  const divider = { spinner: '', divider: END_TEXT, empty: false }
  // 5 and 7 papers are both one short page, yet only 7 brings the divider: the number of cards
  // counts as well as the end of the list.
  it.each([
    ['a first page of 5 shows neither spinner nor divider', 5, none, null],
    ['a first page of 7 shows the divider', 7, divider, null],
    ['no paper shows the empty state', 0, { spinner: '', divider: '', empty: true }, null],
    ['an exact page shows the spinner, then the divider after an empty page', 10, { spinner: '加载中', divider: '', empty: false }, divider],
    ['a full page and a short one end with the divider', 13, { spinner: '加载中', divider: '', empty: false }, divider],
  ])('%s', async (_label, count, first, second) => {
    const a = await openPrint((server) => (server.state.testPapers = paperSet(count)))
    expect(bodies(a, BASE)).toEqual([{ pageIndex: 1, pageRows: 10, title: '', type: 0, gradeNo: 0, year: 0, subjectType: 0, area: 0 }])
    expect(cards(a)).toHaveLength(Math.min(count, 10))
    expect(footer(a)).toEqual(first)
    // Without `second` the list already ended on page 1, and scrolling is not tried.
    if (!second) return
    await reachBottom(a)
    // Both conditions are needed: with 10 papers the card count is right before page 2 is even
    // asked for, and with 13 the request goes out before its 3 cards arrive.
    await a.waitFor(() => bodies(a, BASE).length === 2 && cards(a).length === count)
    await a.settle()
    expect(footer(a)).toEqual(second)
    // Nothing more is asked for.
    await reachBottom(a)
    expect(bodies(a, BASE).map((b) => b.pageIndex)).toEqual([1, 2])
  })

  it('a failed page asks for no further page until the next search', async () => {
    const a = await openPrint((server) => (server.state.testPapers = paperSet(25)))
    // Armed after the first page has come, so page 2 is the one that fails.
    a.server.failNext(BASE, { errors: '服务器繁忙' })
    await reachBottom(a)
    await a.waitFor(() => bodies(a, BASE).length === 2)
    await a.settle()
    await reachBottom(a)
    // The second scroll adds no request, and the 10 cards already loaded stay.
    expect(bodies(a, BASE)).toHaveLength(2)
    expect(cards(a)).toHaveLength(10)
    expect(footer(a).spinner).toBe('')
    await search(a, '')
    await a.waitFor(() => bodies(a, BASE).length === 3)
    expect(bodies(a, BASE)[2]).toMatchObject({ pageIndex: 1, title: '' })
  })

  it('a search that nothing answers shows the empty state; a page of an earlier search is dropped', async () => {
    const a = await openPrint()
    // Only the reply for this keyword is held, so the later search can overtake it.
    const gate = holdWhere(a, (req) => req.url.endsWith(BASE) && (req.data as { title?: string }).title === '物理')
    await search(a, '物理')
    await a.waitFor(() => gate.waiting === 1)
    await search(a, '没有这样的卷')
    await a.waitFor(() => bodies(a, BASE).length === 3 && footer(a).empty)
    gate.release(0)
    // The late reply gets time to arrive; were it accepted, cards would replace the empty state.
    await a.advance(100)
    expect(cards(a)).toHaveLength(0)
    expect(footer(a).empty).toBe(true)
  })
})

describe('packing on the printing list', () => {
  it('asks for a selection, packs the ticked papers (with or without a PDF) twice over, and a search clears the ticks', async () => {
    const a = await openPrint()
    await a.tap('批量打包')
    expect(a.platform.toasts.at(-1)).toMatchObject({ title: '请选择打包试卷', duration: 2000 })
    expect(bodies(a, PACKAGE)).toEqual([])

    cardOf(a, '三角函数单元测试').click()
    cardOf(a, '函数&导数专题卷').click()
    cardOf(a, '函数综合模拟卷').click()
    // The second click takes the tick off again, which leaves two of the three papers.
    cardOf(a, '函数综合模拟卷').click()
    await a.settle()
    expect(a.page().querySelectorAll('.van-checkbox__icon--checked')).toHaveLength(2)
    await a.tap('批量打包')
    await a.waitFor(() => a.platform.toasts.some((t) => t.title === PACKING_NOTICE))
    // The notice is raised without a duration of its own here, unlike the "select first" toast
    // with 2000.
    expect(a.platform.toasts.find((t) => t.title === PACKING_NOTICE)?.duration).toBeUndefined()
    await a.tap('批量打包')
    await a.waitFor(() => bodies(a, PACKAGE).length === 2)
    // Paper 502 was ticked first but 501 is sent first: the order is that of the list. The ticks
    // outlive a packing, so the second request equals the first.
    const sent = { testPapers: [{ id: 501, name: '函数&导数专题卷' }, { id: 502, name: '三角函数单元测试' }] }
    expect(bodies(a, PACKAGE)).toEqual([sent, sent])
    expect(a.platform.events.filter((e) => e.event === 'test_paper')).toEqual([])

    await search(a, '')
    // Two requests are the opening one and the search with an empty keyword, which reloads the
    // same ten papers but drops the ticks.
    await a.waitFor(() => bodies(a, BASE).length === 2 && cards(a).length === 10)
    expect(a.page().querySelectorAll('.van-checkbox__icon--checked')).toHaveLength(0)
    await a.tap('批量打包')
    expect(a.platform.toasts.at(-1)?.title).toBe('请选择打包试卷')
    expect(bodies(a, PACKAGE)).toHaveLength(2)
  })
})
