import { routes } from '@/common/routes'
import { nav } from '@/framework'
import type { ApiServer } from '~server/app'
import { PAPER_RUN_ID, SECTION_RUN_ID, type EntryResult } from '~server/fixtures/practice'
import { holdReplies, runOf, sent, toastTitles, usePracticeApp, type PracticeApp } from './practiceApp'

const practiceApp = usePracticeApp()
const PICTURE = '/api/system/attachments/2/answer.jpg'
/**
 * A null isCorrect together with a picture is what makes an answer wait for marking; judged gives
 * a letter answer with its verdict already set.
 */
const waiting = (): EntryResult => ({ userAnswer: null, pictures: [PICTURE], isCorrect: null, score: 0 })
const judged = (isCorrect: boolean): EntryResult => ({ userAnswer: 'A', pictures: [], isCorrect, score: 0 })

/** Hands the run in on the stand-in with these results by position (the rest judged right). */
function handIn(server: ApiServer, runId: number, results: Record<number, EntryResult>): void {
  // Positions count from 0, so a key of 2 is the third question. The entries are changed in place,
  // and the run is given a length of one minute.
  const run = runOf(server, runId)
  run.startedAt = run.createdAt
  run.handedInAt = run.createdAt + 60_000
  run.entries.forEach((e, i) => { e.result = results[i] ?? judged(true) })
}

/**
 * Once the skeleton is gone the questions have loaded, so a case can read and tap straight after
 * this.
 */
async function open(runId: number, results: Record<number, EntryResult>): Promise<PracticeApp> {
  const a = await practiceApp.start()
  handIn(a.server, runId, results)
  await nav.push(routes.selfMarking.to({ sectionId: runId }))
  await a.waitFor(() => !a.page().querySelector('.van-skeleton'))
  return a
}

const scoresSent = (a: PracticeApp) => sent(a, '/question/submitExerciseScore')
/** Waits for question `n` of `count`, then for the step's window to pass (a step ignores the rest of its burst). */
async function onQuestion(a: PracticeApp, n: number, count: number): Promise<void> {
  await a.waitFor(() => a.text().includes(`${n} / ${count}`))
  await a.advance(100)
}

it('marks the picture answers that wait, right at full marks until judged, and sends the judgements for the report', async () => {
  // Of five questions the first two default to right and the last is judged wrong, which leaves
  // two to mark. That is why the counter reads "1 / 2".
  const a = await open(SECTION_RUN_ID, { 2: waiting(), 3: waiting(), 4: judged(false) })
  // This notice comes up on opening, so the question asked at the hand-in is the second dialog, at
  // index 1.
  expect(a.platform.modals[0]).toMatchObject({ title: '温馨提示', content: '以下题目需要您自行根据题目解析评分或判断对错，请认真对待', showCancel: false })
  expect(a.text()).toContain('自主评分')
  expect(a.text()).toContain('填空题1 / 2')
  expect(a.page().querySelector('.marking__pictures img')?.getAttribute('src')).toBe(PICTURE)
  await a.tap('错')
  await a.tap('下一题')
  await onQuestion(a, 2, 2)
  expect(a.text()).toContain('简答题')
  // An empty analysis reads "无".
  expect(a.text()).toContain('题目解析：无')
  // Going back and forth shows that the judgement belongs to its question and is not lost by a
  // step.
  await a.tap('上一题')
  await onQuestion(a, 1, 2)
  expect(a.page().querySelector('.marking__choice--wrong')?.textContent).toBe('错')
  await a.tap('下一题')
  await onQuestion(a, 2, 2)
  await a.tap('提交')
  await a.waitFor(() => a.route().startsWith(routes.answerReport.path))

  expect(a.platform.modals[1]).toMatchObject({ title: '提示', content: '根据题目解析自主评分是否已完成?', cancelText: '取消', confirmText: '确定' })
  const [fillIn, shortAnswer] = runOf(a.server, SECTION_RUN_ID).entries.slice(2, 4)
  // Judging the fill-in wrong changes isCorrect alone; its score stays at the full 5. The short
  // answer was never touched and goes out as right at full marks.
  expect(scoresSent(a).map((r) => r.data)).toEqual([[
    { id: fillIn.id, detailId: fillIn.detailId, score: 5, type: 3, exerciseType: 1, isCorrect: false },
    { id: shortAnswer.id, detailId: shortAnswer.detailId, score: 5, type: 4, exerciseType: 1, isCorrect: true },
  ]])
  expect(a.route()).toBe(routes.answerReport.to({ sectionId: SECTION_RUN_ID }))
  expect(fillIn.result?.isCorrect).toBe(false)
})

