/*
 * Drives the search screen, its results and their video window through a started test app with the
 * API server behind it. A test opens one of the two screens, types, taps or clicks, and then
 * compares routes, stored history, toasts, search requests and query events. The running app sits
 * in one shared variable that the open functions fill and most helpers read, so a screen has to be
 * opened first. Server data that the first page depends on is prepared before the screen opens.
 */
import { buildRoute, eventBus, subWindow } from '@/framework'
import { HISTORICAL_SEARCH } from '@/features/courses/search'
import { STUDENT_ID } from '~server/fixtures/index'
import { hotSearches, SEARCH_PAPER_VIDEO, type TestPaperRecord } from '~server/fixtures/search'
import type { ApiServer } from '~server/app'
import { paths, start } from './browseScreens'
import { scrollListToEnd, type TestApp } from '../harness'

const SEARCH = '/pages/search/search'
const RESULTS = '/pages/search/searchresult'
let app: TestApp | undefined

afterEach(() => {
  app?.stop()
  // Cleared so that a helper used before the next opening fails at once instead of reading a
  // stopped app.
  app = undefined
  vi.useRealTimers()
})

/**
 * All search requests so far, oldest first: the length counts the pages asked for and the last
 * entry is the latest search.
 */
const searchBodies = (a: TestApp) =>
  a.platform.requests.filter((r) => r.url.endsWith('/api/system/search')).map((r) => r.data as { keyword: string; pageIndex: number; type: number })
const queryEvents = (a: TestApp) => a.platform.events.filter((e) => e.event === 'query').map((e) => e.attributes.queryValue)

async function openSearch(userId: number | null = STUDENT_ID, history?: string[]) {
  // The history is handed to start as storage, so it is there before the screen opens. Without a
  // history the key is not set at all, which differs from storing an empty list.
  const s = await start(userId, { storage: history ? { [HISTORICAL_SEARCH]: history } : {} })
  app = s.app
  await app.fw.push(SEARCH)
  await app.settle()
  return s
}

async function searchFor(text: string) {
  // The text is typed exactly as given, so each test decides about the white space around it.
  await app!.type('.search-bar__box input', text)
  await app!.tap('搜索')
  await app!.settle()
}

describe('search screen', () => {
  it('a keyword of white space alone does nothing and leaves the history as it was', async () => {
    await openSearch(STUDENT_ID, ['导数'])
    // Three spaces trim to nothing, so no search follows. The box is emptied all the same, as the
    // last expectation shows.
    await searchFor('   ')
    expect(app!.route()).toBe(SEARCH)
    expect(app!.platform.store.get(HISTORICAL_SEARCH)).toEqual(['导数'])
    expect(app!.page().querySelector<HTMLInputElement>('.search-bar__box input')?.value).toBe('')
  })

  it('stores the trimmed text first, once, sends the query event and opens its results with the text intact', async () => {
    // The searched text already stands second in the history, so it has to move to the front
    // without leaving a second copy. Its & also tests the encoding of the keyword in the address.
    await openSearch(STUDENT_ID, ['函数', '导数&数列', '数列'])
    await searchFor('  导数&数列 ')
    // The results screen is compiled on its first opening: a busy machine takes a while.
    await app!.waitFor(() => app!.fw.top?.path === RESULTS, { timeout: 5000 })
    expect(app!.route()).toBe(buildRoute(RESULTS, { keyword: '导数&数列' }))
    expect(app!.fw.top?.query.keyword).toBe('导数&数列')
    expect(app!.platform.store.get(HISTORICAL_SEARCH)).toEqual(['导数&数列', '函数', '数列'])
    // The results may or may not have sent their own event by now, so only the first one is looked
    // at.
    expect(queryEvents(app!)[0]).toBe('导数&数列')
    await app!.waitFor(() => searchBodies(app!).length)
    // The results send the event again with their first page.
    expect(queryEvents(app!)).toEqual(['导数&数列', '导数&数列'])

    // Back on the search screen the history shows the search, and a chip searches again.
    await app!.fw.back()
    await app!.settle()
    expect([...app!.page().querySelectorAll('.search__chip')].map((c) => c.textContent)).toEqual(['导数&数列', '函数', '数列'])
    // This text is also the end of '导数&数列'; the keyword awaited next shows that the right chip was
    // hit.
    await app!.tap('数列')
    await app!.waitFor(() => app!.fw.top?.query.keyword === '数列')
  })

  it('lists the hot searches with their ranks, and a hot text searches', async () => {
    await openSearch()
    await app!.waitFor(() => app!.page().querySelectorAll('.search__hot').length)
    // White space is stripped so that rank and text read as one: rank 1 and 函数 give '1函数'.
    const rows = [...app!.page().querySelectorAll('.search__hot')].map((r) => r.textContent?.replace(/\s+/g, ''))
    expect(rows[0]).toBe('1函数')
    expect(rows).toHaveLength(hotSearches.length)
    const ranks = [...app!.page().querySelectorAll<HTMLElement>('.search__rank')]
    // Indexes 0 to 2, the ranks 1 to 3, take the brand colour and the others the secondary text
    // colour.
    expect(ranks.map((r) => r.style.color)).toEqual(hotSearches.map((_, i) => (i < 3 ? 'var(--brand)' : 'var(--text-2)')))
    expect(ranks[3].style.backgroundImage).toContain('/static/ic_search_top4.jpg')
    await app!.tap('牛顿定律')
    await app!.waitFor(() => app!.fw.top?.query.keyword === '牛顿定律')
  })

  it('deletes the history after a confirmation', async () => {
    await openSearch(STUDENT_ID, ['函数'])
    // The answers are used in order: the first tap meets the refusal, which must leave the history
    // alone, and the second the confirmation.
    app!.platform.answerModals({ confirm: false, cancel: true }, { confirm: true, cancel: false })
    await app!.tap('css:.search__trash')
    expect(app!.platform.store.get(HISTORICAL_SEARCH)).toEqual(['函数'])
    await app!.tap('css:.search__trash')
    expect(app!.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '您确定要删除搜索记录吗？' })
    // The key itself is gone, so the history was removed and not stored as an empty list.
    expect(app!.platform.store.has(HISTORICAL_SEARCH)).toBe(false)
    expect(app!.text()).not.toContain('历史搜索')
  })
})

