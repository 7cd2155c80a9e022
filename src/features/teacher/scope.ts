/**
 * The scope of a teacher's requests: the class chosen in the title bar's chooser (`CLASSOBJ`), else every class of
 * the signed-in teacher, and one student of them (0: all). The stored choice counts only for the user and role that
 * made it; it is checked on every read, so a choice left by another account or role never scopes a request.
 */
import { getClassObj, getUserInfo, isClassObjValid, type ClassObj } from '@/common/session'

export interface TeacherScope {
  classIds: number[]
  /** 0: every student of `classIds`. */
  studentId: number
}

/** The stored class choice, when it belongs to the signed-in user in the current role. */
export function chosenClass(): ClassObj | null {
  const chosen = getClassObj()
  if (!isClassObjValid(chosen, getUserInfo())) return null
  return chosen && chosen.classId != null && String(chosen.classId) !== '' ? chosen : null
}

/** `classIds` of a teacher request: the chosen class alone, else all of the teacher's classes. */
export function scopeClassIds(): number[] {
  const chosen = chosenClass()
  if (chosen) return [Number(chosen.classId)]
  const own = getUserInfo()?.classIds
  return Array.isArray(own) ? own.map(Number) : []
}

/** The scope fields of a request; `studentId` any value, read as a number (0 when it is none). */
export function teacherScope(studentId: unknown = 0): TeacherScope {
  const n = Number(studentId)
  return { classIds: scopeClassIds(), studentId: Number.isInteger(n) && n > 0 ? n : 0 }
}
