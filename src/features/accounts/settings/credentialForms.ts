/**
 * The settings screen's credential forms: the phone change in two stages (form 2), a phone for an account without
 * one (form 5), a new password with a code to the bound phone (form 3) or with the old password (form 6), and the
 * code button that forms 2, 3 and 5 share. Every road that succeeds ends at the sign-in screen.
 */
import { ref, type Ref } from 'vue'
import { followsPasswordRule, hasPasswordLength, PASSWORD_MESSAGES } from '@/common/forms/password'
import { useAction } from '@/common/async'
import { getCache, setCache } from '@/common/cache'
import { PASSWORD_CHANGE_KEYS, PHONE_BINDING_KEYS, removeKeys, type LoginType } from '@/common/session'
import { utils } from '@/common/utils'
import { nav } from '@/framework'
import { routes } from '@/common/routes'
import { MOBILE_NUMBER } from '../account-form/fieldRules'
import { useCodeCountdown } from '../codeCountdown'
import {
  bindPhone, changePasswordByCode, changePasswordByOld, changePhone, checkAccountPhoneCode, requestSmsCode,
  sendAccountPhoneCode, type CodeCheck,
} from '../service'
import { rememberedAccountKey } from '../signIn'
import type { SettingsRecord } from './profile'

const NOTICE_MS = 2000
const TAP_MS = 100
const RELAUNCH_DELAY_MS = 2100

export const MESSAGES = {
  phoneRequired: '手机号码不能为空',
  phoneFormat: '手机号码格式错误',
  phoneIllegal: '请输入合法的手机号码',
  codeRequired: '验证码不能为空',
  codeNotSent: '验证码未发送',
  codeWrong: '验证码错误',
  passwordRequired: PASSWORD_MESSAGES.required,
  passwordLength: '密码应为6~12位',
  passwordRule: PASSWORD_MESSAGES.rule,
  repeatRequired: '验证密码不能为空',
  mismatch: PASSWORD_MESSAGES.mismatch,
  sameAsOld: '新密码不能与与旧密码一致',
  phoneBound: '手机号绑定成功，请重新登录',
  phoneChanged: '手机号修改成功',
} as const

export interface Verification {
  title: string
  subname: string
  placeholder: string
  /** Stage 2: the new phone is typed. */
  bool: boolean
}

export const STAGE_ONE: Readonly<Verification> = { title: '1/2', subname: '下一步', placeholder: '请输入手机号', bool: false }
export const STAGE_TWO: Readonly<Verification> = { title: '2/2', subname: '确定', placeholder: '请输入新的手机号', bool: true }

/** Form 3: the new password and its repetition; the first problem's message. */
export function newPasswordProblem(password: string, repeat: string): string | undefined {
  if (!password) return MESSAGES.passwordRequired
  if (!hasPasswordLength(password)) return MESSAGES.passwordLength
  if (!followsPasswordRule(password)) return MESSAGES.passwordRule
  if (!repeat) return MESSAGES.repeatRequired
  if (repeat !== password) return MESSAGES.mismatch
  return undefined
}

/** Form 6: the old password is tested loosely (other characters allowed), the new one by the rule. */
export function oldPasswordProblem(old: string, next: string): string | undefined {
  if (!old) return MESSAGES.passwordRequired
  if (!hasPasswordLength(old)) return MESSAGES.passwordLength
  if (!/[A-Za-z]/.test(old) || !/\d/.test(old)) return MESSAGES.passwordRule
  if (!next) return MESSAGES.repeatRequired
  if (!hasPasswordLength(next)) return MESSAGES.passwordLength
  if (!followsPasswordRule(next)) return MESSAGES.passwordRule
  if (next === old) return MESSAGES.sameAsOld
  return undefined
}

const notice = (title: string) => utils.showToast(title, NOTICE_MS)

/** The first problem of a phone and code about to be sent (forms 2 stage 2 and 5). */
function phoneAndCodeProblem(phone: string, code: string): string | undefined {
  if (!phone) return MESSAGES.phoneRequired
  // The forms send mainland mobiles only (the code button's `isvalidPhone` also passes fixed lines).
  if (!MOBILE_NUMBER.test(phone)) return MESSAGES.phoneIllegal
  if (!code) return MESSAGES.codeRequired
  return undefined
}

type CodeTarget = 'newPhone' | 'boundPhone' | 'typedPhone'

export interface CredentialFormsContext {
  /** The screen's copy of the user record. */
  userInfo: Ref<SettingsRecord>
  /** The form the pop-up shows. */
  typeShow: Ref<number | ''>
  loginType: LoginType
}

