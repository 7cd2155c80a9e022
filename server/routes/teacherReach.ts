/**
 * What a teacher may reach, always from the token's user: the own classes; a grade head's whole grades; a
 * principal's whole school. The students of a class are its school students, and for a teaching class the
 * students moved into it. Shared by the teacher workspace, the teachers' wrong-question routes and the class lists.
 */
import { classes, type ClassRecord } from '../fixtures/classes'
import type { ServerState, UserRecord } from '../fixtures/index'

const PRINCIPAL = 3
const GRADE_HEAD = 2

export const isTeacher = (user: UserRecord) => user.roleType >= 1

/** The classes a teacher may read, teaching classes among them. */
export function reachOf(user: UserRecord): Set<number> {
  const own = classes.filter((c) => user.classIds.includes(c.id))
  if (user.roleType === PRINCIPAL) return new Set(classes.filter((c) => c.schoolId === user.schoolId).map((c) => c.id))
  if (user.roleType === GRADE_HEAD) {
    const gradeIds = new Set(own.map((c) => c.gradeId))
    return new Set(classes.filter((c) => gradeIds.has(c.gradeId) && c.schoolId === user.schoolId).map((c) => c.id))
  }
  return new Set(own.map((c) => c.id))
}

/** The teacher's own teaching class, if any. */
export const teachingClassOf = (user: UserRecord): ClassRecord | undefined =>
  classes.find((c) => c.isTeachingClass && user.classIds.includes(c.id))

/** The students of these classes, in the order of the user list: school students and teaching-class members. */
export function studentsIn(state: Pick<ServerState, 'users' | 'teachingMembers'>, classIds: readonly number[]): UserRecord[] {
  return state.users.filter((u) => u.roleType === 0
    && (classIds.includes(u.classId) || classIds.includes(state.teachingMembers.get(u.id) ?? 0)))
}

/** How many students a class has, as the class lists show it. */
export const headCount = (state: Pick<ServerState, 'users' | 'teachingMembers'>, classId: number) => studentsIn(state, [classId]).length
