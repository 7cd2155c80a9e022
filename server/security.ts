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

/** Checks the `time`, `guid` and `sign` headers of a signed call (header names lower-case). */
export function signatureValid(headers: Record<string, string | undefined>, key: string): boolean {
  const { time, guid, sign } = headers
  if (!key || !time || !/^\d+$/.test(time) || !guid || guid.length !== 32 || !sign) return false
  return sameText(sign, signDigestHex(`${time}${guid}`, key))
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
