/*
 * Drives the lecture video screen of a section against the test API server and checks the list,
 * the watch segments, the viewing records, the way back and the error report. `open` launches the
 * app, pushes the screen over the home tab and waits for the list; tests that must arm a failure
 * or change server data first call `start` and push by themselves. The clock is fake and set to a
 * fixed time, so the start times in the reports can be compared exactly. `app` and `server` are
 * replaced by each launch, and the helpers read whichever is current.
 */
import { nav } from '@/framework'
import { routes } from '@/common/routes'
import type { MemoryPlayerView } from '@/platform/memory'
import { screens } from '@/screens'
import type { ApiServer } from '~server/app'
import { BOUGHT_SECTION, EMPTY_SECTION } from '~server/fixtures/lesson'
import { questionVideos } from '~server/fixtures/sectionPractice'
import type { TestApp } from '../harness'
import { latestView, LOADING, plain, postsOf, startLessonApp, type LessonAppOptions } from './lessonApp'

/**
 * Queries and request bodies carry the section id as text, while the fixtures hold a number.
 */
const SECTION = String(BOUGHT_SECTION)
/**
 * Kept in fixture order, which the tests expect on the screen too: `cards[2]` is the third card.
 */
const cards = questionVideos.filter((v) => v.sectionId === BOUGHT_SECTION)
const SEGMENTS = '/question/saveQuestionVideoLearningDuration'
const VIEWINGS = '/course/learningRecord'

let app: TestApp
let server: ApiServer

// Loads the screen's code while the timers are still real, so that opening it later does not wait
// for an import under the fake clock.
beforeAll(async () => {
  await screens[routes.lectureClass.path]()
})
beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 7 May 2024, 09:03:02 local time, the start of the first
  // segment in the tests below.
  vi.setSystemTime(new Date(2024, 4, 7, 9, 3, 2))
})
// The app stops before the real timers return, so the timers it clears are still the fake ones it
// set.
afterEach(() => {
  app?.stop()
  vi.useRealTimers()
})

/**
 * `screens` comes after the spread and so replaces any given in the options. The lesson is a plain
 * screen: it is only a place the back button can lead to.
 */
async function start(options: LessonAppOptions = {}): Promise<TestApp> {
  ;({ app, server } = await startLessonApp({
    ...options,
    screens: { [routes.lectureClass.path]: screens[routes.lectureClass.path], [routes.lesson.path]: plain('lesson') },
  }))
  return app
}

/** Opens the screen over the home tab and waits for its list (or its empty state). */
async function open(query: Parameters<typeof routes.lectureClass.to>[0], options: LessonAppOptions = {}): Promise<TestApp> {
  await start(options)
  await nav.push(routes.lectureClass.to(query))
  await app.waitFor(() => !app.text().includes(LOADING))
  await app.settle()
  return app
}

const view = (): MemoryPlayerView => latestView(app)
/**
 * Undefined while no player has a source, and empty for a source that is not a cloud video, such
 * as a file.
 */
const playingVid = () => {
  const source = app.platform.videos.latest()?.source
  return source && 'vidAuth' in source ? source.vidAuth.vid : ''
}
const currentCard = () => app.page().querySelector('.lecture-class__card--current')?.querySelector('.lecture-class__card-title')?.textContent
const heading = () =>
  [...(app.page().querySelector('.lecture-class__head')?.children ?? [])].map((e) => e.textContent?.trim()).join(' ')
/** Taps the card of `cards[index]`. */
const tapCard = (index: number) => app.tap(`css:.lecture-class__card:nth-child(${index + 1})`)
const posts = (path: string) => postsOf(app, path)
/**
 * Cuts each address after `/api`, so that requests compare by path alone, in the order they were
 * sent.
 */
const requested = () => app.platform.requests.map((r) => r.url.replace(/^.*\/api/, ''))