/** Only test papers titled "试卷k" answer the keyword "试卷". */
function papers(server: ApiServer, count: number): void {
  // Replaces the server's papers instead of adding to them, so the number of rows found is exactly
  // count.
  server.state.testPapers = Array.from({ length: count }, (_, i): TestPaperRecord => ({
    id: 800 + i, title: `试卷${i}`, labelNames: [], printCount: 0, exerciseCount: 0, isCanExercise: false, pdfUrl: '', videoId: '',
  }))
}

/**
 * prepare reaches the server before the screen is pushed, which the paging tests need because page
 * 1 is requested on opening. A parameter default applies to undefined only, so passing null for
 * the user really starts signed out.
 */
async function openResults(keyword: string, prepare?: (server: ApiServer) => void, userId: number | null = STUDENT_ID) {
  const s = await start(userId, { prepare })
  app = s.app
  await app.fw.push(buildRoute(RESULTS, { keyword }))
  await app.settle()
  return s
}

/** The row whose title is `title`. */
const rowOf = (title: string) =>
  [...app!.page().querySelectorAll<HTMLElement>('.result__row')].find((r) => r.querySelector('.result__title')?.textContent === title)!
const windowOf = () => app!.root.querySelector<HTMLElement>('[data-window="searchresult"]')!
/**
 * The window's element stays in the document while hidden, so its inline display style tells
 * whether it is shown.
 */
const windowShown = () => windowOf().style.display !== 'none'
/** The live player view of the results' window. */
const playerView = () => app!.platform.videos.players.find((v) => !v.released && v.host.closest('[data-window="searchresult"]'))

const footer = (a: TestApp) => ({
  loading: !!a.page().querySelector('.van-list__loading'),
  divider: a.page().querySelector('.van-list__finished-text')?.textContent ?? '',
  empty: a.text().includes('暂无更多数据~'),
})

