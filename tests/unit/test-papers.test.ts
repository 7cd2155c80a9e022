/*
 * Drives the test paper library: opening it for a subject, paging and filtering the list, the
 * buttons on each card, and packing papers in selection mode. `openLibrary` pushes the page with a
 * subject and `listed` waits until real cards have replaced the placeholders. Several tests hold a
 * reply with `holdWhere` and release it later, which fixes the order of arrival and shows that
 * outdated pages are dropped. Requests are compared through `bodiesTo`, and the usage events
 * through `paperEvents`.
 */
import { END_TEXT } from '@/common/list/usePagedList'
import { routes } from '@/common/routes'
import { useAppStore } from '@/common/store'
import { PACKING_NOTICE } from '@/features/practice'
import type { ApiServer } from '~server/app'
import { holdWhere, paperSet, usePaperApp, type PaperApp } from './paperApp'
import { bodiesTo, listEndText, pullListDown, scrollListToEnd } from '../harness'

const INFOS = '/testPaperInfo/getTestInfos'
const PACKAGE = '/testPaperInfo/testPaperPackage'
const CREATE = '/testPaperInfo/createTestPaperExercise'
const SUBJECTS = '/system/getSystemEnumsByKey/CollectCourses'

const papers = usePaperApp()

/**
 * `subjectType` travels in the route as text, so "1" here turns up as the number 1 in the request
 * bodies. `prepare` runs on the server before the page is opened.
 */
async function openLibrary(subjectType = '1', prepare?: Parameters<typeof papers.start>[0]): Promise<PaperApp> {
  const a = await papers.start(prepare)
  await a.fw.push(routes.testPapers.to({ subjectType }))
  await a.settle()
  return a
}

const cards = (a: PaperApp) => [...a.page().querySelectorAll<HTMLElement>('.papers__card')]
const cardOf = (a: PaperApp, title: string) => cards(a).find((c) => c.querySelector('.paper-card__title')?.textContent === title)!
const titles = (a: PaperApp) => cards(a).map((c) => c.querySelector('.paper-card__title')?.textContent)
/**
 * Gives undefined when the card has no such button; the tests use this to prove that a button is
 * absent.
 */
const buttonOf = (card: HTMLElement, text: string) =>
  [...card.querySelectorAll<HTMLElement>('.papers__button')].find((b) => b.textContent?.trim() === text)
/**
 * The wait needs at least one card, so this helper cannot be used where the list is expected to be
 * empty.
 */
const listed = async (a: PaperApp) => a.waitFor(() => !a.page().querySelector('.paper-card--placeholder') && cards(a).length)
/** Taps a chip of the 筛选 pop-up. */
async function option(a: PaperApp, text: string) {
  const chip = [...a.page().querySelectorAll<HTMLElement>('.papers__option')].find((o) => o.textContent === text)!
  await a.advance(1)
  chip.click()
  await a.settle()
}
const paperEvents = (a: PaperApp) =>
  a.platform.events.filter((e) => e.event === 'test_paper').map((e) => e.attributes.testPaperType)
/**
 * Vue attaches the owning component to its elements under this name in development builds.
 * Emitting on it plays a picker's result directly, without turning its columns.
 */
const kit = (a: PaperApp, selector: string) =>
  (a.page().querySelector(selector) as unknown as { __vueParentComponent: { emit(event: string, ...args: unknown[]): void } })
    .__vueParentComponent

