/**
 * The teacher workspace of the stand-in server: class rosters and the teaching class, adding a student, the
 * learning report (logins, study minutes, answers, knowledge points), the class ranking, the home's week ring,
 * wrong-knowledge ranking and newest notice, and a chapter's sections for the course tree. The teacher's reach
 * comes from the token (`teacherReach`); classes or students outside it are refused in the body. Study figures
 * come from the students' week of study (fixtures `centre.ts`), so the class ranking here is the one the students
 * see; knowledge points and the week's ring from the answers of the wrong-question book.
 */
import { classes } from '../fixtures/classes'
import { directories } from '../fixtures/courses'
import type { UserRecord } from '../fixtures/index'
import { boundedText, calendarDate, isRecord, MOBILE, wholeIn, wholeNumber } from '../input'
import { fail, Reply } from '../reply'
import type { ApiServer, AuthedContext } from '../route'
import { isTeacher, reachOf, studentsIn, teachingClassOf } from './teacherReach'
import { activityOf, CLASS_MEASURES, dailyMinutes } from './centre'
import { allAnswers, type Answer } from './wrongBook'
import { seenBy } from './notices'

type State = AuthedContext['state']

const DAY = 24 * 60 * 60 * 1000
const MAX_IDS = 200
/** `dateType` of the learning report → days back. */
const PERIOD_DAYS: Record<number, number> = { 4: 7, 3: 30, 2: 90, 1: 365 }
const KNOWLEDGE_ROWS = 10

// ---- reading input ----

class BadInput extends Error {
  constructor(readonly reply: Reply) {
    super('bad input')
  }
}
const refuse = (text = '参数错误'): never => {
  throw new BadInput(fail(text))
}

/** A list of ids (at most `MAX_IDS`), each a whole number above 0. */
function ids(v: unknown): number[] {
  if (!Array.isArray(v) || v.length > MAX_IDS) return refuse()
  const list = v.map(wholeNumber)
  if (list.some((n) => n === null || n < 1)) return refuse()
  return list as number[]
}

function optionalStudent(v: unknown): number {
  if (v === null || v === undefined || v === '' || v === 0) return 0
  const n = wholeNumber(v)
  return n !== null && n > 0 ? n : refuse()
}

/** A body that is a JSON array (the teaching-class posts send one). */
function arrayBody(body: unknown): unknown[] {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return refuse()
    }
  }
  return Array.isArray(value) ? value : refuse()
}

const recordBody = (body: unknown): Record<string, unknown> => (isRecord(body) ? body : {})

/** Runs a teacher's handler: other callers and bad input are refused in the body. */
const teacherRoute = (handler: (ctx: AuthedContext) => unknown) => (ctx: AuthedContext) => {
  if (!isTeacher(ctx.user)) return fail('无权访问')
  try {
    return handler(ctx)
  } catch (e) {
    if (e instanceof BadInput) return e.reply
    throw e
  }
}

/** The classes asked for, all in the teacher's reach. */
function scopeClasses(user: UserRecord, v: unknown): number[] {
  const list = ids(v)
  const reach = reachOf(user)
  if (!list.length || list.some((id) => !reach.has(id))) refuse('无权查看该班级')
  return list
}

/** The students read: the whole scope, or the one asked for when it is in the scope. */
function readStudents(state: State, classIds: number[], studentId: number): UserRecord[] {
  const students = studentsIn(state, classIds)
  if (!studentId) return students
  const one = students.filter((s) => s.id === studentId)
  return one.length ? one : refuse('该学生不在所选班级')
}

// ---- figures ----

const two = (n: number) => String(n).padStart(2, '0')
const dayText = (at: number) => {
  const d = new Date(at)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}