describe('results paging', () => {
  // Ten results fill the first page, so a second has to be asked for, and its empty reply ends the
  // list. Nine make a short page, which already shows that nothing follows, so no further request
  // is made.
  it.each([
    ['a full first page then an empty one ends with the divider', 10, [1, 2], '我是有底线的', false],
    ['a first page of 9 shows neither the loading icon nor the divider', 9, [1], '', false],
    ['no results show the empty state and no footer', 0, [1], '', true],
  ])('%s', async (_label, count, pages, divider, empty) => {
    await openResults('试卷', (server) => papers(server, count))
    await app!.waitFor(() => searchBodies(app!).length && !footer(app!).loading)
    if (count === 10) {
      // A full first page keeps the loading icon until the next page is asked for.
      expect(app!.page().querySelector('.van-list__finished-text')).toBeNull()
      await scrollListToEnd(app!)
    }
    await app!.waitFor(() => searchBodies(app!).length === pages.length && !footer(app!).loading)
    await app!.settle()
    expect(searchBodies(app!).map((b) => b.pageIndex)).toEqual(pages)
    expect(footer(app!)).toEqual({ loading: false, divider, empty })
    expect(app!.page().querySelectorAll('.result__row')).toHaveLength(count)
    // The query event is sent once for each page asked for, the empty one included.
    expect(queryEvents(app!)).toHaveLength(pages.length)
  })

  it('reaching the bottom asks for nothing while a page is on its way, and a failed page is asked for again', async () => {
    const s = await openResults('试卷', (server) => papers(server, 15))
    // Fifteen papers make a page of 10 and a page of 5.
    await app!.waitFor(() => searchBodies(app!).length === 1 && app!.page().querySelectorAll('.result__row').length === 10)
    let failPage2 = true
    let holdPage2: (() => void) | null = null
    // Bound, because the replacement below calls it as a plain function, which would otherwise
    // lose its this.
    const handle = s.server.handle.bind(s.server)
    app!.platform.setHttp(async (req) => {
      const body = req.data as { pageIndex?: number } | undefined
      if (req.url.endsWith('/system/search') && body?.pageIndex === 2) {
        if (failPage2) {
          failPage2 = false
          // The HTTP status is 200; the failure is told by statusCode and succeeded inside the
          // body.
          return { statusCode: 200, data: { statusCode: 500, succeeded: false, data: null, errors: '服务器繁忙' }, headers: {} }
        }
        // The resolver is kept outside, so the test decides when the second attempt at page 2 is
        // answered. Once resolved, the request falls through to the real handler and gets its real
        // reply.
        await new Promise<void>((resolve) => (holdPage2 = resolve))
      }
      return handle(req)
    })
    await scrollListToEnd(app!)
    await app!.waitFor(() => searchBodies(app!).length === 2)
    // The failed page comes again with the next scroll, once however often the list scrolls meanwhile.
    for (let i = 0; i < 4; i++) await scrollListToEnd(app!)
    await app!.waitFor(() => holdPage2)
    // Page 1, the failed page 2 and one repeat of it. The other scrolls add nothing while that
    // repeat is still held.
    expect(searchBodies(app!).map((b) => b.pageIndex)).toEqual([1, 2, 2])
    holdPage2!()
    await app!.waitFor(() => footer(app!).divider)
    expect(app!.page().querySelectorAll('.result__row')).toHaveLength(15)
    expect(searchBodies(app!).map((b) => b.pageIndex)).toEqual([1, 2, 2])
  })

  it('a search from its own box keeps the tab, stores the text untrimmed and replaces the list', async () => {
    await openResults('函数')
    await app!.waitFor(() => searchBodies(app!).length)
    await app!.tap('试卷')
    // Waits until the tab's own request with type 3 has gone out, so the later check can tell
    // whether the new search kept the tab.
    await app!.waitFor(() => searchBodies(app!).at(-1)?.type === 3)
    // The leading space has to reach both the request and the history, whereas the search screen
    // trims its text.
    await app!.type('.search-bar__box input', ' 函数')
    await app!.tap('搜索')
    await app!.waitFor(() => searchBodies(app!).at(-1)?.keyword === ' 函数')
    expect(searchBodies(app!).at(-1)).toMatchObject({ keyword: ' 函数', pageIndex: 1, type: 3 })
    expect(app!.platform.store.get(HISTORICAL_SEARCH)).toEqual([' 函数'])
    // A single entry for the results on the stack shows that the search ran again in place and did
    // not open a second screen.
    expect(app!.fw.stack.filter((p) => p.path === RESULTS)).toHaveLength(1)
  })
})

