/*
 * Drives the web version of the lesson screen and checks where it differs from the phone one: the
 * query's lecture wins over the stored one, a switch stores no index, and learning time is
 * reported on leaving only. `open` launches the app, pushes the screen and waits until the loading
 * text is gone. The tests then read the page, the player and the recorded requests. Both `app` and
 * `server` belong to the latest launch, so a test that launches twice stops the first app itself.
 */
import { nav } from '@/framework'
import { routes } from '@/common/routes'
import { useAppStore } from '@/common/store'
import type { ApiServer } from '~server/app'
import { FIRST_YEAR_DIRECTORY, sections } from '~server/fixtures/courses'
import { BOUGHT_SECTION, EMPTY_SECTION, LECTURE_VIDEOS, UNBOUGHT_SECTION } from '~server/fixtures/lesson'
import type { TestApp } from '../harness'
import { getsOf, LOADING, postsOf, startLessonApp, type LessonAppOptions } from './lessonApp'

/** The question count a section's practice button shows: its practice questions. */
const questionsOf = (id: number) => sections.find((s) => s.id === id)!.questionIds.length

let app: TestApp
let server: ApiServer

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.stop()
  vi.useRealTimers()
})

async function open(sectionId: number, query: { currentIndex?: number } = {}, options: LessonAppOptions = {}): Promise<TestApp> {
  ;({ app, server } = await startLessonApp(options))
  await nav.push(routes.webLesson.to({ sectionId: String(sectionId), ...query }))
  await app.waitFor(() => !app.text().includes(LOADING))
  return app
}
const posts = (path: string) => postsOf(app, path)
/**
 * Polls until the latest player has a cloud video and gives its id; the empty text for any other
 * state keeps the wait going.
 */
const playingVid = () =>
  app.waitFor(() => {
    const source = app.platform.videos.latest()?.source
    return source && 'vidAuth' in source ? source.vidAuth.vid : ''
  })

