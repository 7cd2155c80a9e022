/**
 * Pure signing and encoding helpers, the key always passed in. They run the same in the browser and under
 * Node 20: randomness comes from `globalThis.crypto.getRandomValues`. The AES helpers live in `./aes`, so
 * that the request layer's signing does not pull the cipher into the first screen.
 */
import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { sha256 } from '@noble/hashes/sha2.js'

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

