/// <reference types="node" />
/**
 * Accounts without a password sign-in: SMS codes, phone checks, student registration, password recovery, binding a
 * phone to an outside account, and completing the profile (schools, grades, classes, the senior-high grade).
 *
 * SMS codes: nothing is sent; every phone that asked for a code accepts the development code of the settings
 * (SMS_DEV_CODE) once, for ten minutes and at most five tries.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import { aesDecryptWith } from '../../src/common/crypto/aes'
import type { OutsidePlatform } from '../fixtures/accounts'
import type { ServerState, UserRecord } from '../fixtures/index'
import { schoolClasses, schoolGrades, schools, seniorGrades } from '../fixtures/schools'
import { bodyOf, boundedText, text } from '../input'
import { fail } from '../reply'
import type { ApiServer, RouteHandler } from '../route'
import { hashPassword } from '../security'
import {
  addStudent, CODE_LIFETIME_MS, CODE_TRIES, codeSendRefusal, identityBound, isStudent, MOBILE, newPhoneRefusal,
  passwordRefusal, phoneChangeUnderWay, setPassword,
} from './accounts'

/**
 * Applies to both the nickname and the real name; the refusal texts in
 * `/user/supplementaryUserInfo` spell out the same limit, so change them together.
 */
const NAME_MAX = 6

/**
 * Role numbers as requests carry them. They differ from a user record's `roleType`, where a
 * student is 0 and teachers start at 1.
 */
const STUDENT_ROLE = 1
const TEACHER_ROLE = 2

/** A whole number given as a number or as its digits; NaN otherwise. */
function whole(v: unknown): number {
  // "12" gives 12, while "-1", "1.5" and "" give NaN. NaN equals no id, so lookups by a malformed
  // number simply find nothing.
  const t = text(v).trim()
  return /^\d+$/.test(t) ? Number(t) : NaN
}

/** The server's signature of an outside identity, handed to the app with it and checked when it is bound. */
export function signIdentity(state: ServerState, platform: number, identity: string): string {
  // The platform is part of the signed text, so a signature issued for identity "abc" on platform
  // 1 does not fit "abc" on platform 2.
  return createHmac('sha256', state.identitySecret).update(`${platform}:${identity}`).digest('hex')
}

function identitySignValid(state: ServerState, platform: number, identity: string, sign: string): boolean {
  const want = Buffer.from(signIdentity(state, platform, identity), 'utf8')
  const got = Buffer.from(sign, 'utf8')
  // `timingSafeEqual` throws on buffers of different lengths, so the length is compared first and
  // a sign of the wrong size is merely refused.
  return want.length === got.length && timingSafeEqual(want, got)
}

/**
 * Whether `code` is the code sent to `phone`; a matching code is used up, and five wrong ones void it. Other
 * endpoints that take an SMS code (the settings forms) check it here too.
 */
export function takeSmsCode(server: ApiServer, phone: string, code: string): boolean {
  // Codes are kept per phone, not per user. Since a match consumes the entry, callers run this
  // after their other checks; otherwise a form refused for a weak password would cost the user the
  // code.
  const sent = server.state.smsCodes
  const entry = sent.get(phone)
  if (!entry || Date.now() - entry.at > CODE_LIFETIME_MS) return false
  if (code !== server.settings.smsDevCode) {
    // The count includes the current attempt: the fifth wrong code deletes the entry, and even the
    // right code is refused after that until a new one is requested.
    if (++entry.wrong >= CODE_TRIES) sent.delete(phone)
    return false
  }
  sent.delete(phone)
  return true
}

const accountsOfPhone = (state: ServerState, phone: string) => state.users.filter((u) => u.phone === phone)

/** The account of `phone` in the app's role (1 student, 2 teacher). */
function accountFor(state: ServerState, phone: string, role: number): UserRecord | undefined {
  // One phone may have both a student and a teacher account, so the role picks between them. Any
  // role other than 2, NaN included, looks for a student.
  return accountsOfPhone(state, phone).find((u) => (role === TEACHER_ROLE ? !isStudent(u) : isStudent(u)))
}

