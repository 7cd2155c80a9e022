/** The settings screen's copy of the user record and the texts it derives from it. */
import type { UserInfo } from '@/common/session'

/** Saved for an empty signature; a saved signature equal to it counts as none. */
export const DEFAULT_SIGNATURE = '添加个性签名，彰显青春的自己~'
export const SIGNATURE_PLACEHOLDER = '请输入个性签名'
export const SIGNATURE_MAX = 25
export const NICKNAME_MAX = 6
export const DEFAULT_AVATAR = '/static/tabbar/avatar.png'

/** The record as the screen keeps it: `key` holds the address of a head picture just uploaded. */
export type SettingsRecord = Partial<UserInfo> & { key: string }

export function settingsCopy(record: Partial<UserInfo> | null | undefined): SettingsRecord {
  return { ...(record ?? {}), key: '' }
}

const ROLE_NAMES: Record<number, string> = { 1: '教师', 2: '年级主任', 3: '校长' }

/** The role's name; '' for students and unknown roles. */
export function selectHeadIcon(roleType: unknown): string {
  return ROLE_NAMES[Number(roleType)] ?? ''
}

/** The grade, with the school year in brackets unless the grade data's `source` is 0. */
export function gradeText(record: SettingsRecord): string {
  const grade = record.gradeName ?? ''
  return Number(record.source ?? 0) !== 0 ? `${grade} (${record.year ?? ''})` : grade
}

/** The signature field and its placeholder for a saved signature. */
export function signatureFields(saved: string | undefined): { text: string; placeholder: string } {
  return saved === DEFAULT_SIGNATURE
    ? { text: '', placeholder: DEFAULT_SIGNATURE }
    : { text: saved ?? '', placeholder: SIGNATURE_PLACEHOLDER }
}
