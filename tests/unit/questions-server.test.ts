/*
 * Sends requests straight to the in-memory API server and checks the question bank from its side:
 * paged after-class questions, a question looked up by its code, the judgement of a scanned one,
 * and the recommendations. Requests go through call, which adds the student's token and lays the
 * HTTP status beside the reply's envelope. Refusals are read from errors, results from data, and
 * stored judgements directly from the server's state.
 */
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID } from '~server/fixtures/index'
import { BOUGHT_SECTION } from '~server/fixtures/lesson'
import { SETS_SECTION } from '~server/fixtures/courses'

let server: ApiServer
let token: string

// A new server for each test keeps favourites, judgements and refreshed recommendations from
// leaking into the next one. The token must come from the same server that later receives it.
beforeEach(() => {
  server = createApiServer()
  token = server.signIn(STUDENT_ID)
})

interface Envelope {
  statusCode: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of several shapes, checked by the expectations
  data: any
  errors: unknown
}

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test.
 * `status` is the HTTP status, kept apart from the envelope's own statusCode; the 401 check relies
 * on it.
 */
async function call(method: 'GET' | 'POST', path: string, data?: unknown, as = token): Promise<Envelope & { status: number }> {
  const res = await server.handle({ url: `http://127.0.0.1/api${path}`, method, data, headers: { Authorization: `Bearer ${as}` } })
  return { ...(res.data as Envelope), status: res.statusCode }
}

it('serves a section\'s after-class questions three a page, with the student\'s favourites marked', async () => {
  // The favourite is saved before the pages are read, so 9101 must come back marked while 9001
  // stays unmarked.
  await call('POST', '/user/saveCollectRecord', { refId: 9101, refType: 1, status: 1 })
  const page = (pageIndex: number, pageRows = 3) => call('POST', '/question/lookQuestionPageDetail', { sectionsId: BOUGHT_SECTION, pageIndex, pageRows })
  // Seven questions at three a page give 3, 3, 1 and then an empty page: reading past the end is
  // no error.
  const pages = await Promise.all([1, 2, 3, 4].map((n) => page(n)))
  expect(pages.map((p) => p.data.data.map((q: { id: number }) => q.id))).toEqual([[9001, 9002, 9003], [9004, 9005, 9101], [9102], []])
  // A question's lecture video is the one the section's lecture-video list plays.
  expect(pages[1].data.data[2]).toMatchObject({ id: 9101, questionType: 1, isCollect: true, playVideoId: expect.stringMatching(/^[0-9a-f]{32}$/) })
  // A question without a lecture video has empty strings for its video and picture, not missing
  // fields.
  expect(pages[1].data.data[1]).toMatchObject({ id: 9005, playVideoId: '', icon: '' })
  expect(pages[0].data.data[0]).toMatchObject({ isCollect: false, playVideoId: 'bee18c4bab8ae6c1977beace79b74726', icon: expect.stringMatching(/\.jpg$/) })
  // Four rows a page are refused, while three are served above.
  expect((await page(1, 4)).errors).toBe('分页参数错误')
  expect((await call('POST', '/question/lookQuestionPageDetail', { sectionsId: 424242, pageIndex: 1, pageRows: 3 })).errors).toBe('课程小节不存在')
})

it('gives a question by its code with its section and labels, and refuses an unknown one', async () => {
  // arrayContaining asks only that the standard answer B is among the answers, so the other
  // choices need not be listed here.
  expect((await call('GET', '/question/qrQuestionDetail/9001')).data).toMatchObject({
    id: 9001, chapterId: SETS_SECTION, type: 1, questionType: 2, labelNames: ['高一', '基础题'],
    answers: expect.arrayContaining([{ answer: 'B', description: expect.any(String), isStandardAnswer: true }]),
  })
  expect((await call('GET', '/question/qrQuestionDetail/9003')).data).toMatchObject({ type: 3, questionType: 1, labelNames: [] })
  expect((await call('GET', '/question/qrQuestionDetail/424242')).errors).toBe('题目不存在')
})

