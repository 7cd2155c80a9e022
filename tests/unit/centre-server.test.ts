/*
 * Checks the server's answers behind the centre: menus, the question badge, the study report and
 * the class ranking. Much of it compares answers with each other or with the fixtures instead of
 * fixed numbers, so fixture values can change as long as totals and orders still agree. All tests
 * share one server and one signed-in student, and a teacher is signed in where a second role is
 * needed.
 */
import { createApiServer } from '~server/app'
import { rankingClassmates as classmates } from '~server/fixtures/centre'
import { IDLE_CLASSMATE_ID, STUDENT_ID, TEACHER_ID } from '~server/fixtures/users'
import { directories } from '~server/fixtures/courses'
import { callServer, type Envelope } from './serverCalls'

/**
 * Built once for the whole file, which works because the tests only read data. A test that changes
 * records would be felt by those after it.
 */
const server = createApiServer()
const student = server.signIn(STUDENT_ID)
/**
 * The method follows from the body: none means GET, anything else POST, even `{ courseId: null }`.
 * To reach `token` both earlier arguments must be given, as the teacher's badge request does with
 * `undefined` and 'GET'.
 */
const call = async (path: string, data?: unknown, method: 'GET' | 'POST' = data === undefined ? 'GET' : 'POST', token = student) =>
  (await callServer(server, token, method, path, data)).data as Envelope

describe('my-centre menus and badge', () => {
  it('answers both menus signed out, and every menu route is one the app declares', async () => {
    const { routes } = await import('@/common/routes')
    const declared = new Set(Object.values(routes).map((r) => r.path))
    for (const type of [2, 3, 4]) {
      const reply = await call('/system/getMenuList', { type }, 'POST', '')
      expect(reply.statusCode).toBe(200)
      for (const item of reply.data as Array<{ linkUrl: string }>) {
        // These two links stand for actions and not for screens, so they have no route to be
        // declared.
        if (item.linkUrl === 'service' || item.linkUrl === 'update') continue
        // A link may carry a query, while declared paths have none; the part before '?' is
        // compared. The second argument of `expect` names the link when the check fails.
        expect(declared, item.linkUrl).toContain(item.linkUrl.split('?')[0])
      }
    }
    expect((await call('/system/getMenuList', { type: 'x' })).errors).toBe('参数错误')
  })

  it('counts the questions to teachers that wait for the caller only', async () => {
    expect((await call('/askQuestion/checkIsNotReadyAsk')).data).toBe(2)
    expect((await call('/askQuestion/checkIsNotReadyAsk', undefined, 'GET', server.signIn(TEACHER_ID))).data).toBe(1)
  })
})

describe('study report', () => {
  it('agrees with itself: the week of all courses sums the courses, behaviour splits a course over its chapters', async () => {
    const all = (await call('/studentReport/getStudentLearningDuration', { courseId: null })).data
    // `Promise.all` keeps the order of `directories`, whatever order the answers arrive in. The
    // comparison with course 1 below takes `perCourse[0]`, so it needs course 1 to stay first in
    // the fixtures.
    const perCourse = await Promise.all(directories.map(async ({ id: courseId }) => (await call('/studentReport/getStudentLearningDuration', { courseId })).data))
    expect(all.studentLearningDurationModels).toHaveLength(7)
    expect(all.sumWatchVideosDuration).toBe(perCourse.reduce((n, r) => n + r.sumWatchVideosDuration, 0))
    const situation = (await call('/studentReport/getStudentLearningSituation')).data
    expect(situation.learningDuration).toBe(all.sumWatchVideosDuration)

    const behaviour = (await call('/studentReport/getStudentLearningBehavior', { courseId: 1 })).data
    expect(behaviour.sumWatchVideosDuration).toBe(perCourse[0].sumWatchVideosDuration)
    // Each chapter row holds several durations; the student's own is at index 1. Added up over the
    // chapters they must give the course total.
    const own = behaviour.studentLearningBehaviorModels.map((m: { watchVideosDurations: number[] }) => m.watchVideosDurations[1])
    expect(own.reduce((a: number, b: number) => a + b, 0)).toBe(behaviour.sumWatchVideosDuration)
  })

  it('has data for every course tab and refuses unknown courses, bad kinds and teachers', async () => {
    for (const { id: courseId } of directories) {
      expect((await call('/studentReport/getStudentAnswerStatistics', { courseId })).data.length).toBeGreaterThan(0)
      expect((await call('/studentReport/getStudentErrorKnowledge', { courseId })).data.length).toBeGreaterThan(0)
    }
    expect((await call('/studentReport/getStudentAnswerStatistics', { courseId: 99 })).errors).toBe('课程不存在')
    expect((await call('/studentReport/getLoginUserStudentRankingList', { courseId: null, studentRankingType: 3 })).errors).toBe('参数错误')
    const teacher = server.signIn(TEACHER_ID)
    expect((await call('/studentReport/getStudentLearningDuration', { courseId: null }, 'POST', teacher)).errors).toBe('仅学生可查看学情报告')
  })

  it('ranks the grade by days studied, the top at 100 per cent', async () => {
    const rows = (await call('/studentReport/getLoginUserStudentRankingList', { courseId: null, studentRankingType: 2 })).data
    expect(rows.length).toBeGreaterThan(3)
    expect(rows[0].percentage).toBe(100)
    const values = rows.map((r: { learningDuration: number }) => r.learningDuration)
    // The copy matters: `sort` works in place, so sorting `values` itself would compare the array
    // with itself and pass in any order. Equal values are allowed.
    expect(values).toEqual([...values].sort((a, b) => b - a))
  })
})

describe('class ranking', () => {
  it.each([['1', '分钟'], ['2', '题'], ['3', '天']])('measure %s: the class in order, the caller marked, no value for an idle member', async (type, unit) => {
    const rows = (await call(`/user/getClassStatistics/${type}`)).data as Array<{ name: string; text: string; isCurrentUser: boolean; phone: string }>
    // The fixture lists the others only, so the caller adds one row.
    expect(rows).toHaveLength(classmates.length + 1)
    expect(rows.filter((r) => r.isCurrentUser).map((r) => r.name)).toEqual(['张同学'])
    const idle = classmates.find((c) => c.id === IDLE_CLASSMATE_ID)!
    expect(rows.find((r) => r.name === idle.name)?.text).toBe('')
    // Empty texts are left out first, because the idle member has no value and so no unit either.
    expect(rows.filter((r) => r.text).every((r) => r.text.endsWith(unit))).toBe(true)
    // `parseInt` stops at the unit, so '35分钟' would read as 35. An empty text gives NaN, which
    // becomes 0 and places the idle member among the lowest.
    const numbers = rows.map((r) => Number.parseInt(r.text, 10) || 0)
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a))
  })

  it('refuses an unknown measure', async () => {
    expect((await call('/user/getClassStatistics/4')).errors).toBe('参数错误')
  })
})
