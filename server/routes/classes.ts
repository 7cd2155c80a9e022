/**
 * The signed-in user's record and the grades and classes a teacher chooses among. A role-1 teacher sees the
 * own classes; a grade head the grades of the own classes with all their classes; a principal the whole school.
 */
import { classes, grades, type ClassRecord } from '../fixtures/classes'
import type { UserRecord } from '../fixtures/index'
import { fail } from '../reply'
import type { ApiServer, AuthedContext } from '../route'
import { headCount, studentsIn } from './teacherReach'

type State = AuthedContext['state']

const PRINCIPAL = 3
const GRADE_HEAD = 2

const isTeacher = (user: UserRecord) => user.roleType >= 1

function ownClasses(user: UserRecord): ClassRecord[] {
  if (user.roleType === PRINCIPAL) return classes.filter((c) => c.schoolId === user.schoolId)
  return classes.filter((c) => user.classIds.includes(c.id))
}

function gradesOf(user: UserRecord) {
  if (user.roleType === PRINCIPAL) return grades.filter((g) => g.schoolId === user.schoolId)
  const ids = new Set(ownClasses(user).map((c) => c.gradeId))
  return grades.filter((g) => ids.has(g.id))
}

/** `number` counts the class's students as its roster lists them. */
const classRow = (state: State, c: ClassRecord) => ({
  id: c.id, name: c.name, gradeId: c.gradeId, number: headCount(state, c.id), isTeachingClass: c.isTeachingClass,
})

export function register(server: ApiServer): void {
  server.authed('GET', '/user/getUserInfo', ({ user }) => structuredClone(user))

  server.authed('GET', '/School/gradeList', ({ user, state }) => {
    if (!isTeacher(user)) return fail('无权访问', 403)
    // A grade counts the students of its school classes, as the recipients tree adds them up.
    return gradesOf(user).map((g) => {
      const students = studentsIn(state, classes.filter((c) => c.gradeId === g.id && !c.isTeachingClass).map((c) => c.id)).length
      return { id: g.id, name: g.name, number: students, studentCount: students }
    })
  })

  server.authed('GET', '/school/classList', ({ user, state }) => {
    if (!isTeacher(user)) return fail('无权访问', 403)
    return ownClasses(user).map((c) => classRow(state, c))
  })

  server.authed('GET', '/school/classList/:gradeId', ({ user: me, params, state }) => {
    if (!isTeacher(me)) return fail('无权访问', 403)
    const gradeId = /^\d+$/.test(params.gradeId) ? Number(params.gradeId) : NaN
    if (!gradesOf(me).some((g) => g.id === gradeId)) return fail('年级不存在', 404)
    const inGrade = me.roleType === GRADE_HEAD || me.roleType === PRINCIPAL
      ? classes.filter((c) => c.gradeId === gradeId && c.schoolId === me.schoolId)
      : ownClasses(me).filter((c) => c.gradeId === gradeId)
    return inGrade.map((c) => classRow(state, c))
  })
}