describe('result actions', () => {
  it('courses open the lesson, or say there is no video yet; exercises open their analysis or practice', async () => {
    await openResults('函数')
    await app!.waitFor(() => rowOf('三角恒等变换'))
    rowOf('三角恒等变换').querySelector<HTMLElement>('.result__course')!.click()
    await app!.settle()
    expect(app!.platform.toasts.at(-1)).toMatchObject({ title: '暂无视频，敬请期待', duration: 2000 })
    rowOf('函数的概念与性质').querySelector<HTMLElement>('.result__course')!.click()
    await app!.settle()
    expect(app!.fw.top?.url).toBe('/pages/course/detail?sectionId=1011')
    // rowOf looks at the current page, so the results have to be on top again before the next row
    // is sought.
    await app!.fw.back()
    rowOf('函数的概念与性质 课后练习').querySelector<HTMLElement>('.result__exercise')!.click()
    await app!.settle()
    expect(app!.fw.top?.url).toBe('/pages/center/practiceDetails?sectionId=701')
    await app!.fw.back()
    // Both exercises are opened through the same kind of button, so the target depends on the row:
    // 701 opens practiceDetails and 702 opens practiceExercises.
    rowOf('函数单调性 知识点练习').querySelector<HTMLElement>('.result__exercise')!.click()
    await app!.settle()
    expect(app!.fw.top?.url).toBe('/pages/center/practiceExercises?sectionId=702')
  })

  it('a paper prints through the PDF screen and counts it, says "暂未配置" without a document, and practises', async () => {
    // Fake timers let advance step over the short delay between a tap and its effect.
    vi.useFakeTimers()
    const { server } = await openResults('函数')
    // The courses and the student's runs fill the first page.
    await scrollListToEnd(app!)
    await app!.waitFor(() => rowOf('函数&导数专题卷'))
    const paper = rowOf('函数&导数专题卷')
    // The first button prints; the second, taken by index 1 further down, practises.
    const [print] = [...paper.querySelectorAll<HTMLElement>('.result__button')]
    print.click()
    await app!.advance(150)
    expect(app!.fw.top?.path).toBe('/pages/webview/pdf')
    // Query values arrive as texts, so the paper's id and the type are '501' and '7', and the & in
    // the title comes through unchanged.
    expect(app!.fw.top?.query).toEqual({ title: '函数&导数专题卷', src: '/api/files/sample.pdf', refId: '501', typeEnum: '7' })
    await app!.fw.back()
    // This is the element found before the PDF screen opened: the row stayed in place underneath
    // and its count was updated there.
    expect(paper.textContent).toContain('打印 4')

    await scrollListToEnd(app!)
    await app!.waitFor(() => rowOf('三角函数单元测试'))
    rowOf('三角函数单元测试').querySelector<HTMLElement>('.result__button')!.click()
    await app!.advance(150)
    expect(app!.platform.toasts.at(-1)?.title).toBe('暂未配置')

    const practiseAgain = rowOf('函数&导数专题卷').querySelectorAll<HTMLElement>('.result__button')[1]
    // Two clicks without a pause, as from a double tap, must lead to one exercise only.
    practiseAgain.click()
    practiseAgain.click()
    await app!.advance(150)
    await app!.waitFor(() => app!.fw.top?.path === '/pages/center/practiceExercises')
    // The new exercise's id is not known beforehand, so it is found on the server by its type and
    // by paper 501. The address must then carry that id.
    const made = server.state.exercises.filter((r) => r.exerciseType === 3 && r.entries[0]?.sectionId === 501)
    expect(made).toHaveLength(1)
    expect(app!.fw.top?.query).toEqual({ sectionId: String(made[0].id), textTitleName: '试题' })
  })

  it('signed out, printing asks to sign in; the explanation video asks the server, whose refusal leads to sign-in', async () => {
    vi.useFakeTimers()
    await openResults('函数', undefined, null)
    await app!.waitFor(() => rowOf('函数&导数专题卷'))
    const paper = rowOf('函数&导数专题卷')
    paper.querySelector<HTMLElement>('.result__button')!.click()
    await app!.advance(150)
    expect(app!.fw.top?.path).toBe('/pages/login/login')
    // Printing must not have asked for the authorisation, or the later check for that request
    // could pass on this earlier one.
    expect(paths(app!)).not.toContain(`/system/getPlayAuth/${SEARCH_PAPER_VIDEO}`)
    await app!.fw.back()
    await app!.settle()

    expect(app!.fw.top?.path).toBe(RESULTS)
    expect(windowShown()).toBe(false)
    paper.querySelector<HTMLElement>('.result__button--video')!.click()
    await app!.advance(150)
    expect(paths(app!)).toContain(`/system/getPlayAuth/${SEARCH_PAPER_VIDEO}`)
    await app!.waitFor(() => app!.fw.top?.path === '/pages/login/login')
  })
})

