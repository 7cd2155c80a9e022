/*
 * Covers course browsing at two depths: the study tab and the course list as screens of a test
 * app, and the chapter accordion mounted alone on a memory platform. Both go through the request
 * layer to an in-process server, so the tests can count requests, refuse one, or hold a reply back
 * until a later step. Held replies are how outdated answers are tested: the newer choice has to be
 * on screen before the old reply is released. The screen tests share `app`, which is stopped and
 * cleared after each test.
 */
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { COURSE_CHAPTER_LIST, loadSections, type CourseChapter } from '@/features/courses/courses'
import { useAppStore } from '@/common/store'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { resetRequestLayer } from '@/common/request'
import Collapse from '@/components/course-collapse/collapse.vue'
import { BOUND_STUDENT_ID } from '~server/fixtures/accounts'
import { makeLectures, makeSection } from '~server/fixtures/courses'
import { createApiServer, type ApiServer } from '~server/app'
import { holdReplies, listEndText, listRefreshing, pullListDown, scrollListToEnd, type TestApp } from '../harness'
import { paths, start } from './browseScreens'

const STUDY = '/pages/tabbar/course'
let app: TestApp | undefined

afterEach(() => {
  app?.stop()
  // Cleared so that the accordion tests, which never start an app, do not stop an old one again.
  app = undefined
})

const tabs = (a: TestApp) => [...a.page().querySelectorAll('.directory-tabs__item')].map((e) => e.textContent?.trim())
const highlighted = (a: TestApp) => a.page().querySelector('.directory-tabs__item.is-active')?.textContent?.trim()
const chapterTitles = (a: TestApp) => [...a.page().querySelectorAll('.collapse__name')].map((e) => e.textContent?.trim())

/**
 * Sets the shared `app` and also returns what `start` gave, for tests that need the server. It
 * waits only until the tab is the top screen, so callers still have to wait for the chapters or
 * rows they read.
 */
async function openStudy(options: Parameters<typeof start>[1] = {}, query = '') {
  const s = await start(BOUND_STUDENT_ID, options)
  app = s.app
  await app.fw.switchTab(`${STUDY}${query}`)
  await app.waitFor(() => app!.fw.top?.path === STUDY)
  return s
}

