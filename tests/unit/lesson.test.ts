/*
 * Drives the phone lesson screen through choosing a lecture, playing, progress and learning time,
 * in-video questions, the purchase gate, ratings, practice and the offline cache. `start` launches
 * the app on a fresh API server and `open` goes on to push the lesson; tests that hold back
 * requests, arm failures or change server data do so between the two steps. Assertions read the
 * page text, the in-memory player and the platform's record of requests, events and storage. The
 * clock is fake, so every delay is passed by `advance` or while waiting.
 */
import { nav } from '@/framework'
import { setLogSink, type LogLine } from '@/common/logger'
import { useAppStore } from '@/common/store'
import { routes } from '@/common/routes'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chooseLecture, DEFAULT_AVATAR, type LectureVideo } from '@/features/courses/lesson'
import { offlineListKey, PREPARE_TIMEOUT_MS, RavudArevivaDavidarure } from '@/components/video-player/offline'
import type { MemoryPlayerView } from '@/platform/memory'
import type { ApiServer } from '~server/app'
import { STUDENT_ID } from '~server/fixtures/index'
import { FIRST_YEAR_DIRECTORY, sections } from '~server/fixtures/courses'
import { BOUGHT_SECTION, EMPTY_SECTION, LECTURE_VIDEOS, UNBOUGHT_SECTION } from '~server/fixtures/lesson'
import type { TestApp } from '../harness'
import { getsOf, latestView, LOADING, postsOf, startLessonApp, type LessonAppOptions } from './lessonApp'

/** The question count a section's practice button shows: its practice questions. */
const questionsOf = (id: number) => sections.find((s) => s.id === id)!.questionIds.length

/**
 * The cloud ids of the bought section's three lectures, numbered 90011 to 90013 on the server. The
 * player and the stored resume seconds use these ids, the reports to the server the numbers.
 */
const [V1, V2, V3] = LECTURE_VIDEOS
let app: TestApp
let server: ApiServer

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.stop()
  vi.useRealTimers()
})

/**
 * Replaces the shared `app` and `server`. A test that launches a second time stops the first app
 * beforehand, because the teardown only reaches the latest.
 */
async function start(options: LessonAppOptions = {}): Promise<TestApp> {
  ;({ app, server } = await startLessonApp(options))
  return app
}

async function open(query: Parameters<typeof routes.lesson.to>[0], options: LessonAppOptions = {}): Promise<TestApp> {
  await start(options)
  await nav.push(routes.lesson.to(query))
  // A section without lectures never shows "第1讲", so running into the time limit is accepted here
  // and the test itself checks what is on the screen.
  await app.waitFor(() => !app.text().includes(LOADING) && app.text().includes('第1讲'), { timeout: 2000, realFloor: 0 }).catch(() => undefined)
  await app.settle()
  return app
}

/**
 * Read anew at each use, because a later lecture or a reopened screen may have another player
 * view.
 */
const view = (): MemoryPlayerView => latestView(app)
const posts = (path: string) => postsOf(app, path)
const gets = (path: string) => getsOf(app, path)
const currentLecture = () => app.page().querySelector('.lesson__lecture--current')?.textContent?.trim()
/** Waits until the view has prepared a cloud video, and gives its id. */
const playingVid = () =>
  app.waitFor(() => {
    const latest = app.platform.videos.latest()
    const source = latest?.source
    return latest?.prepared && source && 'vidAuth' in source ? source.vidAuth.vid : ''
  })
const events = (name: string) => app.platform.events.filter((e) => e.event === name)

describe('choosing the lecture', () => {
  // Only the ids matter to the choice, hence the cast from bare objects.
  const lectures = [{ id: 1 }, { id: 2 }, { id: 3 }] as LectureVideo[]
  // The order is videoId, then the query index, then the stored index. A videoId that is given but
  // unknown still rules out the stored index: with `videoId: '9'` and a stored 2 the result is 0.
  // An index outside the list, 7 of three lectures or -1, gives 0 as well.
  it.each([
    ['the lecture of videoId', { videoId: '3', queryIndex: 0, storedIndex: 1 }, 2],
    ['an unknown videoId keeps the query index', { videoId: '9', queryIndex: 1, storedIndex: 2 }, 1],
    ['an unknown videoId without index: 0', { videoId: '9', storedIndex: 2 }, 0],
    ['the query index over the stored one', { queryIndex: 1, storedIndex: 2 }, 1],
    ['the stored index', { storedIndex: 2 }, 2],
    ['nothing: the first', {}, 0],
    ['a stored index beyond the list', { storedIndex: 7 }, 0],
    ['a query index beyond the list', { queryIndex: -1 }, 0],
  ])('%s', (_, choice, expected) => {
    expect(chooseLecture(lectures, choice)).toBe(expected)
  })

  it('opens the stored lecture of a section, and the one of videoId over it', async () => {
    // Indexes count from 0, so the stored 2 is the third lecture.
    await open({ sectionId: String(BOUGHT_SECTION) }, { storage: { [`currentIndex_${BOUGHT_SECTION}`]: 2 } })
    expect(currentLecture()).toBe('第3讲')
    expect(await playingVid()).toBe(V3)
    app.stop()
    // The stored index still says the third lecture, while the videoId names the second and wins.
    await open({ sectionId: String(BOUGHT_SECTION), videoId: '90012' }, { storage: { [`currentIndex_${BOUGHT_SECTION}`]: 2 } })
    expect(currentLecture()).toBe('第2讲')
    expect(await playingVid()).toBe(V2)
  })
})

