/*
 * Exercises the screen that shows a question by its topic id: which ids it accepts, how it leaves
 * after a bad one, how it sends judgements and what it displays for different kinds of question.
 * Tests start a practice app, push the screen's address and then read recorded requests, toasts
 * and page markup through small helpers. Where the state between a request and its reply matters,
 * replies are held back and released by hand.
 */
import { routes } from '@/common/routes'
import { nav } from '@/framework'
import { STUDENT_ID } from '~server/fixtures/index'
import { holdReplies, usePracticeApp, type PracticeApp } from './practiceApp'
import { SETS_SECTION } from '~server/fixtures/courses'
import { sentTo, toastTitles } from '../harness'

const practiceApp = usePracticeApp({ screens: [routes.questionDetails] })
const DETAIL = '/question/qrQuestionDetail'
const JUDGE = '/question/scanCodeCreateExercise'

/**
 * Returns once the app has settled, without requiring a question on the page, because rejected ids
 * never show one. Tests that expect a question wait with loaded as well.
 */
async function open(topicId: string): Promise<PracticeApp> {
  const a = await practiceApp.start()
  await nav.push(routes.questionDetails.to({ topicId }))
  await a.settle()
  return a
}
const loaded = (a: PracticeApp) => a.waitFor(() => a.page().querySelector('.question-answer'))
/**
 * Keeps what follows /api, so the expected value is the endpoint with the id exactly as it was
 * sent.
 */
const detailsAsked = (a: PracticeApp) => a.platform.requests.filter((r) => r.url.includes(DETAIL)).map((r) => r.url.split('/api')[1])
const judgements = (a: PracticeApp) => sentTo(a, JUDGE).map((r) => r.data)
/**
 * replace with a string removes only the first occurrence, so the base class goes and a modifier
 * that contains the same text survives. An unmarked button gives an empty text.
 */
const markOf = (a: PracticeApp) =>
  [...a.page().querySelectorAll('.question-details__judge')].map((b) => b.className.replace('question-details__judge', '').trim())

describe('the code', () => {
  // Plain conversion would let several of these through: ' 9001' and '9001.0' both convert to
  // 9001, and parseInt reads '9001abc' as 9001. The twenty-digit id is beyond the integers a
  // number holds exactly.
  it.each([
    ['9001', true],
    ['0', false],
    ['-9001', false],
    ['9001.0', false],
    ['09001', false],
    [' 9001', false],
    ['9001abc', false],
    ['abc', false],
    ['', false],
    ['99999999999999999999', false],
  ])('topicId %j is accepted: %s', async (topicId, accepted) => {
    const a = await open(topicId)
    if (accepted) {
      await loaded(a)
      expect(detailsAsked(a)).toEqual([`${DETAIL}/9001`])
      expect(toastTitles(a)).toEqual([])
      return
    }
    expect(toastTitles(a)).toEqual(['请使用正确的二维码'])
    expect(detailsAsked(a)).toEqual([])
    // The screen leaves after a delay, so the wait allows 1500 ms, more than the 1000 ms that the
    // next test pins down.
    await a.waitFor(() => a.route() === routes.home.path, { timeout: 1500 })
  })

  // The last value lists the notices that come from the server's reply. Where it is empty the
  // screen's own notice is expected instead, so exactly one appears in both cases.
  it.each([
    ['a wrong code', 'x1', []],
    ['a question the server does not know', '424242', ['题目不存在']],
  ])('leaves 1000 ms after %s, with one notice', async (_, topicId, serverNotices) => {
    const a = await open(topicId)
    // 900 ms falls short of the delay and 1100 ms lies past it, which brackets the 1000 ms.
    await a.advance(900)
    expect(a.route()).toBe(routes.questionDetails.to({ topicId }))
    await a.advance(200)
    expect(a.route()).toBe(routes.home.path)
    expect(toastTitles(a)).toEqual(serverNotices.length ? serverNotices : ['请使用正确的二维码'])
  })
})