describe('the lecture videos of a section', () => {
  it.each([
    ['the card of the queried video', cards[2].playVideoId, 2],
    ['the first card for a video in no record', 'ffffffffffffffffffffffffffffffff', 0],
    ['the first card without a video', undefined, 0],
  ])('starts with %s, counts it, records it and plays it', async (_, playVideoId, index) => {
    await open({ sectionId: SECTION, playVideoId })
    const card = cards[index]
    expect(currentCard()).toBe(card.title)
    // The server's count plus one: opening the screen already counts as a viewing of the card it
    // starts with.
    expect(heading()).toBe(`${card.title} ${card.playCount + 1}人已学 纠错`)
    expect(app.text()).toContain('函数的单调性')
    await app.waitFor(() => playingVid() === card.playVideoId)
    await app.waitFor(() => view().playing)
    // The list comes after the error types, in one page of 99.
    const urls = requested()
    expect(urls.indexOf('/system/getSystemEnumsByKey/FeedbookType')).toBeLessThan(urls.indexOf('/question/lookQuestionVideoPageDetail'))
    expect(posts('/question/lookQuestionVideoPageDetail')).toEqual([{ pageIndex: 1, pageRows: 99, sectionsId: SECTION }])
    expect(posts(VIEWINGS)).toEqual([{ sectionsId: SECTION, VideoId: card.vid, HistoryType: 8 }])
    // The list's own authorisation plays it: no second one is fetched.
    expect(requested().filter((u) => u.startsWith('/system/getPlayAuth'))).toEqual([])
  })

  it('fetches the list when the error types fail; an empty list shows the empty state with back, a failed one a retry', async () => {
    await start()
    // The failure has to be armed between the launch and the push, because the screen sends this
    // request as it opens.
    server.failNext('/system/getSystemEnumsByKey/FeedbookType', { errors: '服务器繁忙' })
    await nav.push(routes.lectureClass.to({ sectionId: SECTION }))
    await app.waitFor(() => currentCard() === cards[0].title)
    app.stop()

    // On iOS the arrow leads home; on Android, without a video in the query, it would open the
    // lesson instead.
    await open({ sectionId: String(EMPTY_SECTION) }, { os: 'ios' })
    expect(app.text()).toContain('暂无讲题视频')
    expect(app.text()).not.toContain(LOADING)
    await app.tap('css:.top-img__back')
    expect(app.route()).toBe(routes.home.path)
    app.stop()

    await start({ os: 'ios' })
    server.failNext('/question/lookQuestionVideoPageDetail', { errors: '服务器繁忙' })
    await nav.push(routes.lectureClass.to({ sectionId: SECTION }))
    await app.waitFor(() => app.text().includes('加载失败，点击重试'))
    // No player is created until there is a list to play from.
    expect(app.platform.videos.players).toHaveLength(0)
    await app.tap('加载失败，点击重试')
    await app.waitFor(() => currentCard() === cards[0].title)
  })

  it('lists the first 99 of a longer list', async () => {
    await start()
    // Uses the section that has no videos of its own, so the list holds just these 120, each with
    // its own id and title. They are added before the push, since the screen loads its list on
    // opening.
    const extra = Array.from({ length: 120 }, (_, i) => ({ ...cards[0], sectionId: EMPTY_SECTION, vid: `qv-long-${i}`, title: `第${i + 1}讲` }))
    server.state.questionVideos.push(...extra)
    await nav.push(routes.lectureClass.to({ sectionId: String(EMPTY_SECTION) }))
    await app.waitFor(() => currentCard() === '第1讲')
    const titles = [...app.page().querySelectorAll('.lecture-class__card-title')].map((e) => e.textContent)
    expect(titles).toEqual(extra.slice(0, 99).map((v) => v.title))
  })
})

