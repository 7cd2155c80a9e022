/** Field rules of the account forms: phone, SMS code and a new password with its repetition. */
import type { FieldRule, FieldValidateTrigger, FormInstance } from 'vant'
import { followsPasswordRule, hasPasswordLength, PASSWORD_MESSAGES } from '@/common/forms/password'

/** Rules that also run while the user edits. */
export const WHILE_EDITING: FieldValidateTrigger[] = ['onChange', 'onBlur']
const ON_SUBMIT: FieldValidateTrigger = 'onSubmit'

/** The forms' mobile-number test: an 11-digit mainland mobile number. */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/
/** Phone fields take 11 characters, SMS-code fields 6. */
export const PHONE_MAX = 11
export const CODE_MAX = 6

export const phoneRules: FieldRule[] = [
  { required: true, message: '手机号不能为空', trigger: WHILE_EDITING },
  { pattern: MOBILE_NUMBER, message: '请输入合法的手机号码', trigger: ON_SUBMIT },
]

export const codeRules: FieldRule[] = [{ required: true, message: '验证码不能为空', trigger: WHILE_EDITING }]

/** Rules of a new password: required, length, then the letters-and-digits rule (run also on `ruleTrigger`). */
export function passwordRules(ruleTrigger: FieldValidateTrigger[] = WHILE_EDITING): FieldRule[] {
  return [
    { required: true, message: PASSWORD_MESSAGES.required, trigger: WHILE_EDITING },
    { validator: (v: string) => hasPasswordLength(v), message: PASSWORD_MESSAGES.length, trigger: ON_SUBMIT },
    { validator: (v: string) => followsPasswordRule(v), message: PASSWORD_MESSAGES.rule, trigger: ruleTrigger },
  ]
}

/** The repetition's rules: those of the password, then equal to it. */
export function repeatRules(password: () => string, ruleTrigger: FieldValidateTrigger[] = WHILE_EDITING): FieldRule[] {
  return [
    ...passwordRules(ruleTrigger),
    { validator: (v: string) => v === password(), message: PASSWORD_MESSAGES.mismatch, trigger: ON_SUBMIT },
  ]
}

/** Runs the form's rules (their messages show under the fields); true when every field passes. */
export function formPasses(form: FormInstance | undefined): Promise<boolean> {
  return form ? form.validate().then(() => true, () => false) : Promise.resolve(true)
}