describe('the web lesson screen', () => {
  it('starts the query\'s lecture over the stored one, records it, lists titles, and arranges for tablets only while shown', async () => {
    // The stored index says the first lecture and the query the third, so the two can be told
    // apart. The 95 under the video's own id is its resume second, which the player gets in
    // milliseconds: 95 × 1000 = 95,000.
    await open(BOUGHT_SECTION, { currentIndex: 2 }, { storage: { [`currentIndex_${BOUGHT_SECTION}`]: 0, [LECTURE_VIDEOS[2]]: 95 } })
    expect(await playingVid()).toBe(LECTURE_VIDEOS[2])
    expect(app.text()).toContain('单调性的应用')
    await app.waitFor(() => posts('/course/learningRecord').length === 1)
    // The record carries the lecture's number, not the cloud id the player uses.
    expect(posts('/course/learningRecord')).toEqual([{ sectionsId: String(BOUGHT_SECTION), VideoId: 90013 }])
    await app.waitFor(() => app.platform.videos.latest()!.argsOf('seekTo').some(([ms]) => ms === 95_000))
    expect(useAppStore().isTablet).toBe(true)

    app.platform.videos.latest()!.playTo(100)
    await app.settle()
    await app.tap('css:.lesson__lectures > .lesson__lecture:first-child')
    expect(app.platform.store.get(LECTURE_VIDEOS[2])).toBe(100)
    // The progress report names the lecture that was left, with the second it had reached, and
    // goes out on the switch.
    expect(posts('/course/updateProgress')).toEqual([{ courseDirectoryId: FIRST_YEAR_DIRECTORY, videoId: '90013', duration: 100 }])
    // A switch stores no index and reports no learning time.
    expect(app.platform.store.get(`currentIndex_${BOUGHT_SECTION}`)).toBe(0)

    await nav.back()
    await app.waitFor(() => posts('/course/learningDuration').length === 1)
    // The clock is fake but not set to a fixed date, so only the form of the start time can be
    // checked.
    expect(posts('/course/learningDuration')[0]).toEqual({ startDateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), sectionId: String(BOUGHT_SECTION) })
    expect(server.state.lesson.learningDurations).toHaveLength(1)
    expect(useAppStore().isTablet).toBe(false)
  })

  it('an unbought section shows the buy panel and gates rating, handout and practice; the cache only tells; leaving reports nothing', async () => {
    await open(UNBOUGHT_SECTION)
    expect(app.text()).toContain('您还没有购买当前课程，无法观看哦。')
    expect(getsOf(app, '/system/getPlayAuth')).toHaveLength(0)
    expect(posts('/course/learningRecord')).toHaveLength(0)
    await app.tap('缓存')
    expect(app.platform.toasts.at(-1)?.title).toBe('H5暂不支持,请下载APP')
    const buy = routes.buy.to({ type: '1', id: String(FIRST_YEAR_DIRECTORY) })
    // Each control is gated by itself, so the loop returns from the buy screen before trying the
    // next.
    for (const control of ['评分', '导学案下载 查看', `课后练习 (${questionsOf(UNBOUGHT_SECTION)}题)`]) {
      await app.tap(control)
      await app.waitFor(() => app.route() === buy, { timeout: 3000 })
      expect(app.platform.toasts.at(-1)?.title).toBe('请购买当前学科')
      await nav.back()
    }
    await nav.back()
    await app.settle()
    expect(posts('/course/learningDuration')).toHaveLength(0)
    // A `create_exercise` event is accepted here; any other event would fail the test.
    expect(app.platform.events.filter((e) => e.event !== 'create_exercise')).toEqual([])
  })

  it('opens the first handout in the web page screen and practice titled "习题"; an empty handout list says so', async () => {
    await open(BOUGHT_SECTION, {}, { network: '4g' })
    await app.tap('导学案下载 查看')
    await app.waitFor(() => app.route().startsWith(routes.h5.path))
    expect(app.route()).toBe(routes.h5.to({ url: '/api/files/sample.pdf', title: '函数的单调性导学案' }))
    await nav.back()
    await app.tap(`课后练习 (${questionsOf(BOUGHT_SECTION)}题)`)
    await app.waitFor(() => app.route().startsWith(routes.practice.path))
    // The query's `sectionId` holds the id of the exercise just created, not that of the section.
    expect(app.route()).toBe(routes.practice.to({ sectionId: String(server.state.exercises.at(-1)!.id), textTitleName: '习题' }))
    app.stop()

    await open(EMPTY_SECTION)
    await app.tap('导学案下载 查看')
    await app.waitFor(() => app.platform.toasts.some((t) => t.title === '暂无导学案资料'))
  })

  // The phone lesson shows "继续播放" on mobile data and waits for a tap; here the video is prepared
  // without one.
  it('on mobile data the player plays at once, without the phone player\'s network cover', async () => {
    await open(BOUGHT_SECTION, {}, { network: '4g' })
    expect(await playingVid()).toBe(LECTURE_VIDEOS[0])
    await app.settle()
    expect(app.text()).not.toContain('继续播放')
  })

  it('details that fail give way to a retry, which loads them', async () => {
    ;({ app, server } = await startLessonApp())
    // Armed before the push and used up by the first request, so the retry gets the real details.
    server.failNext(`/course/details/${BOUGHT_SECTION}`, { errors: '服务器开小差了' })
    await nav.push(routes.webLesson.to({ sectionId: String(BOUGHT_SECTION) }))
    await app.waitFor(() => app.text().includes('加载失败，点击重试'))
    expect(app.text()).not.toContain(LOADING)
    await app.tap('加载失败，点击重试')
    expect(await playingVid()).toBe(LECTURE_VIDEOS[0])
  })

  it('a teacher sees no collect, cache, rate or practice entries', async () => {
    await open(BOUGHT_SECTION, {}, { teacher: true })
    const text = app.text()
    for (const hidden of ['收藏', '缓存', '评分', '课后练习']) expect(text).not.toContain(hidden)
    expect(text).toContain('导学案下载')
  })
})
