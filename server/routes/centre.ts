/**
 * Personal-centre endpoints of the stand-in server: the server-driven menus (`systemGetMenuList`), the question badge, the student's
 * study report and the class rankings. Every figure is computed from the students' week of study (fixtures
 * `centre.ts`) over the world's course directories, chapters and sections, so the report's totals, sections and
 * rankings agree with one another.
 */
import type { ServerState, UserRecord } from '../fixtures/index'
import { studyActivity, type StudyActivity } from '../fixtures/centre'
import { bodyOf, wholeNumber } from '../input'
import { fail } from '../reply'
import type { ApiServer, AuthedContext, RouteContext } from '../route'

const DAY_MS = 86_400_000
const NO_ACTIVITY: StudyActivity = { minutes: {}, answered: 0, correct: 0, streakDays: 0, studyDays: 0, loginDays: 0, testPapers: 0 }

export const activityOf = (userId: number): StudyActivity => studyActivity[userId] ?? NO_ACTIVITY
const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0)
const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n))
const round2 = (n: number) => Math.round(n * 100) / 100
const average = (values: readonly number[]) => (values.length ? sum(values) / values.length : 0)

/** Minutes per day of the last week for one directory, or summed over all of them (`courseId` null). */
export function dailyMinutes(a: StudyActivity, courseId: number | null): number[] {
  const lists = courseId === null ? Object.values(a.minutes) : [a.minutes[courseId] ?? []]
  return Array.from({ length: 7 }, (_, day) => sum(lists.map((l) => l[day] ?? 0)))
}

