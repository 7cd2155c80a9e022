/*
 * Tests the after-class review screen, which pages through a section's questions three at a time.
 * `open` starts an app, pushes the screen and waits for its skeleton to go; `press` then moves
 * between questions and lets the debounce and any page request pass. Most checks pair the question
 * number on the screen with the list of page indexes sent so far, which shows both where the user
 * is and what it cost. Tests that need a failing reply queue it on the server before the request
 * that should meet it.
 */
import { routes } from '@/common/routes'
import { nav } from '@/framework'
import { sections } from '~server/fixtures/courses'
import { BOUGHT_SECTION, EMPTY_SECTION, UNBOUGHT_SECTION } from '~server/fixtures/lesson'
import { holdReplies, sent, usePracticeApp, type PracticeApp } from './practiceApp'

const practiceApp = usePracticeApp({ screens: [routes.afterClassReview], standIns: [routes.lectureClass.path] })
const PAGES = '/question/lookQuestionPageDetail'
/** Sections by how many after-class questions they have. */
// Open sections of one, three and seven after-class questions (an unbought section's answers are refused).
const SECTION_OF = { 1: EMPTY_SECTION, 3: sections.find((s) => s.id !== UNBOUGHT_SECTION && s.questionIds.length === 3)!.id, 7: BOUGHT_SECTION } as const

/**
 * Leaves the title key out altogether when none is given, so the screen's own default title is
 * what gets tested.
 */
async function open(sectionId: number, textTitleName?: string): Promise<PracticeApp> {
  const a = await practiceApp.start()
  await nav.push(routes.afterClassReview.to(textTitleName === undefined ? { sectionId } : { sectionId, textTitleName }))
  await a.waitFor(() => !a.page().querySelector('.van-skeleton'))
  return a
}

/**
 * Page indexes in the order they were sent, repeats included, so [1, 2, 2] means page 2 was asked
 * for twice.
 */
const pagesAsked = (a: PracticeApp) => sent(a, PAGES).map((r) => (r.data as { pageIndex: number }).pageIndex)
/**
 * Looks in the foot only. The foot is missing when there are no questions, and reading `disabled`
 * from the result then throws.
 */
const button = (a: PracticeApp, label: string) =>
  [...a.page().querySelectorAll<HTMLButtonElement>('.prepare-practice__foot button')].find((b) => b.textContent?.trim() === label)!
const number = (a: PracticeApp) => a.page().querySelector('.prepare-practice__number')?.textContent?.trim()
/** A press, and the debounce and any page it asked for after it. */
async function press(a: PracticeApp, label: '下一题' | '上一题'): Promise<void> {
  await a.tap(label)
  await a.advance(600)
}