describe('opening the library', () => {
  it('asks for the first page once the subjects came, names the subject, and shows on each card what the paper has', async () => {
    const a = await openLibrary()
    await listed(a)
    expect(a.page().querySelector('.navigation-new')?.textContent).toContain('试卷(数学)')
    expect(bodiesTo(a, INFOS)).toEqual([{ pageIndex: 1, pageRows: 10, title: '', type: 0, gradeNo: 0, year: 0, subjectType: 1, area: 0 }])
    expect(cards(a)).toHaveLength(10)

    const noPdf = cardOf(a, '三角函数单元测试')
    expect(buttonOf(noPdf, '打印')).toBeUndefined()
    // The trailing space matters: the counter reads like "打印 4", so this checks that the counter
    // is gone along with the button.
    expect(noPdf.textContent).not.toContain('打印 ')
    const noPractice = cardOf(a, '函数图像专项练习')
    expect(buttonOf(noPractice, '练习')).toBeUndefined()
    expect(noPractice.textContent).not.toContain('练习 ')
    expect(buttonOf(cardOf(a, '函数&导数专题卷'), '观看讲解')).toBeDefined()
    expect(buttonOf(cardOf(a, '函数综合模拟卷'), '观看讲解')).toBeUndefined()
    // The video window is already in the document and merely hidden, which is why the later
    // lecture test waits for its display style to change.
    expect(a.root.querySelector<HTMLElement>('[data-window="testpaper"]')?.style.display).toBe('none')
  })

  it('asks for the first page of the named subject with the subjects, and names it once they came', async () => {
    const a = await papers.start()
    // The hold is set before the page is pushed, so the request for the subjects cannot slip
    // through.
    const subjects = holdWhere(a, (req) => req.url.endsWith(SUBJECTS))
    await a.fw.push(routes.testPapers.to({ subjectType: '1' }))
    // Cards appear while the subjects are still held back, so the first page does not wait for
    // them.
    await listed(a)
    expect(subjects.waiting).toBe(1)
    expect(bodiesTo(a, INFOS)).toEqual([expect.objectContaining({ pageIndex: 1, subjectType: 1 })])
    expect(a.page().querySelector('.navigation-new')?.textContent).not.toContain('(')

    subjects.releaseAll()
    await a.waitFor(() => a.page().querySelector('.navigation-new')?.textContent?.includes('试卷(数学)'))
    // The late subjects only complete the title; they do not cause a second load.
    expect(bodiesTo(a, INFOS)).toHaveLength(1)
  })

  it('starts over with every subject when the subjects do not hold the one named, dropping the page asked for it', async () => {
    // Paper 0 gets subject 7, which the list of subjects does not hold; papers 1 and 2 get subject
    // 1.
    const a = await papers.start((server) => (server.state.testPapers = paperSet(3, (i) => ({ subjectType: i === 0 ? 7 : 1 }))))
    const pages = holdWhere(a, (req) => req.url.endsWith(INFOS))
    await a.fw.push(routes.testPapers.to({ subjectType: '7' }))
    // Two pages are on their way: one for subject 7, asked for at once, and one for subject 0
    // after the subjects came.
    await a.waitFor(() => pages.waiting === 2)
    expect(bodiesTo(a, INFOS).map((b) => b.subjectType)).toEqual([7, 0])
    // The newer reply is released first and the older one last. If the older were accepted, the
    // list would shrink to "卷0".
    pages.release(1)
    await listed(a)
    pages.release(0)
    await a.settle()
    expect(titles(a)).toEqual(['卷0', '卷1', '卷2'])
  })

  it.each([
    ['names no subject', (_: ApiServer) => undefined],
    ['finds the subjects failing', (server: ApiServer) => server.failNext(SUBJECTS, { errors: '服务器繁忙' })],
  ])('a subjectType that %s lists the papers of every subject under the title "试卷"', async (_label, prepare) => {
    // The route carries the word "null", which is no number, and the request falls back to subject
    // 0. In the second case the subjects fail as well, and the result must be the same.
    const a = await openLibrary('null', prepare)
    await listed(a)
    expect(bodiesTo(a, INFOS)).toEqual([expect.objectContaining({ pageIndex: 1, subjectType: 0 })])
    expect(a.page().querySelector('.navigation-new')?.textContent).toContain('试卷')
    expect(a.page().querySelector('.navigation-new')?.textContent).not.toContain('(')
  })

  it.each([
    ['a short page ends the list without the end text', 9, [1], ''],
    ['an exact page asks for more and ends with the end text after an empty page', 10, [1, 2], END_TEXT],
    ['a second short page ends with the end text', 13, [1, 2], END_TEXT],
  ])('paging: %s', async (_label, count, pages, end) => {
    const a = await openLibrary('1', (server) => (server.state.testPapers = paperSet(count)))
    await listed(a)
    if (count >= 10) {
      // After a full page the end is not yet known, so no end text may show before the next page
      // has answered.
      expect(listEndText(a)).toBe('')
      await scrollListToEnd(a)
      // The wait covers the request for page 2 and the end of its loading row; with 10 papers the
      // number of cards does not change and could not be waited for.
      await a.waitFor(() => bodiesTo(a, INFOS).length === pages.length && !a.page().querySelector('.van-list__loading'))
    }
    await a.settle()
    expect(bodiesTo(a, INFOS).map((b) => b.pageIndex)).toEqual(pages)
    expect(cards(a)).toHaveLength(count)
    // With 9 papers the list ends on its first page and stays without the end text, which appears
    // only after a second page was asked for.
    expect(listEndText(a)).toBe(end)
  })
  it('a first page that failed offers a retry, not the empty state, and the retry lists the papers', async () => {
    const a = await openLibrary('1', (server) => server.failNext(INFOS, { errors: '服务器繁忙' }))
    await a.waitFor(() => a.text().includes('加载失败，点击重试'))
    expect(a.text()).not.toContain('暂无更多数据~')
    await a.tap('加载失败，点击重试')
    await listed(a)
    // The retry asks for page 1 again and does not move on to page 2.
    expect(bodiesTo(a, INFOS).map((b) => b.pageIndex)).toEqual([1, 1])
    expect(cards(a)).toHaveLength(10)
  })
})

