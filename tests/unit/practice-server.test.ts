/*
 * Calls the API server directly in memory, without the app, and follows runs from hand-in through
 * marking to the report and the analyses. Each test signs a student in for a token, posts records
 * built from the run's own entries, and reads the results back over other endpoints, so one
 * hand-in is checked from several sides. The order of requests matters: pictures are uploaded
 * before the hand-in that names them, and points are given after it. Some checks look into the
 * server's state, because a created run comes back as an id alone.
 */
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID } from '~server/fixtures/index'
import { BOUND_STUDENT_ID } from '~server/fixtures/accounts'
import { PAPER_RUN_ID, SECTION_RUN_ID } from '~server/fixtures/practice'
import { callServer, type Envelope } from './serverCalls'
import { sections, SETS_SECTION } from '~server/fixtures/courses'

let server: ApiServer

beforeEach(() => {
  // A fresh server for each test, since a hand-in closes its run: a second one for the same run is
  // refused with "该练习已提交".
  server = createApiServer()
})

/**
 * Hands back the body's envelope, also for a refused request, so tests read `errors` from it
 * instead of catching an exception.
 */
async function call(token: string, method: 'GET' | 'POST', path: string, data?: unknown): Promise<Envelope> {
  return (await callServer(server, token, method, path, data)).data as Envelope
}

/**
 * Goes to `server.handle` directly because an upload carries its bytes in `__upload`. The returned
 * file name is what a hand-in must list in `answers`; a name that was not uploaded is refused.
 */
async function uploadAnswer(token: string): Promise<string> {
  const res = await server.handle({
    url: 'http://127.0.0.1/api/system/uploadPublicAttachments/2', method: 'POST', headers: { Authorization: `Bearer ${token}` },
    data: { __upload: { name: 'files', fileName: 'a.jpg', type: 'image/jpeg', bytes: new Uint8Array([1]) }, formData: {} },
  })
  return (res.data as { data: Array<{ fileName: string }> }).data[0].fileName
}

/**
 * A function rather than a constant, because `server` is replaced before each test.
 */
const entries = () => server.state.exercises.find((r) => r.id === SECTION_RUN_ID)!.entries
const record = (i: number, userAnswer: string | null, answers: string[] = []) => {
  const e = entries()[i]
  return { exerviseId: e.id, type: [1, 2, 3, 4, 5][i], exerviseDetailId: e.detailId, sectionsId: SETS_SECTION, exerciseStartDate: '2024-9-1 9:0:0', userAnswer, answers }
}

it('grades a hand-in, takes the self-marking, and tells the same results in the report and the analyses', async () => {
  const token = server.signIn(STUDENT_ID)
  const picture = await uploadAnswer(token)
  // Wrong choice, right choices in reverse order, a picture, and two questions left unanswered.
  // `C,A` must still be graded right, so the order of the letters does not count.
  const handIn = [record(0, 'A'), record(1, 'C,A'), record(2, null, [picture]), record(3, null), record(4, null)]
  expect((await call(token, 'POST', '/question/submitExercise', handIn)).statusCode).toBe(200)

  const waiting = (await call(token, 'GET', `/question/getExerciseScoreDetail/${SECTION_RUN_ID}`)).data
  // Null marks the picture answer as waiting for the student's own marking. Unanswered questions
  // are false at once, even those of a kind that would otherwise need marking.
  expect(waiting.map((q: { isCorrect: unknown }) => q.isCorrect)).toEqual([false, true, null, false, false])
  expect(waiting[2].userAnswers).toEqual([`/api/system/attachments/${picture}`])
  const fillIn = entries()[2]
  await call(token, 'POST', '/question/submitExerciseScore', [{ id: fillIn.id, detailId: fillIn.detailId, score: 5, type: 3, exerciseType: 1, isCorrect: true }])

  const report = (await call(token, 'GET', `/question/exerciseReport/${SECTION_RUN_ID}`)).data
  expect(report.accuracy).toBe(40)
  // Read against the hand-in: 3 is answered wrongly, 2 is right and 1 is unanswered. The analyses
  // below know only right and wrong, so the last two are false there.
  expect(report.answerSheets.map((s: { status: number }) => s.status)).toEqual([3, 2, 2, 1, 1])
  const page = (await call(token, 'POST', '/question/pageDetail', { exerciseId: SECTION_RUN_ID, pageIndex: 1, pageRows: 5 })).data
  expect(page.map((q: { isCorrect: unknown }) => q.isCorrect)).toEqual([false, true, true, false, false])
  expect(page[0]).toMatchObject({ userAnswer: 'A', answers: expect.arrayContaining([expect.objectContaining({ answer: 'B', isStandardAnswer: true })]) })
})