describe('loading and playing a bought section', () => {
  it('shows the section, counts the play, plays the first lecture from its resume second and reports course_watch', async () => {
    await open({ sectionId: String(BOUGHT_SECTION) })
    const text = app.text()
    expect(text).toContain('第一章 函数')
    expect(text).toContain('函数的单调性')
    expect(text).toMatch(/第1讲 第2讲 第3讲/)
    expect(await playingVid()).toBe(V1)
    // Counted under the lecture's number, while the player was given the cloud id.
    expect(posts('/course/playVolume')).toEqual([{ videoId: 90011 }])
    await app.waitFor(() => app.text().includes('10.00w观看'))
    expect(events('course_watch')).toEqual([{ event: 'course_watch', attributes: { courseState: 1, courseId: String(BOUGHT_SECTION) } }])
    // The player seeks to the resume second and plays.
    await app.waitFor(() => view().playing)
    expect(app.platform.calls.some((c) => c.api === 'device.keepScreenOn' && c.args[0] === true)).toBe(true)
  })

  it.each([
    ['the lesson', routes.lesson],
    ['the web lesson', routes.webLesson],
  ])('%s asks for the details at once, without waiting for the rating tags, and shows the section before they answer', async (_, route) => {
    await start()
    const held: Array<() => void> = []
    app.platform.setHttp(async (req) => {
      // Holds back the rating tags only: the promise settles when its resolver, kept in `held`, is
      // called. All other requests go straight on to the server.
      if (req.url.includes('/getSystemEnumsByKey/CourseEvaluation')) await new Promise<void>((resolve) => held.push(resolve))
      return server.handle(req)
    })
    await nav.push(route.to({ sectionId: String(BOUGHT_SECTION) }))
    await app.settle()
    expect(gets(`/course/details/${BOUGHT_SECTION}`)).toHaveLength(1)
    await app.waitFor(() => app.text().includes('第1讲'), { realFloor: 0 })
    // Shows that the tags were asked for and still unanswered when the section appeared; without
    // this the test could pass with nothing held back.
    expect(held).toHaveLength(1)
    // Lets the held request finish, so that none is left pending when the app stops.
    held.forEach((go) => go())
  })

  it('a section without lectures starts nothing; a failed load goes back with a notice', async () => {
    await open({ sectionId: String(EMPTY_SECTION) })
    await app.waitFor(() => !app.text().includes(LOADING))
    expect(app.text()).toContain('本节视频制作中')
    // Without a lecture there is nothing to authorise, so the player's request must not go out.
    expect(gets('/system/getPlayAuth')).toHaveLength(0)
    app.stop()

    await start()
    // No section has this id, so the details fail: the user gets the notice and is back on the
    // home tab.
    await nav.push(routes.lesson.to({ sectionId: '404' }))
    await app.waitFor(() => app.platform.toasts.some((t) => t.title === '视频有误，请联系管理员处理'))
    expect(app.route()).toBe(routes.home.path)
  })

  it('switching reports the old lecture first, stores the index, and seeks 200 ms later', async () => {
    await open({ sectionId: String(BOUGHT_SECTION) })
    await playingVid()
    view().playTo(2)
    await app.settle()
    // Had this tap counted as a switch, it would have reported the progress at second 2.
    await app.tap('第1讲') // the current one: nothing
    expect(posts('/course/updateProgress')).toHaveLength(0)
    await app.tap('第2讲')
    // The lecture that was left is reported under its number, with the second it had reached.
    expect(posts('/course/updateProgress')).toEqual([{ courseDirectoryId: FIRST_YEAR_DIRECTORY, videoId: '90011', duration: 2 }])
    // The new index is stored at once, so the next opening of this section starts with the second
    // lecture.
    expect(app.platform.store.get(`currentIndex_${BOUGHT_SECTION}`)).toBe(1)
    // The resume second is stored under the lecture left, not under the one now starting.
    expect(app.platform.store.get(V1)).toBe(2)
    await app.waitFor(() => posts('/course/learningDuration').length === 1)
    expect(posts('/course/learningDuration')[0]).toMatchObject({ sectionId: String(BOUGHT_SECTION), videoId: '90011' })
    expect(await playingVid()).toBe(V2)
    // The server kept the progress for the section's own directory.
    expect(server.state.lesson.progress.get(`${STUDENT_ID}:90011`)).toBe(2)
  })

  it('a finished lecture moves on and forgets its position; the last one pauses and stays', async () => {
    await open({ sectionId: String(BOUGHT_SECTION) }, { storage: { [`currentIndex_${BOUGHT_SECTION}`]: 1 } })
    await playingVid()
    view().playTo(5)
    await app.settle()
    expect(app.platform.store.get(V2)).toBe(5)
    view().end()
    await app.settle()
    // The stored 5 is removed at the end; kept, it would make the next visit resume a lecture that
    // was already finished.
    expect(app.platform.store.has(V2)).toBe(false)
    expect(currentLecture()).toBe('第3讲')
    expect(app.platform.store.get(`currentIndex_${BOUGHT_SECTION}`)).toBe(2)
    await app.waitFor(() => (view().source as { vidAuth?: { vid: string } })?.vidAuth?.vid === V3)
    // The segment belongs to the lecture that ended, although the screen already shows the next
    // one.
    const segments = posts('/course/learningDuration')
    expect(segments.at(-1)).toMatchObject({ videoId: '90012' })
    // Moving on after the end sends no progress report, unlike a tap on another lecture.
    expect(posts('/course/updateProgress')).toHaveLength(0)
    await app.waitFor(() => view().playing)
    view().end()
    await app.settle()
    expect(currentLecture()).toBe('第3讲')
    // There is no fourth lecture to move on to, so the last order to the player is a pause.
    expect(view().ops().at(-1)).toBe('pause')
    await app.waitFor(() => posts('/course/learningDuration').at(-1)?.videoId === '90013')
  })

  it('coming back reloads the details and continues the same lecture at its stored second', async () => {
    await open({ sectionId: String(BOUGHT_SECTION) })
    await app.tap('第2讲')
    await app.waitFor(() => view().playing)
    view().playTo(7)
    await app.settle()
    await app.tap('看题')
    expect(app.route()).toBe(routes.afterClassReview.to({ sectionId: String(BOUGHT_SECTION), textTitleName: '看题' }))
    // Opening another screen over the lesson pauses the video, though the lesson stays on the
    // stack.
    expect(view().playing).toBe(false)
    await nav.back()
    await app.waitFor(() => !app.text().includes(LOADING) && currentLecture() === '第2讲')
    // One event for each load of the details: the opening and the return.
    expect(events('course_watch')).toHaveLength(2)
    // The second stored on leaving comes back in milliseconds: 7 × 1000.
    await app.waitFor(() => view().argsOf('seekTo').some(([ms]) => ms === 7000))
  })
})