describe('filters', () => {
  it('the pop-up stages type, year, area and keyword: its 重置 changes nothing on the list, 确定 applies them from page 1', async () => {
    const a = await openLibrary()
    await listed(a)
    await a.tap('筛选')
    await option(a, '期末')
    await option(a, '2025')
    await option(a, '上海')
    await a.type('.papers__keyword input', '集合')
    expect([...a.page().querySelectorAll('.papers__option--on')].map((c) => c.textContent)).toEqual(['期末', '2025', '上海'])
    await a.tap('css:.papers__reset')
    expect(a.page().querySelectorAll('.papers__option--on')).toHaveLength(0)
    expect(a.page().querySelector<HTMLInputElement>('.papers__keyword input')?.value).toBe('')
    // Choosing, typing and resetting in the pop-up have sent nothing: the one request is that of
    // opening the page.
    expect(bodiesTo(a, INFOS)).toHaveLength(1)

    // A keyword typed and left without 确定 is not applied by the next load.
    await a.type('.papers__keyword input', '集合')
    await a.tap('css:.papers__popup [aria-label="关闭"]')
    // Pulling down reloads with the applied filters, so it would reveal a staged keyword that had
    // leaked into them.
    await pullListDown(a)
    await listed(a)
    expect(bodiesTo(a, INFOS).at(-1)).toMatchObject({ pageIndex: 1, title: '', type: 0 })

    await a.tap('筛选')
    // Opening the pop-up again starts from the applied filters, so the abandoned keyword is gone
    // from the field.
    expect(a.page().querySelector<HTMLInputElement>('.papers__keyword input')?.value).toBe('')
    // A tap on a chosen chip takes the choice back, so three taps run on, off, on and leave type 3
    // chosen.
    await option(a, '期末')
    await option(a, '期末')
    await option(a, '期末')
    await a.type('.papers__keyword input', '集合')
    await a.tap('css:.papers__confirm')
    await a.waitFor(() => titles(a).join() === '高一数学集合与逻辑期末卷')
    // The year and area reset earlier are back at 0, while subject 1, which the pop-up does not
    // stage, is kept.
    expect(bodiesTo(a, INFOS).at(-1)).toEqual({ pageIndex: 1, pageRows: 10, title: '集合', type: 3, gradeNo: 0, year: 0, subjectType: 1, area: 0 })
    expect(a.page().querySelector<HTMLElement>('.papers__popup')?.style.display).toBe('none')
  })

  it('the type picker applies at once: confirming a type, and its 重置 empties the type and reloads', async () => {
    const a = await openLibrary()
    await listed(a)
    await a.tap('css:.papers__chip')
    kit(a, '.van-picker').emit('confirm', { selectedOptions: [{ text: '期末', value: 3 }], selectedValues: [3], selectedIndexes: [2] })
    // Both the second request and its 4 cards are awaited; the request alone would not show that
    // the reply has been put on the page.
    await a.waitFor(() => bodiesTo(a, INFOS).length === 2 && cards(a).length === 4)
    expect(bodiesTo(a, INFOS)[1]).toMatchObject({ pageIndex: 1, type: 3 })
    expect(a.page().querySelector('.papers__chip')?.textContent).toContain('期末')

    await a.tap('css:.papers__chip')
    // The picker's cancel event serves as the 重置 button here: it empties the type and reloads, and
    // does not merely close the picker.
    kit(a, '.van-picker').emit('cancel')
    await a.waitFor(() => bodiesTo(a, INFOS).length === 3 && cards(a).length === 10)
    expect(bodiesTo(a, INFOS)[2]).toMatchObject({ pageIndex: 1, type: 0 })
    expect(a.page().querySelector('.papers__chip')?.textContent).toContain('类型')
  })

  it('drops a page asked for under a filter that is no longer applied', async () => {
    // Papers 0 to 11 have type 1 and paper 12 has type 2, so the filter below leaves one card.
    const a = await openLibrary('1', (server) => (server.state.testPapers = paperSet(13, (i) => ({ paperType: i < 12 ? 1 : 2 }))))
    await listed(a)
    // Only page 2 is held; page 1 of the new filter must be able to pass.
    const gate = holdWhere(a, (req) => req.url.endsWith(INFOS) && (req.data as { pageIndex?: number }).pageIndex === 2)
    await scrollListToEnd(a)
    await a.waitFor(() => gate.waiting === 1)
    await a.tap('css:.papers__chip')
    kit(a, '.van-picker').emit('confirm', { selectedOptions: [{ text: '期中', value: 2 }], selectedValues: [2], selectedIndexes: [1] })
    await a.waitFor(() => titles(a).join() === '卷12')
    // The held page contains "卷10" to "卷12". If it were still accepted, it would be appended under
    // the new filter and repeat "卷12".
    gate.release(0)
    await a.advance(500)
    expect(titles(a)).toEqual(['卷12'])
    expect(listEndText(a)).toBe('')
  })
})