describe('study tab', () => {
  it('lists the first directory with its first chapter open and keeps the chapters for offline use', async () => {
    const { server } = await openStudy()
    await app!.waitFor(() => app!.page().querySelector('.collapse__row'))
    expect(tabs(app!)).toEqual(server.state.directories.map((d) => d.shortName))
    expect(highlighted(app!)).toBe('高三数学')
    // Only the part of the name before the space is the title: '第一章 平面向量' is listed as 第一章.
    expect(chapterTitles(app!)).toEqual(['第一章', '第二章', '第三章', '第四章'])
    expect(app!.page().querySelectorAll('.collapse__body')).toHaveLength(1)
    // The stored copy keeps the full names but only `id` and `name`, so the server's `directoryId`
    // must not end up in it.
    expect(app!.platform.store.get(COURSE_CHAPTER_LIST)).toEqual(server.state.chapters.filter((c) => c.directoryId === 1).map(({ id, name }) => ({ id, name })))
  })

  it('preselects the directory of the query, and its entries pass that directory\'s subject', async () => {
    await openStudy({}, '?courseDirectoryId=2')
    // The tab can be highlighted before its chapters are there, hence the second condition.
    await app!.waitFor(() => highlighted(app!) === '高三物理' && chapterTitles(app!).length)
    expect(chapterTitles(app!)).toEqual(['第一章', '第二章'])
    await app!.tap('试卷')
    expect(app!.fw.top?.path).toBe('/pages/testpaper/index')
    // Values in a route's query are text, so directory 2 arrives as '2'.
    expect(app!.fw.top?.query).toEqual({ subjectType: '2' })
    expect(app!.platform.events).toContainEqual({ event: 'test_paper', attributes: { testPaperType: 1 } })
    // The next entry is on the study tab, so the test has to leave the test paper screen first.
    await app!.fw.back()
    await app!.tap('错题本')
    expect(app!.fw.top?.query).toEqual({ subjectType: '2' })
    expect(app!.platform.events).toContainEqual({ event: 'wrong_question_book', attributes: { wrongQuestionBookType: 1, identity: 1 } })
  })

  it('opened without network: the placeholder tabs and the cached chapters as titles; a tap says "暂无网络"', async () => {
    const cached: CourseChapter[] = [{ id: 101, name: '第一章 函数与导数' }, { id: 102, name: '第二章 三角函数' }]
    const s = await start(BOUND_STUDENT_ID, { storage: { [COURSE_CHAPTER_LIST]: cached } })
    app = s.app
    // Both the store's flag and the platform's network are switched off before the tab opens, so
    // that the opening itself happens offline.
    useAppStore().setIsHaveNetWork(false)
    app.platform.setNetwork('none')
    await app.fw.switchTab(STUDY)
    await app.settle()
    expect(tabs(app)).toEqual(['高三数学', '高三物理'])
    expect(chapterTitles(app)).toEqual(['第一章', '第二章'])
    // The cached chapters have titles but no sections, so none of them shows a row.
    expect(app.page().querySelector('.collapse__row')).toBeNull()
    expect(paths(app)).not.toContain('/course/GetDirectory')
    await app.tap('第二章')
    expect(app.platform.toasts.map((t) => t.title)).toContain('暂无网络')
    await app.tap('试卷')
    // No directory was loaded, and the query then carries the text 'null'.
    expect(app.fw.top?.query).toEqual({ subjectType: 'null' })
  })

  it('a tab tap empties the chapters until its own arrive; the highlighted tab sends nothing', async () => {
    await openStudy()
    await app!.waitFor(() => chapterTitles(app!).length === 4)
    const asked = () => paths(app!).filter((p) => p.startsWith('/course/chapterList')).length
    const before = asked()
    await app!.tap('高三数学')
    // Compared with the count taken before the tap, because opening the tab has already asked for
    // these chapters once.
    expect(asked()).toBe(before)
    // The reply for directory 3 never comes, so the emptied list can be observed without racing
    // its chapters.
    app!.server!.failNext('/course/chapterList/3', { hang: true })
    await app!.tap('高二数学')
    expect(highlighted(app!)).toBe('高二数学')
    expect(chapterTitles(app!)).toEqual([])
  })

  it('drops the chapters of a directory no longer chosen (quick tab taps)', async () => {
    const { server } = await openStudy()
    await app!.waitFor(() => chapterTitles(app!).length === 4)
    let release: () => void = () => undefined
    const late = new Promise<void>((resolve) => (release = resolve))
    const handle = server.handle.bind(server)
    // Replaced after the first load, so just the requests caused by the taps below pass through
    // the gate.
    app!.platform.setHttp(async (req) => {
      if (req.url.endsWith('/course/chapterList/2')) await late
      return handle(req)
    })
    await app!.tap('高三物理')
    await app!.tap('高二数学')
    // 高三物理 has two chapters as well, but its reply is still held, so a length of two can only mean
    // that 高二数学 has arrived.
    await app!.waitFor(() => chapterTitles(app!).length === 2)
    release()
    await app!.settle()
    expect(highlighted(app!)).toBe('高二数学')
    expect(chapterTitles(app!)).toEqual(['第一章', '复习'])
    // The late reply must stay out of the offline copy too, or the next opening without network
    // would show another directory's chapters.
    expect(app!.platform.store.get(COURSE_CHAPTER_LIST)).toEqual([{ id: 301, name: '第一章 平面向量' }, { id: 302, name: '复习' }])
  })

  it('no end line under the placeholders while the first chapter\'s sections load', async () => {
    const s = await start(BOUND_STUDENT_ID)
    app = s.app
    // Held before the tab opens, because the first chapter asks for its sections by itself.
    const release = holdReplies(s.server, '/course/sectionList/101')
    await app.fw.switchTab(STUDY)
    await app.waitFor(() => chapterTitles(app!).length === 4)
    expect(app.page().querySelector('.collapse__row')).toBeNull()
    // Four closed titles could pass for a finished list; the end line has to wait until the open
    // chapter has its sections.
    expect(listEndText(app)).toBe('')
    release()
    await app.waitFor(() => app!.page().querySelector('.collapse__row'))
    expect(listEndText(app)).toBe('我是有底线的')
  })

  it('a section opens the lesson with its id and chapter, one without lectures says so, signed out asks to sign in', async () => {
    await openStudy()
    await app!.waitFor(() => app!.page().querySelector('.collapse__row'))
    await app!.tap('函数的概念与性质')
    expect(app!.fw.top?.path).toBe('/pages/course/detail')
    // `sectionId` is the tapped section and `id` its chapter, both turned into text by the route.
    expect(app!.fw.top?.query).toEqual({ sectionId: '1011', id: '101' })
    await app!.fw.back()

    await app!.tap('第二章')
    await app!.waitFor(() => app!.text().includes('三角恒等变换'))
    await app!.tap('三角恒等变换')
    expect(app!.fw.top?.path).toBe(STUDY)
    expect(app!.platform.toasts.at(-1)).toMatchObject({ title: '暂无视频，敬请期待', duration: 2000 })

    // The token is removed while the screen stays open, so it is the tap that has to notice the
    // missing sign-in.
    app!.platform.store.delete('token')
    await app!.tap('三角函数的图像')
    expect(app!.fw.top?.path).toBe('/pages/login/login')
  })
})