describe('the judgement', () => {
  it('waits for the question, sends one judgement at a time, and marks what went through', async () => {
    const a = await practiceApp.start()
    // Held before the push, because the question is requested as the screen opens and its reply
    // could otherwise already be through.
    const heldDetail = holdReplies(a, DETAIL)
    await nav.push(routes.questionDetails.to({ topicId: '9001' }))
    await a.waitFor(() => heldDetail.waiting === 1)
    await a.tap('对')
    expect([judgements(a), a.platform.loadingVisible]).toEqual([[], false])
    heldDetail.release()
    await loaded(a)

    const heldJudgement = holdReplies(a, JUDGE)
    await a.tap('对')
    expect(a.platform.loadingVisible).toBe(true)
    // Both taps fall while the first judgement is unanswered. They are dropped, not queued, so no
    // further request follows the release.
    await a.tap('错')
    await a.tap('对')
    // The topic id travelled in the address as the text '9001' but is sent as the number 9001.
    expect(judgements(a)).toEqual([{ questionId: 9001, sectionsId: SETS_SECTION, isCorrect: true }])
    heldJudgement.release()
    await a.settle()
    expect([a.platform.loadingVisible, markOf(a), a.platform.toasts.at(-1)]).toEqual([
      false, ['question-details__judge--right', ''], expect.objectContaining({ title: '提交成功', icon: 'success', duration: 1000 }),
    ])

    // A later judgement moves the mark: the first button loses its modifier as the second gains
    // one. Each new judgement needs its own release.
    await a.tap('错')
    heldJudgement.release()
    await a.settle()
    expect(markOf(a)).toEqual(['', 'question-details__judge--wrong'])
    // The refused judgement leaves the mark where the last accepted one put it, and gives two
    // notices in order: the server's, then the screen's.
    a.server.failNext(JUDGE, { errors: '服务器繁忙' })
    await a.tap('对')
    heldJudgement.release()
    await a.settle()
    expect([a.platform.loadingVisible, markOf(a), toastTitles(a).slice(-2)]).toEqual([
      false, ['', 'question-details__judge--wrong'], ['服务器繁忙', '提交失败'],
    ])
    // Two entries from three judgements: the refused one left no trace, and the second was added
    // beside the first instead of replacing it.
    expect(a.server.state.scanJudgements.map((j) => [j.userId, j.questionId, j.isCorrect])).toEqual([
      [STUDENT_ID, 9001, true], [STUDENT_ID, 9001, false],
    ])
  })
})

describe('the question shown', () => {
  // Reduces the page to the values compared in the table below. A plus sign marks an option shown
  // as right, so 'B+' is option B with that class. A missing right answer becomes null, which
  // keeps it apart from an empty text.
  const block = (a: PracticeApp) => ({
    kind: a.page().querySelector('.question-details__kind')?.textContent,
    labels: [...a.page().querySelectorAll('.label-chips__chip')].map((l) => l.textContent),
    options: [...a.page().querySelectorAll('.question-answer__option')].map((o) =>
      `${o.querySelector('.question-answer__letter')!.textContent}${o.classList.contains('question-answer__option--right') ? '+' : ''}`),
    correct: a.page().querySelector('.question-answer__right')?.textContent ?? null,
    analysis: a.text().includes('题目解析：'),
  })

  // The second row shows that the right answer appears even when there are no options to mark.
  it.each([
    ['a listed single choice', '9001', { kind: '单选题', labels: ['高一', '基础题'], options: ['A', 'B+', 'C', 'D'], correct: 'B', analysis: true }],
    ['a single choice whose options are not listed', '9107', { kind: '单选题', labels: [], options: [], correct: 'A', analysis: true }],
    ['a fill-in question', '9003', { kind: '填空题', labels: [], options: [], correct: null, analysis: true }],
    ['a short answer without analysis', '9004', { kind: '简答题', labels: [], options: [], correct: null, analysis: false }],
  ])('%s', async (_, topicId, expected) => {
    const a = await open(topicId)
    await loaded(a)
    expect(block(a)).toEqual(expected)
  })

  it('loads the question without kind names when the enumerations fail', async () => {
    const a = await practiceApp.start()
    // Armed before the push; afterwards the request could already have been answered.
    a.server.failNext('/system/getGroupByTypeSystemEnumsByKeys', { errors: '服务器繁忙' })
    await nav.push(routes.questionDetails.to({ topicId: '9001' }))
    await loaded(a)
    expect([block(a).kind, block(a).correct]).toEqual(['', 'B'])
    expect(sentTo(a, '/system/getGroupByTypeSystemEnumsByKeys')[0].data).toEqual({ keys: ['SchoolGradeNo', 'CollectCourses', 'QuestionType', 'ExerciseRefType'] })
  })

  it('explains the judgement in a pop-up that "我知道了" closes', async () => {
    const a = await open('9001')
    await loaded(a)
    await a.tap('css:[aria-label="说明"]')
    expect(a.root.textContent).toContain('系统会根据您的选择，精准反馈')
    await a.tap('我知道了')
    await a.settle()
    // The closed pop-up stays in the document and is merely hidden, so its display style is
    // checked. Were the element gone, the value would be undefined and the check would fail.
    expect(a.root.querySelector<HTMLElement>('.question-details__help')?.style.display).toBe('none')
  })
})