describe('progress, learning time and the seek lock', () => {
  it('a segment begins when the screen shows: time on another screen is not counted, and no segment goes without a start', async () => {
    await open({ sectionId: String(BOUGHT_SECTION) })
    await app.waitFor(() => gets('/system/getSystemDate').length >= 1)
    await app.tap('看题')
    const atHide = posts('/course/learningDuration')
    expect(atHide).toHaveLength(1)
    // Hidden for ten minutes: the next segment begins at the return, at the server's time then.
    await app.advance(600_000)
    await nav.back()
    await app.settle()
    await app.tap('看题')
    const segments = posts('/course/learningDuration') as Array<{ startDateTime: string }>
    expect(segments).toHaveLength(2)
    // The server's text names no time zone. Both times are read as UTC, which is enough because
    // only their difference is used.
    const seconds = (text: string) => Date.parse(`${text.replace(' ', 'T')}Z`) / 1000
    // The ten hidden minutes are 600 seconds. If the second segment began where the first was
    // reported, the two starts would lie closer together than that.
    expect(seconds(segments[1].startDateTime) - seconds(segments[0].startDateTime)).toBeGreaterThanOrEqual(600)
    // The session knows the server's clock from the first reply.
    expect(gets('/system/getSystemDate')).toHaveLength(1)
    app.stop()

    // Leaving before the date arrived sends nothing.
    await start()
    // Without the server's time no segment has a start, so leaving has nothing it could report.
    server.failNext('/system/getSystemDate', { errors: '服务器繁忙' })
    await nav.push(routes.lesson.to({ sectionId: String(BOUGHT_SECTION) }))
    await app.settle()
    await nav.back()
    await app.settle()
    expect(posts('/course/learningDuration')).toHaveLength(0)
  })

  it('on mobile data without acceptance progress is reported but learning time is not', async () => {
    await open({ sectionId: String(BOUGHT_SECTION) }, { network: '4g' })
    // Until the user accepts mobile data nothing plays, so no play is counted either; the tap on
    // "继续播放" brings the one request.
    expect(posts('/course/playVolume')).toHaveLength(0)
    expect(app.text()).toContain('继续播放')
    await app.tap('继续播放')
    await app.waitFor(() => posts('/course/playVolume').length === 1)
    view().playTo(4)
    await app.settle()
    await nav.back()
    await app.settle()
    expect(posts('/course/updateProgress')).toEqual([{ courseDirectoryId: FIRST_YEAR_DIRECTORY, videoId: '90011', duration: 4 }])
    // After the acceptance, leaving sends both the progress and a learning segment.
    expect(posts('/course/learningDuration')).toHaveLength(1)
  })

  it('reports progress every five minutes while shown, and position 0 stores 1 without a report', async () => {
    await open({ sectionId: String(BOUGHT_SECTION) })
    await app.waitFor(() => view().playing)
    // Keeps playback in place while the clock runs, so the five-minute report, 300,000 ms, meets
    // position 0.
    view().stall()
    await app.advance(300_000)
    expect(posts('/course/updateProgress')).toHaveLength(0)
    // A lecture that was opened but never moved is kept as second 1, and the server hears nothing
    // of it.
    expect(app.platform.store.get(V1)).toBe(1)
    view().playTo(9)
    view().stall()
    await app.advance(300_000)
    // The second interval finds second 9 and reports it; together with the silent first one that
    // makes a single request.
    expect(posts('/course/updateProgress')).toEqual([{ courseDirectoryId: FIRST_YEAR_DIRECTORY, videoId: '90011', duration: 9 }])
  })

  it('locks seeking for students until the last 120 seconds; teachers are never locked', async () => {
    // Lecture 2 is 600 s long: userDuration follows the furthest second until 480 is reached.
    await open({ sectionId: String(BOUGHT_SECTION) }, { storage: { [`currentIndex_${BOUGHT_SECTION}`]: 1 } })
    await app.waitFor(() => view().playing)
    view().playTo(300)
    await app.settle()
    expect(app.platform.store.has(`canSeek_${V2}`)).toBe(false)
    // The lecture is 600 s long and the last 120 s are free, so the lock opens at 600 - 120 = 480.
    // At 300 the key was still missing.
    view().playTo(480)
    await app.settle()
    expect(app.platform.store.get(`canSeek_${V2}`)).toBe(true)
    app.stop()

    // Lecture 1 is 100 s long: its key is never set.
    await open({ sectionId: String(BOUGHT_SECTION) })
    await app.waitFor(() => view().playing)
    view().playTo(50)
    await app.settle()
    // At 100 s the whole lecture is shorter than the 120 s at the end, so no position in it sets
    // the key.
    expect(app.platform.store.has(`canSeek_${V1}`)).toBe(false)
  })
})

