/**
 * Pure signing and encoding helpers, the key always passed in. They run the same in the browser and under
 * Node 20: randomness comes from `globalThis.crypto.getRandomValues`. The AES helpers live in `./aes`, so
 * that the request layer's signing does not pull the cipher into the first screen.
 */

// SHA-256 (FIPS 180-4), small enough for the first screen: only the request signature uses it.
/** The first 64 primes. */
const PRIMES: number[] = []
for (let n = 2; PRIMES.length < 64; n++) if (PRIMES.every((p) => n % p)) PRIMES.push(n)
/** 32 bits of the fractions of their cube roots (the round constants) and of the first 8 square roots (the start). */
const fraction = (x: number) => ((x - Math.floor(x)) * 2 ** 32) >>> 0
const K = Uint32Array.from(PRIMES, (p) => fraction(Math.cbrt(p)))
const H0 = PRIMES.slice(0, 8).map((p) => fraction(Math.sqrt(p)))

const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n))

function sha256(message: Uint8Array): Uint8Array {
  // The message, a 1 bit, zeros, and its length in bits as 64 bits: a whole number of 64-byte blocks.
  const blocks = Math.ceil((message.length + 9) / 64)
  const padded = new Uint8Array(blocks * 64)
  padded.set(message)
  padded[message.length] = 0x80
  const view = new DataView(padded.buffer)
  view.setUint32(padded.length - 8, Math.floor(message.length / 0x20000000))
  view.setUint32(padded.length - 4, message.length * 8)
  const h = [...H0]
  const w = new Uint32Array(64)
  for (let block = 0; block < blocks; block++) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(block * 64 + i * 4)
    for (let i = 16; i < 64; i++) {
      const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3)
      const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10)
      w[i] = w[i - 16] + s0 + w[i - 7] + s1
    }
    let [a, b, c, d, e, f, g, hh] = h
    for (let i = 0; i < 64; i++) {
      const t1 = hh + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K[i] + w[i]
      const t2 = (rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))
      hh = g
      g = f
      f = e
      e = (d + t1) | 0
      d = c
      c = b
      b = a
      a = (t1 + t2) | 0
    }
    const next = [a, b, c, d, e, f, g, hh]
    for (let i = 0; i < 8; i++) h[i] = (h[i] + next[i]) | 0
  }
  const out = new Uint8Array(32)
  const outView = new DataView(out.buffer)
  h.forEach((word, i) => outView.setUint32(i * 4, word >>> 0))
  return out
}

/** Lower-case hex SHA-256 of the UTF-8 bytes of `text`; the request layer passes time + guid + signing key. */
export function signDigest(text: string): string {
  return Array.from(sha256(new TextEncoder().encode(text)), (b) => b.toString(16).padStart(2, '0')).join('')
}

const GUID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz'
const GUID_LENGTH = 32
// Bytes at or above this would favour the first letters of the alphabet (256 % 36 = 4): they are redrawn.
const GUID_BYTE_LIMIT = 256 - (256 % GUID_ALPHABET.length)

/** 32 characters drawn uniformly from [0-9a-z] with the platform's cryptographic random source. */
export function makeGuid(): string {
  let out = ''
  while (out.length < GUID_LENGTH) {
    for (const b of globalThis.crypto.getRandomValues(new Uint8Array(GUID_LENGTH))) {
      if (b < GUID_BYTE_LIMIT) out += GUID_ALPHABET[b % GUID_ALPHABET.length]
      if (out.length === GUID_LENGTH) break
    }
  }
  return out
}

