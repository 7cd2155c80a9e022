/**
 * The SMS-code request of every form with a code field: the plain phone, and as proof of
 * the request the encrypted phone, "/" and the time in milliseconds.
 */
import { aes_encrypt } from '@/common/aes'
import { api } from '@/common/api'
import { request, type ReplyEnvelope } from '@/common/request'

export function requestSmsCode(phone: string): Promise<ReplyEnvelope> {
  return request(api.user.sendVerifyCode, { phoneNumber: phone, verificationCode: aes_encrypt(`${phone}/${Date.now()}`) })
}
