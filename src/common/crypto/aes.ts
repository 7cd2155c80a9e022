/**
 * AES-256-GCM with the key passed in. Cipher text form: Base64 of nonce (12 bytes) + cipher text + tag (16 bytes).
 */
import { gcm } from '@noble/ciphers/aes.js'
import { bytesToUtf8, hexToBytes, randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js'
import { base64ToBytes, bytesToBase64 } from './base64'

const NONCE_LENGTH = 12
const TAG_LENGTH = 16

function keyBytes(keyHex: string): Uint8Array {
  if (!/^[0-9a-fA-F]{64}$/.test(keyHex)) throw new Error('AES key must be 64 hex digits (256 bits)')
  return hexToBytes(keyHex)
}

/** AES-256-GCM with a fresh random nonce per call; returns Base64 of nonce + cipher text + tag. */
export function aesEncryptWith(plain: string, keyHex: string): string {
  const key = keyBytes(keyHex)
  const nonce = randomBytes(NONCE_LENGTH)
  const sealed = gcm(key, nonce).encrypt(utf8ToBytes(plain))
  const out = new Uint8Array(NONCE_LENGTH + sealed.length)
  out.set(nonce)
  out.set(sealed, NONCE_LENGTH)
  return bytesToBase64(out)
}

/** Inverse of `aesEncryptWith`; throws on a malformed text, a tampered text or the wrong key. */
export function aesDecryptWith(text: string, keyHex: string): string {
  const key = keyBytes(keyHex)
  let bytes: Uint8Array
  try {
    bytes = base64ToBytes(text)
  } catch (e) {
    throw new Error(`Cipher text is not valid Base64: ${(e as Error).message}`, { cause: e })
  }
  if (bytes.length < NONCE_LENGTH + TAG_LENGTH) throw new Error('Cipher text is too short')
  let plain: Uint8Array
  try {
    plain = gcm(key, bytes.subarray(0, NONCE_LENGTH)).decrypt(bytes.subarray(NONCE_LENGTH))
  } catch (e) {
    throw new Error('Cipher text failed authentication (tampered, or encrypted with another key)', { cause: e })
  }
  return bytesToUtf8(plain)
}
