/**
 * The teacher's grades and classes, as the title bar's class chooser lists them: a role-1 teacher's own classes, a
 * grade head's or principal's grades and each grade's classes. Rows the server sends malformed are left out.
 */
import { api } from '@/common/api'
import { joinPath, request } from '@/common/request'

export interface TeacherGrade {
  id: number
  name: string
}

export interface TeacherClass {
  id: number
  name: string
  /** Number of students. */
  number: number
  /** A class the teacher only teaches in: the chooser does not list it. */
  isTeachingClass: boolean
}

type Row = Record<string, unknown>

const rowsOf = (data: unknown): Row[] =>
  Array.isArray(data) ? data.filter((r): r is Row => typeof r === 'object' && r !== null) : []

export async function loadTeacherGrades(): Promise<TeacherGrade[]> {
  const reply = await request(api.teacher.gradeList)
  return rowsOf(reply.data).map((g) => ({ id: Number(g.id), name: String(g.name ?? '') }))
}

/** The classes of a grade, or the teacher's own classes without one. */
export async function loadTeacherClasses(gradeId?: number): Promise<TeacherClass[]> {
  const entry = api.teacher.classList
  const reply = await request(gradeId === undefined ? entry : joinPath(entry.url, gradeId))
  return rowsOf(reply.data).map((c) => ({
    id: Number(c.id),
    name: String(c.name ?? ''),
    number: Number(c.number ?? 0),
    isTeachingClass: c.isTeachingClass === true,
  }))
}
