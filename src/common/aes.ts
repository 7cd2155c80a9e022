/**
 * The app's AES helpers for the values the server expects encrypted (SMS verification values, the one-tap
 * phone number). The key is the `aesKey` build setting, shared with the server.
 *
 * Only the modules of screens that encrypt import this one, so the cipher loads with those screens and not
 * with the first screen. Code that may run anywhere uses the async forms of `@/common/crypto/later`.
 */
import { aesDecryptWith, aesEncryptWith } from '@/common/crypto/aes'
import { settings } from '@/common/settings'

export function aes_encrypt(text: string): string {
  return aesEncryptWith(text, settings.aesKey)
}

export function aes_decrypt(text: string): string {
  return aesDecryptWith(text, settings.aesKey)
}