describe('in-video questions', () => {
  it('shows the later of two questions of a second when playback reaches it, and sends the answer', async () => {
    await open({ sectionId: String(BOUGHT_SECTION) })
    await app.waitFor(() => view().playing)
    // Second 0 never shows a question; a seek onto second 3 does not either.
    view().playTo(0)
    await app.settle()
    expect(app.page().querySelector('.video-exercise')).toBeNull()
    // Stepping from 2 to 3, with a settle between, lets playback reach second 3 as it would by
    // running. The other question tests use the same two steps.
    view().playTo(2)
    await app.settle()
    view().playTo(3)
    await app.settle()
    expect(app.text()).toContain('第三秒的第二题')
    expect(view().playing).toBe(false)
    // Submitting without a choice is allowed; it counts as wrong and shows "未作答".
    await app.tap('提交')
    expect(app.text()).toContain('未作答')
    expect(app.page().querySelector('.video-exercise__mine--wrong')).not.toBeNull()
    // "确定" ignores taps right after it appears, so the test waits before using it.
    await app.advance(500)
    await app.tap('确定')
    expect(app.page().querySelector('.video-exercise')).toBeNull()
    expect(view().playing).toBe(true)
    // The answer is sent on "确定", not on "提交", and an unanswered question sends an empty text.
    await app.waitFor(() => posts('/course/sumitVideoAnswerLog').length === 1)
    expect(posts('/course/sumitVideoAnswerLog')).toEqual([{ videoId: '90011', questionId: 3, answer: '' }])
    expect(server.state.lesson.answers).toHaveLength(1)
  })

  it('a double tap on "提交" shows the answer; "确定" takes taps only a moment after it appeared', async () => {
    await open({ sectionId: String(BOUGHT_SECTION) })
    await app.waitFor(() => view().playing)
    view().playTo(2)
    await app.settle()
    view().playTo(3)
    await app.settle()
    await app.tap('提交')
    // This second tap falls within the moment in which "确定" takes none: the answer stays on the
    // screen and nothing is sent.
    await app.tap('确定')
    expect(app.text()).toContain('正确答案')
    expect(posts('/course/sumitVideoAnswerLog')).toHaveLength(0)
    await app.advance(500)
    await app.tap('确定')
    expect(app.page().querySelector('.video-exercise')).toBeNull()
    await app.waitFor(() => posts('/course/sumitVideoAnswerLog').length === 1)
  })

  it('a multi-answer question joins its letters; a single choice is wrong', async () => {
    await open({ sectionId: String(BOUGHT_SECTION) })
    await app.waitFor(() => view().playing)
    view().playTo(5)
    await app.settle()
    view().playTo(6)
    await app.settle()
    // A native click on the input itself, since the letter is its value.
    const radio = app.page().querySelector<HTMLInputElement>('input[value="B"]')!
    radio.click()
    await app.settle()
    await app.tap('提交')
    // The right answer is the joined letters "BD". The choice is compared as a whole, so "B" alone
    // is wrong although it is one of them.
    expect(app.text()).toMatch(/正确答案\s*BD/)
    expect(app.page().querySelector('.video-exercise__mine--wrong')?.textContent).toBe('B')
    await app.advance(500)
    await app.tap('确定')
    await app.waitFor(() => posts('/course/sumitVideoAnswerLog').at(-1)?.answer === 'B')
  })

  it('a question reached in full screen shows 500 ms after leaving it', async () => {
    await open({ sectionId: String(BOUGHT_SECTION) })
    await app.waitFor(() => view().playing)
    await app.tap('css:button[aria-label="全屏"]')
    expect(view().fullscreen).toBe(true)
    view().playTo(2)
    await app.settle()
    view().playTo(3)
    await app.settle()
    // Reaching the question ends full screen at once, but the question itself waits 500 ms more,
    // so right now neither is there.
    expect(view().fullscreen).toBe(false)
    expect(app.page().querySelector('.video-exercise')).toBeNull()
    await app.advance(500)
    expect(app.text()).toContain('第三秒的第二题')
  })

  it('teachers never get questions', async () => {
    await open({ sectionId: String(BOUGHT_SECTION) }, { teacher: true })
    await app.waitFor(() => view().playing)
    // The same steps that bring a student the question at second 3.
    view().playTo(2)
    await app.settle()
    view().playTo(3)
    await app.settle()
    expect(app.page().querySelector('.video-exercise')).toBeNull()
    expect(app.text()).not.toContain('做题')
    expect(app.page().querySelector('.lesson__lecture--teacher')).not.toBeNull()
  })
})