describe('paging: pages of 3, one more page per "下一题" while the last page was full', () => {
  // With 7 questions, page 1 is full, so the first press asks for page 2 (questions 4 to 6); that
  // is full too, so the second asks for page 3, which holds one question and ends the asking. Four
  // more presses reach 7. With 3 questions, the full first page still costs a request for an empty
  // page 2.
  it.each([
    // questions, the page each press asked for (null: none), the question reached at the end
    { questions: 1, perPress: [], last: '1.' },
    { questions: 3, perPress: [2, null], last: '3.' },
    { questions: 7, perPress: [2, 3, null, null, null, null], last: '7.' },
  ] as const)('$questions question(s)', async ({ questions, perPress, last }) => {
    const a = await open(SECTION_OF[questions])
    expect(pagesAsked(a)).toEqual([1])
    expect(sent(a, PAGES)[0].data).toEqual({ sectionsId: SECTION_OF[questions], pageIndex: 1, pageRows: 3 })
    expect(button(a, '上一题').disabled).toBe(true)

    const asked: Array<number | null> = []
    while (!button(a, '下一题').disabled) {
      // The number of requests so far is the index of the next one, so `[before]` gives the page
      // this press asked for, or nothing, noted as null.
      const before = pagesAsked(a).length
      await press(a, '下一题')
      asked.push(pagesAsked(a)[before] ?? null)
      // Ends the loop if the button never goes disabled; the comparison below then fails instead
      // of the test hanging.
      if (asked.length > 10) break
    }
    expect(asked).toEqual(perPress)
    expect(number(a)).toBe(last)
    // A press on the disabled button, or one more anyway, asks for nothing.
    await press(a, '下一题')
    expect(pagesAsked(a)).toHaveLength(1 + perPress.filter((p) => p !== null).length)
    expect(button(a, '上一题').disabled).toBe(questions === 1)
  })

  it('moves one question on for two quick presses, and back with "上一题" without asking', async () => {
    const a = await open(BOUGHT_SECTION)
    await a.tap('下一题')
    // 200 ms is still inside the debounce, so the second tap is swallowed: the screen ends on
    // question 2, not 3.
    await a.advance(200)
    await a.tap('下一题')
    await a.advance(600)
    expect(number(a)).toBe('2.')
    expect(pagesAsked(a)).toEqual([1, 2])
    await press(a, '上一题')
    expect(number(a)).toBe('1.')
    expect(pagesAsked(a)).toEqual([1, 2])
  })

  it('ignores "下一题" while a page is on its way, so no page is appended twice', async () => {
    const a = await open(BOUGHT_SECTION)
    const held = holdReplies(a, PAGES)
    await press(a, '下一题')
    expect(held.waiting).toBe(1)
    await press(a, '下一题')
    await press(a, '下一题')
    // The first press moved to question 2 and asked for page 2; the two after it neither moved nor
    // asked, because that reply is still held.
    expect([number(a), pagesAsked(a)]).toEqual(['2.', [1, 2]])
    held.release()
    await a.settle()
    for (let n = 3; n <= 7; n++) {
      await press(a, '下一题')
      // Released after each press, since the request for page 3 is only made inside this loop and
      // may be held as well.
      held.release()
      await a.settle()
    }
    expect(number(a)).toBe('7.')
    expect(pagesAsked(a)).toEqual([1, 2, 3])
    expect(button(a, '下一题').disabled).toBe(true)
  })

  it('asks for a failed page again with the next press, also from the last question loaded', async () => {
    const a = await open(BOUGHT_SECTION)
    // Two failures are queued, one for each of the next two requests for page 2.
    a.server.failNext(PAGES, { errors: '服务器繁忙' })
    a.server.failNext(PAGES, { errors: '服务器繁忙' })
    await press(a, '下一题')
    await press(a, '下一题')
    // Both presses moved on within page 1 while their requests failed. Question 3 is the last one
    // loaded, yet the button stays enabled, as it is the way to ask again.
    expect([number(a), button(a, '下一题').disabled]).toEqual(['3.', false])
    // This press gets page 2 but stays on 3, having had no next question to move to; the following
    // one moves to 4 and asks for page 3.
    await press(a, '下一题')
    expect(number(a)).toBe('3.')
    await press(a, '下一题')
    expect([number(a), pagesAsked(a)]).toEqual(['4.', [1, 2, 2, 2, 3]])
  })
})

describe('opening', () => {
  it('titles the screen as asked, "课后练习" without a title, once the error types answered', async () => {
    const a = await open(BOUGHT_SECTION, '看题')
    expect(a.text()).toContain('看题')
    expect(sent(a, '/system/getSystemEnumsByKey/FeedbookType')).toHaveLength(1)
    const b = await open(BOUGHT_SECTION)
    expect(b.page().querySelector('.navigation-new')?.textContent).toContain('课后练习')
  })

  it.each([
    ['an error reply', { errors: '服务器繁忙' }],
    ['a dropped connection', { drop: true }],
  ] as const)('loads the questions after %s to the error types', async (_, reply) => {
    // Starts the app without `open`, because the failure must be queued before the screen is
    // pushed and sends its first requests.
    const a = await practiceApp.start()
    a.server.failNext('/system/getSystemEnumsByKey/FeedbookType', reply)
    await nav.push(routes.afterClassReview.to({ sectionId: BOUGHT_SECTION }))
    await a.waitFor(() => number(a) === '1.')
    expect(a.text()).toContain('课后练习')
    expect(pagesAsked(a)).toEqual([1])
  })

  it.each([
    ['a section without questions', false, sections.find((s) => !s.questionIds.length)!.id, '暂无题目'],
    ['a failed first page', true, BOUGHT_SECTION, '加载失败，点击重试'],
  ] as const)('shows what became of %s, and back leaves', async (_, failing, sectionId, shown) => {
    const a = await practiceApp.start()
    if (failing) a.server.failNext(PAGES, { errors: '服务器繁忙' })
    await nav.push(routes.afterClassReview.to({ sectionId }))
    await a.waitFor(() => a.text().includes(shown))
    expect(a.page().querySelector('.van-skeleton')).toBeNull()
    // Without questions there is no foot, so nothing can be paged in either case.
    expect(a.page().querySelector('.prepare-practice__foot')).toBeNull()
    await a.tap('css:.navigation-new .van-nav-bar__left')
    await a.waitFor(() => a.route() === routes.home.path)
  })
  it('loads a failed first page again on "加载失败，点击重试"', async () => {
    const a = await practiceApp.start()
    a.server.failNext(PAGES, { errors: '服务器繁忙' })
    await nav.push(routes.afterClassReview.to({ sectionId: BOUGHT_SECTION }))
    await a.waitFor(() => a.text().includes('加载失败，点击重试'))
    await a.tap('加载失败，点击重试')
    await a.waitFor(() => number(a) === '1.')
    // The retry asks for page 1 again instead of moving on to page 2.
    expect(pagesAsked(a)).toEqual([1, 1])
  })
})

