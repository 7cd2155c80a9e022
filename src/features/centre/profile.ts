/** The my-centre header's requests and rules: the user record, the signature, the head picture and the badges. */
import { api } from '@/common/api'
import { setCache } from '@/common/cache'
import { constants } from '@/common/constants'
import { request } from '@/common/request'
import { USER_INFO, type UserInfo } from '@/common/session'
import { uploadPublicAttachments } from '@/common/utils/system'
import { DEFAULT_SIGNATURE } from '@/features/accounts'

export { DEFAULT_SIGNATURE, SIGNATURE_MAX, SIGNATURE_PLACEHOLDER, signatureFields } from '@/features/accounts'

/** The record as the tab keeps it: `key` holds the address of a head picture just uploaded. */
export type CentreRecord = Partial<UserInfo> & { key: string }

/** Reloads the user record and caches it. */
export async function loadUserRecord(): Promise<CentreRecord> {
  const reply = await request<UserInfo>(api.user.basicInfo)
  const record: CentreRecord = { ...(reply.data ?? {}), key: '' }
  setCache(USER_INFO, record)
  return record
}

/** Saves the signature; an empty one is saved as the default text, which reads back as none. */
export async function saveSignature(text: string): Promise<void> {
  await request(api.user.updateStudentSignature, { signature: signatureToSend(text) })
}

export function signatureToSend(text: string): string {
  return text.trim() || DEFAULT_SIGNATURE
}

/** Uploads a cropped head picture; resolves with its address ('' when the reply names none). */
export async function uploadHeadPicture(path: string): Promise<string> {
  const [first] = await uploadPublicAttachments(path, constants.SYSTEM_HEAD_PORTRAIT)
  return typeof first?.url === 'string' ? first.url : ''
}

export async function saveHeadPicture(url: string): Promise<void> {
  await request(api.user.updateUserInfo, { headImgUrl: url })
}

/** Questions to teachers with replies not read yet. */
export async function loadQuestionBadge(): Promise<number> {
  const count = Number((await request(api.message.checkIsNotReadyAsk)).data)
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
}

/** A badge's text: none at 0, the count up to `max`, "max+" above it. */
export function badgeText(count: unknown, max = 99): string {
  const n = Number(count)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > max ? `${max}+` : String(Math.floor(n))
}

/**
 * A shortcut's count mark: shown whenever the copied count is not zero (also after signing out), with its number
 * only while signed in.
 */
export function countMark(count: unknown, signedIn: boolean): { shown: boolean; text: string } {
  const n = Number(count) || 0
  return { shown: n !== 0, text: signedIn && n !== 0 ? String(n) : '' }
}
