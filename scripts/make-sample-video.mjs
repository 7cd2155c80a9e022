// Makes the stand-in video cloud's sample video, server/fixtures/sample-video.webm: ten seconds of a counting
// picture, 320x180 at 15 frames a second, VP8 in WebM with a key frame every second, its length and cue points
// (so that a browser knows the length at once and seeks quickly). Chromium encodes the frames (WebCodecs); this
// script writes the WebM container. Run: node scripts/make-sample-video.mjs   (CHROMIUM_PATH when not on PATH)
import { Buffer } from 'node:buffer'
import http from 'node:http'
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server', 'fixtures', 'sample-video.webm')
const WIDTH = 320
const HEIGHT = 180
const FPS = 15
const SECONDS = 10

/** @typedef {{ ms: number, key: boolean, data: string }} EncodedFrame  data: base64 */

/** Runs in the page: draws and encodes every frame. @param {{ width: number, height: number, fps: number, seconds: number }} o */
async function encodeFrames(o) {
  const g = /** @type {any} */ (globalThis)
  const canvas = new g.OffscreenCanvas(o.width, o.height)
  const ctx = canvas.getContext('2d')
  /** @type {Array<{ ms: number, key: boolean, data: string }>} */
  const out = []
  /** @type {unknown} */
  let failure = null
  const encoder = new g.VideoEncoder({
    output: (/** @type {any} */ chunk) => {
      const bytes = new Uint8Array(chunk.byteLength)
      chunk.copyTo(bytes)
      let text = ''
      for (const b of bytes) text += String.fromCharCode(b)
      out.push({ ms: Math.round(chunk.timestamp / 1000), key: chunk.type === 'key', data: g.btoa(text) })
    },
    error: (/** @type {unknown} */ e) => {
      failure = e
    },
  })
  encoder.configure({ codec: 'vp8', width: o.width, height: o.height, bitrate: 120_000, framerate: o.fps })
  const frames = o.fps * o.seconds
  for (let i = 0; i < frames; i++) {
    const t = i / o.fps
    ctx.fillStyle = `hsl(${(t * 36) % 360}, 55%, 35%)`
    ctx.fillRect(0, 0, o.width, o.height)
    ctx.fillStyle = '#fff'
    ctx.font = 'bold 96px sans-serif'
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(String(Math.floor(t)), o.width / 2, o.height / 2 - 8)
    ctx.fillStyle = '#43cda5'
    ctx.fillRect(0, o.height - 12, (o.width * (i + 1)) / frames, 12)
    const frame = new g.VideoFrame(canvas, { timestamp: Math.round((i * 1e6) / o.fps), duration: Math.round(1e6 / o.fps) })
    encoder.encode(frame, { keyFrame: i % o.fps === 0 })
    frame.close()
  }
  await encoder.flush()
  if (failure) throw failure
  return out
}

// ---- EBML writing ----

/** An element size as a variable-length number (the shortest form). @param {number} n */
function vint(n) {
  for (let len = 1; len <= 8; len++) {
    if (n < 2 ** (7 * len) - 1) {
      const bytes = Buffer.alloc(len)
      let v = n
      for (let i = len - 1; i >= 0; i--) {
        bytes[i] = v % 256
        v = Math.floor(v / 256)
      }
      bytes[0] |= 1 << (8 - len)
      return bytes
    }
  }
  throw new Error(`size too large: ${n}`)
}

/** @param {number} id */
function idBytes(id) {
  const hex = id.toString(16)
  return Buffer.from(hex.length % 2 ? `0${hex}` : hex, 'hex')
}

/** @param {number} id @param {Buffer[] | Buffer} body */
function el(id, body) {
  const data = Buffer.isBuffer(body) ? body : Buffer.concat(body)
  return Buffer.concat([idBytes(id), vint(data.length), data])
}

