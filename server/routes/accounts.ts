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

/** A new student account for `phone` with the profile still to be completed; `fields` differ by the road that made it. */
export function addStudent(state: ServerState, phone: string, fields: Pick<UserRecord, 'year' | 'isDefaultPassWord'>): UserRecord {
  const id = Math.max(1000, ...state.users.map((u) => u.id)) + 1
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