describe('card actions', () => {
  it('打印 names the file, counts the print once after a burst and opens the PDF view', async () => {
    const a = await openLibrary()
    await listed(a)
    const card = cardOf(a, '函数&导数专题卷')
    buttonOf(card, '打印')!.click()
    // The second click follows at once, without time passing, so both belong to one burst and must
    // end in one event and one opened view.
    buttonOf(card, '打印')!.click()
    // The file name is already set before the clock moves, while the PDF view is looked for only
    // after 150 ms.
    expect(useAppStore().fileName).toBe('函数&导数专题卷')
    await a.advance(150)
    expect(a.fw.top?.path).toBe(routes.pdf.path)
    expect(a.fw.top?.query).toEqual({ title: '函数&导数专题卷', src: '/api/files/sample.pdf', refId: '501', typeEnum: '7' })
    expect(paperEvents(a)).toEqual([2])
    await a.fw.back()
    // `card` is the element found before the view was opened, so the raised counter appears on the
    // existing card after going back.
    expect(card.textContent).toContain('打印 4')
  })

  it('练习 shows the indicator, ignores taps while its run is being made, counts the practice and opens the run', async () => {
    const a = await openLibrary()
    await listed(a)
    // Holding the creation keeps the page in the state between the tap and the reply, where
    // further taps must be ignored.
    const gate = holdWhere(a, (req) => req.url.endsWith(CREATE))
    const card = cardOf(a, '函数&导数专题卷')
    await a.tap('css:.papers__card .papers__button:nth-child(2)')
    expect(a.platform.loadingVisible).toBe(true)
    await a.waitFor(() => gate.waiting === 1)
    buttonOf(card, '练习')!.click()
    buttonOf(card, '练习')!.click()
    // 300 ms let a merely delayed repeat come out, so the single request below is not just a
    // matter of timing.
    await a.advance(300)
    expect(bodiesTo(a, CREATE)).toEqual([{ testPaperId: 501 }])
    gate.releaseAll()
    await a.waitFor(() => a.fw.top?.path === routes.practice.path)
    const made = a.server.state.exercises.filter((r) => r.exerciseType === 3 && r.entries[0]?.sectionId === 501)
    expect(made).toHaveLength(1)
    // The practice page gets the id of the run that the server made, not the id of the paper.
    expect(a.fw.top?.query).toEqual({ sectionId: String(made[0].id), textTitleName: '试题' })
    expect(a.platform.loadingVisible).toBe(false)
    expect(paperEvents(a)).toEqual([3])
    await a.fw.back()
    // One more than the 5 which the refused case below still finds on the same paper.
    expect(card.textContent).toContain('练习 6')
  })

  it('a refused practice closes the indicator and counts nothing', async () => {
    const a = await openLibrary()
    await listed(a)
    // Changed on the server after the list was loaded, so the card still has its button and the
    // refusal can come only from the reply.
    a.server.state.testPapers.find((p) => p.id === 501)!.isCanExercise = false
    buttonOf(cardOf(a, '函数&导数专题卷'), '练习')!.click()
    await a.waitFor(() => a.platform.toasts.some((t) => t.title === '该试卷暂不支持练习'))
    expect(a.platform.loadingVisible).toBe(false)
    expect(a.fw.top?.path).toBe(routes.testPapers.path)
    expect(cardOf(a, '函数&导数专题卷').textContent).toContain('练习 5')
    expect(paperEvents(a)).toEqual([])
  })

  it('观看讲解 fetches the play authorisation and shows the window; the history picture opens the history', async () => {
    const a = await openLibrary()
    await listed(a)
    buttonOf(cardOf(a, '函数&导数专题卷'), '观看讲解')!.click()
    await a.waitFor(() => a.root.querySelector<HTMLElement>('[data-window="testpaper"]')?.style.display !== 'none')
    // The video id is read from the server's paper, so the request is tied to this card and not
    // just to the endpoint.
    const video = a.server.state.testPapers.find((p) => p.id === 501)!.videoId
    expect(a.platform.requests.some((r) => r.url.endsWith(`/system/getPlayAuth/${video}`))).toBe(true)
    await a.fw.back()
    await a.tap('css:[aria-label="我的试卷"]')
    await a.waitFor(() => a.fw.top?.path === routes.paperHistory.path)
    expect(a.fw.top?.query).toEqual({ currentId: '1' })
    expect(paperEvents(a)).toEqual([5])
  })
})