it('refuses another student\'s run, a second hand-in, pictures that are no answer uploads and an empty list', async () => {
  const other = server.signIn(BOUND_STUDENT_ID)
  expect((await call(other, 'GET', `/question/detail/${SECTION_RUN_ID}`)).errors).toBe('练习不存在')
  expect((await call(other, 'POST', '/question/submitExercise', [record(0, 'B')])).errors).toBe('练习不存在')

  const token = server.signIn(STUDENT_ID)
  // These two refusals must leave the run open, because the hand-in further down still has to
  // succeed.
  expect((await call(token, 'POST', '/question/submitExercise', [])).errors).toBe('没有可提交的答案')
  expect((await call(token, 'POST', '/question/submitExercise', [record(2, null, ['2/elsewhere.jpg'])])).errors).toBe('答题图片无效')
  // Before the hand-in, the questions carry no standard answers.
  const before = (await call(token, 'GET', `/question/detail/${SECTION_RUN_ID}`)).data
  expect(before[0].answers.some((o: { isStandardAnswer: boolean }) => o.isStandardAnswer)).toBe(false)
  // A single record out of five is enough to close the run, as the refusal after it shows.
  expect((await call(token, 'POST', '/question/submitExercise', [record(0, 'B')])).statusCode).toBe(200)
  expect((await call(token, 'POST', '/question/submitExercise', [record(0, 'B')])).errors).toBe('该练习已提交')
})

it('the runs the search lists are the practice runs: their section can be practised again, and a listed paper makes a run of its questions', async () => {
  const token = server.signIn(STUDENT_ID)
  const rows: Array<{ id: number; title: string }> = (await call(token, 'POST', '/system/search', { keyword: '课后练习', type: 2 })).data
  const listed = rows.find((r) => r.title === '函数的概念与性质 课后练习')!
  const run = server.state.exercises.find((r) => r.id === listed.id)!
  expect(run.entries[0].sectionId).toBe(1011)

  const again = await call(token, 'POST', '/question/createExercise', { type: 1, sectionsId: 1011 })
  expect(again.errors).toBeFalsy()
  const made = server.state.exercises.find((r) => r.id === again.data)!
  // The new run takes the section's title alone, without the "课后练习" that the listed run carries.
  expect(made.title).toBe('函数的概念与性质')
  expect(made.entries.length).toBeGreaterThan(0)
  expect(made.entries.every((e) => e.sectionId === 1011)).toBe(true)
  // Picks a section the student has bought, so the refusal can be put down to the missing
  // questions and not to the purchase.
  const withoutQuestions = sections.find((s) => !s.questionIds.length && s.buyers.includes(STUDENT_ID))!.id
  expect((await call(token, 'POST', '/question/createExercise', { type: 1, sectionsId: withoutQuestions })).errors).toBe('暂无相关题目')

  const paperRun = await call(token, 'POST', '/testPaperInfo/createTestPaperExercise', { testPaperId: 501 })
  expect(server.state.exercises.find((r) => r.id === paperRun.data)).toMatchObject({ exerciseType: 3, title: '函数&导数专题卷' })
  expect(server.state.testPapers.find((p) => p.id === 501)!.exerciseCount).toBe(6)
  expect((await call(token, 'POST', '/testPaperInfo/createTestPaperExercise', { testPaperId: 503 })).errors).toBe('该试卷暂不支持练习')
})

describe('points given to a short answer of a paper', () => {
  // The line is drawn at half the points: 10 of 20 is right, 9 is not.
  it.each([
    [20, true], [15, true], [10, true], [9, false], [0, false],
  ])('%i of 20 points: right %s on the card, in the knowledge figures and the analyses, with the points in the score', async (points, right) => {
    const token = server.signIn(STUDENT_ID)
    const run = server.state.exercises.find((r) => r.id === PAPER_RUN_ID)!
    const short = run.entries[3]
    const picture = await uploadAnswer(token)
    const handIn = run.entries.map((e, i) => ({
      exerviseId: e.id, exerviseDetailId: e.detailId, userAnswer: null, answers: i === 3 ? [picture] : [], exerciseStartDate: '2024-9-1 9:0:0',
    }))
    expect((await call(token, 'POST', '/question/submitExercise', handIn)).statusCode).toBe(200)
    // `isCorrect: true` is sent in every row, including those with 9 and 0 points. The expected
    // results follow the points, so the flag must not decide.
    await call(token, 'POST', '/question/submitExerciseScore', [{ id: short.id, detailId: short.detailId, score: points, type: 4, exerciseType: 3, isCorrect: true }])

    const report = (await call(token, 'GET', `/question/exerciseReport/${PAPER_RUN_ID}`)).data
    // The points count even when the answer is held wrong: 9 points give 9 here, while the card
    // shows status 3.
    expect(report.accuracy).toBe(points)
    expect(report.answerSheets[3].status).toBe(right ? 2 : 3)
    const own = report.knowledges.find((k: { name: string }) => k.name === '集合的含义')
    // Three questions of the paper are on that point; only the short answer was answered.
    expect(own.percentage).toBe(right ? 33 : 0)
    const page = (await call(token, 'POST', '/question/pageDetail', { exerciseId: PAPER_RUN_ID, pageIndex: 1, pageRows: 5 })).data
    expect(page[3].isCorrect).toBe(right)
  })
})
