/**
 * The one password rule of every form that sets a password: 6 to 12 characters,
 * letters and digits only, at least one of each, entered twice.
 */

export const PASSWORD_MESSAGES = {
  required: '密码不能为空',
  length: '长度在6-12个字符之间',
  rule: '必须包含字母和数字的组合，不能使用特殊字符',
  mismatch: '两次密码不一致',
} as const

export type PasswordProblem = keyof typeof PASSWORD_MESSAGES

/** Letters and digits only, with at least one letter and one digit. */
export function followsPasswordRule(text: string): boolean {
  return /^[A-Za-z0-9]+$/.test(text) && /[A-Za-z]/.test(text) && /\d/.test(text)
}

export function hasPasswordLength(text: string): boolean {
  return text.length >= 6 && text.length <= 12
}

/**
 * The first problem of one password field, in the order the forms check them:
 * required, length, rule. `undefined` when the text passes.
 */
export function passwordProblem(text: string): PasswordProblem | undefined {
  if (!text) return 'required'
  if (!hasPasswordLength(text)) return 'length'
  if (!followsPasswordRule(text)) return 'rule'
  return undefined
}

/** The first problem of a password and its repetition (the repetition must be equal). */
export function passwordPairProblem(password: string, repeat: string): PasswordProblem | undefined {
  return passwordProblem(password) ?? (repeat ? (password === repeat ? undefined : 'mismatch') : 'required')
}
