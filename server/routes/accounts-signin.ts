/**
 * Sign-in endpoints of the stand-in server: password sign-in, one-tap phone sign-in (the phone arrives
 * AES-encrypted), outside-account sign-in (WeChat, QQ, Apple) and the system configuration lists the sign-in
 * screen asks for. Every sign-in opens a session and answers its token.
 */
import { aesDecryptWith } from '../../src/common/crypto/aes'
import { signInChannels, wechatCodes, type OutsidePlatform } from '../fixtures/accounts'
import type { ServerState, UserRecord } from '../fixtures/index'
import { isRecord } from '../input'
import { fail } from '../reply'
import type { ApiServer, RouteHandler } from '../route'
import { hashPassword, passwordMatches } from '../security'
import { addStudent } from './accounts'
import { signIdentity } from './accounts-register'
import { shopConfig } from './orders'

const WRONG_CREDENTIALS = '账号或密码错误'
const BAD_REQUEST = '参数错误'
const NO_TEACHER_ACCOUNT = '该手机号未开通教师账号'
const SIGN_IN_CHANNELS = 45
/** Wrong passwords in a row that lock an account's password sign-in, and for how long. */
export const WRONG_PASSWORDS_BEFORE_LOCK = 5
export const LOCK_MS = 15 * 60_000
const LOCKED = '密码错误次数过多，请15分钟后再试'
/** Compared against when no account matches, so that the answer takes as long as for a wrong password. */
const UNKNOWN_ACCOUNT = hashPassword('not-an-account-password')

type Role = 1 | 2

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : '')

/** 1 student or 2 teacher, given as a number or its digits; null otherwise. */
function roleOf(value: unknown): Role | null {
  const n = Number(value)
  return n === 1 || n === 2 ? n : null
}

function platformOf(value: unknown): OutsidePlatform | null {
  const n = Number(value)
  return n === 1 || n === 2 || n === 3 ? n : null
}

/** Students have roleType 0; teachers, grade heads and principals 1 to 3. */
const fitsRole = (user: UserRecord, role: Role) => (role === 1 ? user.roleType === 0 : user.roleType >= 1)

// ---- outside accounts ----

/** The user an outside identity is bound to in `role`. */
function boundUser(state: ServerState, platform: OutsidePlatform, identity: string, role: Role): UserRecord | undefined {
  const listed = state.outsideBindings.find((b) => b.platform === platform && b.externalId === identity && b.role === role)
  return listed && state.users.find((u) => u.id === listed.userId)
}

/** The outside account's stable id: WeChat's code is exchanged, QQ sends the open id, Apple its user id. */
export function outsideIdentity(platform: OutsidePlatform, identifier: string, appleInfo?: unknown): string {
  if (platform === 1) return identifier ? (wechatCodes[identifier] ?? `wx-openid-${identifier}`) : ''
  if (platform === 2) return identifier
  return isRecord(appleInfo) ? text(appleInfo.openId) : ''
}

// ---- sessions ----

/** Opens a session; `status` tells the next user-record read whether this sign-in created the account. */
function openSession(server: ApiServer, user: UserRecord, created: boolean): string {
  user.status = created ? 1 : 0
  return server.signIn(user.id)
}

/** A student account made by a one-tap sign-in with a phone that has none: no password of its own yet. */
function createStudent(state: ServerState, phone: string): UserRecord {
  return addStudent(state, phone, { year: 0, isDefaultPassWord: true })
}

export function register(server: ApiServer): void {
  // Body {phone (the account: phone number or account number), passWord, loginType, deviceId, LoginSource}.
  server.route('POST', '/user/login', ({ body, state }) => {
    const b = isRecord(body) ? body : {}
    const account = text(b.phone)
    const role = roleOf(b.loginType)
    if (!role || typeof b.passWord !== 'string') return fail(BAD_REQUEST)
    const user = account
      ? state.users.find((u) => fitsRole(u, role) && (u.phone === account || u.sno === account))
      : undefined
    const failures = user ? state.passwordFailures.get(user.id) : undefined
    if (failures && failures.lockedUntil > Date.now()) return fail(LOCKED)
    // One answer, after the same work, for an unknown account and a wrong password: neither tells which accounts exist.
    const matches = passwordMatches(user ? state.passwords.get(user.id) : UNKNOWN_ACCOUNT, b.passWord)
    if (!user || !matches) {
      if (user) {
        const wrong = (failures?.wrong ?? 0) + 1
        const locked = wrong >= WRONG_PASSWORDS_BEFORE_LOCK
        state.passwordFailures.set(user.id, { wrong: locked ? 0 : wrong, lockedUntil: locked ? Date.now() + LOCK_MS : 0 })
        if (locked) return fail(LOCKED)
      }
      return fail(WRONG_CREDENTIALS)
    }
    state.passwordFailures.delete(user.id)
    return openSession(server, user, false)
  }, { signed: true })

  // Body {phone (AES cipher text of the number), loginType, deviceId, LoginSource}.
  server.route('POST', '/user/loginByPhone', ({ body, state }) => {
    const b = isRecord(body) ? body : {}
    const role = roleOf(b.loginType)
    let phone = ''
    try {
      phone = aesDecryptWith(text(b.phone), server.settings.aesKey)
    } catch {
      return fail(BAD_REQUEST)
    }
    if (!role || !/^1\d{10}$/.test(phone)) return fail(BAD_REQUEST)
    const user = state.users.find((u) => fitsRole(u, role) && u.phone === phone)
    if (user) return openSession(server, user, false)
    if (role === 2) return fail(NO_TEACHER_ACCOUNT)
    return openSession(server, createStudent(state, phone), true)
  }, { signed: true })

  // Body {platform, deviceId, identifier, userInfo (Apple only), roleType, LoginSource}.
  server.route('POST', '/user/authsLogin', ({ body, state }) => {
    const b = isRecord(body) ? body : {}
    const platform = platformOf(b.platform)
    const role = roleOf(b.roleType)
    if (!platform || !role) return fail(BAD_REQUEST)
    const identity = outsideIdentity(platform, text(b.identifier), b.userInfo)
    if (!identity) return fail(BAD_REQUEST)
    const user = boundUser(state, platform, identity, role)
    if (user) return { isBindAuths: true, data: openSession(server, user, false), sign: '' }
    // The binding screen sends the identity back with this signature; only identities handed out here bind.
    return { isBindAuths: false, data: identity, sign: signIdentity(state, platform, identity) }
  }, { signed: true })

}

// Body {systemConfigType, key, refType (2 iOS, 1 the other platforms)}.
export const systemGetSystemConfig: RouteHandler = ({ body }) => {
  const b = isRecord(body) ? body : {}
  const type = Number(b.systemConfigType)
  const refType = Number(b.refType) === 2 ? 2 : 1
  if (!Number.isInteger(type)) return fail(BAD_REQUEST)
  if (type === SIGN_IN_CHANNELS) return signInChannels[refType].map((c) => ({ ...c }))
  return shopConfig(type, Number(b.refType)) ?? []
}