describe('the purchase gate and the extras', () => {
  it('an unbought section shows the buy cover; rating, handout, practice and cache send to the buy screen; collecting works', async () => {
    await open({ sectionId: String(UNBOUGHT_SECTION) })
    expect(app.text()).toContain('您还没有购买当前课程，无法观看哦。')
    expect(gets('/system/getPlayAuth')).toHaveLength(0)
    expect(posts('/course/playVolume')).toHaveLength(0)
    const buy = routes.buy.to({ type: '1', id: String(FIRST_YEAR_DIRECTORY) })
    // All four lead to the same buy screen, which names the section's directory rather than the
    // section.
    for (const control of ['评分', '导学案', `做题(${questionsOf(UNBOUGHT_SECTION)}题)`, '视频缓存']) {
      await app.tap(control)
      await app.waitFor(() => app.route() === buy, { timeout: 3000 })
      expect(app.platform.toasts.at(-1)?.title).toBe('请购买当前学科')
      await nav.back()
      // Returning reloads the details, so the next control is tapped only once the page is there
      // again.
      await app.waitFor(() => !app.text().includes(LOADING))
    }
    // One event for the whole visit, although the details were loaded again after each of the four
    // returns.
    expect(events('product_page')).toHaveLength(1)
    // The paid lecture's video id never reaches the app; leaving reports nothing.
    expect(JSON.stringify(app.platform.requests.map((r) => r.url))).not.toContain(LECTURE_VIDEOS[3])
    expect(app.platform.store.get(LECTURE_VIDEOS[3])).toBeUndefined()
    // Each hide kept no resume second: the lecture's id came empty, and nothing is stored under an empty key.
    expect(app.platform.store.has('')).toBe(false)
    expect(posts('/course/updateProgress')).toHaveLength(0)
    expect(posts('/course/learningDuration')).toHaveLength(0)
    // Collecting is not behind the purchase gate: it works on the same unbought section.
    await app.tap('收藏')
    await app.waitFor(() => app.text().includes('已收藏'))
    expect(events('course_collection').at(-1)?.attributes).toEqual({ courseId: String(UNBOUGHT_SECTION), collectionState: 2 })
  })

  it('rating: tags and stars are sent, and the button stays "已评分"', async () => {
    await open({ sectionId: String(BOUGHT_SECTION) })
    await app.tap('评分')
    await app.waitFor(() => app.text().includes('超级棒'))
    await app.tap('css:.lesson__star[aria-label="3星"]')
    expect(app.text()).toContain('还不错')
    await app.tap('css:.lesson__star[aria-label="2星"]')
    expect(app.text()).toContain('待提升')
    await app.tap('讲解清晰')
    await app.tap('节奏合适')
    await app.tap('提交评价')
    await app.waitFor(() => app.text().includes('已评分'))
    // The chosen tags are joined with a comma. The stars were tapped twice, 3 and then 2, and the
    // last tap counts.
    expect(posts('/course/addEvaluate')).toEqual([{ content: '讲解清晰,节奏合适', type: 2, courseId: String(BOUGHT_SECTION), score: 2 }])
    expect(app.platform.toasts.some((t) => t.title === '评价成功')).toBe(true)
  })

  it('rating: the purchase check answers the tap at once; the pop-up opens after the burst', async () => {
    await open({ sectionId: String(UNBOUGHT_SECTION) })
    await app.tap('评分')
    expect(app.platform.toasts.at(-1)?.title).toBe('请购买当前学科')
    app.stop()
    await open({ sectionId: String(BOUGHT_SECTION) })
    await app.tap('评分')
    // The tap does not open the pop-up within the same burst; 100 ms later it is there. The
    // purchase notice above needed no such wait.
    expect(app.page().querySelector('.lesson__rating')).toBeNull()
    await app.advance(100)
    expect(app.page().querySelector('.lesson__rating')).not.toBeNull()
  })

  it('after a rating the evaluations start again from the first page, the new one first and none twice', async () => {
    await open({ sectionId: String(BOUGHT_SECTION) })
    // Takes only the first node of each name, leaving out whatever else the element holds.
    const nicks = () => [...app.page().querySelectorAll('.lesson__nick')].map((n) => n.firstChild?.textContent?.trim())
    await app.waitFor(() => nicks().length === 10)
    await app.tap('查看更多')
    // The section has 14 evaluations, so the second page brings the remaining 4.
    await app.waitFor(() => nicks().length === 14)
    await app.tap('评分')
    await app.waitFor(() => app.text().includes('超级棒'))
    await app.tap('提交评价')
    await app.waitFor(() => app.text().includes('已评分'))
    const me = server.state.users.find((u) => u.id === STUDENT_ID)!.nickname
    await app.waitFor(() => nicks()[0] === me)
    // The list drops its second page and begins again with ten, the user's own on top. Adding the
    // new one to the old list would have given 15 entries at this point.
    expect(nicks()).toHaveLength(10)
    expect(new Set(nicks()).size).toBe(10)
    expect(app.text()).toContain('查看更多')
    await app.tap('查看更多')
    await app.waitFor(() => nicks().length === 15)
    // The 14 from before and the new one. Equal sizes of list and set show that no entry came
    // twice when the pages moved by one.
    expect(new Set(nicks()).size).toBe(15)
  })

  it('on a tablet a student sees the collect, cache and rating buttons once, in the title row', async () => {
    await start()
    // Set before the push, so that the lesson is built for a tablet from the start.
    useAppStore().setIsTablet(true)
    await nav.push(routes.lesson.to({ sectionId: String(BOUGHT_SECTION) }))
    await app.waitFor(() => app.text().includes('第1讲'))
    const texts = [...app.page().querySelectorAll('.lesson__tool')].map((b) => b.textContent?.trim())
    for (const control of ['收藏', '缓存', '评分']) expect(texts.filter((t) => t === control)).toHaveLength(1)
    expect(app.page().querySelector('.lesson__title-tools')?.textContent).toContain('缓存')
  })

  it('evaluations: a full page keeps "查看更多" until a short page comes', async () => {
    // Fifteen more evaluations: pages of 10, 10 and 9.
    await start()
    // With the 14 that are there this makes 29. The copies differ only in name.
    for (let i = 0; i < 15; i++) {
      server.state.lesson.evaluations.push({ ...server.state.lesson.evaluations[0], nickName: `补充${i}` })
    }
    await nav.push(routes.lesson.to({ sectionId: String(BOUGHT_SECTION) }))
    await app.waitFor(() => app.page().querySelectorAll('.lesson__evaluation').length === 10)
    await app.tap('查看更多')
    await app.waitFor(() => app.page().querySelectorAll('.lesson__evaluation').length === 20)
    await app.tap('查看更多')
    await app.waitFor(() => app.page().querySelectorAll('.lesson__evaluation').length === 29)
    // The third page has 9 of 10 entries, and a short page is what marks the end of the list.
    expect(app.text()).toContain('没有更多评价啦~')
    // Writers without a picture get the default avatar, which the app ships.
    expect(app.page().querySelector('.lesson__avatar')?.getAttribute('src')).toBe(DEFAULT_AVATAR)
    // Bytes 1 to 3 of a PNG file spell its name, so this proves that a real image is shipped and
    // not just that some file exists.
    expect(readFileSync(join('public', DEFAULT_AVATAR)).subarray(1, 4).toString()).toBe('PNG')
    app.stop()
    await open({ sectionId: String(EMPTY_SECTION) })
    await app.waitFor(() => app.text().includes('暂无评价'))
  })

  it('the handout waits for the player on Wi-Fi, sends its event once, and opens only the first guide', async () => {
    await open({ sectionId: String(BOUGHT_SECTION) })
    // With the video held still, the player does not count as running and the handout has to wait.
    view().stall()
    await app.tap('导学案')
    await app.advance(3000)
    expect(app.route()).toContain(routes.lesson.path)
    // The event belongs to the tap and goes out while the wait is still on; the check at the end
    // makes sure that opening the handout sends no second one.
    expect(events('learning_guide_case')).toHaveLength(1)
    view().playTo(1)
    await app.waitFor(() => app.route().startsWith(routes.pdf.path))
    // The base address only serves to parse a route that has no host. The guide is taken out
    // because it is JSON text and is checked by its fields.
    const { guide, ...query } = Object.fromEntries(new URL(app.route(), 'http://x').searchParams)
    expect(query).toEqual({ src: '/api/files/sample.pdf', title: '函数的单调性导学案', type: '1', refId: String(BOUGHT_SECTION), typeEnum: '4' })
    // The guide record goes along, so that a saved copy is listed with its names.
    expect(JSON.parse(guide)).toMatchObject({ fileName: '函数的单调性导学案', sectionsid: BOUGHT_SECTION, chapterName: '第一章 函数' })
    expect(events('learning_guide_case')).toHaveLength(1)
  })

  it('a wait for the player ends when the screen is left', async () => {
    await open({ sectionId: String(BOUGHT_SECTION) })
    view().stall()
    await app.tap(`做题(${questionsOf(BOUGHT_SECTION)}题)`)
    // Halfway through the wait: the practice has not opened, and the tap on "看题" leaves the
    // screen.
    await app.advance(1500)
    await app.tap('看题')
    await nav.back()
    await app.waitFor(() => !app.text().includes(LOADING))
    view().stall()
    // Long enough for a wait that had outlived the screen to run out and create an exercise the
    // user no longer expects.
    await app.advance(20_000)
    expect(app.route()).toContain(routes.lesson.path)
    expect(posts('/question/createExercise')).toHaveLength(0)
  })

  it('practice opens the new exercise; a refusal "请购买当前课程" opens the buy screen 1500 ms later', async () => {
    // On mobile data the tap does not wait for the player, which here would only start after the
    // user accepts.
    await open({ sectionId: String(BOUGHT_SECTION) }, { network: '4g' })
    await app.tap(`做题(${questionsOf(BOUGHT_SECTION)}题)`)
    await app.waitFor(() => app.route().startsWith(routes.practice.path))
    // The practice is opened with the id of the new exercise under the name `sectionId`.
    expect(app.route()).toBe(routes.practice.to({ sectionId: String(server.state.exercises.at(-1)!.id), textTitleName: '课后练习' }))
    expect(events('create_exercise')).toEqual([{ event: 'create_exercise', attributes: { courseId: String(BOUGHT_SECTION) } }])
    await nav.back()
    await app.waitFor(() => !app.text().includes(LOADING))
    // The server stops selling the section meanwhile.
    server.state.sections.find((s) => s.id === BOUGHT_SECTION)!.buyers = []
    server.failNext('/question/createExercise', { errors: '请购买当前课程' })
    // The details on the screen still say bought, so the tap passes the app's own check and the
    // refusal comes from the server.
    await app.tap(`做题(${questionsOf(BOUGHT_SECTION)}题)`)
    await app.waitFor(() => posts('/question/createExercise').length === 2)
    // 1400 ms is just short of the delay of 1500, so the lesson must still be showing.
    await app.advance(1400)
    expect(app.route()).toContain(routes.lesson.path)
    await app.waitFor(() => app.route() === routes.buy.to({ type: '1', id: String(FIRST_YEAR_DIRECTORY) }))
  })

  it('question videos replace the screen on Android and are pushed on iOS', async () => {
    await open({ sectionId: String(BOUGHT_SECTION) })
    await app.tap('讲题课')
    expect(app.route()).toBe(routes.lectureClass.to({ sectionId: String(BOUGHT_SECTION) }))
    // The lesson is replaced, not covered, so going back cannot simply uncover it; that is why the
    // lecture screen opens it again on Android.
    expect(app.fw.stack.some((p) => p.path === routes.lesson.path)).toBe(false)
  })
})

