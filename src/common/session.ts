/**
 * The session keys shared between screens, their typed readers, and the lists of keys
 * each sign-out flow removes. Every value lives in the local cache and may be missing
 * at any time; the readers give the defaults.
 */
import { getCache, removeCache } from '@/common/cache'

export const TOKEN = 'token'
export const LOGINTYPE = 'LOGINTYPE'
export const USER_INFO = 'userInfo'
export const CLASSOBJ = 'CLASSOBJ'
export const USERTYPELIST = 'USERTYPELIST'
export const CLIENTID = 'clientid'
export const SINGLE_SIGN_ON = 'SingleSignOn'
export const BASE_URL = 'baseUrl'
export const VERSION_CONTROL = 'versionControl'
export const EXERCISES_SHOW = 'exercisesShow'
export const IMG_LIST = 'imgList'
export const THEME = 'THEME'
export const RATEPROGRESSLIST = 'RATEPROGRESSLIST'

export type SessionKey =
  | typeof TOKEN | typeof LOGINTYPE | typeof USER_INFO | typeof CLASSOBJ | typeof USERTYPELIST | typeof CLIENTID
  | typeof SINGLE_SIGN_ON | typeof BASE_URL | typeof VERSION_CONTROL | typeof EXERCISES_SHOW | typeof IMG_LIST
  | typeof THEME | typeof RATEPROGRESSLIST

/** 1 student, 2 teacher. */
export type LoginType = 1 | 2
export type ThemeName = 'light' | 'dark'

/** The signed-in user's record, as `user.basicInfo` returns it. */
export interface UserInfo {
  id: number
  /** 0 student; 1 teacher, 2 grade head, 3 principal. */
  roleType: number
  name: string
  nickname: string
  headImg: string
  phone: string
  /** Account number; keys per-user data on the device. */
  sno: string
  signature: string
  schoolId: number
  schoolName: string
  gradeId: number
  gradeName: string
  year: number
  /** 0: the grade is shown without the year. */
  source: number
  classId: number
  className: string
  /** The teacher's classes: the scope of teacher requests when no class is chosen. */
  classIds: number[]
  classNumber: number
  /** 1 mathematics, 2 physics; 0 or empty means both. */
  subjectType: number | null
  /** Bound outside accounts: 1 WeChat, 2 QQ. */
  bindPlatforms: number[]
  isAllowUpdateSchool: boolean
  isDefaultPassWord: boolean
  isSupplementaryUserInfo: boolean
  /** 1 right after the sign-in created the account. */
  status?: number
  /** Kept by the centre tab and the settings screen: a newly uploaded avatar's address. */
  key?: string
}

/** The class a teacher chose. */
export interface ClassObj {
  /** The grade the class was chosen under; -1 from the flat class list. */
  grade: number
  classId: number
  roleType: number
  userId: number
  /** Number of students in the class. */
  number: number
  name: string
}

/** One entry of `USERTYPELIST`: type 2 the teacher's own token, type 1 the student's. */
export interface UserTypeEntry {
  type: number
  token: string
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

export function getLoginType(): LoginType {
  return Number(getCache(LOGINTYPE)) === 2 ? 2 : 1
}

/** The session token; '' when signed out. */
export function getToken(): string {
  const token = getCache(TOKEN)
  return typeof token === 'string' ? token : ''
}

export function getUserInfo(): UserInfo | null {
  const value = getCache(USER_INFO)
  return isRecord(value) ? (value as unknown as UserInfo) : null
}

export function getClassObj(): ClassObj | null {
  const value = getCache(CLASSOBJ)
  return isRecord(value) ? (value as unknown as ClassObj) : null
}

/** The teacher's and the student's tokens; [] when missing or not a readable list. */
export function getUserTypeList(): UserTypeEntry[] {
  const raw = getCache(USERTYPELIST)
  let list: unknown = raw
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list
    .filter(isRecord)
    .map((e) => ({ type: Number(e.type), token: typeof e.token === 'string' ? e.token : '' }))
}

export function getTheme(): ThemeName {
  return getCache(THEME) === 'dark' ? 'dark' : 'light'
}

/** Forced sign-out on HTTP 401 or 403; LOGINTYPE stays. */
export const FORCED_SIGN_OUT_KEYS = [CLIENTID, TOKEN, USER_INFO, CLASSOBJ, BASE_URL, SINGLE_SIGN_ON, USERTYPELIST] as const
/** The signed-in-elsewhere warning, once confirmed; LOGINTYPE stays. */
export const WARNING_CONFIRMED_KEYS = [CLIENTID, TOKEN, USER_INFO, BASE_URL, CLASSOBJ, SINGLE_SIGN_ON, USERTYPELIST] as const
export const SIGN_OUT_KEYS = [TOKEN, USER_INFO, BASE_URL, CLASSOBJ, USERTYPELIST, LOGINTYPE] as const
/** Account cancellation keeps USERTYPELIST, so a teacher can still switch back. */
export const CANCELLATION_KEYS = [TOKEN, USER_INFO, BASE_URL, CLASSOBJ, LOGINTYPE] as const
export const PASSWORD_CHANGE_KEYS = [TOKEN, USER_INFO] as const
export const PHONE_BINDING_KEYS = [TOKEN] as const
export const PASSWORD_RECOVERY_KEYS = [TOKEN] as const

/** Remove the keys in the list's order. */
export function removeKeys(keys: readonly string[]): void {
  for (const key of keys) removeCache(key)
}

/** `classIds` of teacher requests: the chosen class alone, else all of the teacher's classes. */
export function classIdsForRequest(): number[] {
  const chosen = getClassObj()
  if (chosen && chosen.classId != null && String(chosen.classId) !== '') return [chosen.classId]
  const classIds = getUserInfo()?.classIds
  return Array.isArray(classIds) ? classIds : []
}

/** A stored class choice holds only for the user and role that made it. */
export function isClassObjValid(obj: ClassObj | null | undefined, user: UserInfo | null | undefined): boolean {
  return !!obj && !!user && obj.userId === user.id && obj.roleType === user.roleType
}
