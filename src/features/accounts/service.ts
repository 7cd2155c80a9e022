/**
 * The accounts feature's requests: each function owns its endpoint, its body and the type of its reply. Every call
 * settles; a rejection has been shown to the user by the request layer already (see `request`).
 */
import { api } from '@/common/api'
import { getCache } from '@/common/cache'
import { constants } from '@/common/constants'
// The cipher loads with the first value it encrypts, not with the sign-in screen.
import { aesEncryptLater } from '@/common/crypto/later'
import { request, type ReplyEnvelope } from '@/common/request'
import { CLIENTID, type LoginType, type UserInfo } from '@/common/session'

/** The device id the sign-in roads send; '' before the launch has made one. */
export function deviceId(): string {
  const id = getCache(CLIENTID)
  return typeof id === 'string' ? id : ''
}

// ---- sign-in ----

/** One icon of the sign-in screen's channel row. */
export interface SignInChannel {
  /** "PhoneLogin", "QQLogin", "WechatLogin" or "AppleLogin"; any other value is drawn and does nothing. */
  value: string
  iconUrl: string
}

/** The `data` of `user.authLogin`. */
export interface ExternalSignInReply {
  /** True: the outside account belongs to a user and `data` is the session token. */
  isBindAuths: boolean
  /** The token, or the identity the binding screen must bind. */
  data: string
  /** The server's signature of that identity. */
  sign: string
}

/** The signed-in user's record (needs the new token stored). */
export async function loadUserRecord(): Promise<UserInfo> {
  const user = (await request<UserInfo>(api.user.basicInfo)).data
  if (!user || typeof user !== 'object') throw new Error('the server sent no user record')
  return user
}

/** Account and password; resolves with the session token. */
export async function signInWithPassword(role: LoginType, account: string, password: string): Promise<string> {
  const body = { phone: account, passWord: password, loginType: role, deviceId: deviceId(), LoginSource: 0 }
  return (await request<string>(api.user.userLogin, body)).data
}

/** The phone number the one-tap provider read (sent encrypted); resolves with the session token. */
export async function signInWithPhoneNumber(role: LoginType, phone: string): Promise<string> {
  const body = { phone: await aesEncryptLater(phone), loginType: role, deviceId: deviceId(), LoginSource: 0 }
  return (await request<string>(api.user.mobileLogin, body)).data
}

/** An outside account (1 WeChat, 2 QQ, 3 Apple) by the identifier its provider gave. */
export async function signInOutside(
  role: LoginType, kind: 1 | 2 | 3, identifier: string, appleInfo?: Record<string, unknown>,
): Promise<ExternalSignInReply> {
  const body: Record<string, unknown> = { platform: kind, deviceId: deviceId(), identifier }
  if (appleInfo) body.userInfo = appleInfo
  body.roleType = role
  body.LoginSource = 0
  const result = (await request<ExternalSignInReply>(api.user.authLogin, body)).data
  if (!result || typeof result !== 'object') throw new Error('the external sign-in answered no result')
  return result
}

/** The channel icons the server configures for this kind of phone; none when it names none. */
export async function loadSignInChannels(ios: boolean): Promise<SignInChannel[]> {
  const body = { systemConfigType: constants.LOGINTYPE, key: 'base', refType: ios ? 2 : 1 }
  const reply = await request<SignInChannel[]>(api.common.getSystemConfig, body)
  return Array.isArray(reply.data) ? reply.data : []
}

// ---- SMS codes, registration and recovery ----

/** Texts a code to `phone`; as proof of the request the encrypted phone, "/" and the time in milliseconds. */
export async function requestSmsCode(phone: string): Promise<ReplyEnvelope> {
  const proof = `${phone}/${Date.now()}`
  return request(api.user.sendVerifyCode, { phoneNumber: phone, verificationCode: await aesEncryptLater(proof) })
}

export async function isPhoneRegistered(phone: string): Promise<boolean> {
  return (await request<boolean>(api.user.checkPhoneIsExist, phone)).data === true
}

export interface CodedPassword {
  phone: string
  code: string
  password: string
}

/** The server may refuse a registration inside a reply it counts as delivered (`succeeded` false). */
export type RegistrationReply = { token: string } | { refused: ReplyEnvelope['errors'] }

export async function registerStudent({ phone, code, password }: CodedPassword): Promise<RegistrationReply> {
  const body = { passWord: password, phone, verificationCode: code, deviceId: getCache(CLIENTID) }
  const reply = await request<string>(api.user.userRegister, JSON.stringify(body))
  return reply.succeeded ? { token: reply.data } : { refused: reply.errors }
}

export async function resetPassword({ phone, code, password }: CodedPassword): Promise<void> {
  await request(api.user.updateRegister, { newPassword: password, phone, verificationCode: code })
}

// ---- binding an outside account to a phone ----

/** 0: no account has the phone; 1: an account, not bound to this kind; else bound already. */
export async function phoneBindingState(phone: string, platform: string, role: LoginType): Promise<number> {
  return Number((await request<number>(api.user.checkUserPhoneAuths, `${phone}/${platform}/${role}`)).data)
}