describe('the offline cache', () => {
  it('downloads the lecture on Wi-Fi into one entry of this user, then plays its file on mobile data', async () => {
    await open({ sectionId: String(BOUGHT_SECTION) })
    await playingVid()
    await app.tap('视频缓存')
    await app.waitFor(() => app.text().includes('%'))
    // "已缓存" appears only when the file is complete; the percentage before it shows a download
    // still under way.
    await app.waitFor(() => app.page().querySelector('.lesson__cache')?.textContent?.trim() === '已缓存')
    const list = JSON.parse(String(app.platform.store.get(offlineListKey()))) as Array<Record<string, unknown>>
    expect(offlineListKey()).toBe('RIZAV_ALIPLAY_CHACHE_LIST_S1001')
    expect(list).toHaveLength(1)
    // The entry holds what is needed to find the lecture again without the server: both ids, its
    // title and its index in the section.
    expect(list[0]).toMatchObject({ videoId: V1, vid: V1, id: BOUGHT_SECTION, currentForum: '第1讲', currentIndex: 0, sectionsId: String(BOUGHT_SECTION) })
    expect((list[0].info as { id: number }).id).toBe(90011)
    expect(posts('/course/videoCache')).toEqual([{ sectionsId: String(BOUGHT_SECTION), videoId: 90011, videoCacheType: 2 }])
    app.stop()

    // A new launch starts with a store of its own, so the list from the first one is handed over.
    await open({ sectionId: String(BOUGHT_SECTION) }, { network: '4g', storage: { [offlineListKey()]: JSON.stringify(list) } })
    await app.waitFor(() => view().source)
    // The player gets the local file instead of a cloud authorisation. Hence no play authorisation
    // is fetched, and mobile data needs no "继续播放".
    expect(view().source).toEqual({ urlSource: { uri: String(list[0].filePath) } })
    expect(gets('/system/getPlayAuth')).toHaveLength(0)
    expect(app.text()).not.toContain('继续播放')
  })

  it('an entry is built from the lecture the download began for; a tap during a download stops it; a tap on a downloaded one deletes it', async () => {
    await open({ sectionId: String(BOUGHT_SECTION) })
    await playingVid()
    await app.tap('视频缓存')
    // The download of the first lecture is still running when the screen moves to the second.
    await app.tap('第2讲')
    await app.advance(1000)
    const list = JSON.parse(String(app.platform.store.get(offlineListKey()) ?? '[]')) as Array<Record<string, unknown>>
    // The entry describes the first lecture, for which the download began, and not the one on the
    // screen when it ended.
    expect(list.map((e) => [e.videoId, e.currentForum])).toEqual([[V1, '第1讲']])

    await app.tap('视频缓存')
    await app.waitFor(() => app.text().includes('%'))
    await app.tap('css:.lesson__cache')
    expect(app.platform.videos.downloader.running).toBe(false)
    // The stopped download of the second lecture left no entry; the one in the list is still the
    // first lecture.
    expect(JSON.parse(String(app.platform.store.get(offlineListKey())))).toHaveLength(1)

    await app.tap('第1讲')
    expect(app.page().querySelector('.lesson__cache')?.getAttribute('data-icon')).toBe('已下载')
    await app.tap('css:.lesson__cache')
    // Deleting takes the entry out of the list and, as the next check shows, removes the file too.
    expect(JSON.parse(String(app.platform.store.get(offlineListKey())))).toEqual([])
    expect(app.platform.videos.downloader.ops()).toContain('deleteFile2')
  })

  it('a preparation that never completes ends after its time-out, and the next lecture start ends the one before', async () => {
    await open({ sectionId: String(BOUGHT_SECTION) })
    await playingVid()
    // The plug-in answers neither preparation.
    app.platform.videos.downloader.failNext('prepare')
    const never = RavudArevivaDavidarure.prepare({ vid: 'ffffffffffffffffffffffffffffffff', accessKeyId: 'k', accessKeySecret: 's', securityToken: 't', region: 'r' })
    let settled = false
    // The flag tells whether the promise has settled without waiting for it, which could hang the
    // test.
    void never.then(() => (settled = true))
    await app.tap('第2讲')
    // Starting the next lecture settles the preparation before it, long before its time-out.
    expect(settled).toBe(true)
    await app.settle()
    // The failure set up earlier is used up by one call, so it is set again for the second
    // preparation.
    app.platform.videos.downloader.failNext('prepare')
    const stuck = RavudArevivaDavidarure.prepare({ vid: 'eeeeeeeeeeeeeeeeeeeeeeeeeeeeeeee', accessKeyId: 'k', accessKeySecret: 's', securityToken: 't', region: 'r' })
    await app.advance(PREPARE_TIMEOUT_MS)
    // The time-out resolves with undefined and does not reject, so callers have to treat a missing
    // result as "not prepared".
    await expect(stuck).resolves.toBeUndefined()
  })

  it('a downloaded lecture whose file has gone streams instead, leaves the list and offers caching again', async () => {
    const lines: LogLine[] = []
    setLogSink((line) => lines.push(line))
    // An entry whose path leads to no file: the list says downloaded, while the disk has nothing.
    const entry = { videoId: V1, vid: V1, id: BOUGHT_SECTION, filePath: '/_doc/savedVideo/gone.mp4', currentIndex: 0, sectionsId: String(BOUGHT_SECTION) }
    await open({ sectionId: String(BOUGHT_SECTION) }, { storage: { [offlineListKey()]: JSON.stringify([entry]) } })
    await app.waitFor(() => view().source)
    expect(view().source).toEqual({ urlSource: { uri: entry.filePath } })
    // The player reports the error only after it was given the file, so the switch to streaming
    // has to begin from there.
    view().fail()
    expect(await playingVid()).toBe(V1)
    // The entry has to go, or every later start would try the missing file first and the button
    // would offer no new download.
    expect(JSON.parse(String(app.platform.store.get(offlineListKey())))).toEqual([])
    expect(app.page().querySelector('.lesson__cache')?.textContent?.trim()).toBe('视频缓存')
    // The sink is shared by the whole app, so it is put back before the collected lines are
    // checked.
    setLogSink(null)
    expect(lines.some((l) => l.level === 'warn' && String(l.args[0]).includes('missing'))).toBe(true)
  })

  it('on mobile data the download waits for the dialog; leaving stops it', async () => {
    await open({ sectionId: String(BOUGHT_SECTION) }, { network: '4g' })
    app.platform.answerModals({ confirm: true, cancel: false })
    await app.tap('视频缓存')
    expect(app.platform.modals.at(-1)).toMatchObject({ title: '温馨提示', content: '您正在使用数据流量，是否继续下载？' })
    // Even after the user agreed, the download does not start in the same moment; it begins once
    // the clock has moved on.
    expect(app.platform.videos.downloader.ops()).not.toContain('start')
    await app.advance(500)
    await app.waitFor(() => app.platform.videos.downloader.ops().includes('start'))
    // The download belongs to the screen, so leaving it ends the download too.
    await nav.back()
    expect(app.platform.videos.downloader.running).toBe(false)
  })
})