const dateTimeText = (at: number) => {
  const d = new Date(at)
  return `${dayText(at)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
const startOfToday = () => new Date(new Date().setHours(0, 0, 0, 0)).getTime()

const sum = (values: readonly number[]) => values.reduce((a, b) => a + b, 0)

/** Video's part of a student's study time, in per cent; the rest is exercises. */
const videoShare = (id: number) => 55 + (id % 4) * 5

/**
 * A student's figures over the last `days`: the week as it is; a longer period at the week's daily average over
 * the days the student studied at all (the totals are all-time figures, shared out in the same way).
 */
function periodFigures(id: number, days: number) {
  const a = activityOf(id)
  const week = dailyMinutes(a, null)
  const activeDays = week.filter((m) => m > 0).length
  const minutes = days <= 7 ? sum(week) : Math.round((sum(week) / 7) * Math.min(days, a.studyDays))
  const part = days <= 7 ? Math.min(1, 7 / Math.max(7, a.studyDays)) : Math.min(1, days / Math.max(days, a.studyDays))
  const video = Math.round((minutes * videoShare(id)) / 100)
  return {
    logins: days <= 7 ? Math.min(a.loginDays, activeDays) : Math.min(a.loginDays, days),
    video,
    exercise: minutes - video,
    questions: Math.round(a.answered * part),
    papers: Math.round(a.testPapers * part),
  }
}

/** The judged answers of these students since `from` (and before `to`). */
function answersOf(state: State, students: UserRecord[], from = -Infinity, to = Infinity): Answer[] {
  const ids = new Set(students.map((s) => s.id))
  return allAnswers(state).filter((a) => ids.has(a.userId) && a.isCorrect !== null && a.answeredAt >= from && a.answeredAt < to)
}

/** Per knowledge point: its name, how often it was answered and how often wrongly, in first-met order. */
function byKnowledge(answers: Answer[]) {
  const points = new Map<number, { name: string; total: number; wrong: number }>()
  for (const a of answers) {
    for (const k of a.question.knowledges) {
      const p = points.get(k.id) ?? { name: k.name, total: 0, wrong: 0 }
      p.total++
      if (a.isCorrect === false) p.wrong++
      points.set(k.id, p)
    }
  }
  return [...points.values()]
}

const percent = (part: number, whole: number) => (whole ? Math.round((100 * part) / whole) : 0)
const byShare = <T extends { val: number }>(rows: T[]) => rows.sort((x, y) => y.val - x.val).slice(0, KNOWLEDGE_ROWS)

/** The subject a course directory teaches; refused when the directory does not exist. */
function subjectOfDirectory(v: unknown): number {
  const id = wholeNumber(v)
  return directories.find((d) => d.id === id)?.typeId ?? refuse('课程目录不存在')
}

// ---- roster rows ----

function rosterRow(state: State, s: UserRecord) {
  return {
    id: s.id, name: s.name, headUrl: s.headImg, phone: s.phone, sno: s.sno, className: s.className,
    teachingClassId: state.teachingMembers.get(s.id) ?? 0,
  }
}

export function register(server: ApiServer): void {
  // ---- rosters and the teaching class ----

  server.authed('GET', '/school/studentList/:classId', teacherRoute(({ user, state, params }) => {
    const classId = scopeClasses(user, [params.classId])
    return studentsIn(state, classId).map((s) => rosterRow(state, s))
  }))

  server.authed('GET', '/school/teachingClassStudents', teacherRoute(({ user, state }) => {
    const own = teachingClassOf(user)
    return own ? studentsIn(state, [own.id]).map((s) => rosterRow(state, s)) : []
  }))

  server.authed('POST', '/school/addStudent', teacherRoute(({ user, state, body }) => {
    const b = recordBody(body)
    const classId = wholeNumber(b.classId)
    const schoolClass = classes.find((c) => c.id === classId && !c.isTeachingClass)
    if (!schoolClass || !reachOf(user).has(schoolClass.id)) return fail('无权操作该班级')
    const name = boundedText(b.name, 8)
    if (!name) return fail('请输入学生姓名')
    const phone = boundedText(b.phone, 11) ?? ''
    if (!MOBILE.test(phone)) return fail('手机号格式不正确')
    if (state.users.some((u) => u.phone === phone)) return fail('该手机号已注册')
    const id = state.nextUserId.value++
    const grade = state.users.find((u) => u.classId === schoolClass.id && u.roleType === 0)
    state.users.push({
      id, roleType: 0, name, nickname: name, headImg: '', phone, sno: `S${id}`, signature: '', schoolId: schoolClass.schoolId,
      schoolName: user.schoolName, gradeId: schoolClass.gradeId, gradeName: grade?.gradeName ?? '', year: user.year, source: 1,
      classId: schoolClass.id, className: schoolClass.name, classIds: [], classNumber: 0, subjectType: 0, bindPlatforms: [],
      isAllowUpdateSchool: false, isDefaultPassWord: true, isSupplementaryUserInfo: false, status: 0,
    })
    return null
  }))

  /** The students named, each a school student of the teacher's reach. */
  const reachedStudents = (state: State, user: UserRecord, body: unknown): UserRecord[] => {
    const list = ids(arrayBody(body))
    if (!list.length) refuse('请选择学生')
    const reach = reachOf(user)
    const students = list.map((id) => state.users.find((u) => u.id === id && u.roleType === 0 && reach.has(u.classId)))
    return students.every(Boolean) ? (students as UserRecord[]) : refuse('学生不在您的班级')
  }

  server.authed('POST', '/school/addTeachingClass', teacherRoute(({ user, state, body }) => {
    const own = teachingClassOf(user)
    if (!own) return fail('您还没有教学班')
    const students = reachedStudents(state, user, body)
    if (students.some((s) => state.teachingMembers.has(s.id))) return fail('学生已在教学班')
    for (const s of students) state.teachingMembers.set(s.id, own.id)
    return null
  }))

  server.authed('POST', '/school/removeTeachingClass', teacherRoute(({ user, state, body }) => {
    const own = teachingClassOf(user)
    if (!own) return fail('您还没有教学班')
    const list = ids(arrayBody(body))
    if (!list.length) return fail('请选择学生')
    if (list.some((id) => state.teachingMembers.get(id) !== own.id)) return fail('学生不在教学班')
    for (const id of list) state.teachingMembers.delete(id)
    return null
  }))

  // ---- the learning report ----

  const period = (v: unknown) => {
    const dateType = wholeIn(v, 1, 4)
    return dateType === null ? refuse() : PERIOD_DAYS[dateType]
  }

  server.authed('POST', '/teacher/getClassStudyDuration', teacherRoute(({ user, state, body }) => {
    const b = recordBody(body)
    const students = readStudents(state, scopeClasses(user, b.classIds), optionalStudent(b.studentId))
    const figures = students.map((s) => periodFigures(s.id, period(b.dateType)))
    return {
      logCount: sum(figures.map((f) => f.logins)),
      videosDuration: sum(figures.map((f) => f.video)),
      doExerciseDuration: sum(figures.map((f) => f.exercise)),
    }
  }))

  server.authed('POST', '/teacher/getClassStudyExerciseInfo', teacherRoute(({ user, state, body }) => {
    const b = recordBody(body)
    const days = period(b.dateType)
    const students = readStudents(state, scopeClasses(user, b.classIds), optionalStudent(b.studentId))
    const figures = students.map((s) => periodFigures(s.id, days))
    const points = byKnowledge(answersOf(state, students, startOfToday() - (days - 1) * DAY))
    return {
      exerciseQuestionCount: sum(figures.map((f) => f.questions)),
      exerciseTestPaperCount: sum(figures.map((f) => f.papers)),
      errorKnowledges: byShare(points.filter((p) => p.wrong).map((p) => ({ keyId: p.name, val: percent(p.wrong, p.total) }))),
      graspKnowledges: byShare(points.filter((p) => p.total > p.wrong).map((p) => ({ keyId: p.name, val: percent(p.total - p.wrong, p.total) }))),
    }
  }))

  server.authed('POST', '/teacher/getClassRecentStudyInfo', teacherRoute(({ user, state, body }) => {
    const b = recordBody(body)
    const students = studentsIn(state, scopeClasses(user, b.classIds))
    const type = wholeIn(b.type, 1, 2) ?? refuse()
    const today = startOfToday()
    const weeks = students.map((s) => dailyMinutes(activityOf(s.id), null))
    return weeks.length ? [0, 1, 2, 3, 4, 5, 6].map((day) => {
      const minutes = weeks.map((w) => w[day])
      const count = type === 1 ? Math.round(sum(minutes) / 6) / 10 : minutes.filter((m) => m > 0).length
      return { date: `${dayText(today - (6 - day) * DAY)} 00:00:00`, count }
    }) : []
  }))

  // ---- the class ranking ----

  server.authed('POST', '/school/getClassStatistics', teacherRoute(({ user, state, body }) => {
    const b = recordBody(body)
    const students = studentsIn(state, scopeClasses(user, b.schoolClassIds))
    const type = wholeIn(b.type, 1, 3) ?? refuse()
    return students
      .map((s) => ({ s, ...CLASS_MEASURES[type](activityOf(s.id)) }))
      .sort((x, y) => y.value - x.value)
      .map(({ s, value, text }) => ({ name: s.name, phone: s.phone, headImg: s.headImg, text: value > 0 ? text : '' }))
  }))

  // ---- the teacher home ----

  server.authed('POST', '/reportData/errorKnowledgeContrastProportion', teacherRoute(({ user, state, body }) => {
    const b = recordBody(body)
    const students = studentsIn(state, scopeClasses(user, b.classIds))
    const subject = subjectOfDirectory(b.subjectId)
    const start = calendarDate(b.startDate, false) ?? refuse()
    const end = calendarDate(b.endDate, false) ?? refuse()
    const from = new Date(`${start}T00:00:00`).getTime()
    const to = new Date(`${end}T00:00:00`).getTime() + DAY
    const week = answersOf(state, students, from, to).filter((a) => a.question.subject === subject)
    const right = week.filter((a) => a.isCorrect).length
    if (!week.length) return { exactnessRate: 0, errorRate: 0 }
    const exactnessRate = percent(right, week.length)
    return { exactnessRate, errorRate: 100 - exactnessRate }
  }))

  server.authed('POST', '/reportData/errorKnowledgeProportion', teacherRoute(({ user, state, body }) => {
    const b = recordBody(body)
    const students = studentsIn(state, scopeClasses(user, b.schoolClassIds))
    const subject = subjectOfDirectory(b.subjectType)
    const wrong = answersOf(state, students).filter((a) => a.question.subject === subject && a.isCorrect === false)
    const points = byKnowledge(wrong)
    return points
      .map((p) => ({ knowLedgeName: p.name, proportion: percent(p.wrong, wrong.length) }))
      .sort((x, y) => y.proportion - x.proportion)
      .slice(0, KNOWLEDGE_ROWS)
  }))

  server.authed('POST', '/message/getNewTaskList', teacherRoute(({ user, state, body }) => {
    const b = recordBody(body)
    const classIds = scopeClasses(user, b.classIds)
    const types = Array.isArray(b.messageTypes) ? ids(b.messageTypes) : refuse()
    const pageIndex = wholeIn(b.pageIndex, 1, 10_000) ?? refuse()
    const pageRows = wholeIn(b.pageRows, 1, 99) ?? refuse()
    return state.notices
      .filter((n) => types.includes(n.messageType) && seenBy(n, user.id) && (!n.classIds.length || n.classIds.some((id) => classIds.includes(id))))
      .sort((x, y) => y.sentAt - x.sentAt)
      .slice((pageIndex - 1) * pageRows, pageIndex * pageRows)
      .map((n) => ({ id: n.id, title: n.title, messageType: n.messageType, createDate: dateTimeText(n.sentAt) }))
  }))

  // ---- the course tree's sections ----

  server.authed('GET', '/course/getSectionDetailList/:chapterId', ({ state, params }) => {
    const id = wholeNumber(params.chapterId)
    if (id === null || !state.chapters.some((c) => c.id === id)) return fail('章节不存在')
    return state.sections
      .filter((s) => s.chapterId === id)
      .map((s) => ({ id: s.id, name: s.name, hasVideo: s.lectures.length > 0, hasExercises: s.questionIds.length > 0 }))
  })
}