export interface OutsideBinding extends CodedPassword {
  platform: string
  identifier: string
  sign: string
  role: LoginType
}

/** Binds the outside identity to the phone's account (made with `password` when it has none); the session token. */
export async function bindOutsideToPhone(binding: OutsideBinding): Promise<string> {
  const reply = await request<string>(api.user.bindUserPhoneAuths, {
    passWord: binding.password,
    phone: binding.phone,
    verificationCode: binding.code,
    platform: binding.platform,
    identifier: binding.identifier,
    deviceId: getCache(CLIENTID),
    sign: binding.sign,
    roleType: binding.role,
  })
  return reply.data
}

// ---- profile completion and the grade choice ----

/** One entry of the school, grade and class lists. */
export interface ListEntry {
  keyId: number
  val: string
}

const entries = (reply: ReplyEnvelope<ListEntry[]>) => (Array.isArray(reply.data) ? reply.data : [])

export async function loadSchools(): Promise<ListEntry[]> {
  return entries(await request<ListEntry[]>(api.user.getSchools))
}

export async function loadSchoolGrades(schoolId: number | ''): Promise<ListEntry[]> {
  return entries(await request<ListEntry[]>(api.user.getSchoolGrades, schoolId))
}

export async function loadSchoolClasses(gradeId: number | ''): Promise<ListEntry[]> {
  return entries(await request<ListEntry[]>(api.user.getSchoolClasss, gradeId))
}

export interface ProfileCompletion {
  nickName: string
  name: string
  sno: string
  schoolId: number
  gradeId: number
  classId: number
  /** The new password, '' while the account keeps its own. */
  passWord: string
}

export async function completeProfile(profile: ProfileCompletion): Promise<void> {
  await request(api.user.supplementaryUserInfo, profile)
}

/** Binds the student to grade 1, 2 or 3 for good. */
export async function bindGrade(gradeId: 1 | 2 | 3): Promise<void> {
  await request(api.user.bindGrade, { gradeId })
}

// ---- settings ----

export async function changeNickname(nickName: string): Promise<void> {
  await request(api.user.updateUserInfo, { nickName })
}

/** The address of a head picture uploaded already. */
export async function changeHeadPicture(headImgUrl: string): Promise<void> {
  await request(api.user.updateUserInfo, { headImgUrl })
}

export async function changeSignature(signature: string): Promise<void> {
  await request(api.user.updateStudentSignature, { signature })
}

/** The phone change's second stage: the new phone with the code sent to it. */
export async function changePhone(phone: string, code: string): Promise<void> {
  await request(api.user.updateUserInfo, { phone, verificationCode: code })
}

/** A phone for an account without one. */
export async function bindPhone(phone: string, code: string): Promise<void> {
  await request(api.user.bindUserPhone, { phone, verificationCode: code })
}

export interface CodeCheck {
  checkVCodeId?: string
}

/** A code to the bound phone, or to `typedPhone` for an account without one; the id its check needs. */
export async function sendAccountPhoneCode(typedPhone?: string): Promise<CodeCheck | null> {
  return (await request<CodeCheck | null>(api.user.sendUserPhoneVCode, typedPhone)).data
}

/** Whether the code sent to the bound phone is right. */
export async function checkAccountPhoneCode(code: string, sent: CodeCheck): Promise<boolean> {
  const body = { verificationCode: code, checkVCodeId: sent.checkVCodeId }
  return (await request<boolean>(api.user.checkUserPhoneVCode, body)).data === true
}

/** A new password with the code sent to the bound phone. */
export async function changePasswordByCode(newPassword: string, code: string): Promise<void> {
  await request(api.user.updatePassword, { newPassword, verificationCode: code })
}

export async function changePasswordByOld(oldPassword: string, newPassword: string): Promise<void> {
  await request(api.user.updatePasswordByOldPassword, { oldPassword, newPassword })
}

/** Binds an outside account (1 WeChat, 2 QQ) to the signed-in user; true when the server did. */
export async function bindOutside(kind: number, identifier: string, role: LoginType): Promise<boolean> {
  const body = { platform: kind, deviceId: deviceId(), identifier, roleType: role }
  return (await request<boolean>(api.user.bindIdentifier, body)).data === true
}

export async function unbindOutside(kind: number, role: LoginType): Promise<void> {
  await request(api.user.unlinkAuths, `${kind}/${role}`)
}

/** Deletes the account on the server. */
export async function cancelAccount(): Promise<void> {
  await request(api.user.logout)
}

// ---- about and documents ----

export interface AboutIntro {
  /** The introduction, HTML. */
  content: string
  /** The company line of the footer. */
  company: string
}

export async function loadAboutIntro(): Promise<AboutIntro> {
  const data = (await request<{ content?: unknown; url?: unknown } | null>(api.common.getCommonConfiguration, { type: 1 })).data
  return {
    content: typeof data?.content === 'string' ? data.content : '',
    company: typeof data?.url === 'string' ? data.url : '',
  }
}

/** Logs the download of a document that belongs to `refId` (of kind `typeEnum`). */
export async function logDocumentDownload(refId: number, typeEnum: number): Promise<void> {
  await request(api.common.addDownLoadLog, { refId, typeEnum })
}
