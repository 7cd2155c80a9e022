/*
 * Drives whole screens against an in-process API server and judges them by the requests they send
 * and the page they draw. Tests call start, which creates a server, signs a user in, opens a route
 * and lets it settle; they then wait, act, and compare request bodies in sending order. A test may
 * answer chosen paths itself while the rest go to the server. The running app sits in one shared
 * variable, so teardown can stop it even after a failed assertion.
 */
import { END_TEXT } from '@/common/list/usePagedList'
import { routes } from '@/common/routes'
import type { HttpRequest, HttpResponse } from '@/platform'
import { screens } from '@/screens'
import { createApiServer, type ApiServer } from '~server/app'
import { MULTI_CLASS_TEACHER_ID } from '~server/fixtures/classes'
import { STUDENT_ID, TEACHER_ID } from '~server/fixtures/users'
import { listEndText, pagedListOf, scrollListToEnd, sentTo, startTestApp, type TestApp } from '../harness'

type App = TestApp & { server: ApiServer }
let app: App | undefined

const SCREENS = [
  routes.wrongBook, routes.teacherWrongBook, routes.knowledgePoints, routes.accountBook, routes.accountBookQuestion,
  routes.teacherWrongStatistics, routes.practice,
]
// Loads the screen modules once, before beforeEach installs the fake timers, so the tests do not
// have to wait for these imports.
beforeAll(async () => {
  await Promise.all(SCREENS.map((r) => screens[r.path]()))
})
beforeEach(() => {
  // Only timers and the date are faked. Promises keep running normally, so awaited requests can
  // finish without the clock being advanced.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  // The app is stopped while the fake timers are still installed, so timers it created under them
  // are cleared by the matching functions.
  app?.stop()
  app = undefined
  vi.useRealTimers()
})

/**
 * The outer statusCode is the HTTP status and the inner one the API's own result. A failed call
 * can thus arrive with an outer 200, as in the failed enumeration below.
 */
const envelope = (data: unknown): HttpResponse => ({ statusCode: 200, data: { statusCode: 200, succeeded: true, data, errors: null }, headers: {} })
/**
 * Drops the query and everything up to "/api", so "/api/question/wrongBookList?x=1" becomes
 * "/question/wrongBookList".
 */
const pathOf = (req: HttpRequest) => req.url.split('?')[0].replace(/^.*\/api/, '')

/** The signed-in user on a fresh stand-in; `answer` may answer some requests itself. */
async function start(userId: number, url: string, options: { answer?: (req: HttpRequest) => HttpResponse | undefined; storage?: Record<string, unknown> } = {}): Promise<App> {
  const server = createApiServer()
  const user = server.state.users.find((u) => u.id === userId)!
  app = (await startTestApp({
    server,
    storage: { token: server.signIn(userId), LOGINTYPE: user.roleType ? 2 : 1, userInfo: structuredClone(user), ...options.storage },
  })) as App
  if (options.answer) {
    const answer = options.answer
    // Installed before the route is opened, so the screen's first requests already pass through
    // it. An undefined answer hands the request to the server.
    app.platform.setHttp(async (req) => answer(req) ?? server.handle(req))
  }
  await app.fw.push(url)
  await app.settle()
  return app
}

const bodies = (a: TestApp, path: string) => sentTo(a, path).map((r) => r.data as Record<string, unknown>)
const cards = (a: TestApp) => [...a.page().querySelectorAll<HTMLElement>('.wb-card[aria-label]')]

