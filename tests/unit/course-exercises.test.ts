/*
 * Drives the course exercise list on a fake clock and checks it through the current route, the
 * requests sent and the events recorded. `open` goes straight to a loaded list, while `start`
 * alone lets a test call `holdReplies` before the screen sends its first requests. The screen
 * keeps the sections it has loaded until a pull-down, and several tests depend on that: a run
 * created on the server stays unknown to the list until then. Delays such as the one before the
 * buy screen are crossed with `app.advance`.
 */
import { nav } from '@/framework'
import { routes } from '@/common/routes'
import type { HttpRequest } from '@/platform'
import { screens } from '@/screens'
import type { ApiServer } from '~server/app'
import type { TestApp } from '../harness'
import { getsOf, plain, postsOf, startLessonApp } from './lessonApp'

let app: TestApp
let server: ApiServer

beforeAll(async () => {
  // Loads the screen once while real timers still run, since `beforeAll` comes before the
  // `beforeEach` that installs the fake clock.
  await screens[routes.courseExercises.path]()
})
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.stop()
  vi.useRealTimers()
})

/**
 * The practice details and the lesson are plain placeholders here, as the tests only look at the
 * route that was opened.
 */
async function start(): Promise<TestApp> {
  ;({ app, server } = await startLessonApp({
    screens: {
      [routes.courseExercises.path]: screens[routes.courseExercises.path],
      [routes.practiceDetails.path]: plain('details'),
      [routes.lesson.path]: plain('lesson'),
    },
  }))
  return app
}

async function open(id: string): Promise<TestApp> {
  await start()
  await nav.push(routes.courseExercises.to({ id }))
  // A section row exists only after the chapters and the first chapter's sections have arrived, so
  // callers can tap pictures straight away.
  await app.waitFor(() => app.page().querySelector('.collapse__practice'))
  return app
}

const tabs = () => [...app.page().querySelectorAll('.directory-tabs__item')].map((t) => t.textContent)
const currentTab = () => app.page().querySelector('.directory-tabs__item.is-active')?.textContent
const chapterNames = () => [...app.page().querySelectorAll('.collapse__name')].map((t) => t.textContent)
const sectionNames = () => [...app.page().querySelectorAll('.collapse__practice-name')].map((r) => r.textContent)
/** Taps the practice (or lesson) picture of the section row named `name`. */
async function tapPicture(name: string, which: '练习' | '课程'): Promise<void> {
  // Matches on part of the row's text and takes the first hit in page order, so `name` has to be
  // specific enough to pick one section.
  const row = [...app.page().querySelectorAll('.collapse__practice')].find((r) => r.textContent?.includes(name))
  if (!row) throw new Error(`no section ${name}`)
  ;(row.querySelector(`[aria-label="${which}"]`) as HTMLElement).click()
  await app.settle()
}
/** Releases the list's pull-down as the gesture would. */
async function pullDown(): Promise<void> {
  // Vue keeps the owning component instance on the element; emitting `refresh` on it triggers the
  // list's handler without simulating touch events.
  const refresh = app.page().querySelector('.van-pull-refresh') as unknown as { __vueParentComponent: { emit(event: string): void } }
  refresh.__vueParentComponent.emit('refresh')
  await app.settle()
}
const directoryRequests = () => postsOf(app, '/course/GetDirectory')
const creations = () => app.platform.events.filter((e) => e.event === 'create_exercise')

/** Holds the replies to requests whose address ends with `suffix` until released. */
function holdReplies(suffix: string): () => void {
  let release: () => void = () => undefined
  const late = new Promise<void>((resolve) => (release = resolve))
  // The original method is kept, bound to its server, before being replaced; otherwise the
  // replacement would call itself or lose `this`.
  const handle = server.handle.bind(server)
  server.handle = async (req: HttpRequest) => {
    // The request waits before it reaches the server, so its reply reflects the state at release.
    // Once released, later requests with the same ending pass without delay.
    if (req.url.endsWith(suffix)) await late
    return handle(req)
  }
  return release
}

describe('the course exercise list', () => {
  it('opens on the queried directory: its tab current, its chapters listed, the first one open', async () => {
    await open('2')
    expect(tabs()).toEqual(server.state.directories.map((d) => d.shortName))
    expect(currentTab()).toBe('高三物理')
    expect(chapterNames()).toEqual(['第一章', '第二章'])
    expect(sectionNames()).toEqual(['牛顿第一定律', '牛顿第二定律'])
  })

  it('asks for both at once: the chapters show while the directories are still on their way', async () => {
    await start()
    // Installed between start and navigation, because the screen sends both requests as it opens.
    const release = holdReplies('/course/GetDirectory')
    await nav.push(routes.courseExercises.to({ id: '2' }))
    await app.waitFor(() => sectionNames().length === 2)
    // These two are placeholder tabs; the server's own list also has 高二数学, which is absent until
    // the held reply arrives.
    expect(tabs()).toEqual(['高三数学', '高三物理'])
    release()
    await app.waitFor(() => currentTab() === '高三物理')
  })

  it('an id that matches no directory as text leaves the first tab current over the queried chapters', async () => {
    // '02' and '2' differ as text, so no tab matches and the first stays current, yet the server
    // answers the chapter request with the same chapters as for 2.
    await open('02')
    expect(currentTab()).toBe('高三数学')
    expect(chapterNames()).toEqual(['第一章', '第二章'])
    expect(sectionNames()).toEqual(['牛顿第一定律', '牛顿第二定律'])
  })

  it('drops the chapters of a tab that is no longer current', async () => {
    await open('2')
    const release = holdReplies('/course/chapterList/1')
    await app.tap('高三数学')
    // The old chapters go as soon as the tab is tapped, before any reply for the new one.
    expect(chapterNames()).toEqual([])
    await app.tap('高二数学')
    // `join()` puts commas between the names, so one comparison covers both the number of chapters
    // and their order.
    await app.waitFor(() => chapterNames().join() === '第一章,复习')
    release()
    await app.settle()
    expect(currentTab()).toBe('高二数学')
    expect(chapterNames()).toEqual(['第一章', '复习'])
  })
})