/** An unsigned number, in `width` bytes (or the fewest). @param {number} id @param {number} n @param {number} [width] */
function uint(id, n, width) {
  const len = width ?? Math.max(1, Math.ceil(Math.log2(n + 1) / 8))
  const b = Buffer.alloc(len)
  let v = n
  for (let i = len - 1; i >= 0; i--) {
    b[i] = v % 256
    v = Math.floor(v / 256)
  }
  return el(id, b)
}

/** @param {number} id @param {string} s */
const str = (id, s) => el(id, Buffer.from(s, 'utf8'))

/** @param {number} id @param {number} f */
function float(id, f) {
  const b = Buffer.alloc(8)
  b.writeDoubleBE(f)
  return el(id, b)
}

/** @param {EncodedFrame[]} frames @param {number} durationMs */
function webm(frames, durationMs) {
  const header = el(0x1a45dfa3, [
    uint(0x4286, 1), uint(0x42f7, 1), uint(0x42f2, 4), uint(0x42f3, 8),
    str(0x4282, 'webm'), uint(0x4287, 2), uint(0x4285, 2),
  ])
  const info = el(0x1549a966, [uint(0x2ad7b1, 1_000_000), str(0x4d80, 'make-sample-video'), str(0x5741, 'make-sample-video'), float(0x4489, durationMs)])
  const tracks = el(0x1654ae6b, [
    el(0xae, [uint(0xd7, 1), uint(0x73c5, 1), uint(0x83, 1), str(0x86, 'V_VP8'), uint(0x9c, 0), el(0xe0, [uint(0xb0, WIDTH), uint(0xba, HEIGHT)])]),
  ])
  // One cluster per key frame, each starting with it.
  /** @type {EncodedFrame[][]} */
  const groups = []
  for (const f of frames) {
    if (f.key || !groups.length) groups.push([])
    groups[groups.length - 1].push(f)
  }
  const clusters = groups.map((group) => {
    const start = group[0].ms
    const blocks = group.map((f) => {
      const rel = Buffer.alloc(2)
      rel.writeInt16BE(f.ms - start)
      return el(0xa3, [Buffer.from([0x81]), rel, Buffer.from([f.key ? 0x80 : 0x00]), Buffer.from(f.data, 'base64')])
    })
    return { ms: start, bytes: el(0x1f43b675, [uint(0xe7, start), ...blocks]) }
  })
  // Cue positions count from the start of the segment's data; fixed-width numbers keep the cues' own size known.
  const cuesOf = (/** @type {number[]} */ positions) =>
    el(0x1c53bb6b, clusters.map((c, i) => el(0xbb, [uint(0xb3, c.ms, 4), el(0xb7, [uint(0xf7, 1), uint(0xf1, positions[i], 8)])])))
  const before = info.length + tracks.length + cuesOf(clusters.map(() => 0)).length
  const positions = []
  let at = before
  for (const c of clusters) {
    positions.push(at)
    at += c.bytes.length
  }
  const segment = el(0x18538067, [info, tracks, cuesOf(positions), ...clusters.map((c) => c.bytes)])
  return Buffer.concat([header, segment])
}

// ---- run ----

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
// WebCodecs needs a secure context: a page of 127.0.0.1.
const server = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>encoder</title>'))
await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)))
const address = /** @type {import('node:net').AddressInfo} */ (server.address())
const browser = await chromium.launch({ executablePath, headless: true, chromiumSandbox: process.getuid?.() !== 0, args: ['--disable-gpu'] })
try {
  const page = await browser.newPage()
  await page.goto(`http://127.0.0.1:${address.port}/`)
  const frames = /** @type {EncodedFrame[]} */ (await page.evaluate(encodeFrames, { width: WIDTH, height: HEIGHT, fps: FPS, seconds: SECONDS }))
  const bytes = webm(frames, SECONDS * 1000)
  writeFileSync(OUT, bytes)
  console.log(`wrote ${frames.length} frames, ${bytes.length} bytes to ${OUT}`)
} finally {
  await browser.close()
  server.close()
}