describe('the book opens', () => {
  it.each([
    ['an empty grade enumeration', (req: HttpRequest) => (pathOf(req).endsWith('/SchoolGradeNo') ? envelope([]) : undefined)],
    ['a failed question-type enumeration', (req: HttpRequest) => (pathOf(req).endsWith('/QuestionType') ? { statusCode: 200, data: { statusCode: 400, succeeded: false, data: null, errors: '服务器繁忙' }, headers: {} } : undefined)],
  ])('with %s: the gauge and the first page come once, and the placeholders go', async (_label, answer) => {
    const a = await start(STUDENT_ID, routes.wrongBook.to({ subjectType: '1' }), { answer })
    await a.waitFor(() => cards(a).length)
    // Comparing the whole array proves that exactly one list request was sent, not just that a
    // correct one was among them. The route's "1" arrives as the number 1, and fields without a
    // filter are sent as null.
    expect(bodies(a, '/question/wrongBookList')).toEqual([{
      pageIndex: 1, pageRows: 10, dateType: null, knowledgeIds: [], gradeId: null, questionType: null, subjectId: 1, exerciseRefType: null, isNotClassifieSearch: null,
    }])
    expect(sentTo(a, '/question/getMyExerciseDetail/1')).toHaveLength(1)
    expect(a.page().querySelector('.navigation-new')?.textContent).toContain('错题本(数学)')
  })

  it('removing a card makes the next page start where the rows left now begin, with no question skipped', async () => {
    const a = await start(STUDENT_ID, routes.wrongBook.to({ subjectType: 'null' }))
    await a.waitFor(() => cards(a).length === 10)
    // Asks the server directly for up to 99 rows before anything is removed, which gives the full
    // order of the book to compare with.
    const whole = (await a.server.handle({
      url: '/api/question/wrongBookList', method: 'POST', headers: { Authorization: `Bearer ${a.platform.store.get('token')}` },
      data: { pageIndex: 1, pageRows: 99, dateType: null, knowledgeIds: [], gradeId: null, questionType: null, subjectId: null, exerciseRefType: null, isNotClassifieSearch: null },
    })).data as { data: Array<{ detailId: number }> }
    // The answer to the confirmation dialog has to be set before the tap that opens it.
    a.platform.answerModals({ confirm: true, cancel: false })
    const removed = whole.data[0].detailId
    await a.tap('css:.wb-card__remove')
    await a.waitFor(() => cards(a).length === 9)
    while (!listEndText(a)) await scrollListToEnd(a)
    // The rows shown (the removed one hidden) are the book in order, none twice, none left out.
    const shown = [...a.page().querySelectorAll<HTMLElement>('[data-detail]')].map((c) => Number(c.dataset.detail))
    // Both sides keep their order, so a repeated, missing or misplaced question fails the
    // comparison.
    expect(shown).toEqual(whole.data.map((e) => e.detailId).filter((id) => id !== removed))
    const pages = bodies(a, '/question/wrongBookList').map((b) => b.pageIndex)
    // After one of ten cards goes, the old row 11 becomes row 10 on the server. Asking for page 2
    // straight away would skip it, so page 1 is requested again, and only then page 2.
    expect(pages.slice(0, 3)).toEqual([1, 1, 2])
  })
})

describe('paging', () => {
  const bookRow = (i: number) => ({ detailId: i, id: i, type: 1, exerciseType: 1, title: `<p>题${i}</p>`, answers: [], knowledges: [] })
  // Each size must equal the page size its screen requests, since the expected page count is
  // worked out from it. endFrom is the smallest total at which the end text appears: one row for
  // the two books, a full page for the other two lists.
  const LISTS = [
    { name: 'the student\'s book', user: STUDENT_ID, url: routes.wrongBook.to({ subjectType: 'null' }), path: '/question/wrongBookList', size: 10, endFrom: 1, row: bookRow },
    { name: 'the teacher\'s book', user: TEACHER_ID, url: routes.teacherWrongBook.to({ subjectType: 'null', selectOriginalStudentItemId: 0 }), path: '/teacher/wrongBookList', size: 5, endFrom: 1, row: bookRow },
    { name: 'the knowledge overview', user: STUDENT_ID, url: routes.knowledgePoints.to({ subjectType: 'null' }), path: '/question/wrongBookKnowledgeList', size: 15, endFrom: 15, row: (i: number) => ({ knowledgeId: i, knowledgeName: `点${i}`, count: 1 }) },
    { name: 'the account book', user: TEACHER_ID, url: routes.accountBook.to({}), path: '/question/errorList', size: 10, endFrom: 10, row: (i: number) => ({ id: i, title: `题${i}`, questionType: 1, labelNames: [], errorNumber: 1, exerciseNumber: 2 }) },
  ]

  // The totals sit around the page boundary: for size 10 they are 9, 10 and 23, meaning a short
  // page, an exactly full one, and two full pages plus a rest.
  it.each(LISTS.flatMap((list) => [list.size - 1, list.size, 2 * list.size + 3].map((total) => [list.name, total, list] as const)))(
    '%s with %i rows', async (_name, total, list) => {
      const rows = Array.from({ length: total }, (_, i) => list.row(i + 1))
      const a = await start(list.user, list.url, {
        answer: (req) => {
          if (pathOf(req) !== list.path) return undefined
          const b = req.data as { pageIndex: number; pageRows?: number; pageCount?: number }
          // The lists name their page size differently, so whichever field was sent is used. A
          // page past the end slices to an empty array.
          const size = b.pageRows ?? b.pageCount ?? 0
          return envelope(rows.slice((b.pageIndex - 1) * size, b.pageIndex * size))
        },
      })
      // The first page shows (its placeholders gone) before the user scrolls.
      await a.waitFor(() => sentTo(a, list.path).length && pagedListOf(a).state.value !== 'loading')
      // Five scrolls are more than the three pages the longest list needs, so a request sent after
      // the end would show up in the page numbers.
      for (let i = 0; i < 5; i++) await scrollListToEnd(a)
      // A full page cannot tell that it is the last, so a total of 10 with size 10 needs a second,
      // empty page: 10 / 10 + 1 = 2. Totals of 9 and 23 give 1 and 3.
      const pages = Math.floor(total / list.size) + 1
      expect(bodies(a, list.path).map((b) => b.pageIndex)).toEqual(Array.from({ length: pages }, (_, i) => i + 1))
      expect(listEndText(a)).toBe(total >= list.endFrom ? END_TEXT : '')
    })
})