describe('watch segments and learning records', () => {
  it('tapping the card playing three times counts, reports and records three times without restarting it', async () => {
    await open({ sectionId: SECTION })
    await app.waitFor(() => view().playing)
    view().playTo(4)
    // Taken before the taps: an equal count afterwards shows that the player was not given its
    // source again.
    const prepares = view().argsOf('prepare').length
    for (let i = 0; i < 3; i++) {
      await app.advance(10_000)
      await tapCard(0)
      await app.settle()
    }
    // One viewing from opening the screen and one from each of the three taps.
    expect(heading()).toContain(`${cards[0].playCount + 4}人已学`)
    expect(posts(VIEWINGS)).toHaveLength(4)
    // Each report starts where the previous one's reply was.
    expect(posts(SEGMENTS)).toEqual([
      { sectionId: SECTION, startDateTime: '2024-05-07 09:03:02', Vid: cards[0].vid },
      { sectionId: SECTION, startDateTime: '2024-05-07 09:03:12', Vid: cards[0].vid },
      { sectionId: SECTION, startDateTime: '2024-05-07 09:03:22', Vid: cards[0].vid },
    ])
    expect(view().argsOf('prepare')).toHaveLength(prepares)
    expect(view().positionMs).toBeGreaterThanOrEqual(4000)
  })

  it('hiding reports once and pauses, showing resumes, closing reports the running segment once', async () => {
    await open({ sectionId: SECTION }, { os: 'ios' })
    await app.waitFor(() => view().playing)
    await app.advance(60_000)
    app.platform.toBackground()
    await app.settle()
    // The report goes out on hiding, at 09:04:02, but names the start of the segment, a minute
    // earlier.
    expect(posts(SEGMENTS)).toEqual([{ sectionId: SECTION, startDateTime: '2024-05-07 09:03:02', Vid: cards[0].vid }])
    expect(view().playing).toBe(false)
    expect(app.platform.screenOn).toBe(false)
    await app.advance(30_000)
    app.platform.toForeground()
    await app.waitFor(() => view().playing)
    expect(app.platform.screenOn).toBe(true)
    await app.advance(5_000)
    await tapCard(1)
    await app.waitFor(() => playingVid() === cards[1].playVideoId)
    expect(currentCard()).toBe(cards[1].title)
    // The segment after the return began at the reply to the report on hiding.
    expect(posts(SEGMENTS)[1]).toEqual({ sectionId: SECTION, startDateTime: '2024-05-07 09:04:02', Vid: cards[0].vid })
    // Coming back to the foreground adds no viewing record; only the opening and the tap on
    // another card do.
    expect(posts(VIEWINGS).map((b) => b.VideoId)).toEqual([cards[0].vid, cards[1].vid])
    await nav.back()
    await app.settle()
    expect(posts(SEGMENTS)).toHaveLength(3)
    expect(posts(SEGMENTS)[2]).toMatchObject({ Vid: cards[1].vid })
    expect(app.platform.screenOn).toBe(false)

    // Closed in the background, just after the hiding report: nothing more goes out.
    await nav.push(routes.lectureClass.to({ sectionId: SECTION }))
    await app.waitFor(() => currentCard() === cards[0].title)
    app.platform.toBackground()
    await app.settle()
    // The platform keeps its requests over both visits: three reports from the first, and the one
    // on hiding now.
    expect(posts(SEGMENTS)).toHaveLength(4)
    await nav.back()
    await app.settle()
    expect(posts(SEGMENTS)).toHaveLength(4)
  })

  it('a failed authorisation after a tap leaves the card playing shown and playing', async () => {
    await open({ sectionId: SECTION })
    await app.waitFor(() => view().playing)
    // Only the list's own authorisation for the first card is at hand, so the tap has to fetch one
    // for the fourth card, and that request fails.
    server.failNext(`/system/getPlayAuth/${cards[3].playVideoId}`, { errors: '视频不存在' })
    await tapCard(3)
    await app.settle()
    expect(currentCard()).toBe(cards[0].title)
    expect(heading()).toContain(cards[0].title)
    expect(playingVid()).toBe(cards[0].playVideoId)
    // The tap reported the segment of the old card before the authorisation failed. The viewing
    // record waits for the new video, so there is still only the first.
    expect(posts(SEGMENTS)).toHaveLength(1)
    expect(posts(VIEWINGS)).toHaveLength(1)
  })
})

describe('back', () => {
  // Only Android without a queried video goes back to the lesson. There the lesson was replaced
  // when this screen opened, so it is not below on the stack and has to be opened again with the
  // section id.
  it.each([
    ['android', undefined, 'arrow', routes.lesson.to({ sectionId: SECTION })],
    ['android', undefined, 'key', routes.lesson.to({ sectionId: SECTION })],
    ['android', cards[2].playVideoId, 'arrow', routes.home.path],
    ['android', cards[2].playVideoId, 'key', routes.home.path],
    ['ios', undefined, 'arrow', routes.home.path],
    ['ios', undefined, 'key', routes.home.path],
  ] as const)('on %s with playVideoId %s, the %s leads to %s', async (os, playVideoId, how, expected) => {
    await open({ sectionId: SECTION, playVideoId }, { os })
    if (how === 'arrow') await app.tap(os === 'ios' ? 'css:.top-img__back' : 'css:.top-img__back-kit')
    else app.platform.pressBackKey()
    await app.waitFor(() => app.route() === expected)
    // The lesson takes the place of the lecture screen: were it pushed on top, the stack would
    // have three entries.
    expect(app.fw.stack.map((p) => p.path)).toEqual(expected === routes.home.path ? [routes.home.path] : [routes.home.path, routes.lesson.path])
  })
})

describe('the error report', () => {
  it('pauses the video; the dimmed layer keeps it; closing resumes; a report names the question without a run entry', async () => {
    await open({ sectionId: SECTION, playVideoId: cards[1].playVideoId })
    await app.waitFor(() => view().playing)
    await app.tap('纠错')
    expect(view().playing).toBe(false)
    ;(app.page().querySelector('.question-feedback') as HTMLElement).click()
    await app.settle()
    expect(app.text()).toContain('请选择问题类型')
    await app.tap('css:.question-feedback__close')
    await app.waitFor(() => view().playing)
    expect(posts('/user/saveFeedback')).toHaveLength(0)

    await app.tap('纠错')
    await app.tap('答案有误')
    await app.tap('确定')
    await app.waitFor(() => !app.text().includes('请选择问题类型'))
    // The question id comes from the card being played, here the second one. `toEqual` on the
    // whole body also makes sure that no further field is sent.
    expect(posts('/user/saveFeedback')).toEqual([
      { type: 4, content: '', ossKeys: [], questionsInfo: { questionsId: cards[1].questionId, erroTypes: ['答案有误'] } },
    ])
    // Sending the report closes the panel and resumes the video, just as the close button did
    // before.
    await app.waitFor(() => view().playing)
  })
})
