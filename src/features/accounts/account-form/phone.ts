/** The phone check of the sign-in pages' code control and the SMS-code request behind it. */
import { requestSmsCode } from '../service'
import { MOBILE_NUMBER } from './fieldRules'

/** A value that may travel as a path segment of a phone check: digits and "-" only. */
export const PATH_SAFE = /^[\d-]+$/

/**
 * Why a typed phone cannot be used for a code, or '' when it can: codes go to 11-digit mobile numbers only, so a
 * mistyped number neither starts a count-down nor blocks the corrected one.
 */
export function phoneProblem(phone: string): string {
  if (!phone) return '手机号码不能为空'
  if (!MOBILE_NUMBER.test(phone)) return '手机号码格式错误'
  return ''
}

/**
 * Asks the server to text a code to `phone`, with the encrypted phone and time as proof of the request. Resolves
 * true when the server sent it; the request layer tells the user of a refusal.
 */
export function sendVerifyCode(phone: string): Promise<boolean> {
  return requestSmsCode(phone).then(
    () => true,
    () => false,
  )
}