describe('the explanation video of a paper', () => {
  /** The results with their window's player in place. */
  async function openWithWindow(prepare?: (server: ApiServer) => void) {
    vi.useFakeTimers()
    const s = await openResults('导数', prepare)
    // As a first video tap does: the window's page loads.
    subWindow('searchresult')!.preload()
    // The window's page comes through a dynamic import, which moving the fake clock does not
    // complete, so the import itself is awaited.
    await vi.dynamicImportSettled()
    await app!.waitFor(() => playerView())
    await app!.waitFor(() => rowOf('函数&导数专题卷'))
    // Emptied and subscribed only after the window has loaded, so the list holds just what the
    // test's own tap causes.
    sent.length = 0
    off = eventBus.on('videoInfo', (m) => sent.push(m))
    return s
  }
  // Declared after the function that uses them, which works because that function first runs
  // inside a test, when this describe body has finished.
  const sent: unknown[] = []
  let off: (() => void) | undefined
  // Without this, an earlier test's listener would go on pushing into the same list and messages
  // would be counted twice.
  afterEach(() => off?.())

  it('is hidden on load; a tap fetches its authorisation, slides the window in and then hands that window the video', async () => {
    const { server } = await openWithWindow()
    expect(windowShown()).toBe(false)
    rowOf('函数&导数专题卷').querySelector<HTMLElement>('.result__button--video')!.click()
    // Nothing has been asked 99 ms after the tap, and the request is out at 100 ms, which pins the
    // delay.
    await app!.advance(99)
    expect(paths(app!)).not.toContain(`/system/getPlayAuth/${SEARCH_PAPER_VIDEO}`)
    await app!.advance(1)
    await app!.settle()
    expect(windowShown()).toBe(true)
    expect(windowOf().querySelector('.sub-window--slide-in')).not.toBeNull()
    // The window is already sliding in but has not been handed the video; the message follows
    // within the 300 ms advanced next.
    expect(sent).toEqual([])

    await app!.advance(300)
    // The authorisation is the key of the server's map, so the entry is found by its vid and the
    // key is taken from it.
    const auth = [...server.state.playAuths].find(([, g]) => g.vid === SEARCH_PAPER_VIDEO)?.[0]
    expect(auth).toBeTruthy()
    expect(sent).toEqual([{ playVideoId: SEARCH_PAPER_VIDEO, playVideoAuth: auth, hostPageId: app!.fw.top!.id }])
    // Each recorded call is a list of arguments, hence the array around the one object.
    expect(playerView()!.argsOf('setDataSource').at(-1)).toEqual([{ vidAuth: { vid: SEARCH_PAPER_VIDEO, playAuth: auth } }])
  })

  it('stays hidden when the authorisation is refused', async () => {
    const { server } = await openWithWindow()
    server.failNext(`/system/getPlayAuth/${SEARCH_PAPER_VIDEO}`, { errors: '视频不存在' })
    rowOf('函数&导数专题卷').querySelector<HTMLElement>('.result__button--video')!.click()
    // 500 ms covers the 100 ms before the request and the 300 ms in which the video was handed
    // over above, so a hidden window here is not merely a late one.
    await app!.advance(500)
    expect(windowShown()).toBe(false)
    expect(sent).toEqual([])
  })
})

describe('continuing-education rows', () => {
  // The last value is the expected notice, left empty where none is checked. In the third row the
  // path is that of the results, because nothing opens.
  it.each([
    ['a video course with lectures opens the course', '牛顿定律的教学设计', '/pages/teacher/education/detail?id=41', ''],
    ['an article opens the article', '牛顿定律易错点梳理', '/pages/teacher/education/article?id=42', ''],
    ['a video course without lectures says so', '牛顿定律实验课（筹备中）', RESULTS, '暂无视频，敬请期待'],
  ])('%s', async (_label, title, path, notice) => {
    await openResults('牛顿定律')
    // waitFor hands back what its callback finds, so row is the element itself.
    const row = await app!.waitFor(() =>
      [...app!.page().querySelectorAll<HTMLElement>('.result__education')].find((r) => r.querySelector('.result__title')?.textContent === title),
    )
    row.click()
    await app!.settle()
    // Compared by its start, because the address of the results goes on with the keyword.
    expect(app!.route().startsWith(path)).toBe(true)
    if (notice) expect(app!.platform.toasts.at(-1)).toMatchObject({ title: notice, duration: 2000 })
  })
})