/** "MM-DD" of the last seven days, oldest first. */
function weekLabels(now = Date.now()): string[] {
  return Array.from({ length: 7 }, (_, i) => {
    const d = new Date(now - (6 - i) * DAY_MS)
    return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
}

/** The overall accuracy as a fraction; 0 without answers. */
const accuracyOf = (a: StudyActivity) => (a.answered ? a.correct / a.answered : 0)

/** A small offset per name or id, so that chapters and knowledge points differ from the overall figure. */
const spread = (key: string | number, width: number) => (([...String(key)].reduce((n, c) => n + c.charCodeAt(0), 0) % (2 * width + 1)) - width)

function gradeStudents(state: ServerState, user: UserRecord): UserRecord[] {
  return state.users.filter((u) => u.roleType === 0 && u.schoolId === user.schoolId && u.gradeId === user.gradeId && u.gradeId > 0)
}

/** The class a ranking is of: a student's own, a teacher's first. */
function classMembers(state: ServerState, user: UserRecord): UserRecord[] {
  const classId = user.roleType === 0 ? user.classId : user.classIds[0]
  return classId ? state.users.filter((u) => u.roleType === 0 && u.classId === classId) : []
}

/** The body's `courseId`: null for all courses, else a directory of the world; undefined when it is neither. */
function courseIdOf(state: ServerState, body: Record<string, unknown>): number | null | undefined {
  if (body.courseId === null || body.courseId === undefined || body.courseId === '') return null
  const id = wholeNumber(body.courseId)
  return id !== null && state.directories.some((d) => d.id === id) ? id : undefined
}

/** The directory's chapters that have sections, each with its section count. */
function chaptersOf(state: ServerState, courseId: number) {
  return state.chapters
    .filter((c) => c.directoryId === courseId)
    .map((c) => ({ chapter: c, sections: state.sections.filter((s) => s.chapterId === c.id) }))
    .filter((c) => c.sections.length > 0)
}

/** A chapter's title without its number ("第一章 函数与导数" → "函数与导数"). */
const chapterTitle = (name: string) => name.split(' ')[1] ?? name

/** The week's minutes of one directory split over its chapters by their section counts; the last takes the rest. */
function minutesByChapter(a: StudyActivity, counts: readonly number[], courseId: number): number[] {
  const total = sum(dailyMinutes(a, courseId))
  const all = sum(counts)
  const shares = counts.map((n) => Math.floor((total * n) / all))
  if (shares.length) shares[shares.length - 1] += total - sum(shares)
  return shares
}

type StudentHandler = (ctx: AuthedContext & { body: Record<string, unknown>; courseId: number | null }) => unknown

/** A study-report endpoint: students only, a valid `courseId`. */
function report(server: ApiServer, path: string, handler: StudentHandler): void {
  server.authed('POST', path, (ctx) => {
    if (ctx.user.roleType !== 0) return fail('仅学生可查看学情报告')
    const body = bodyOf(ctx)
    const courseId = courseIdOf(ctx.state, body)
    if (courseId === undefined) return fail('课程不存在')
    return handler({ ...ctx, body, courseId })
  })
}

/** The class ranking's measures, by the number the request appends: value and display text. */
export const CLASS_MEASURES: Record<string, (a: StudyActivity) => { value: number; text: string }> = {
  1: (a) => ({ value: sum(dailyMinutes(a, null)), text: `${sum(dailyMinutes(a, null))}分钟` }),
  2: (a) => ({ value: a.answered, text: `${a.answered}题` }),
  3: (a) => ({ value: a.streakDays, text: `${a.streakDays}天` }),
}

/** Body {type}: 2 and 3 the my-centre menus, 4 the teacher home's; other types have no entries (registered with /system). */
export function systemGetMenuList(ctx: RouteContext): unknown {
  const type = wholeNumber(bodyOf(ctx).type)
  if (type === null) return fail('参数错误')
  return ctx.state.menus[type] ?? []
}

export function register(server: ApiServer): void {
  server.authed('GET', '/studentReport/getStudentLearningSituation', ({ user }) => {
    if (user.roleType !== 0) return fail('仅学生可查看学情报告')
    const a = activityOf(user.id)
    return {
      studentAccuracy: { accuracy: Math.round(accuracyOf(a) * 100) },
      loginDays: a.loginDays,
      learningDuration: sum(dailyMinutes(a, null)),
      doingExercisesNumber: a.answered,
      testPaperNumber: a.testPapers,
    }
  })

  report(server, '/studentReport/getStudentLearningDuration', ({ user, courseId }) => {
    const minutes = dailyMinutes(activityOf(user.id), courseId)
    const days = weekLabels()
    return {
      sumWatchVideosDuration: sum(minutes),
      studentLearningDurationModels: days.map((learningDate, i) => ({ learningDate, watchVideosDuration: minutes[i] })),
    }
  })

  report(server, '/studentReport/getStudentLearningBehavior', ({ user, state, courseId }) => {
    if (courseId === null) return { sumWatchVideosDuration: sum(dailyMinutes(activityOf(user.id), null)), studentLearningBehaviorModels: [] }
    const chapters = chaptersOf(state, courseId)
    const counts = chapters.map((c) => c.sections.length)
    const own = minutesByChapter(activityOf(user.id), counts, courseId)
    const grade = gradeStudents(state, user).map((u) => minutesByChapter(activityOf(u.id), counts, courseId))
    return {
      sumWatchVideosDuration: sum(own),
      studentLearningBehaviorModels: chapters.map((c, i) => ({
        title: chapterTitle(c.chapter.name),
        watchVideosDurations: [Math.round(average(grade.map((g) => g[i]))), own[i]],
      })),
    }
  })

  report(server, '/studentReport/getStudentAnswerStatistics', ({ user, state, courseId }) => {
    if (courseId === null) return []
    const rate = (u: UserRecord, key: number) => (activityOf(u.id).answered ? clamp(accuracyOf(activityOf(u.id)) + spread(key + u.id, 12) / 100, 0, 1) : 0)
    const grade = gradeStudents(state, user)
    return chaptersOf(state, courseId).map(({ chapter }) => ({
      title: chapterTitle(chapter.name),
      accuracys: [round2(average(grade.map((u) => rate(u, chapter.id)))), round2(rate(user, chapter.id))],
    }))
  })

  report(server, '/studentReport/getStudentErrorKnowledge', ({ user, state, courseId }) => {
    if (courseId === null) return []
    const names = [...new Set(chaptersOf(state, courseId).flatMap((c) => c.sections.flatMap((s) => s.knowledges.map((k) => k.name))))]
    const rate = (u: UserRecord, name: string) => (activityOf(u.id).answered ? clamp(Math.round(accuracyOf(activityOf(u.id)) * 100) + spread(name + u.id, 15), 0, 100) : 0)
    const grade = gradeStudents(state, user)
    return names.map((knowLedgeName) => ({ knowLedgeName, accuracys: [rate(user, knowLedgeName), Math.round(average(grade.map((u) => rate(u, knowLedgeName))))] }))
  })

  // Body {courseId, studentRankingType}: 1 the week's watch time of one course (all when null), 2 days studied.
  report(server, '/studentReport/getLoginUserStudentRankingList', ({ user, state, body, courseId }) => {
    const kind = wholeNumber(body.studentRankingType)
    if (kind !== 1 && kind !== 2) return fail('参数错误')
    const measure = (u: UserRecord) => (kind === 1 ? sum(dailyMinutes(activityOf(u.id), courseId)) : activityOf(u.id).studyDays)
    const rows = gradeStudents(state, user).map((u) => ({ u, value: measure(u) })).sort((a, b) => b.value - a.value)
    const top = rows[0]?.value ?? 0
    return rows.map(({ u, value }) => ({
      userName: u.name, gradeName: u.gradeName, className: u.className,
      percentage: top > 0 ? Math.round((value / top) * 100) : 0, learningDuration: value,
    }))
  })

  // The members of the caller's class, first place first: 1 watch time, 2 questions practised, 3 days in a row.
  server.authed('GET', '/user/getClassStatistics/:type', ({ user, state, params }) => {
    const measure = CLASS_MEASURES[params.type]
    if (!measure) return fail('参数错误')
    return classMembers(state, user)
      .map((u) => ({ u, ...measure(activityOf(u.id)) }))
      .sort((a, b) => b.value - a.value)
      .map(({ u, value, text }) => ({ name: u.name, phone: u.phone, headImg: u.headImg, text: value > 0 ? text : '', isCurrentUser: u.id === user.id }))
  })
}
