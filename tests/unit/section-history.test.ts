/*
 * Opens the section practice history screen in a test app backed by a fixture API server and
 * checks what the page shows: runs grouped by day, which days are expanded, and where the buttons
 * of a run lead. Each test goes through open(), which fills the shared app and server variables,
 * then compares the folded texts of the page with fixture values. Tests that leave and come back
 * wait for one more history request as well as for the skeleton to go.
 */
import { nav } from '@/framework'
import { routes } from '@/common/routes'
import { screens } from '@/screens'
import type { ApiServer } from '~server/app'
import { HISTORY_SECTION } from '~server/fixtures/sectionPractice'
import type { TestApp } from '../harness'
import { getsOf, startLessonApp } from './lessonApp'
import { standInScreen } from '../harness'

let app: TestApp
let server: ApiServer

// Calls the screen's loader once before any test, while timers are still real; beforeEach swaps in
// the fake ones only afterwards.
beforeAll(async () => {
  await screens[routes.sectionPractices.path]()
})
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  app?.stop()
  vi.useRealTimers()
})

async function open(sectionId: number | string): Promise<TestApp> {
  ;({ app, server } = await startLessonApp({
    screens: { [routes.sectionPractices.path]: screens[routes.sectionPractices.path], [routes.practiceDetails.path]: standInScreen('details') },
  }))
  await nav.push(routes.sectionPractices.to({ sectionId: String(sectionId) }))
  await app.waitFor(() => !app.page().querySelector('.van-skeleton'))
  return app
}

/** The texts of an element's text nodes, one blank between them. */
function fold(el: Element | null): string {
  const texts: string[] = []
  const walker = document.createTreeWalker(el ?? document.createElement('i'), NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) if (node.textContent?.trim()) texts.push(node.textContent.trim())
  return texts.join(' ')
}
/** Each day: its head and its runs as shown. */
const shownDays = () =>
  [...app.page().querySelectorAll('.history__day')].map((day) => [
    fold(day.querySelector('.history__day-head')),
    ...[...day.querySelectorAll('.history__run')].map((run) => fold(run)),
  ])
/**
 * Its length tells a reload from the first load: right after going back the skeleton may not be up
 * yet, so its absence alone would not prove that new data arrived.
 */
const historyRequests = () => getsOf(app, '/question/historyList/')

describe('the section practice history', () => {
  it('groups the runs by day, the first day expanded and the others showing their first run', async () => {
    await open(HISTORY_SECTION)
    expect(shownDays()).toEqual([
      ['12 2024-09-12 收起', '题目数 7 正确数 0 错误数 0 2024-09-12 09:40:00 去做题', '题目数 7 正确数 5 错误数 2 2024-09-12 00:05:00 详情'],
      ['10 2024-09-10 展开', '题目数 7 正确数 7 错误数 0 2024-09-10 02:15:00 详情'],
      ['05 2024-09-05 展开', '题目数 7 正确数 6 错误数 1 2024-09-05 07:30:00 详情'],
    ])
    await app.tap('css:.history__day:nth-child(3) .history__toggle')
    expect(shownDays()[2]).toEqual(['05 2024-09-05 收起', '题目数 7 正确数 6 错误数 1 2024-09-05 07:30:00 详情', '题目数 7 正确数 3 错误数 4 2024-09-05 01:00:00 详情'])
    // A one-run day changes only its toggle.
    await app.tap('css:.history__day:nth-child(2) .history__toggle')
    expect(shownDays()[1]).toEqual(['10 2024-09-10 收起', '题目数 7 正确数 7 错误数 0 2024-09-10 02:15:00 详情'])
  })

  it('"详情" opens the analyses and "去做题" the practice; every return reloads and resets the expansion', async () => {
    await open(HISTORY_SECTION)
    await app.tap('css:.history__day:nth-child(3) .history__toggle')
    // The third child of the day is its second run, 7104, because the day head takes the first
    // place.
    await app.tap('css:.history__day:nth-child(1) .history__run:nth-child(3) .history__open')
    expect(app.route()).toBe(routes.practiceDetails.to({ sectionId: '7104' }))
    await nav.back()
    await app.waitFor(() => historyRequests().length === 2 && !app.page().querySelector('.van-skeleton'))
    expect(shownDays().map((d) => d[0])).toEqual(['12 2024-09-12 收起', '10 2024-09-10 展开', '05 2024-09-05 展开'])

    await app.tap('去做题')
    expect(app.route()).toBe(routes.practice.to({ sectionId: '7105' }))
    // Handed in meanwhile: the run shows its counts and "详情".
    const run = server.state.exercises.find((r) => r.id === 7105)!
    // Editing the server's own record plays the part of handing in: seven correct entries give 7
    // and 0 on the next load, while the shown time stays 09:40:00 and does not follow handedInAt.
    run.handedInAt = run.createdAt + 60_000
    run.entries.forEach((e) => (e.result = { userAnswer: 'A', pictures: [], isCorrect: true, score: e.score }))
    await nav.back()
    await app.waitFor(() => historyRequests().length === 3 && !app.page().querySelector('.van-skeleton'))
    expect(shownDays()[0][1]).toBe('题目数 7 正确数 7 错误数 0 2024-09-12 09:40:00 详情')
  })

  it('a failed reload keeps the list; a section without runs shows "暂无更多数据~"', async () => {
    await open(HISTORY_SECTION)
    await app.tap('详情')
    // Queued after the first load has finished, so the failure meets the reload.
    server.failNext(`/question/historyList/${HISTORY_SECTION}`, { errors: '服务器繁忙' })
    await nav.back()
    await app.waitFor(() => historyRequests().length === 2 && !app.page().querySelector('.van-skeleton'))
    expect(shownDays()).toHaveLength(3)
    // open() overwrites app and afterEach stops only the last one, so the first app has to be
    // stopped here.
    app.stop()

    await open(1013)
    expect(app.text()).toContain('暂无更多数据~')
  })
})
