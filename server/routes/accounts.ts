/**
 * What the accounts endpoints (registration, sign-in, settings) share: reading the body, new student accounts,
 * stored passwords and their refusals, sessions, and the one list of outside accounts bound to users.
 */
import { PASSWORD_MESSAGES, passwordProblem } from '../../src/common/forms/password'
import { fail, type Reply, type RouteContext } from '../app'
import type { ServerState, UserRecord } from '../fixtures/index'
import { outsideBindings, type OutsideBinding, type OutsidePlatform } from '../fixtures/accounts'
import { hashPassword } from '../security'

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A field as text: a text as it came, a number as its digits, '' otherwise. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The body as a record: a JSON text is parsed (registration sends one). */
export function bodyOf(ctx: RouteContext): Record<string, unknown> {
  let body = ctx.body
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body)
    } catch {
      return {}
    }
  }
  return isRecord(body) ? body : {}
}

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

export function endSessionsOf(state: ServerState, userId: number): void {
  for (const [token, id] of [...state.sessions]) if (id === userId) state.sessions.delete(token)
}

// Keyed by the server's state, so `reset()` starts again from the fixture bindings.
const bindings = new WeakMap<ServerState, OutsideBinding[]>()

/**
 * The outside accounts bound to users on this server, each for one role: the fixture bindings, then those made by
 * the phone binding and the settings; unbinding and account cancellation remove them.
 */
export function outsideBindingsOf(state: ServerState): OutsideBinding[] {
  let list = bindings.get(state)
  if (!list) {
    list = outsideBindings.map((b) => ({ ...b }))
    bindings.set(state, list)
  }
  return list
}

/** Whether an outside identity is bound to an account (in either role): it may be bound only once. */
export function identityBound(state: ServerState, platform: OutsidePlatform, identity: string): boolean {
  return outsideBindingsOf(state).some((b) => b.platform === platform && b.externalId === identity)
}
