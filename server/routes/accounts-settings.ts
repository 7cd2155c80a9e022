/// <reference types="node" />
/**
 * Account settings of the stand-in server: profile edits (head picture, nickname, signature), binding and
 * unbinding outside accounts, codes to the bound phone and their check, the phone change, binding a phone to an
 * account without one, the two password changes, account cancellation, and the about text.
 *
 * Codes of `sendUserPhoneVCode` are never sent: the development code of the settings (SMS_DEV_CODE) is the code,
 * for ten minutes and at most five tries. Codes to a new phone come from `/system/sendsms` (accounts-register).
 */
import { randomBytes } from 'node:crypto'
import type { ServerState, UserRecord } from '../fixtures/index'
import { bodyOf, boundedText, isRecord, text } from '../input'
import { fail } from '../reply'
import type { ApiServer, RouteHandler } from '../route'
import { passwordMatches } from '../security'
import {
  CODE_TRIES, codeSendRefusal, fresh, identityBound, isStudent, MOBILE, newPhoneRefusal, passwordRefusal, PHONE_TAKEN,
  phoneChangeUnderWay, phoneTaken, setPassword,
} from './accounts'
import { takeSmsCode } from './accounts-register'
import { outsideIdentity } from './accounts-signin'

const NICKNAME_MAX = 6
const SIGNATURE_MAX = 25
const HEAD_IMG_MAX = 500
/** Where uploads are served, and the head portraits (category 1) among them. */
const ATTACHMENTS = '/api/system/attachments/'
const HEAD_PORTRAITS = `${ATTACHMENTS}1/`
const PLATFORM_NAMES: Record<number, string> = { 1: '微信', 2: 'QQ' }

/** The about screen's introduction (`content`, rich text) and company line (`url`). */
const ABOUT = {
  content:
    '<p>Vevazuv学堂是面向高中生的数学、物理学习平台，提供名师课程视频、课后练习、错题本与讲义下载。</p>' +
    '<p>学生可随时观看课程、练习与复习；老师可布置作业、发布通知并查看班级学情。</p>',
  url: 'Vevazuv教育科技有限公司',
}

/** The app's role of a user: 1 student, 2 teacher (any roleType from 1). */
const roleOf = (u: UserRecord) => (isStudent(u) ? 1 : 2)

/** The settings forms' own length message. */
const PASSWORD_LENGTH = '密码应为6~12位'

function issueCode(state: ServerState, user: UserRecord, phone: string) {
  const refusal = codeSendRefusal(state, phone)
  if (refusal) return refusal
  const codes = state.phoneCodes
  for (const [id, c] of [...codes]) if (c.userId === user.id || !fresh(c.at)) codes.delete(id)
  const checkVCodeId = randomBytes(16).toString('hex')
  codes.set(checkVCodeId, { userId: user.id, phone, at: Date.now(), tries: 0 })
  return { checkVCodeId }
}

/** Whether `code` is right for the user's code sent to `phone` (by id, or the user's latest); a right code is used up. */
function takeCode(server: ApiServer, user: UserRecord, phone: string, code: string, checkVCodeId?: string): boolean {
  const codes = server.state.phoneCodes
  const entry = checkVCodeId === undefined
    ? [...codes].find(([, c]) => c.userId === user.id && c.phone === phone)
    : ([checkVCodeId, codes.get(checkVCodeId)] as const)
  const [id, sent] = entry ?? []
  if (!id || !sent || sent.userId !== user.id || sent.phone !== phone || !fresh(sent.at)) return false
  if (code !== server.settings.smsDevCode) {
    sent.tries += 1
    if (sent.tries >= CODE_TRIES) codes.delete(id)
    return false
  }
  codes.delete(id)
  return true
}

function changePhone(server: ApiServer, user: UserRecord, body: Record<string, unknown>) {
  const phone = text(body.phone)
  if (!phoneChangeUnderWay(server.state, user)) return fail('请先验证原手机号')
  const refusal = newPhoneRefusal(server.state, user, phone)
  if (refusal) return refusal
  if (!takeSmsCode(server, phone, text(body.verificationCode))) return fail('验证码错误')
  server.state.phoneChangePermits.delete(user.id)
  user.phone = phone
  return null
}

function updateProfile(server: ApiServer, user: UserRecord, body: Record<string, unknown>) {
  if ('phone' in body) return changePhone(server, user, body)
  if ('headImgUrl' in body) {
    // Only a head portrait uploaded here: any other address would make every reader's app fetch from anywhere.
    const url = boundedText(body.headImgUrl, HEAD_IMG_MAX) ?? ''
    const stored = url.startsWith(HEAD_PORTRAITS) && server.state.attachments.has(url.slice(ATTACHMENTS.length))
    if (!stored) return fail('头像地址有误')
    user.headImg = url
    return null
  }
  if ('nickName' in body) {
    const nickname = boundedText(body.nickName, NICKNAME_MAX)
    if (nickname === '') return fail('请输入昵称')
    if (nickname === null) return fail('昵称不能超过6个字')
    user.nickname = nickname
    return null
  }
  return fail('参数错误')
}

