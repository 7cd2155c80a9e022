/** The phone check of the sign-in pages' code control and the SMS-code request behind it. */
import { requestSmsCode } from '@/common/forms/smsCode'
import utils from '@/common/utils'

/** A value that may travel as a path segment of a phone check: digits and "-" only. */
export const PATH_SAFE = /^[\d-]+$/

/**
 * Why a typed phone cannot be used for a code or a phone check, or '' when it can. Besides `isvalidPhone` the
 * number must be path-safe, since it may travel as a path value.
 */
export function phoneProblem(phone: string): string {
  if (!phone) return '手机号码不能为空'
  if (!utils.isvalidPhone(phone) || !PATH_SAFE.test(phone)) return '手机号码格式错误'
  return ''
}

/**
 * Asks the server to text a code to `phone`, with the encrypted phone and time as proof of the request. The reply
 * changes nothing; the request layer tells the user of a failure.
 */
export function sendVerifyCode(phone: string): void {
  requestSmsCode(phone).catch(() => {})
}