describe('course list', () => {
  it('preselects the directory of the query without writing the store; every tab tap reloads and writes it', async () => {
    const s = await start(BOUND_STUDENT_ID)
    app = s.app
    await app.fw.push('/pages/course/list?courseDirectoryId=2')
    await app.waitFor(() => highlighted(app!) === '高三物理' && chapterTitles(app!).length === 2)
    const store = useAppStore()
    // The query chose directory 2 for this screen only; the store still holds 1 until a tab is
    // tapped.
    expect(store.directoryId).toBe(1)
    const asked = () => paths(app!).filter((p) => p === '/course/chapterList/2').length
    // This tab is already highlighted. Unlike the study tab, where such a tap sends nothing, the
    // list asks again, which makes the second request.
    await app.tap('高三物理')
    await app.waitFor(() => asked() === 2)
    expect(store.directoryId).toBe(2)
    await app.tap('高二数学')
    await app.waitFor(() => chapterTitles(app!).length === 2 && highlighted(app!) === '高二数学')
    expect(store.directoryId).toBe(3)
  })
})

// One test runs against both screens. The last column says how to reach each: the study tab is
// switched to, the course list is pushed.
describe.each([
  ['the study tab', STUDY, (a: TestApp) => a.fw.switchTab(STUDY)],
  ['the course list', '/pages/course/list', (a: TestApp) => a.fw.push('/pages/course/list')],
])('%s', (_, route, open) => {
  it('a scroll ends the list\'s loading: a pull-down whose directories hang stops turning', async () => {
    const s = await start(BOUND_STUDENT_ID)
    app = s.app
    await open(app)
    await app.waitFor(() => app!.fw.top?.path === route && chapterTitles(app!).length === 4)
    // With the directory reply held, the pull-down cannot finish on its own, so only the scroll
    // can stop the indicator.
    const release = holdReplies(s.server, '/course/GetDirectory')
    await pullListDown(app)
    expect(listRefreshing(app)).toBe(true)
    await scrollListToEnd(app)
    expect(listRefreshing(app)).toBe(false)
    release()
    await app.settle()
    // The late directories still arrive after the release and must leave the four chapters as they
    // were.
    expect(chapterTitles(app)).toHaveLength(4)
  })
})

