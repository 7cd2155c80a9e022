/*
 * Checks the recommendations screen in a running test app: the title and request path for a
 * subject, the blocks a reply produces, retry, card taps and refresh. A test starts the app,
 * pushes the screen and waits for the skeleton placeholders to go before it reads the page. `open`
 * bundles those steps; tests that need a prepared reply or failure do them by hand, because it has
 * to be in place before the push triggers the first load. Assertions compare the rendered page
 * with the requests the platform recorded.
 */
import { routes } from '@/common/routes'
import { nav } from '@/framework'
import type { HttpRequest } from '@/platform'
import { sent, toastTitles, usePracticeApp, type PracticeApp } from './practiceApp'

const practiceApp = usePracticeApp({ screens: [routes.recommendations], standIns: [routes.lesson.path] })
const LIST = '/system/aiRecommendList'
const REFRESH = '/system/refreshAiRecommendList'

async function open(subjectType: string): Promise<PracticeApp> {
  const a = await practiceApp.start()
  await nav.push(routes.recommendations.to({ subjectType }))
  await shown(a)
  return a
}
/**
 * The skeleton stands for a load in progress, so its absence means the load has ended, whether it
 * succeeded or failed.
 */
const shown = (a: PracticeApp) => a.waitFor(() => !a.page().querySelector('.van-skeleton'))
/**
 * Keeps what follows `/api`, so a recorded address ending in `/api/system/aiRecommendList/1`
 * becomes `/system/aiRecommendList/1`. The match is case-sensitive, which keeps refresh requests
 * out of a search for LIST.
 */
const paths = (a: PracticeApp, part: string) => a.platform.requests.filter((r) => r.url.includes(part)).map((r) => r.url.split('/api')[1])
const barTitle = (a: PracticeApp) => a.page().querySelector('.van-nav-bar__title')?.textContent?.trim()
const cards = (a: PracticeApp, kind: 'lesson' | 'question') => [...a.page().querySelectorAll<HTMLElement>(`.recommendations__${kind}`)]
/**
 * Titles and question texts serve as the identity of a set, lessons first; a card lacking its text
 * element makes the helper throw.
 */
const shownIds = (a: PracticeApp) => [
  ...cards(a, 'lesson').map((c) => c.querySelector('.recommendations__title')!.textContent),
  ...cards(a, 'question').map((c) => c.querySelector('.recommendations__question-text')!.textContent),
]

/** The recommendation requests answer with `items`; everything else goes to the stand-in. */
function answerList(a: PracticeApp, items: unknown[]): void {
  a.platform.setHttp(async (req: HttpRequest) => req.url.includes(LIST)
    ? { statusCode: 200, headers: {}, data: { statusCode: 200, succeeded: true, data: items, errors: null } }
    : a.server.handle(req))
}

describe('the subject', () => {
  // Subjects 1 and 2 get their own title and a path suffix; an unknown number or a text falls back
  // to the plain title and the bare path.
  it.each([
    ['1', '数学推荐列表', `${LIST}/1`],
    ['2', '物理推荐列表', `${LIST}/2`],
    ['99', '推荐列表', LIST],
    ['数学', '推荐列表', LIST],
  ])('subjectType %j: %s, asked at %s', async (subjectType, title, path) => {
    const a = await open(subjectType)
    expect([barTitle(a), paths(a, LIST)]).toEqual([title, [path]])
    expect(sent(a, '/system/getGroupByTypeSystemEnumsByKeys')[0].data).toEqual({ keys: ['CollectCourses'] })
  })

  it('recommends the subject\'s own lessons and questions', async () => {
    const a = await open('2')
    expect(a.text()).toContain('牛顿第一定律')
    expect(a.text()).not.toContain('函数')
  })
})

