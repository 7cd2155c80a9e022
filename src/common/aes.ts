/**
 * The app's AES helpers for the values the server expects encrypted (SMS verification values, the one-tap
 * phone number). The key is the `aesKey` build setting, shared with the server.
 */
import { aesDecryptWith, aesEncryptWith } from '@/common/crypto'
import { settings } from '@/common/settings'

export function aes_encrypt(text: string): string {
  return aesEncryptWith(text, settings.aesKey)
}

export function aes_decrypt(text: string): string {
  return aesDecryptWith(text, settings.aesKey)
}
