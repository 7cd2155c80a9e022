/**
 * What the accounts endpoints (registration, sign-in, settings) share: new student accounts, stored passwords and
 * their refusals, and the outside accounts bound to users.
 */
import { PASSWORD_MESSAGES, passwordProblem } from '../../src/common/forms/password'
import type { OutsidePlatform } from '../fixtures/accounts'
import type { ServerState, UserRecord } from '../fixtures/index'
import { fail, type Reply } from '../reply'
import { hashPassword } from '../security'

export const isStudent = (u: UserRecord) => u.roleType === 0

export const CODE_LIFETIME_MS = 10 * 60_000
/** Wrong tries after which a sent code is void. */
export const CODE_TRIES = 5
export const MOBILE = /^1[3-9]\d{9}$/

/** A code or a check made at `at` still holds. */
export const fresh = (at: number) => Date.now() - at <= CODE_LIFETIME_MS

/** Texts go to one number at most once in this time, whichever form asks. */
export const RESEND_MS = 60_000
export const PHONE_TAKEN = '该手机号已被其他账号使用'

/**
 * Notes that a code is texted to `phone` now, or refuses when one went there less than a minute ago (a real SMS
 * gateway limits each number too).
 */
export function codeSendRefusal(state: ServerState, phone: string): Reply | null {
  const last = state.codeSentAt.get(phone)
  if (last !== undefined && Date.now() - last < RESEND_MS) return fail('验证码发送过于频繁，请稍后再试')
  state.codeSentAt.set(phone, Date.now())
  return null
}

/** Another account of the same kind (student or teacher) already uses the phone: it cannot become this user's. */
export function phoneTaken(state: ServerState, user: UserRecord, phone: string): boolean {
  return state.users.some((u) => u.id !== user.id && u.phone === phone && isStudent(u) === isStudent(user))
}

/** The user has just checked the code of the bound phone: the next step of a phone change is the new number. */
export function phoneChangeUnderWay(state: ServerState, user: UserRecord): boolean {
  const checked = state.phoneChangePermits.get(user.id)
  return checked !== undefined && fresh(checked)
}

/** Why `phone` cannot become the user's new number, or null. */
export function newPhoneRefusal(state: ServerState, user: UserRecord, phone: string): Reply | null {
  if (!MOBILE.test(phone)) return fail('请输入合法的手机号码')
  if (phone === user.phone) return fail('新手机号不能与原手机号相同')
  if (phoneTaken(state, user, phone)) return fail(PHONE_TAKEN)
  return null
}

/** A new student account for `phone` with the profile still to be completed; `fields` differ by the road that made it. */
export function addStudent(state: ServerState, phone: string, fields: Pick<UserRecord, 'year' | 'isDefaultPassWord'>): UserRecord {
  const id = state.nextUserId.value++
  const user: UserRecord = {
    id, roleType: 0, name: '', nickname: `用户${phone.slice(-4)}`, headImg: '', phone, sno: `S${id}`, signature: '',
    schoolId: 0, schoolName: '', gradeId: 0, gradeName: '', year: fields.year, source: 0, classId: 0, className: '',
    classIds: [], classNumber: 0, subjectType: 0, bindPlatforms: [], isAllowUpdateSchool: true,
    isDefaultPassWord: fields.isDefaultPassWord, isSupplementaryUserInfo: true, status: 1,
  }
  state.users.push(user)
  return user
}

/** The refusal of a password that breaks the rule, or null; `lengthText` is the length message of the form. */
export function passwordRefusal(password: string, lengthText: string = PASSWORD_MESSAGES.length): Reply | null {
  const problem = passwordProblem(password)
  if (!problem) return null
  return fail(problem === 'length' ? lengthText : PASSWORD_MESSAGES[problem])
}

/** Stores the user's own password (no longer the default one). */
export function setPassword(state: ServerState, user: UserRecord, password: string): void {
  state.passwords.set(user.id, hashPassword(password))
  user.isDefaultPassWord = false
}

/** Whether an outside identity is bound to an account (in either role): it may be bound only once. */
export function identityBound(state: ServerState, platform: OutsidePlatform, identity: string): boolean {
  return state.outsideBindings.some((b) => b.platform === platform && b.externalId === identity)
}
