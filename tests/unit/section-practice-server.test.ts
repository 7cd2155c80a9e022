/*
 * Calls the section practice endpoints of the API server directly, without an app: lecture videos,
 * practice history, course lists and the creation of a run. Every test gets a fresh server and
 * signs in for a token, so view counts and runs added by one test don't reach the next. Refusals
 * are read from the errors field of the reply body, not from the status code.
 */
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID } from '~server/fixtures/index'
import { BOUND_STUDENT_ID } from '~server/fixtures/accounts'
import { BOUGHT_SECTION } from '~server/fixtures/lesson'
import { HISTORY_SECTION } from '~server/fixtures/sectionPractice'
import { callServer, type Envelope } from './serverCalls'

let server: ApiServer

beforeEach(() => {
  server = createApiServer()
})

/**
 * Gives the whole response, needed for the status code and for extra headers; envelope() narrows
 * it to the body, where data or errors sit.
 */
const call = (token: string, method: 'GET' | 'POST', path: string, data?: unknown, headers?: Record<string, string>) =>
  callServer(server, token, method, path, data, headers)
const envelope = async (token: string, method: 'GET' | 'POST', path: string, data?: unknown) =>
  (await call(token, method, path, data)).data as Envelope
const videosOf = (token: string, body: Record<string, unknown>) => envelope(token, 'POST', '/question/lookQuestionVideoPageDetail', body)

it('a section\'s lecture videos play with their own authorisation and count every viewing recorded', async () => {
  const token = server.signIn(STUDENT_ID)
  const page = (await videosOf(token, { pageIndex: 1, pageRows: 99, sectionsId: String(BOUGHT_SECTION) })).data
  expect(page.map((v: { id: number }) => v.id)).toEqual([9101, 9102, 9103, 9104, 9001, 9004])
  expect(page[0]).toMatchObject({ title: '单调性练习第1题讲解', vid: 'qv-9001-1', knowledges: [{ id: 21, name: '函数的单调性' }] })
  // The empty token shows that playing rests on the x-play-auth value that came with the video,
  // not on a signed-in user.
  const played = await call('', 'GET', `/vod/play/${page[0].playVideoId}`, undefined, { 'x-play-auth': page[0].playVideoAuth })
  expect(played.statusCode).toBe(200)

  await envelope(token, 'POST', '/course/learningRecord', { sectionsId: String(BOUGHT_SECTION), VideoId: page[0].vid, HistoryType: 8 })
  const again = (await videosOf(token, { pageIndex: 1, pageRows: 2, sectionsId: BOUGHT_SECTION })).data
  // The viewing was recorded under the first video's vid, so its count rises by one and the
  // second's stays.
  expect(again.map((v: { playCount: number }) => v.playCount)).toEqual([page[0].playCount + 1, page[1].playCount])
  // Six videos in pages of four: page 2 holds the remaining two, so pageIndex counts from 1.
  expect((await videosOf(token, { pageIndex: 2, pageRows: 4, sectionsId: BOUGHT_SECTION })).data).toHaveLength(2)
})

// Each body breaks one thing in an otherwise accepted request: pageRows 99 passes in the test
// above, 101 does not.
it.each([
  ['no page', { pageRows: 99, sectionsId: BOUGHT_SECTION }, '分页参数错误'],
  ['a page too long', { pageIndex: 1, pageRows: 101, sectionsId: BOUGHT_SECTION }, '分页参数错误'],
  ['an unknown section', { pageIndex: 1, pageRows: 99, sectionsId: 404 }, '课程小节不存在'],
])('lecture videos refuse %s', async (_, body, errors) => {
  expect(await videosOf(server.signIn(STUDENT_ID), body)).toMatchObject({ errors })
})

it('a section\'s history holds the caller\'s runs only, newest day and run first', async () => {
  const days = (await envelope(server.signIn(STUDENT_ID), 'GET', `/question/historyList/${HISTORY_SECTION}`)).data
  expect(days.map((d: { datetime: string }) => d.datetime)).toEqual(['2024-09-12 00:00:00', '2024-09-10 00:00:00', '2024-09-05 00:00:00'])
  expect(days[0].exerciseDetails.map((r: { exerciseId: number; isPractice: boolean }) => [r.exerciseId, r.isPractice])).toEqual([[7105, false], [7104, true]])
  // A known section without runs of the caller gives an empty list; an unknown section gives an
  // error.
  expect((await envelope(server.signIn(BOUND_STUDENT_ID), 'GET', `/question/historyList/${HISTORY_SECTION}`)).data).toEqual([])
  expect(await envelope(server.signIn(STUDENT_ID), 'GET', '/question/historyList/404')).toMatchObject({ errors: '课程小节不存在' })
})

it('the course lists point at the latest run; a course-list section not bought refuses a run with "请购买当前学科"', async () => {
  const token = server.signIn(STUDENT_ID)
  const sections = (await envelope(token, 'GET', '/course/sectionList/101')).data
  expect(sections.find((s: { id: number }) => s.id === HISTORY_SECTION)).toMatchObject({ isPractice: false, questionExerciseId: 7105, courseDirectoryId: 1 })
  expect(sections.find((s: { id: number }) => s.id === 1011)).toMatchObject({ isPractice: true, questionExerciseId: 701 })
  // The reply is the new run's id. Section 1011 pointed at run 701 with isPractice true; creating
  // a run moves the pointer and turns the flag false.
  const made = (await envelope(token, 'POST', '/question/createExercise', { type: 1, sectionsId: 1011 })).data
  const after = (await envelope(token, 'GET', '/course/sectionList/101')).data
  expect(after.find((s: { id: number }) => s.id === 1011)).toMatchObject({ isPractice: false, questionExerciseId: made })

  const other = server.signIn(BOUND_STUDENT_ID)
  expect(await envelope(other, 'POST', '/question/createExercise', { type: 1, sectionsId: 1013 })).toMatchObject({ errors: '请购买当前学科' })
})
