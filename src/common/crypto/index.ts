/**
 * Pure encryption and signing helpers, the key always passed in. They run the same in the browser and under
 * Node 20: randomness comes from `globalThis.crypto.getRandomValues`, Base64 is done here without Buffer.
 *
 * Cipher text form: Base64 of nonce (12 bytes) + AES-256-GCM cipher text + tag (16 bytes).
 */
import { gcm } from '@noble/ciphers/aes.js'
import { bytesToHex, bytesToUtf8, hexToBytes, randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js'
import { sha256 } from '@noble/hashes/sha2.js'

const NONCE_LENGTH = 12
const TAG_LENGTH = 16

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]))

/** Standard Base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0
    const n = (a << 16) | (b << 8) | c
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63]
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '='
    out += i + 2 < bytes.length ? B64[n & 63] : '='
  }
  return out
}

/** Strict inverse of `bytesToBase64`: throws on a wrong length, a foreign character or misplaced padding. */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('Base64 text has a length that is not a multiple of 4')
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  const out = new Uint8Array((text.length / 4) * 3 - pad)
  let o = 0
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length
    let n = 0
    for (let j = 0; j < 4; j++) {
      const ch = text[i + j]
      const padded = last && j >= 4 - pad
      const v = padded ? 0 : B64_INDEX.get(ch)
      if (v === undefined || (padded && ch !== '=')) throw new Error('Base64 text holds a character outside the alphabet')
      n = (n << 6) | v
    }
    out[o++] = (n >> 16) & 255
    if (o < out.length) out[o++] = (n >> 8) & 255
    if (o < out.length) out[o++] = n & 255
  }
  return out
}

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

/** Lower-case hex SHA-256 of the UTF-8 bytes of `text`; the request layer passes time + guid + signing key. */
export function signDigest(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)))
}

const GUID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz'
const GUID_LENGTH = 32
// Bytes at or above this would favour the first letters of the alphabet (256 % 36 = 4): they are redrawn.
const GUID_BYTE_LIMIT = 256 - (256 % GUID_ALPHABET.length)

/** 32 characters drawn uniformly from [0-9a-z] with the platform's cryptographic random source. */
export function makeGuid(): string {
  let out = ''
  while (out.length < GUID_LENGTH) {
    for (const b of randomBytes(GUID_LENGTH)) {
      if (b < GUID_BYTE_LIMIT) out += GUID_ALPHABET[b % GUID_ALPHABET.length]
      if (out.length === GUID_LENGTH) break
    }
  }
  return out
}