export function register(server: ApiServer): void {
  // Body {headImgUrl}, {nickName} or {phone, verificationCode} (the phone change, after checkUserPhoneVCode).
  server.authed('POST', '/user/updateUserInfo', (ctx) => updateProfile(server, ctx.user, bodyOf(ctx)))

  server.authed('POST', '/user/updateStudentSignature', (ctx) => {
    const signature = boundedText(bodyOf(ctx).signature ?? '', SIGNATURE_MAX)
    if (signature === null) return fail('个性签名不能超过25个字')
    ctx.user.signature = signature
    return null
  })

  server.authed('GET', '/user/unlinkAuths/:platform/:role', ({ params, user, state }) => {
    const platform = Number(params.platform)
    const name = PLATFORM_NAMES[platform]
    if (!name || Number(params.role) !== roleOf(user)) return fail('参数错误')
    if (!user.bindPlatforms.includes(platform)) return fail(`未绑定${name}`)
    user.bindPlatforms = user.bindPlatforms.filter((p) => p !== platform)
    const bindings = state.outsideBindings
    for (let i = bindings.length - 1; i >= 0; i--) {
      if (bindings[i].platform === platform && bindings[i].userId === user.id) bindings.splice(i, 1)
    }
    return null
  })

  // Body {platform, deviceId, identifier, roleType}; answers true when bound.
  server.authed('POST', '/user/bindIdentifier', (ctx) => {
    const { user } = ctx
    const body = bodyOf(ctx)
    const platform = Number(body.platform) as 1 | 2
    const name = PLATFORM_NAMES[platform]
    const identity = name ? outsideIdentity(platform, text(body.identifier)) : ''
    const role = roleOf(user)
    if (!name || !identity || Number(body.roleType) !== role) return fail('授权信息有误')
    if (user.bindPlatforms.includes(platform)) return fail(`已绑定${name}`)
    if (identityBound(ctx.state, platform, identity)) return fail(`该${name}已绑定其他账号`)
    ctx.state.outsideBindings.push({ platform, externalId: identity, role, userId: user.id })
    user.bindPlatforms.push(platform)
    return true
  }, { signed: true })

  // Account cancellation: the account, its sessions and its outside bindings go.
  server.authed('POST', '/user/Logout', ({ user, state }) => {
    const id = user.id
    state.users = state.users.filter((u) => u.id !== id)
    state.passwords.delete(id)
    state.sessions.endFor(id)
    const bindings = state.outsideBindings
    for (let i = bindings.length - 1; i >= 0; i--) if (bindings[i].userId === id) bindings.splice(i, 1)
    return null
  })

  // A code to the bound phone.
  server.authed('GET', '/user/sendUserPhoneVCode', ({ user, state }) => {
    if (!user.phone) return fail('请先绑定手机号')
    return issueCode(state, user, user.phone)
  })

  // A code to a typed phone, for an account that has none yet.
  server.authed('GET', '/user/sendUserPhoneVCode/:phone', ({ params, user, state }) => {
    if (user.phone) return fail('账号已绑定手机号')
    if (!MOBILE.test(params.phone)) return fail('请输入合法的手机号码')
    if (phoneTaken(state, user, params.phone)) return fail(PHONE_TAKEN)
    return issueCode(state, user, params.phone)
  })

  // Body {verificationCode, checkVCodeId}: true when the code sent to the bound phone is right.
  server.authed('POST', '/user/checkUserPhoneVCode', (ctx) => {
    const { user } = ctx
    const body = bodyOf(ctx)
    if (!user.phone || !takeCode(server, user, user.phone, text(body.verificationCode), text(body.checkVCodeId))) return false
    ctx.state.phoneChangePermits.set(user.id, Date.now())
    return true
  })

  // Body {phone, verificationCode}: the code of sendUserPhoneVCode/:phone.
  server.authed('POST', '/user/bindUserPhone', (ctx) => {
    const { user } = ctx
    const body = bodyOf(ctx)
    const phone = text(body.phone)
    if (user.phone) return fail('账号已绑定手机号')
    if (!MOBILE.test(phone)) return fail('请输入合法的手机号码')
    if (phoneTaken(ctx.state, user, phone)) return fail(PHONE_TAKEN)
    if (!takeCode(server, user, phone, text(body.verificationCode))) return fail('验证码错误')
    user.phone = phone
    return null
  })

  // Body {newPassword, verificationCode}: the code sent to the bound phone.
  server.authed('POST', '/user/updatePassword', (ctx) => {
    const { user } = ctx
    const body = bodyOf(ctx)
    const password = text(body.newPassword)
    const refusal = passwordRefusal(password, PASSWORD_LENGTH)
    if (refusal) return refusal
    if (!user.phone || !takeCode(server, user, user.phone, text(body.verificationCode))) return fail('验证码错误')
    setPassword(ctx.state, user, password)
    ctx.state.sessions.endFor(user.id)
    return null
  })

  // Body {oldPassword, newPassword}.
  server.authed('POST', '/user/updatePasswordByOldPassword', (ctx) => {
    const { user } = ctx
    const body = bodyOf(ctx)
    const oldPassword = text(body.oldPassword)
    const password = text(body.newPassword)
    if (!passwordMatches(ctx.state.passwords.get(user.id), oldPassword)) return fail('旧密码错误')
    const refusal = passwordRefusal(password, PASSWORD_LENGTH)
    if (refusal) return refusal
    if (password === oldPassword) return fail('新密码不能与旧密码一致')
    setPassword(ctx.state, user, password)
    ctx.state.sessions.endFor(user.id)
    return null
  })

}

// Body {type}: type 1 is the about text.
export const systemGetCommonConfiguration: RouteHandler = ({ body }) => {
  if (!isRecord(body) || Number(body.type) !== 1) return fail('参数错误')
  return { ...ABOUT }
}
