/// <reference types="node" />
import { createDecipheriv, createHash, randomBytes as nodeRandomBytes } from 'node:crypto'
import { makeGuid, signDigest } from '@/common/crypto'
import { base64ToBytes, bytesToBase64 } from '@/common/crypto/base64'
import { aesDecryptWith, aesEncryptWith } from '@/common/crypto/aes'

/**
 * New random keys on each run: 32 bytes written as hex give the 64 digits that the helpers demand
 * of a key.
 */
const KEY = nodeRandomBytes(32).toString('hex')
const OTHER_KEY = nodeRandomBytes(32).toString('hex')

describe('AES-256-GCM helpers', () => {
  it.each(['13800000001/1735200000000', '请使用正确的二维码', '', 'a'.repeat(1000), 'emoji 🎓 and 数学'])(
    'round-trips %j',
    (plain) => {
      expect(aesDecryptWith(aesEncryptWith(plain, KEY), KEY)).toBe(plain)
    },
  )

  it('uses a fresh nonce: the same text encrypts differently each time', () => {
    // A repeated nonce under one key would give the same output for the same text, so 20
    // encryptions must leave 20 distinct strings in the set.
    const texts = new Set(Array.from({ length: 20 }, () => aesEncryptWith('13800000001/1735200000000', KEY)))
    expect(texts.size).toBe(20)
  })

  it('writes Base64 of nonce + cipher text + tag that a standard GCM implementation opens', () => {
    const plain = '13800000001/1735200000000'
    const raw = Buffer.from(aesEncryptWith(plain, KEY), 'base64')
    // The plain text is 25 ASCII bytes, so the decoded length must be 12 + 25 + 16 = 53. Node's
    // own decipher then has to accept that layout, which rules out an error shared by both
    // helpers.
    expect(raw.length).toBe(12 + Buffer.byteLength(plain) + 16)
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(KEY, 'hex'), raw.subarray(0, 12))
    decipher.setAuthTag(raw.subarray(raw.length - 16))
    expect(Buffer.concat([decipher.update(raw.subarray(12, raw.length - 16)), decipher.final()]).toString()).toBe(plain)
  })

  it('refuses tampered, truncated or malformed texts and the wrong key', () => {
    const good = aesEncryptWith('13800000001', KEY)
    const bytes = base64ToBytes(good)
    // Index 14 lies behind the 12-byte nonce, inside the cipher text. The flipped bit leaves the
    // length and the Base64 form valid, so the authentication tag alone can reveal it.
    bytes[14] ^= 1
    const tampered = bytesToBase64(bytes)
    expect(() => aesDecryptWith(tampered, KEY)).toThrow(/authentication/)
    expect(() => aesDecryptWith(good, OTHER_KEY)).toThrow(/authentication/)
    // Twenty Base64 characters decode to 15 bytes, fewer than the 28 that nonce and tag need
    // together.
    expect(() => aesDecryptWith(good.slice(0, 20), KEY)).toThrow(/too short/)
    expect(() => aesDecryptWith('not base64!', KEY)).toThrow(/Base64/)
    // Swapping one character for "=" keeps the length but puts padding in the middle, which must
    // be refused as Base64.
    expect(() => aesDecryptWith(`${good.slice(0, 4)}=${good.slice(5)}`, KEY)).toThrow(/Base64/)
  })

  it.each(['', 'abc', 'z'.repeat(64), KEY.slice(2)])('rejects the key %j', (key) => {
    expect(() => aesEncryptWith('x', key)).toThrow(/64 hex digits/)
    // "AAAA" is valid Base64 but decodes to just 3 bytes. Expecting the key error here means the
    // key is checked before the length of the text.
    expect(() => aesDecryptWith('AAAA', key)).toThrow(/64 hex digits/)
  })
})

describe('Base64', () => {
  it('matches the standard encoding for every padding length', () => {
    // Lengths 0 to 39 cover the empty input and each remainder modulo 3, hence zero, one and two
    // padding characters.
    for (let n = 0; n < 40; n++) {
      const bytes = nodeRandomBytes(n)
      const text = bytesToBase64(bytes)
      expect(text).toBe(bytes.toString('base64'))
      expect(Buffer.from(base64ToBytes(text)).equals(bytes)).toBe(true)
    }
  })
})

describe('signDigest', () => {
  it('is the lower-case hex SHA-256 of the UTF-8 text', () => {
    const text = `1735200000000${'a1b2c3'.repeat(5)}zz` + 'K3y-13-chars!'
    expect(signDigest(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'))
    // A fixed digest, so that this check does not depend on node's hash as the others do.
    expect(signDigest('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
    expect(signDigest('数学')).toBe(createHash('sha256').update('数学', 'utf8').digest('hex'))
  })

  // SHA-256 appends one marker byte and an 8-byte length: 55 + 9 fills a 64-byte block exactly,
  // while 56 bytes need a second one. 119 and 120 are the same edge one block later.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000])('agrees with node at %i bytes (the padding crosses a block at 56)', (n) => {
    const text = 'k'.repeat(n)
    expect(signDigest(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'))
  })
})

describe('makeGuid', () => {
  it('draws 32 characters of [0-9a-z], never the same twice, covering the whole alphabet', () => {
    // Array.from passes an element and an index to its callback, so makeGuid has to work whatever
    // arguments it receives.
    const guids = Array.from({ length: 500 }, makeGuid)
    for (const guid of guids) expect(guid).toMatch(/^[0-9a-z]{32}$/)
    expect(new Set(guids).size).toBe(guids.length)
    // 500 guids give 16,000 characters, so a missing letter or digit means a fault in the drawing,
    // not bad luck.
    expect(new Set(guids.join('')).size).toBe(36)
  })
})