describe('selection mode and packing', () => {
  // The click lands on the card itself and not on its checkbox, so the whole card acts as the
  // switch in this mode.
  const tick = (a: PaperApp, title: string) => cardOf(a, title).click()
  const ticked = (a: PaperApp) => cards(a).filter((c) => c.querySelector('.van-checkbox__icon--checked')).map((c) => c.querySelector('.paper-card__title')?.textContent)

  it('ticks papers with a PDF, sends them in list order, and sends the same papers again after re-entering the mode', async () => {
    const a = await openLibrary()
    await listed(a)
    await a.tap('批量下载试卷')
    expect(a.text()).toContain('立即打包下载')
    // This paper has no PDF and cannot be ticked here, whereas the printing list packs the same
    // paper.
    expect(cardOf(a, '三角函数单元测试').querySelector('.van-checkbox--disabled')).not.toBeNull()
    tick(a, '函数综合模拟卷')
    tick(a, '三角函数单元测试')
    tick(a, '函数&导数专题卷')
    tick(a, '数列求和方法')
    tick(a, '数列求和方法')
    tick(a, '函数图像专项练习')
    await a.settle()
    // The order follows the list and not the clicks: 504 was ticked first and stands last. The
    // paper without a PDF stayed out, and the one clicked twice was taken back.
    expect(ticked(a)).toEqual(['函数&导数专题卷', '函数图像专项练习', '函数综合模拟卷'])
    // The card buttons do nothing in this mode.
    buttonOf(cardOf(a, '函数&导数专题卷'), '打印')!.click()
    // As long as the print test waits for the PDF view to open, so a delayed opening would show
    // here too.
    await a.advance(150)
    expect(a.fw.top?.path).toBe(routes.testPapers.path)

    await a.tap('立即打包下载')
    const sent = { testPapers: [{ id: 501, name: '函数&导数专题卷' }, { id: 503, name: '函数图像专项练习' }, { id: 504, name: '函数综合模拟卷' }] }
    await a.waitFor(() => a.platform.toasts.some((t) => t.title === PACKING_NOTICE))
    expect(a.platform.toasts.find((t) => t.title === PACKING_NOTICE)?.duration).toBe(3000)
    // Sending ends the mode and removes the tick boxes, but the selection survives and is found
    // again when the mode is re-entered.
    expect(a.page().querySelector('.papers__tick')).toBeNull()
    await a.tap('批量下载试卷')
    expect(ticked(a)).toEqual(['函数&导数专题卷', '函数图像专项练习', '函数综合模拟卷'])
    await a.tap('立即打包下载')
    await a.waitFor(() => bodiesTo(a, PACKAGE).length === 2)
    expect(bodiesTo(a, PACKAGE)).toEqual([sent, sent])
    expect(paperEvents(a)).toEqual([4, 4])
    // The second packing is a full one: the server stores two packages of three papers each.
    expect(a.server.state.paperPackages.map((p) => p.papers.length)).toEqual([3, 3])
  })

  it('an empty selection sends nothing; a reply without data is counted without a notice; a filter change clears the ticks', async () => {
    const a = await openLibrary()
    await listed(a)
    await a.tap('批量下载试卷')
    await a.tap('立即打包下载')
    // The pause gives a delayed request time to go out before its absence is checked.
    await a.advance(100)
    expect(bodiesTo(a, PACKAGE)).toEqual([])

    await a.tap('批量下载试卷')
    tick(a, '函数&导数专题卷')
    await a.settle()
    // Bound to the server because the replacement below calls it as a plain function, which would
    // lose `this`.
    const handle = a.server.handle.bind(a.server)
    a.platform.setHttp(async (req) => {
      // A successful reply whose data is false: the event is counted all the same, but the packing
      // notice must not appear. Other requests still reach the server.
      if (req.url.endsWith(PACKAGE)) return { statusCode: 200, data: { statusCode: 200, succeeded: true, data: false, errors: null }, headers: {} }
      return handle(req)
    })
    await a.tap('立即打包下载')
    await a.waitFor(() => paperEvents(a).length === 1)
    expect(a.platform.toasts.map((t) => t.title)).not.toContain(PACKING_NOTICE)

    await a.tap('css:.papers__chip')
    // The type was empty before, yet the reset still reloads the list, and that load is what
    // clears the ticks.
    kit(a, '.van-picker').emit('cancel')
    await listed(a)
    await a.tap('批量下载试卷')
    expect(ticked(a)).toEqual([])
    await a.tap('立即打包下载')
    await a.advance(100)
    // The one request is the packing above; sending after the ticks were cleared adds none.
    expect(bodiesTo(a, PACKAGE)).toHaveLength(1)
  })
})