describe('the teacher\'s screens', () => {
  it('scope the book by the own class choice and the route\'s student, and read no foreign choice', async () => {
    const own = { grade: 101, classId: 302, roleType: 1, userId: MULTI_CLASS_TEACHER_ID, number: 43, name: '高一(2)班' }
    const a = await start(MULTI_CLASS_TEACHER_ID, routes.teacherWrongBook.to({ subjectType: 'null', selectOriginalStudentItemId: 1104, studentName: '何同学' }), { storage: { CLASSOBJ: own } })
    await a.waitFor(() => sentTo(a, '/teacher/wrongBookList').length)
    // The route names no subject, so 2 comes from the teacher's own; the stored choice narrows the
    // classes to 302.
    expect(bodies(a, '/teacher/wrongBookList')[0]).toMatchObject({ pageRows: 5, subjectId: 2, classIds: [302], studentId: 1104 })
    expect(a.page().querySelector('.navigation-new')?.textContent).toContain('错题本(何同学-物理)')
    expect(a.page().querySelector('.wb-card__remove, .wb-card__actions')).toBeNull()
    // The next start overwrites the shared variable, and teardown would then stop only the second
    // app, so the first is stopped here.
    a.stop()

    // The same choice under another user's id is ignored, and all three of the teacher's classes
    // are sent.
    const b = await start(MULTI_CLASS_TEACHER_ID, routes.teacherWrongBook.to({ subjectType: 'null', selectOriginalStudentItemId: 0 }), { storage: { CLASSOBJ: { ...own, userId: TEACHER_ID } } })
    await b.waitFor(() => sentTo(b, '/teacher/wrongBookList').length)
    expect(bodies(b, '/teacher/wrongBookList')[0]).toMatchObject({ classIds: [301, 302, 305], studentId: 0 })
  })

  it('refetch the statistics on a class change, with the choice read again', async () => {
    const a = await start(MULTI_CLASS_TEACHER_ID, routes.teacherWrongStatistics.to())
    await a.waitFor(() => sentTo(a, '/teacher/getClassWrongExerciseInfo').length)
    expect(a.text()).toContain('Hello,王建国老师')
    expect(a.page().querySelector('.wb-stats__rate[data-subject="1"]')).toBeNull()
    // The choice is written after the first fetch, so class 305 can reach the second request only
    // if the store is read again.
    a.platform.store.set('CLASSOBJ', { grade: -1, classId: 305, roleType: 1, userId: MULTI_CLASS_TEACHER_ID, number: 30, name: '高一物理提高班' })
    const bar = a.page().querySelector('.navigation') as unknown as { __vueParentComponent: { emit(e: string): void } }
    // Emits the bar's event through Vue's internal link from the element to its component, which
    // triggers the change without opening a class picker.
    bar.__vueParentComponent.emit('changeClick')
    await a.waitFor(() => sentTo(a, '/teacher/getClassWrongExerciseInfo').length === 2)
    expect(bodies(a, '/teacher/getClassWrongExerciseInfo').map((b) => b.classIds)).toEqual([[301, 302, 305], [305]])
  })

  it('open an account-book group once per tap, keeping its first students', async () => {
    const a = await start(TEACHER_ID, routes.accountBookQuestion.to({ id: '9001', exerciseNumber: '8', errorNumber: '3' }))
    await a.waitFor(() => a.page().querySelectorAll('.book-details__group').length)
    const head = (key: string) => [...a.page().querySelectorAll<HTMLElement>('.book-details__group-head')].find((h) => h.textContent?.includes(key))!
    expect(a.text()).toContain('错题数 3')
    for (const key of ['A', 'C', 'A']) {
      // A heading shows its headcount as a number followed by "人"; groups with nobody in them are
      // not tapped.
      if (Number(head(key).querySelector('.book-details__count')!.textContent!.replace('人', '')) === 0) continue
      head(key).click()
      await a.settle()
    }
    const groupBodies = bodies(a, '/question/getSelectQuestionStudentAnswerList')
    expect(groupBodies.every((b) => b.questionId === '9001')).toBe(true)
    // Several groups may have been requested by now, but just one body may be open; if no group
    // had students, none is.
    expect(a.page().querySelectorAll('.book-details__group-body')).toHaveLength(groupBodies.length ? 1 : 0)
  })
})