describe('chapter accordion', () => {
  let server: ApiServer
  /** Addresses of the requests sent, in order. */
  let requestLog: string[] = []
  // Takes the names from the current server, so it can only be called once `beforeEach` has run,
  // and an id missing from the fixtures throws.
  const chapters = (...ids: number[]): CourseChapter[] => ids.map((id) => ({ id, name: server.state.chapters.find((c) => c.id === id)!.name }))
  const sectionCalls = () => requestLog.filter((u) => u.includes('/course/sectionList/'))

  beforeEach(() => {
    resetRequestLayer()
    server = createApiServer()
    requestLog = []
    const handle = server.handle.bind(server)
    // The comma expression logs the address and then returns the server's reply, so the log has
    // the order of sending, not of answering.
    setPlatform(createMemoryPlatform({ http: (req) => (requestLog.push(req.url), handle(req)) }))
    // `mount` is given no Pinia plugin, so any store used below the host resolves through this
    // active instance.
    setActivePinia(createPinia())
  })

  function mountWith(list: CourseChapter[]) {
    const chapterList = ref(list)
    const events: Array<[string, unknown]> = []
    // The host reads `chapterList.value` while rendering, so assigning a new list passes it to the
    // mounted accordion as a changed prop. The accordion's events are collected in order in
    // `events`.
    const host = defineComponent({
      render: () => h(Collapse, {
        collapseList: chapterList.value,
        loadSections,
        onToHoming: (e: unknown) => events.push(['toHoming', e]),
        onToDetail: (e: unknown) => events.push(['toDetail', e]),
      }),
    })
    const w = mount(host)
    return { w, chapterList, events }
  }

  it('opens the first chapter by itself; another chapter closes it and reports its scroll position', async () => {
    const { w, events } = mountWith(chapters(101, 102, 103))
    await flushPromises()
    // Three chapters are given, but only the first one's sections are requested up front.
    expect(sectionCalls()).toEqual([expect.stringMatching(/sectionList\/101$/)])
    expect(w.findAll('.collapse__body')).toHaveLength(1)
    await w.findAll('.collapse__title')[2].trigger('click')
    await flushPromises()
    expect(events).toContainEqual(['toHoming', { top: 80 }])
    // Still one body after opening the third chapter: the first one was closed by it.
    expect(w.findAll('.collapse__body')).toHaveLength(1)
    expect(w.text()).toContain('等差数列')
    // Tapping the open chapter closes it, without a request or a scroll.
    const before = sectionCalls().length
    await w.findAll('.collapse__title')[2].trigger('click')
    expect(w.findAll('.collapse__body')).toHaveLength(0)
    expect(sectionCalls()).toHaveLength(before)
    expect(events.filter(([e]) => e === 'toHoming')).toHaveLength(1)
  })

  it('an empty chapter shows the divider and is not asked again; a failed one is asked again when reopened', async () => {
    // Chapter 104 has no sections and comes first, so it opens by itself and shows the divider
    // without a tap.
    const { w } = mountWith(chapters(104, 101))
    await flushPromises()
    expect(w.find('.collapse__none').text()).toBe('へ(゜∇、°)へ')
    await w.findAll('.collapse__title')[0].trigger('click')
    // The first tap closes the chapter and this one reopens it; an empty answer counts as loaded,
    // so the request count stays at one.
    await w.findAll('.collapse__title')[0].trigger('click')
    await flushPromises()
    expect(sectionCalls().filter((u) => u.endsWith('/104'))).toHaveLength(1)

    // Only the next request is refused. The failed chapter shows the same divider as an empty one,
    // but reopening it sends a second request, which succeeds.
    server.failNext('/course/sectionList/101', { errors: '服务器繁忙' })
    await w.findAll('.collapse__title')[1].trigger('click')
    await flushPromises()
    expect(w.find('.collapse__none').exists()).toBe(true)
    await w.findAll('.collapse__title')[1].trigger('click')
    await w.findAll('.collapse__title')[1].trigger('click')
    await flushPromises()
    expect(sectionCalls().filter((u) => u.endsWith('/101'))).toHaveLength(2)
    expect(w.text()).toContain('函数的概念与性质')
  })

  it('shows the title parts, the lecture label, the free badge and the view count', async () => {
    // Names are split at the spaces: '甲 乙 丙' gives the title 甲 and the subtitle 乙 and drops 丙,
    // while '独章' has no space and gets an empty subtitle.
    server.state.chapters.push({ id: 991, directoryId: 1, name: '独章' }, { id: 992, directoryId: 1, name: '甲 乙 丙' })
    server.state.sections.push(
      makeSection({ id: 9901, chapterId: 992, name: '满', iconUrl: '', isPublic: true, lectures: makeLectures(9901, 12, 123456, 30) }),
      makeSection({ id: 9902, chapterId: 992, name: '空', iconUrl: '', lectures: [] }),
    )
    // Chapter 992 is passed first so that it opens by itself and shows the two sections added
    // above.
    const { w } = mountWith(chapters(992, 991))
    await flushPromises()
    const titles = w.findAll('.collapse__title').map((t) => [t.find('.collapse__name').text(), t.find('.collapse__sub').text()])
    expect(titles).toEqual([['甲', '乙'], ['独章', '']])
    const rows = w.findAll('.collapse__row').map((r) => r.text())
    expect(rows[0]).toContain('共12讲')
    expect(rows[0]).toContain('免费')
    // 123456 views are shown in units of ten thousand with two decimals: 12.3456 rounds to 12.35.
    expect(rows[0]).toContain('12.35w')
    expect(rows[0]).toContain('30分钟')
    expect(rows[1]).toContain('待上架')
    // No lectures: nothing watched yet.
    expect(rows[1]).toContain('0分钟')
    expect(rows[1]).not.toContain('免费')
  })

  it('drops a section reply that belongs to a chapter list no longer shown', async () => {
    let release: () => void = () => undefined
    const late = new Promise<void>((resolve) => (release = resolve))
    const handle = server.handle.bind(server)
    // Replaces the platform set in `beforeEach`, so that chapter 101's sections can be held while
    // the other requests are answered.
    setPlatform(createMemoryPlatform({
      http: async (req) => {
        if (req.url.endsWith('/course/sectionList/101')) await late
        return handle(req)
      },
    }))
    const { w, chapterList } = mountWith(chapters(101))
    await flushPromises()
    chapterList.value = chapters(201)
    // Lets the host render with the new list before the replies are flushed; chapter 201 then
    // opens and asks for its own sections.
    await nextTick()
    await flushPromises()
    expect(w.text()).toContain('牛顿第一定律')
    release()
    await flushPromises()
    expect(w.text()).toContain('牛顿第一定律')
    // The reply for chapter 101 has arrived by now, but its chapter is no longer in the list, so
    // its section must not show up under chapter 201.
    expect(w.text()).not.toContain('函数的概念与性质')
  })
})