describe('the blocks', () => {
  const lesson = { id: 1011, recommendType: 1, chapterId: 101, imgUrl: '', chapterName: '第一章 函数与导数', title: '函数的概念与性质', labels: ['函数'] }
  const question = { id: 9001, recommendType: 2, questionType: 1, title: '<p>构成集合</p>', labels: [] }
  // `recommendType` 1 is drawn as a lesson and 2 as a question. A list holding just type 3 shows
  // neither block, yet not the empty notice either, since the reply itself was not empty.
  it.each([
    ['questions only', [question], { lessons: false, questions: true, empty: false }],
    ['lessons only', [lesson], { lessons: true, questions: false, empty: false }],
    ['entries of other kinds', [{ ...lesson, recommendType: 3 }], { lessons: false, questions: false, empty: false }],
    ['nothing', [], { lessons: false, questions: false, empty: true }],
  ])('a reply of %s', async (_, items, expected) => {
    const a = await practiceApp.start()
    answerList(a, items)
    await nav.push(routes.recommendations.to({ subjectType: '1' }))
    await shown(a)
    expect({ lessons: a.text().includes('课程'), questions: a.text().includes('习题'), empty: a.text().includes('暂无更多数据~') }).toEqual(expected)
  })

  it('a first load that fails offers a retry rather than a blank screen or an empty one', async () => {
    // The failure is injected for one request, so the retry on the same path reaches the normal
    // answer.
    const a = await practiceApp.start((server) => server.failNext(`${LIST}/1`, { errors: '服务器繁忙' }))
    await nav.push(routes.recommendations.to({ subjectType: '1' }))
    await shown(a)
    expect(a.text()).toContain('加载失败，点击重试')
    expect(a.text()).not.toContain('暂无更多数据~')
    await a.tap('加载失败，点击重试')
    await shown(a)
    expect(paths(a, LIST)).toEqual([`${LIST}/1`, `${LIST}/1`])
    expect(cards(a, 'lesson').length + cards(a, 'question').length).toBeGreaterThan(0)
  })

  it('shows a question\'s kind and a lesson\'s labels, and no tag row without labels', async () => {
    const a = await practiceApp.start()
    answerList(a, [lesson, question])
    await nav.push(routes.recommendations.to({ subjectType: '1' }))
    await shown(a)
    expect(cards(a, 'lesson')[0].querySelector('.label-chips')?.textContent).toBe('函数')
    expect(cards(a, 'question')[0].querySelector('.label-chips')).toBeNull()
    expect(cards(a, 'question')[0].textContent).toContain('单选题')
  })
})

describe('cards and refresh', () => {
  it('opens a lesson at its section and chapter', async () => {
    const a = await open('1')
    await a.tap(`css:.recommendations__lesson`)
    await a.waitFor(() => a.route() === routes.lesson.to({ sectionId: '1011', id: '101' }))
  })

  it('makes one run for a burst of taps on question cards, for the card tapped last', async () => {
    const a = await open('1')
    const [first, second] = cards(a, 'question')
    // Four taps 100 ms apart, ending on the second card: a later tap replaces the pending choice,
    // so a single request goes out, for question 9002.
    first.click()
    await a.advance(100)
    second.click()
    await a.advance(100)
    first.click()
    await a.advance(100)
    second.click()
    await a.waitFor(() => a.route().startsWith(routes.practice.path))
    const created = sent(a, '/question/createExercise').map((r) => r.data)
    expect(created).toEqual([{ type: 5, questionId: 9002 }])
    // The server assigns the run's id, so the expected route is built from its newest exercise.
    const run = a.server.state.exercises.at(-1)!
    expect(a.route()).toBe(routes.practice.to({ sectionId: String(run.id), textTitleName: '推荐练习', practiceType: 1 }))
  })

  it('refreshes once for quick taps, with the placeholders at once, to another set; a failed refresh keeps the set shown', async () => {
    const a = await open('1')
    const before = shownIds(a)
    await a.tap('刷新')
    expect(a.page().querySelector('.van-skeleton')).not.toBeNull()
    await a.advance(100)
    // This tap falls within the quick succession and must add no request.
    await a.tap('刷新')
    await shown(a)
    expect(paths(a, REFRESH)).toEqual([`${REFRESH}/1`])
    const after = shownIds(a)
    expect(after).not.toEqual(before)

    a.server.failNext(`${REFRESH}/1`, { errors: '服务器繁忙' })
    await a.tap('刷新')
    await shown(a)
    // Two refresh requests in total: the successful one and the failed one. The set still equals
    // `after`, so the failed reply did not clear the list.
    expect([paths(a, REFRESH), shownIds(a), toastTitles(a)]).toEqual([[`${REFRESH}/1`, `${REFRESH}/1`], after, ['服务器繁忙']])
  })

})
