import {
  countCreatedExercise, createKnowledgeExercise, createPushedExercise, createSectionExercise, createTestPaperExercise,
  openBuyScreenWhenRefused, type PleaseBuy,
} from '@/features/practice'
import { routes } from '@/common/routes'
import { runOf, sent, toastTitles, usePracticeApp } from './practiceApp'
import { SETS_SECTION } from '~server/fixtures/courses'

const practiceApp = usePracticeApp()

it('creates runs of every kind for the student and answers with their ids', async () => {
  const a = await practiceApp.start()
  const ids = [
    await createSectionExercise(SETS_SECTION),
    await createKnowledgeExercise([21]),
    await createPushedExercise(9003),
    await createTestPaperExercise(801),
  ]
  // Four runs were created but three requests appear, since the test paper run does not go through
  // this path. The calls are awaited one after another, which fixes the order.
  expect(sent(a, '/question/createExercise').map((r) => r.data)).toEqual([
    { type: 1, sectionsId: SETS_SECTION }, { type: 2, knowledges: [21] }, { type: 5, questionId: 9003 },
  ])
  const runs = ids.map((id) => runOf(a.server, Number(id)))
  expect(runs.map((r) => [r.exerciseType, r.entries.length, r.userId])).toEqual([[1, 5, 1001], [2, 7, 1001], [5, 1, 1001], [3, 4, 1001]])
  countCreatedExercise(SETS_SECTION)
  expect(a.platform.events).toContainEqual({ event: 'create_exercise', attributes: { courseId: SETS_SECTION } })
})

it.each<[string, PleaseBuy, PleaseBuy, boolean, string | null]>([
  ['a lesson screen', '请购买当前课程', '请购买当前课程', true, routes.buy.to({ id: 3, type: 1 })],
  ['the exercise list', '请购买当前学科', '请购买当前学科', false, routes.buy.to({ id: 3 })],
  ['a caller expecting the other text', '请购买当前课程', '请购买当前学科', false, null],
])('after a please-buy refusal to %s, opens the buy screen 1000 ms later or not at all', async (_, text, expected, fromLesson, opened) => {
  const a = await practiceApp.start()
  a.server.failNext('/question/createExercise', { errors: text })
  // Turns the rejection into a value. The toast is already up at this point, before the buy screen
  // is considered.
  const refusal = await createSectionExercise(SETS_SECTION).catch((e: unknown) => e)
  expect(toastTitles(a)).toContain(text)
  expect(openBuyScreenWhenRefused(refusal, expected, 3, { fromLesson })).toBe(opened !== null)
  // 900 ms is just short of the delay and the next 200 ms pass it, at 1100 in total. Where nothing
  // opens, the route must still be home then.
  await a.advance(900)
  expect(a.route()).toBe(routes.home.path)
  await a.advance(200)
  expect(a.route()).toBe(opened ?? routes.home.path)
})