function createStudent(state: ServerState, phone: string, password: string): UserRecord {
  // The password is the user's own choice here, so the account is not marked as having a default
  // one and `/user/supplementaryUserInfo` will not demand another.
  const user = addStudent(state, phone, { year: new Date().getFullYear(), isDefaultPassWord: false })
  state.passwords.set(user.id, hashPassword(password))
  return user
}

const listEntry = (r: { id: number; name: string }) => ({ keyId: r.id, val: r.name })

export function register(server: ApiServer): void {

  server.route('GET', '/user/checkPhoneIsExist/:phone', ({ params, state }) => accountsOfPhone(state, params.phone).length > 0, { signed: true })

  // Answers 0 when the phone has no account in that role, 1 when it has one without this platform,
  // and 2 when the platform is already bound.
  server.route('GET', '/user/checkUserPhoneAuths/:phone/:platform/:role', ({ params, state }) => {
    const account = accountFor(state, params.phone, whole(params.role))
    if (!account) return 0
    return account.bindPlatforms.includes(whole(params.platform)) ? 2 : 1
  }, { signed: true })

  server.route('POST', '/user/register', (ctx) => {
    const body = bodyOf(ctx)
    const phone = text(body.phone)
    const password = text(body.passWord)
    if (!MOBILE.test(phone)) return fail('请输入合法的手机号码')
    if (accountsOfPhone(ctx.state, phone).length) return fail('手机号码已存在')
    const refusal = passwordRefusal(password)
    if (refusal) return refusal
    if (!takeSmsCode(server, phone, text(body.verificationCode))) return fail('验证码错误')
    return server.signIn(createStudent(ctx.state, phone, password).id)
  }, { signed: true })

  server.route('POST', '/user/retrievePassword', (ctx) => {
    const body = bodyOf(ctx)
    const phone = text(body.phone)
    const password = text(body.newPassword)
    const accounts = accountsOfPhone(ctx.state, phone)
    if (!accounts.length) return fail('手机号码未注册')
    const refusal = passwordRefusal(password)
    if (refusal) return refusal
    if (!takeSmsCode(server, phone, text(body.verificationCode))) return fail('验证码错误')
    // The new password goes to every account on the phone, student and teacher alike, and their
    // open sessions end, so old tokens stop working.
    for (const user of accounts) {
      setPassword(ctx.state, user, password)
      ctx.state.sessions.endFor(user.id)
    }
    return null
  }, { signed: true })

  server.route('POST', '/user/bindUserPhoneAuths', (ctx) => {
    const { state } = ctx
    const body = bodyOf(ctx)
    const phone = text(body.phone)
    const platform = whole(body.platform) as OutsidePlatform
    const identity = text(body.identifier)
    const role = whole(body.roleType) === TEACHER_ROLE ? TEACHER_ROLE : STUDENT_ROLE
    // The cast above checks nothing at run time; this list does, and it also rejects NaN. The sign
    // must be the one `/user/authsLogin` returned with the identity.
    if (![1, 2, 3].includes(platform) || !identity || !identitySignValid(state, platform, identity, text(body.sign))) {
      return fail('授权信息已失效，请重新登录')
    }
    if (!MOBILE.test(phone)) return fail('请输入合法的手机号码')
    if (identityBound(state, platform, identity)) return fail('该第三方账号已绑定')
    let account = accountFor(state, phone, role)
    if (account?.bindPlatforms.includes(platform)) return fail('账号已绑定')
    // Only student accounts are created by binding; a teacher's must already exist.
    if (!account && role === TEACHER_ROLE) return fail('该账号不存在')
    const password = text(body.passWord)
    // A password is needed only for an account about to be created. An existing account keeps its
    // own, and whatever was sent is ignored.
    if (!account) {
      const refusal = passwordRefusal(password)
      if (refusal) return refusal
    }
    if (!takeSmsCode(server, phone, text(body.verificationCode))) return fail('验证码错误')
    if (account) account.status = 0
    else account = createStudent(state, phone, password)
    // The binding is recorded twice: on the user for the "already bound" checks, and in
    // `outsideBindings`, where `/user/authsLogin` finds the user by identity. Both must stay in
    // step.
    account.bindPlatforms.push(platform)
    state.outsideBindings.push({ platform, externalId: identity, role, userId: account.id })
    return server.signIn(account.id)
  }, { signed: true })

  server.authed('GET', '/user/getSchools', () => schools.map(listEntry))

  server.authed('GET', '/user/getSchoolGrades/:schoolId', ({ params }) => {
    const schoolId = whole(params.schoolId)
    return schoolGrades.filter((g) => g.schoolId === schoolId).map(listEntry)
  })

  server.authed('GET', '/user/getSchoolClasss/:gradeId', ({ params }) => {
    const gradeId = whole(params.gradeId)
    return schoolClasses.filter((c) => c.gradeId === gradeId).map(listEntry)
  })

  server.authed('POST', '/user/supplementaryUserInfo', (ctx) => {
    const { user } = ctx
    const body = bodyOf(ctx)
    if (!isStudent(user)) return fail('无权访问', 403)
    const nickName = boundedText(body.nickName, NAME_MAX)
    const name = boundedText(body.name, NAME_MAX)
    if (!nickName) return fail('用户昵称不能为空，且不超过6个字')
    if (!name) return fail('真实姓名不能为空，且不超过6个字')
    const sno = text(body.sno)
    // The form must name the caller's own phone or account number; an empty value is refused
    // before it could equal an empty field.
    if (!sno || (sno !== user.phone && sno !== user.sno)) return fail('账户信息有误')
    const school = schools.find((s) => s.id === whole(body.schoolId))
    // Each level must belong to the one above. A grade of another school stays undefined, so no
    // class matches either, and the checks below report the highest level that failed.
    const grade = schoolGrades.find((g) => g.id === whole(body.gradeId) && g.schoolId === school?.id)
    const klass = schoolClasses.find((c) => c.id === whole(body.classId) && c.gradeId === grade?.id)
    if (!school) return fail('学校信息不能为空')
    if (!grade) return fail('年级信息不能为空')
    if (!klass) return fail('班级信息不能为空')
    const password = text(body.passWord)
    // Runs after all other checks, so a refused form never changes the password. Accounts that
    // already chose one skip this step.
    if (user.isDefaultPassWord) {
      const refusal = passwordRefusal(password)
      if (refusal) return refusal
      setPassword(ctx.state, user, password)
    }
    Object.assign(user, {
      nickname: nickName, name, schoolId: school.id, schoolName: school.name, gradeId: grade.id,
      gradeName: grade.name, classId: klass.id, className: klass.name, isSupplementaryUserInfo: false,
    })
    return null
  })

  server.authed('POST', '/user/bindGrade', (ctx) => {
    const { user } = ctx
    const gradeId = whole(bodyOf(ctx).gradeId)
    // A malformed id becomes NaN, finds no name and is refused below.
    const gradeName = seniorGrades[gradeId]
    if (!isStudent(user)) return fail('无权访问', 403)
    if (!gradeName) return fail('请选择年级')
    Object.assign(user, { gradeId, gradeName })
    return null
  })
}

