import { routes } from '@/common/routes'
import { nav, subWindow } from '@/framework'
import type { ApiServer } from '~server/app'
import { HANDED_IN_RUN_ID, PAPER_RUN_ID, SECTION_RUN_ID, questionBank, type EntryResult } from '~server/fixtures/practice'
import { testPapers } from '~server/fixtures/search'
import { holdReplies, runOf, usePracticeApp, type PracticeApp } from './practiceApp'
import { BOUGHT_SECTION } from '~server/fixtures/courses'
import { sentTo } from '../harness'

const practiceApp = usePracticeApp()
/** The paper's explanation video and the video of its first question. */
const PAPER_VIDEO = testPapers.find((p) => p.id === 801)!.videoId
/**
 * Takes the first question of the bank, which the video case expects to be the first one with a
 * video in the paper's analyses.
 */
const QUESTION_VIDEO = questionBank[0].playVideoId
const picture = (n: number) => `/api/system/attachments/2/answer-${n}.jpg`
/**
 * Later fields win over the defaults. An answer given as a picture therefore has to set userAnswer
 * to null itself, or it would keep the letter A.
 */
const result = (isCorrect: boolean | null, over: Partial<EntryResult> = {}): EntryResult => ({ userAnswer: 'A', pictures: [], isCorrect, score: 0, ...over })

/**
 * There is no default result, so callers pass one for each entry of the run. Minutes may be a
 * fraction: 2.3 gives 138 seconds, which the report shows as 02:18.
 */
function handIn(server: ApiServer, runId: number, results: EntryResult[], minutes = 1): void {
  const run = runOf(server, runId)
  run.startedAt = run.createdAt
  run.handedInAt = run.createdAt + minutes * 60_000
  run.entries.forEach((e, i) => { e.result = results[i] })
}

/** The paper handed in with 40 of its 50 points: 10 right, 0 wrong, 10 right, 20 given. */
function paperHandedIn(server: ApiServer): void {
  handIn(server, PAPER_RUN_ID, [
    result(true, { score: 10 }), result(false), result(true, { pictures: [picture(1)], userAnswer: null, score: 10 }),
    result(true, { pictures: [picture(2)], userAnswer: null, score: 20 }),
  ], 2.3)
}

async function openReport(a: PracticeApp, query: Parameters<typeof routes.answerReport.to>[0]) {
  await nav.push(routes.answerReport.to(query))
  await a.waitFor(() => sentTo(a, '/question/exerciseReport/' + query.sectionId).length && !a.text().includes('时长 0 '))
}