describe('a section\'s practice picture', () => {
  it.each([
    ['a handed-in run opens its analyses', '函数的概念与性质', routes.practiceDetails.to({ sectionId: '701' })],
    ['an open run opens the practice screen on it', '导数的几何意义', routes.practice.to({ sectionId: '7105' })],
  ])('%s', async (_, name, expected) => {
    await open('1')
    await tapPicture(name, '练习')
    await app.waitFor(() => app.route() === expected)
    // Both sections already have a run, so opening either must not create another.
    expect(postsOf(app, '/question/createExercise')).toEqual([])
  })

  it('a section without a run gets a new one each time, counted once per creation', async () => {
    await open('1')
    for (let i = 1; i <= 2; i++) {
      await tapPicture('函数&导数综合应用', '练习')
      // `waitFor` hands back the truthy value of its condition, here the id of the newest exercise
      // once the practice screen is open.
      const made = await app.waitFor(() => app.route().startsWith(routes.practice.path) && server.state.exercises.at(-1)!.id)
      expect(app.route()).toBe(routes.practice.to({ sectionId: String(made) }))
      expect(creations()).toHaveLength(i)
      await nav.back()
      await app.settle()
    }
    // Going back does not reload the sections, so the second tap still sees a section without a
    // run and sends the same body again.
    expect(postsOf(app, '/question/createExercise')).toEqual([{ type: 1, sectionsId: 1013 }, { type: 1, sectionsId: 1013 }])
    expect(creations()[0].attributes).toEqual({ courseId: 1013 })
  })

  it('keeps the sections it loaded until a pull-down, which asks for both again and ends at once', async () => {
    await open('1')
    await tapPicture('函数&导数综合应用', '练习')
    await app.waitFor(() => app.route().startsWith(routes.practice.path))
    const made = String(server.state.exercises.at(-1)!.id)
    await nav.back()
    await app.settle()
    expect(directoryRequests()).toHaveLength(1)

    const release = holdReplies('/course/GetDirectory')
    await pullDown()
    // The directory reply is still held, yet the pull-down header is already empty: the indicator
    // does not wait for the requests.
    expect(app.page().querySelector('.van-pull-refresh__head')?.textContent?.trim()).toBe('')
    await app.waitFor(() => getsOf(app, '/course/sectionList/101').length === 2)
    expect(getsOf(app, '/course/chapterList/1')).toHaveLength(2)
    release()
    await app.waitFor(() => directoryRequests().length === 2)
    await tapPicture('函数&导数综合应用', '练习')
    // The reloaded section now carries the run made earlier, so the same tap opens that id and the
    // creation count stays at one.
    await app.waitFor(() => app.route() === routes.practice.to({ sectionId: made }))
    expect(creations()).toHaveLength(1)
  })

  it('"请购买当前学科" opens the buy screen of the directory a second later; another refusal only tells', async () => {
    await open('1')
    server.failNext('/question/createExercise', { errors: '请购买当前学科' })
    await tapPicture('函数&导数综合应用', '练习')
    await app.waitFor(() => app.platform.toasts.some((t) => t.title === '请购买当前学科'))
    // The two steps bracket the one-second delay: after 900 ms the list is still there, and 200 ms
    // later the buy screen is open.
    await app.advance(900)
    expect(app.route()).toBe(routes.courseExercises.to({ id: '1' }))
    await app.advance(200)
    expect(app.route()).toBe(routes.buy.to({ id: 1 }))
    await nav.back()

    server.failNext('/question/createExercise', { errors: '暂无相关题目' })
    await tapPicture('函数&导数综合应用', '练习')
    await app.waitFor(() => app.platform.toasts.some((t) => t.title === '暂无相关题目'))
    // Twice the delay used above, so a buy screen wrongly scheduled for this refusal would have
    // opened by now.
    await app.advance(2000)
    expect(app.route()).toBe(routes.courseExercises.to({ id: '1' }))
    expect(creations()).toHaveLength(0)
  })

  it('opens no buy screen when the list was left before the second passed', async () => {
    await open('1')
    server.failNext('/question/createExercise', { errors: '请购买当前学科' })
    await tapPicture('函数&导数综合应用', '练习')
    await app.waitFor(() => app.platform.toasts.some((t) => t.title === '请购买当前学科'))
    await nav.back()
    await app.advance(1500)
    // The whole stack is searched, not just its top, since the pending timer could otherwise have
    // pushed the buy screen under another one.
    expect(app.fw.stack.map((s) => s.path)).not.toContain(routes.buy.path)
  })

  it('the lesson picture opens the lesson, or says a section has no video yet', async () => {
    await open('1')
    await app.tap('第二章')
    await app.waitFor(() => sectionNames().includes('三角恒等变换'))
    await tapPicture('三角恒等变换', '课程')
    await app.waitFor(() => app.platform.toasts.some((t) => t.title === '暂无视频，敬请期待'))
    expect(app.route()).toBe(routes.courseExercises.to({ id: '1' }))
    await tapPicture('三角函数的图像', '课程')
    await app.waitFor(() => app.route().startsWith(routes.lesson.path))
    expect(app.route()).toBe(routes.lesson.to({ sectionId: 1021, id: 102 }))
    // One request came from the chapter that opens by itself and one from tapping the second
    // chapter; the lesson pictures work from the loaded sections.
    expect(getsOf(app, '/course/sectionList/')).toHaveLength(2)
  })
})