describe('the question shown', () => {
  // Goes forward only: `n` must be the current question or a later one that exists, or the loop
  // doesn't end.
  const at = async (a: PracticeApp, n: number) => {
    while (number(a) !== `${n}.`) await press(a, '下一题')
  }

  it('marks the standard options, gives their letters, and shows analysis and lecture only when there are some', async () => {
    const a = await open(BOUGHT_SECTION)
    // Reads the screen anew on each call. A "+" after a letter marks an option shown as right, so
    // "B+" is a standard answer and "C" isn't.
    const block = () => ({
      kind: a.page().querySelector('.prepare-practice__kind')?.textContent,
      options: [...a.page().querySelectorAll('.question-answer__option')].map((o) =>
        `${o.querySelector('.question-answer__letter')!.textContent}${o.classList.contains('question-answer__option--right') ? '+' : ''}`),
      correct: a.page().querySelector('.question-answer__right')?.textContent ?? null,
      analysis: a.text().includes('题目解析：'),
      lecture: a.text().includes('讲题课：'),
    })
    expect(block()).toEqual({ kind: '单选题', options: ['A', 'B+', 'C', 'D'], correct: 'B', analysis: true, lecture: true })
    await at(a, 2)
    expect(block()).toEqual({ kind: '多选题', options: ['A+', 'B', 'C+', 'D'], correct: 'AC', analysis: true, lecture: false })
    expect(a.page().querySelector('.question-answer__tag--key')?.textContent).toBe('元素与集合的关系')
    // Questions without options show no answer letters either, hence the empty list and the null.
    await at(a, 3)
    expect(block()).toEqual({ kind: '填空题', options: [], correct: null, analysis: true, lecture: false })
    await at(a, 4)
    expect(block()).toEqual({ kind: '简答题', options: [], correct: null, analysis: false, lecture: true })
    await at(a, 5)
    expect(block()).toEqual({ kind: '判断题', options: ['A+', 'B'], correct: 'A', analysis: true, lecture: false })
  })

  it('keeps a favourite by the question id, flipping at once, and counts it on the analyses\' place', async () => {
    const a = await open(BOUGHT_SECTION)
    await a.tap('收藏')
    expect(a.text()).toContain('已收藏')
    await a.tap('已收藏')
    await a.settle()
    expect(a.text()).not.toContain('已收藏')
    expect(sent(a, '/user/saveCollectRecord').map((r) => r.data)).toEqual([
      { refId: 9001, refType: 1, status: 1 },
      { refId: 9001, refType: 1, status: 2 },
    ])
    // The event's numbers run opposite to the request's: saving sends status 1 but counts state 2,
    // and removing sends status 2 but counts state 1.
    expect(a.platform.events.filter((e) => e.event === 'exercise_collection').map((e) => e.attributes)).toEqual([
      { collectionState: 2, exerciseCollectionType: 2 },
      { collectionState: 1, exerciseCollectionType: 2 },
    ])
  })

  it('reports the question by its id alone', async () => {
    const a = await open(BOUGHT_SECTION)
    // Moves to the second question, so the report must carry 9002 rather than the 9001 the screen
    // opened with.
    await press(a, '下一题')
    await a.tap('纠错')
    await a.tap('题干有误')
    await a.tap('确定')
    await a.waitFor(() => a.platform.toasts.some((t) => t.title === '提交成功'))
    expect(sent(a, '/user/saveFeedback').map((r) => r.data)).toEqual([
      { type: 4, content: '', ossKeys: [], questionsInfo: { questionsId: 9002, erroTypes: ['题干有误'] } },
    ])
    expect(a.server.state.feedbacks.filter((f) => f.type === 4)).toHaveLength(1)
  })

  it('opens the lecture-video screen at the question\'s video, and finds the review as it was on return', async () => {
    const a = await open(BOUGHT_SECTION)
    // Marks a favourite first, so the return can show that the screen kept its state.
    await a.tap('收藏')
    await a.tap('css:.prepare-practice__play')
    await a.waitFor(() => a.route() === routes.lectureClass.to({ sectionId: String(BOUGHT_SECTION), playVideoId: 'bee18c4bab8ae6c1977beace79b74726' }))
    await nav.back()
    await a.settle()
    // A page list still at [1] shows that coming back didn't load the questions again.
    expect([number(a), a.text().includes('已收藏'), pagesAsked(a)]).toEqual(['1.', true, [1]])
  })
})