describe('the judgement of a scanned question', () => {
  // One row passes and each of the others breaks one thing: the section, the question, or
  // isCorrect, which must be a real boolean. The string 'true' is refused just like a missing
  // value.
  it.each([
    [{ questionId: 9001, sectionsId: SETS_SECTION, isCorrect: true }, null],
    [{ questionId: 9001, sectionsId: BOUGHT_SECTION, isCorrect: true }, '题目与课程不符'],
    [{ questionId: 424242, sectionsId: SETS_SECTION, isCorrect: true }, '题目不存在'],
    [{ questionId: 9001, sectionsId: SETS_SECTION, isCorrect: 'true' }, '参数错误'],
    [{ questionId: 9001, sectionsId: SETS_SECTION }, '参数错误'],
  ])('%j: %s', async (body, refusal) => {
    const reply = await call('POST', '/question/scanCodeCreateExercise', body)
    expect(reply.errors ?? null).toBe(refusal)
    // A refused judgement must leave nothing behind, so the stored count is 0 for a refusal and 1
    // otherwise.
    expect(server.state.scanJudgements).toHaveLength(refusal ? 0 : 1)
  })

  it('is the signed-in student\'s, and refused without a session', async () => {
    // The body claims userId 1, but the stored record must carry the id behind the token.
    await call('POST', '/question/scanCodeCreateExercise', { questionId: 9001, sectionsId: SETS_SECTION, isCorrect: false, userId: 1 })
    expect(server.state.scanJudgements.map((j) => [j.userId, j.isCorrect])).toEqual([[STUDENT_ID, false]])
    expect((await call('POST', '/question/scanCodeCreateExercise', { questionId: 9001, sectionsId: SETS_SECTION, isCorrect: true }, 'nobody')).status).toBe(401)
  })
})

describe('recommendations', () => {
  type Item = { id: number; recommendType: number; chapterId?: number }
  const list = async (path: string): Promise<Item[]> => (await call('GET', path)).data

  it('recommend lessons the lesson screen opens, at their chapter, and bank questions a run can be made of', async () => {
    for (const subject of ['1', '2']) {
      const items = await list(`/system/aiRecommendList/${subject}`)
      const lessons = items.filter((i) => i.recommendType === 1)
      const questions = items.filter((i) => i.recommendType === 2)
      expect([lessons.length, questions.length]).toEqual([2, 2])
      // A recommended lesson's id is a section id, so opening it must return that section inside
      // the chapter the recommendation names.
      for (const lesson of lessons) {
        const detail = await call('GET', `/course/details/${lesson.id}`)
        expect(detail.data).toMatchObject({ id: lesson.chapterId, sections: { id: lesson.id } })
      }
      // Creating an exercise answers with a number, which shows that the question id exists in the
      // bank.
      for (const q of questions) {
        expect((await call('POST', '/question/createExercise', { type: 5, questionId: q.id })).data).toEqual(expect.any(Number))
      }
    }
  })

  // Reading the list again after a refresh must give the refreshed set, so the step is remembered
  // on the server and a plain read does not move it on.
  it('moves on to another set with each refresh, for that student and subject', async () => {
    const ids = (items: Item[]) => items.map((i) => i.id)
    const first = ids(await list('/system/aiRecommendList/1'))
    const refreshed = ids(await list('/system/refreshAiRecommendList/1'))
    expect(refreshed).not.toEqual(first)
    expect(ids(await list('/system/aiRecommendList/1'))).toEqual(refreshed)
    expect(ids(await list('/system/aiRecommendList/2'))).not.toEqual(refreshed)
    // Without a subject the list holds both subjects: 2 lessons and 2 questions each, 8 items in
    // all.
    expect((await list('/system/aiRecommendList')).length).toBe(8)
    expect((await call('GET', '/system/aiRecommendList/99')).errors).toBe('学科不存在')
  })
})
