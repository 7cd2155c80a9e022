/**
 * The school as a teacher walks it below the classes (`teacherClasses`): a class's students, the teaching class,
 * the student search, and a course's chapters and sections with what they hold. Shared by the selection tree and the
 * roster; each reply's `data` is the list, an absent or odd one reads as empty.
 */
import { api } from '@/common/api'
import { request } from '@/common/request'

export type Id = number | string

/** A student as the class and teaching-class lists give them. */
export interface StudentRow {
  id: number
  name: string
  phone: string
  sno: string
  headUrl: string
  /** The teaching class the student is in; 0: none. */
  teachingClassId: number
  /** The student's school class. */
  className: string
}

/** One hit of the student search. */
export interface StudentHit {
  id: number
  gradeId: number
  classId: number
  name?: string
}

export interface SectionRow {
  id: number
  name: string
  hasVideo: boolean
  hasExercises: boolean
}

type Row = Record<string, unknown>
const rowsOf = (data: unknown): Row[] =>
  Array.isArray(data) ? data.filter((r): r is Row => typeof r === 'object' && r !== null) : []

const rows = async <T>(reply: Promise<{ data: unknown }>): Promise<T[]> => rowsOf((await reply).data) as unknown as T[]

export const loadClassStudents = (classId: Id) => rows<StudentRow>(request(api.teacher.studentList, classId))

/** The students of the signed-in teacher's teaching class; the server knows which one. */
export const loadTeachingClassStudents = () => rows<StudentRow>(request(api.teacher.teachingClassStudents))

/** The teacher's students whose names match `keyWord`, within `schoolClassIds`. */
export const searchStudents = (keyWord: string, schoolClassIds: number[]) =>
  rows<StudentHit>(request(api.teacher.searchStudentInfo, { keyWord, schoolClassIds }))

/** A course directory's chapters. */
export const loadDirectoryChapters = (directoryId: Id) => rows<{ id: number; name: string }>(request(api.course.chapterList, directoryId))

export const loadChapterSections = (chapterId: Id) => rows<SectionRow>(request(api.course.getSectionDetailList, chapterId))