export const systemSendsms: RouteHandler = (ctx) => {
  const body = bodyOf(ctx)
  const phone = text(body.phoneNumber)
  if (!MOBILE.test(phone)) return fail('手机号码格式错误')
  let plain: string
  try {
    plain = aesDecryptWith(text(body.verificationCode), ctx.server.settings.aesKey)
  } catch {
    return fail('验证信息有误')
  }
  // The decrypted text must be exactly "phone/digits", naming the phone of the request: "P/123"
  // passes for phone P, while "P", "P/" and "P/123/4" are refused.
  const [named, time, ...rest] = plain.split('/')
  if (named !== phone || !/^\d+$/.test(time ?? '') || rest.length) return fail('验证信息有误')
  // A caller who has just checked the bound phone's code asks for the new number of a phone change.
  const { user, state } = ctx
  // During a phone change the new number's own check comes first; if it has no objection, the
  // general sending check still applies, as it does for everyone else.
  const refusal = (user && phoneChangeUnderWay(state, user) ? newPhoneRefusal(state, user, phone) : null)
    ?? codeSendRefusal(state, phone)
  if (refusal) return refusal
  // A new request replaces the phone's earlier entry, restarting both the lifetime and the count
  // of wrong tries that `takeSmsCode` reads.
  state.smsCodes.set(phone, { at: Date.now(), wrong: 0 })
  return null
}