export function useCredentialForms({ userInfo, typeShow, loginType }: CredentialFormsContext) {
  const userPhone = ref(userInfo.value.phone ?? '')
  const code = ref('')
  const codePas = ref('')
  const userPass = ref('')
  const userPassNew = ref('')
  const isPassword1 = ref(false)
  const isPassword2 = ref(false)
  const verification = ref<Verification>({ ...STAGE_ONE })
  const checkVCodeIdObj = ref<CodeCheck | null>(null)
  // The count-down of the number in the phone field: the bound phone, or the one typed.
  const countdown = useCodeCountdown(() => userPhone.value)
  /** The phone is bound and the app restarts at the sign-in screen shortly: without a token nothing more is sent. */
  let bound = false

  /** Back to stage "1/2"; the code button shows the bound phone's count-down, if one runs. */
  function resetStage(): void {
    verification.value = { ...STAGE_ONE }
  }

  /** Closing the pop-up: every field emptied, the bound phone shown again. */
  function resetForms(): void {
    code.value = ''
    codePas.value = ''
    userPass.value = ''
    userPassNew.value = ''
    userPhone.value = userInfo.value.phone ?? ''
    resetStage()
  }

  // Every send below is an action: one at a time, and a failure (told by the request layer) ends it quietly.
  const sendCode = useAction(async (target: CodeTarget, phone: string) => {
    if (target === 'newPhone') await requestSmsCode(phone)
    else checkVCodeIdObj.value = await sendAccountPhoneCode(target === 'typedPhone' ? phone : undefined)
    countdown.start(phone)
  }, { debounce: TAP_MS })

  /** The code button. */
  function countDown(): void {
    if (!countdown.codeDis.value || bound) return
    const phone = userPhone.value
    if (!phone) return notice(MESSAGES.phoneRequired)
    const newPhone = typeShow.value === 2 && verification.value.bool
    // Codes go to mobile numbers only: a mistyped number must not start a count-down.
    if (newPhone && !MOBILE_NUMBER.test(phone)) return notice(MESSAGES.phoneFormat)
    const target: CodeTarget = newPhone ? 'newPhone' : userInfo.value.phone ? 'boundPhone' : 'typedPhone'
    // A typed number becomes part of the request path: only a mobile number goes there.
    if (target === 'typedPhone' && !MOBILE_NUMBER.test(phone)) return notice(MESSAGES.phoneIllegal)
    void sendCode(target, phone)
  }

  /** "下一步" of stage 1. */
  const verificationPhone = useAction(async () => {
    if (!code.value) return notice(MESSAGES.codeRequired)
    const sent = checkVCodeIdObj.value
    if (!sent) return notice(MESSAGES.codeNotSent)
    if (!(await checkAccountPhoneCode(code.value, sent))) return notice(MESSAGES.codeWrong)
    verification.value = { ...STAGE_TWO }
    code.value = ''
    userPhone.value = ''
  }, { debounce: TAP_MS })

  /** Sends the typed phone with its code (forms 2 and 5); `done` follows a success. */
  const phoneSender = (send: (phone: string, code: string) => Promise<void>, done: () => void) =>
    useAction(async () => {
      if (bound) return
      const problem = phoneAndCodeProblem(userPhone.value, code.value)
      if (problem) return notice(problem)
      await send(userPhone.value, code.value)
      done()
    }, { debounce: TAP_MS })

  /**
   * "确定" of stage 2 (`updateUserInfo` kind 3): told so, the sign-in screen opens over the settings. A remembered
   * account that was the old number becomes the new one, since the old number no longer signs in.
   */
  const updatePhone = phoneSender(changePhone, () => {
    const remembered = rememberedAccountKey(loginType)
    const oldPhone = userInfo.value.phone
    if (oldPhone && getCache(remembered) === oldPhone) setCache(remembered, userPhone.value)
    notice(MESSAGES.phoneChanged)
    void nav.push(routes.login.to())
  })

  /** Form 5's "提交": signed out, told so, and the app starts again at the sign-in screen. */
  const bindUserPhone = phoneSender(bindPhone, () => {
    bound = true
    removeKeys(PHONE_BINDING_KEYS)
    notice(MESSAGES.phoneBound)
    // Not a screen timer: signed out already, the app must reach the sign-in screen even if this one is left.
    setTimeout(() => void nav.relaunch(routes.login.to()), RELAUNCH_DELAY_MS)
  })

  async function sendPassword(send: () => Promise<void>): Promise<void> {
    await send()
    removeKeys(PASSWORD_CHANGE_KEYS)
    void nav.replace(routes.login.to())
  }

  /** Form 3's "提交": a new password with the code sent to the bound phone. */
  const updatePassword = useAction(async () => {
    const problem = newPasswordProblem(userPass.value, userPassNew.value) ?? (codePas.value ? undefined : MESSAGES.codeRequired)
    if (problem) return notice(problem)
    await sendPassword(() => changePasswordByCode(userPass.value, codePas.value))
  })

  /** Form 6's "提交": a new password with the old one. */
  const withoutPhoneUpdatePassword = useAction(async () => {
    const problem = oldPasswordProblem(userPass.value, userPassNew.value)
    if (problem) return notice(problem)
    await sendPassword(() => changePasswordByOld(userPass.value, userPassNew.value))
  })

  function showPass(which: 1 | 2): void {
    const flag = which === 1 ? isPassword1 : isPassword2
    flag.value = !flag.value
  }

  return {
    userPhone, code, codePas, userPass, userPassNew, isPassword1, isPassword2, verification, checkVCodeIdObj,
    codeText: countdown.codeText, codeDis: countdown.codeDis,
    countDown, verificationPhone, updatePhone, bindUserPhone, updatePassword, withoutPhoneUpdatePassword, showPass,
    resetStage, resetForms,
  }
}

export type CredentialForms = ReturnType<typeof useCredentialForms>
