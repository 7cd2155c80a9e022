/// <reference types="node" />
/** Request signatures and stored passwords of the stand-in server. */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** Lower-case hex SHA-256 of the UTF-8 bytes of `text` followed by `key`; the app computes the same. */
export function signDigestHex(text: string, key: string): string {
  return bytesToHex(sha256(utf8ToBytes(text + key)))
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** How far a signature's time (milliseconds) may be from the server's clock, either way. */
export const SIGNATURE_WINDOW_MS = 5 * 60_000

/**
 * Why the `time`, `guid` and `sign` headers of a signed call are refused (header names lower-case), or null. A
 * signature holds only near the server's time, and each guid once within that window: `seen` remembers the guids
 * used (guid → time); a check without it (looking ahead, before a body is read) remembers nothing.
 */
export function signatureRefusal(headers: Record<string, string | undefined>, key: string, seen?: Map<string, number>): string | null {
  const { time, guid, sign } = headers
  if (!key || !time || !/^\d{1,15}$/.test(time) || !guid || guid.length !== 32 || !sign) return '签名错误'
  if (!sameText(sign, signDigestHex(`${time}${guid}`, key))) return '签名错误'
  const now = Date.now()
  if (Math.abs(now - Number(time)) > SIGNATURE_WINDOW_MS) return '签名已过期，请检查设备时间'
  if (!seen) return null
  for (const [old, at] of seen) {
    // Oldest first: stop at the first guid still inside the window.
    if (now - at <= 2 * SIGNATURE_WINDOW_MS) break
    seen.delete(old)
  }
  if (seen.has(guid)) return '请求重复'
  seen.set(guid, now)
  return null
}

export interface PasswordHash {
  salt: string
  hash: string
}

// A low scrypt cost: the stand-in hashes its fixture accounts often and guards no real accounts.
const SCRYPT = { N: 1024, r: 8, p: 1 }

export function hashPassword(password: string, salt = randomBytes(16).toString('hex')): PasswordHash {
  return { salt, hash: scryptSync(password, salt, 32, SCRYPT).toString('hex') }
}

export function passwordMatches(stored: PasswordHash | undefined, password: string): boolean {
  if (!stored || typeof password !== 'string') return false
  return sameText(hashPassword(password, stored.salt).hash, stored.hash)
}