it('gives a paper\'s short answer whole points from 0 to its own, and judges its fill-in right or wrong', async () => {
  const a = await open(PAPER_RUN_ID, { 2: waiting(), 3: waiting() })
  expect(a.text()).toContain('对照答案后，我觉得我的回答是')
  await a.tap('下一题')
  await onQuestion(a, 2, 2)
  expect(a.text()).toContain('对照答案后，我觉得可以得')
  expect(a.text()).toContain('( 20 )')
  const box = () => a.page().querySelector<HTMLInputElement>('.van-stepper__input')!
  expect(box().value).toBe('20')
  // Changed with the buttons only.
  expect(box().readOnly).toBe(true)
  // The box starts at the full 20, so plus changes nothing. Then 25 taps on minus stop at 0, and
  // three on plus give the 3 that is sent.
  await a.tap('css:.van-stepper__plus')
  expect(box().value).toBe('20')
  for (let i = 0; i < 25; i++) await a.tap('css:.van-stepper__minus')
  expect(box().value).toBe('0')
  for (let i = 0; i < 3; i++) await a.tap('css:.van-stepper__plus')
  await a.tap('提交')
  await a.waitFor(() => scoresSent(a).length === 1)
  const sentScores = scoresSent(a)[0].data as Array<{ score: number; isCorrect: boolean; type: number }>
  // The untouched fill-in keeps its full 10 points. The short answer counts as right even with 3
  // of 20 points, so the points do not turn the flag.
  expect(sentScores.map((r) => [r.type, r.score, r.isCorrect])).toEqual([[3, 10, true], [4, 3, true]])
})

// The two cases lie on either side of the score at which the colour changes.
it.each([
  [15, 'var(--answer-right)'],
  [9, 'var(--answer-wrong)'],
])('a paper\'s short answer given %i of its 20 points shows on the report\'s answer card in %s', async (points, colour) => {
  const a = await open(PAPER_RUN_ID, { 2: waiting(), 3: waiting() })
  await a.tap('下一题')
  await onQuestion(a, 2, 2)
  // Counts down from the full 20: 5 taps for 15 points, 11 taps for 9.
  for (let i = 0; i < 20 - points; i++) await a.tap('css:.van-stepper__minus')
  await a.tap('提交')
  await a.waitFor(() => a.route().startsWith(routes.answerReport.path) && a.page().querySelectorAll('.report__cell').length === 4)
  // The paper's fourth question is its short answer.
  const shortAnswer = 3
  // The expected colour is set on an element as well, so that both sides are compared in the form
  // in which the DOM gives a style back.
  const expected = document.createElement('i')
  expected.style.background = colour
  expect(a.page().querySelectorAll<HTMLElement>('.report__cell')[shortAnswer].style.background).toBe(expected.style.background)
})

it('asks on every way back and stays on "取消"', async () => {
  const a = await open(SECTION_RUN_ID, { 2: waiting() })
  // One cancel is queued for each of the two ways back, the back key and the title bar. The notice
  // shown on opening is cut off by the slice below.
  a.platform.answerModals({ confirm: false, cancel: true }, { confirm: false, cancel: true })
  a.platform.pressBackKey()
  await a.tap('css:.title-bar__back')
  expect(a.platform.modals.slice(1).map((m) => m.title)).toEqual(['提示', '提示'])
  expect(a.route()).toContain(routes.selfMarking.path)
  expect(scoresSent(a)).toHaveLength(0)
})

it('leads to the report without sending anything when nothing waits for marking', async () => {
  // With no results given, every question is judged right and the list to mark is empty.
  const a = await open(SECTION_RUN_ID, {})
  expect(a.text()).toContain('没有需要自主评分的题目')
  a.platform.pressBackKey()
  await a.waitFor(() => a.route().startsWith(routes.answerReport.path))
  expect(scoresSent(a)).toHaveLength(0)
})

it('lets the student leave when the questions could not be loaded, and sends nothing', async () => {
  const a = await practiceApp.start()
  handIn(a.server, SECTION_RUN_ID, { 2: waiting() })
  // The load fails once, so there is nothing to judge; the back key then leads home and not to the
  // report.
  a.server.failNext(`/question/getExerciseScoreDetail/${SECTION_RUN_ID}`, { errors: '练习尚未提交' })
  await nav.push(routes.selfMarking.to({ sectionId: SECTION_RUN_ID }))
  await a.waitFor(() => a.text().includes('题目加载失败'))
  a.platform.pressBackKey()
  await a.waitFor(() => a.route() === routes.home.path)
  expect(scoresSent(a)).toHaveLength(0)
})

it('sends the judgements once while the reply is on its way, and again after a failure', async () => {
  const a = await open(SECTION_RUN_ID, { 2: waiting() })
  a.server.failNext('/question/submitExerciseScore', { errors: '评分失败' })
  await a.tap('提交')
  await a.waitFor(() => toastTitles(a).includes('评分失败'))
  expect(a.route()).toContain(routes.selfMarking.path)

  const reply = holdReplies(a, '/question/submitExerciseScore')
  await a.tap('提交')
  await a.waitFor(() => reply.waiting === 1)
  // Neither a second tap nor the back key may send again while the reply is held. The two requests
  // at the end are the failed one and the held one.
  await a.tap('提交')
  a.platform.pressBackKey()
  await a.settle()
  reply.release()
  await a.waitFor(() => a.route().startsWith(routes.answerReport.path))
  expect(scoresSent(a)).toHaveLength(2)
})