describe('the answer report', () => {
  // The attribute holds two numbers, the filled length and the full length, so their quotient is
  // the share shown.
  const gaugeDash = (a: PracticeApp) => a.page().querySelector('.report__gauge-fill')?.getAttribute('stroke-dasharray')
  const historyPicture = (a: PracticeApp) => a.page().querySelector('.navigation-new__img')

  it('shows a paper\'s score over its total, filling the gauge to their share, with its video and, from the history, its runs', async () => {
    const a = await practiceApp.start()
    paperHandedIn(a.server)
    await openReport(a, { sectionId: PAPER_RUN_ID })
    expect(a.text()).toContain('40/50分')
    expect(a.text()).toContain('试卷高一数学集合单元测试')
    expect(a.text()).toContain('时长02:18')
    expect(a.text()).not.toContain('正确率')
    // 40 of 50 points should fill four fifths of the arc.
    const [filled, length] = gaugeDash(a)!.split(' ').map(Number)
    expect(filled / length).toBeCloseTo(0.8)
    // The same report has no history picture when it is opened by the run alone. The query below,
    // with isType and the paper's id, brings it.
    expect(historyPicture(a)).toBeNull()

    await openReport(a, { sectionId: PAPER_RUN_ID, isType: true, testPaperId: 801 })
    await a.tap('css:.navigation-new__img')
    await a.waitFor(() => a.route().startsWith(routes.paperPractices.path))
    expect(a.route()).toBe(routes.paperPractices.to({ testPaperId: 801, testPaperName: '高一数学集合单元测试' }))
  })

  it('shows an exercise\'s share right, its answer card and the mastery of its points, without video or history', async () => {
    const a = await practiceApp.start()
    await openReport(a, { sectionId: HANDED_IN_RUN_ID, isType: true })
    expect(a.text()).toContain('71%正确率')
    expect(a.text()).toContain('时长06:30')
    expect(a.text()).toContain('习题函数的单调性')
    expect(a.text()).not.toContain('观看讲解')
    expect(historyPicture(a)).toBeNull()
    // The cells carry their state only as a background colour, so the case compares colours with
    // each other and not with fixed values.
    const colours = [...a.page().querySelectorAll<HTMLElement>('.report__cell')].map((c) => c.style.background)
    // The first five questions are right and share a colour. From the fifth on each cell differs
    // from the one before it: the fifth is right, the sixth wrong and the seventh not answered.
    // The first item of the slice has no neighbour to compare with and passes.
    expect(new Set(colours.slice(0, 5)).size).toBe(1)
    expect(colours.slice(4).every((c, i, all) => i === 0 || c !== all[i - 1])).toBe(true)
    expect(a.text()).toContain('知识掌握情况')
    // The run is the bought lesson section's: its set questions right, its monotonicity questions not.
    expect(a.text()).toContain('集合的含义100%')
    expect(a.text()).toContain('函数的单调性0%')
  })

  it('opens the wrong-answer analyses only once the report has come, with the run\'s kind', async () => {
    const a = await practiceApp.start()
    paperHandedIn(a.server)
    // The reply is held before the screen opens, so the tap is sure to come before the report.
    const reply = holdReplies(a, '/question/exerciseReport/')
    await nav.push(routes.answerReport.to({ sectionId: PAPER_RUN_ID }))
    await a.waitFor(() => reply.waiting === 1)
    // This tap does not navigate yet, and it is not lost either: after the release the analyses
    // open without a second one.
    await a.tap('错题解析')
    expect(a.route()).toContain(routes.answerReport.path)
    reply.release()
    await a.waitFor(() => a.route().startsWith(routes.practiceDetails.path))
    // The kind 3 was not in the query that opened the report. It came with the reply, which is why
    // the opening has to wait for it.
    expect(a.route()).toBe(routes.practiceDetails.to({ sectionId: PAPER_RUN_ID, displayType: 1, textTitleName: '错题解析', subminType: 3 }))
    expect(a.platform.events).toContainEqual({ event: 'answer_report_analysis', attributes: { analysisType: 1 } })
  })

  it('keeps its defaults when the report fails, and the analyses then read the kind from the questions', async () => {
    const a = await practiceApp.start()
    // After this failure the report cannot tell the run's kind, so the route expected below has no
    // subminType.
    a.server.failNext(`/question/exerciseReport/${HANDED_IN_RUN_ID}`, { errors: '练习尚未提交' })
    await nav.push(routes.answerReport.to({ sectionId: HANDED_IN_RUN_ID }))
    await a.waitFor(() => sentTo(a, `/question/exerciseReport/${HANDED_IN_RUN_ID}`).length === 1)
    expect(a.text()).toContain('0%正确率')
    expect(a.text()).toContain('时长0')
    // Unlike a report still on its way, a failed one does not hold the analyses back.
    await a.tap('全部解析')
    await a.waitFor(() => a.route().startsWith(routes.practiceDetails.path))
    expect(a.route()).toBe(routes.practiceDetails.to({ sectionId: HANDED_IN_RUN_ID, displayType: 0, textTitleName: '全部解析' }))
  })

  it('shows its title bar as the page scrolls', async () => {
    const a = await practiceApp.start()
    await openReport(a, { sectionId: HANDED_IN_RUN_ID })
    const page = a.page().querySelector<HTMLElement>('.report__scroll')!
    // White space is taken out so that the check does not depend on how the DOM writes a colour.
    const bar = () => a.page().querySelector<HTMLElement>('.title-bar')!.style.background.replace(/\s/g, '')
    expect(bar()).toBe('rgba(49,241,187,0)')
    // 90 of the 180 pixels at which the bar is fully opaque give the 0.5 below. The event is
    // dispatched by hand for the screen to notice the new offset.
    page.scrollTop = 90
    page.dispatchEvent(new Event('scroll'))
    await a.settle()
    expect(bar()).toBe('rgba(49,241,187,0.5)')
  })
})

describe('the analyses', () => {
  /** A page of the list: what it shows, each entry's number, kind and answer lines. */
  const entries = (a: PracticeApp) => [...a.page().querySelectorAll('.analyses__entry')].map((e) => (e.textContent ?? '').replace(/\s+/g, ''))
  // Lists each request, including a failed one, in the order sent. A retry therefore shows as the
  // same page number twice.
  const pagesAsked = (a: PracticeApp) => sentTo(a, '/question/pageDetail').map((r) => (r.data as { pageIndex: number }).pageIndex)

  /**
   * The list's end is in sight whatever it holds, as when its rows do not fill the screen; an element under one not
   * displayed has no offset parent, as in a browser.
   */
  function endInSight(): void {
    // Gives each element the same visible rectangle, so that the marker at the list's end counts
    // as on screen.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(DOMRect.fromRect({ x: 0, y: 0, width: 375, height: 100 }))
    // The property has to be configurable, since it is deleted again when the test finishes, and
    // deleting a fixed one would throw.
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
      configurable: true,
      // Looks at the element itself and all its ancestors, and recognises hiding by the inline
      // style alone.
      get(this: HTMLElement) {
        return this.closest('[style*="display: none"]') ? null : document.body
      },
    })
    // The prototype is shared by the tests of this file, so the getter must not stay behind for
    // the next one.
    onTestFinished(() => { delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent })
  }

  async function openAnalyses(a: PracticeApp, query: Parameters<typeof routes.practiceDetails.to>[0]) {
    await nav.push(routes.practiceDetails.to(query))
    await a.waitFor(() => !a.page().querySelector('.van-skeleton'))
  }

  it('keeps asking pages while the wrong answers do not fill the screen', async () => {
    // Without this only the first page is asked for, as the case opened by the run alone shows
    // with its five entries.
    endInSight()
    const a = await practiceApp.start()
    await openAnalyses(a, { sectionId: HANDED_IN_RUN_ID, displayType: 1, textTitleName: '错题解析', subminType: 1 })
    await a.waitFor(() => entries(a).length === 2)
    // The first page holds five right answers, of which the filter leaves none. The list asks on
    // by itself and finds the sixth and seventh questions on page 2.
    expect(pagesAsked(a)).toEqual([1, 2])
    expect(sentTo(a, '/question/pageDetail')[0].data).toEqual({ exerciseId: HANDED_IN_RUN_ID, pageIndex: 1, pageRows: 5 })
    // The number is the question's place in the run and not in the filtered list, so the first
    // entry shown is number 6.
    expect(entries(a)[0]).toMatch(/^6\.单选题.*正确答案A我的答案B/)
    expect(a.page().querySelector('.analyses__entry .analyses__wrong')?.textContent).toBe('B')
    expect(entries(a)[1]).toMatch(/^7\..*我的答案未作答/)
    expect(a.text()).toContain('我是有底线的')
  })

  it('shows the empty state for a run answered all right, and then starts nothing', async () => {
    endInSight()
    const a = await practiceApp.start()
    // One right result for every entry, whatever the length of the run.
    handIn(a.server, HANDED_IN_RUN_ID, runOf(a.server, HANDED_IN_RUN_ID).entries.map(() => result(true)))
    await openAnalyses(a, { sectionId: HANDED_IN_RUN_ID, displayType: 1 })
    // The first page added nothing, and the next was asked all the same.
    await a.waitFor(() => a.text().includes('暂无更多数据~'))
    expect(pagesAsked(a)).toEqual([1, 2])
    // Both buttons are tapped and time is moved on, so that a request would have had its chance
    // before the check that none was sent.
    await a.tap('重新练习')
    await a.tap('类题练习')
    await a.advance(200)
    expect(sentTo(a, '/question/createExercise')).toHaveLength(0)
  })

  it('offers a retry when the first page failed, and lists the questions on it', async () => {
    const a = await practiceApp.start()
    a.server.failNext('/question/pageDetail', { errors: '服务器繁忙' })
    await nav.push(routes.practiceDetails.to({ sectionId: HANDED_IN_RUN_ID }))
    await a.waitFor(() => a.text().includes('加载失败，点击重试'))
    // A failed load must not look like a run without wrong answers.
    expect(a.text()).not.toContain('暂无更多数据~')
    await a.tap('加载失败，点击重试')
    await a.waitFor(() => entries(a).length === 5)
    // The retry asks for page 1 again; a failure does not move the page number on.
    expect(pagesAsked(a)).toEqual([1, 1])
  })

  it('opened by the run alone shows every question, and redoes the section in its place', async () => {
    const a = await practiceApp.start()
    await openAnalyses(a, { sectionId: HANDED_IN_RUN_ID })
    expect(a.text()).toContain('详情解析')
    expect(entries(a)).toHaveLength(5)
    expect(a.text()).toContain('类题练习')
    // Redoing takes the place of the analyses, so the stack keeps its depth. Starting similar
    // questions adds a screen and makes it one deeper.
    const depth = a.fw.stack.length
    await a.tap('重新练习')
    await a.waitFor(() => a.route().startsWith(routes.practice.path))
    expect(sentTo(a, '/question/createExercise').map((r) => r.data)).toEqual([{ type: 1, sectionsId: BOUGHT_SECTION }])
    const created = a.server.state.exercises.at(-1)!
    expect(a.route()).toBe(routes.practice.to({ sectionId: created.id }))
    expect(a.fw.stack.length).toBe(depth)
    expect(a.platform.events).toContainEqual({ event: 'answer_report_analysis_practice', attributes: { practiceType: 1 } })
  })

  it('starts similar questions over the analyses, which stay below', async () => {
    const a = await practiceApp.start()
    await openAnalyses(a, { sectionId: HANDED_IN_RUN_ID })
    const depth = a.fw.stack.length
    await a.tap('类题练习')
    await a.waitFor(() => a.route().startsWith(routes.practice.path))
    // Similar questions are asked of the same endpoint and section as a redo; only the type
    // differs, 4 where the redo sends 1.
    expect(sentTo(a, '/question/createExercise').map((r) => r.data)).toEqual([{ type: 4, sectionsId: BOUGHT_SECTION }])
    expect(a.fw.stack.length).toBe(depth + 1)
  })

  it('redoes a paper opened without its kind as a paper, offers no similar questions, and lets its questions be favourites', async () => {
    const a = await practiceApp.start()
    paperHandedIn(a.server)
    // No subminType is given, so the screen has to learn from the loaded questions that this is a
    // paper.
    await openAnalyses(a, { sectionId: PAPER_RUN_ID })
    expect(a.text()).not.toContain('类题练习')
    expect(entries(a)[0]).toContain('1.单选题(10分)')
    await a.tap('收藏')
    await a.waitFor(() => a.platform.events.some((e) => e.event === 'exercise_collection'))
    expect(a.platform.events).toContainEqual({ event: 'exercise_collection', attributes: { collectionState: 2, exerciseCollectionType: 2 } })
    await a.tap('重新练习')
    await a.waitFor(() => a.route().startsWith(routes.practice.path))
    // A paper is created again by its own endpoint with the paper's id, and the ordinary one for
    // exercises must stay unused.
    expect(sentTo(a, '/testPaperInfo/createTestPaperExercise').map((r) => r.data)).toEqual([{ testPaperId: 801 }])
    expect(sentTo(a, '/question/createExercise')).toHaveLength(0)
    expect(a.route()).toBe(routes.practice.to({ sectionId: a.server.state.exercises.at(-1)!.id, textTitleName: '试卷练习' }))
  })

  it('frames the pictures of a wrong fill-in answer red, and shows analyses and videos only where there are some', async () => {
    const a = await practiceApp.start()
    // The five results set up one situation each: right, a wrong letter, wrong with two pictures,
    // right with one picture, and wrong with neither letter nor picture, which reads as not
    // answered.
    handIn(a.server, SECTION_RUN_ID, [
      result(true), result(false, { userAnswer: 'A' }), result(false, { userAnswer: null, pictures: [picture(1), picture(2)] }),
      result(true, { userAnswer: null, pictures: [picture(3)] }), result(false, { userAnswer: null }),
    ])
    await openAnalyses(a, { sectionId: SECTION_RUN_ID })
    const [first, second, fillIn, shortAnswer] = entries(a)
    expect(first).toContain('视频解析')
    expect(second).not.toContain('视频解析')
    expect(fillIn).not.toContain('正确答案')
    // Both pictures of the third entry take the frame of its verdict, since the verdict belongs to
    // the answer as a whole.
    const frames = [...a.page().querySelectorAll('.analyses__entry')[2].querySelectorAll('img')].map((i) => i.className)
    expect(frames).toEqual(['analyses__picture--wrong', 'analyses__picture--wrong'])
    expect(shortAnswer).not.toContain('题目解析')
    expect(a.page().querySelectorAll('.analyses__entry')[3].querySelector('img')?.className).toBe('analyses__picture--right')
    expect(entries(a)[4]).toMatch(/我的答案未作答/)
  })
})

describe('the explanation videos in the screens\' windows', () => {
  // The windows are looked up from the app's root and not in the current page.
  const windowEl = (a: PracticeApp, id: string) => a.root.querySelector<HTMLElement>(`[data-window="${id}"]`)!
  const shown = (a: PracticeApp, id: string) => windowEl(a, id).style.display !== 'none'
  // Players that were released stay in the list and have to be skipped. The result is undefined as
  // long as the window has no live player, and a case can wait on that.
  const viewIn = (a: PracticeApp, id: string) =>
    a.platform.videos.players.find((v) => !v.released && v.host.closest(`[data-window="${id}"]`))
  // Gives undefined until a source has been set, so it serves both as a condition to wait for and
  // as the value to check.
  const lastSource = (a: PracticeApp, id: string) => viewIn(a, id)?.argsOf('setDataSource').at(-1)?.[0]
  /** The authorisation the stand-in issued last for a video. */
  const issued = (a: PracticeApp, vid: string) => [...a.server.state.playAuths].filter(([, g]) => g.vid === vid).at(-1)?.[0]

  /** Has the window's page loaded, as a first video tap does, and waits until its player is there. */
  async function windowReady(a: PracticeApp, id: string) {
    // The page is loaded by a dynamic import and creates its player only afterwards, hence the
    // three steps in this order.
    subWindow(id)!.preload()
    await vi.dynamicImportSettled()
    await a.waitFor(() => viewIn(a, id))
  }

  it('the report hides its window, and a tap fetches the paper video\'s authorisation, loads and slides the window in and then plays it', async () => {
    const a = await practiceApp.start()
    paperHandedIn(a.server)
    await openReport(a, { sectionId: PAPER_RUN_ID })
    expect(shown(a, 'submitReport')).toBe(false)
    // The window's page loads with the first video tap.
    expect(viewIn(a, 'submitReport')).toBeUndefined()

    await a.tap('观看讲解')
    await a.advance(100)
    await a.waitFor(() => shown(a, 'submitReport'))
    // One tap costs exactly one authorisation request.
    expect(sentTo(a, `/system/getPlayAuth/${PAPER_VIDEO}`)).toHaveLength(1)
    expect(windowEl(a, 'submitReport').querySelector('.sub-window--slide-in')).not.toBeNull()
    // Once the page is there and the window has slid in, the video comes.
    await vi.dynamicImportSettled()
    await a.waitFor(() => lastSource(a, 'submitReport'))
    // Compared with the authorisation issued last for this video, so a leftover or foreign one
    // would fail the case.
    expect(lastSource(a, 'submitReport')).toEqual({ vidAuth: { vid: PAPER_VIDEO, playAuth: issued(a, PAPER_VIDEO) } })
  })

  it('the analyses play a question\'s video with the authorisation its record carries', async () => {
    const a = await practiceApp.start()
    paperHandedIn(a.server)
    await nav.push(routes.practiceDetails.to({ sectionId: PAPER_RUN_ID, displayType: 0, textTitleName: '全部解析', subminType: 3 }))
    await a.waitFor(() => a.page().querySelectorAll('.analyses__video').length > 0)
    await windowReady(a, 'practiceDetails')
    expect(shown(a, 'practiceDetails')).toBe(false)
    // Read before the tap: the authorisation was issued along with the questions, and the player
    // has to be given this very one.
    const given = issued(a, QUESTION_VIDEO)
    expect(given).toBeTruthy()

    await a.tap('css:.analyses__video')
    await a.waitFor(() => shown(a, 'practiceDetails'))
    // Lets the window finish sliding in, as the source is read straight after this.
    await a.advance(300)
    expect(lastSource(a, 'practiceDetails')).toEqual({ vidAuth: { vid: QUESTION_VIDEO, playAuth: given } })
    // The record already carried what the player needs, so the tap must not ask for another
    // authorisation.
    expect(a.platform.requests.filter((r) => r.url.includes('/getPlayAuth/'))).toHaveLength(0)
  })
})
