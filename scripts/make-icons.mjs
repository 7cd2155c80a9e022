// Draws the tab bar icons (a house, a play button on a book, a person; grey and green) and the built-in avatar
// as 48x48 PNGs into public/static/tabbar/. Run: node scripts/make-icons.mjs
import { Buffer } from 'node:buffer'
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const SIZE = 48
/** Samples per pixel side, for smooth edges. */
const SS = 4
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'tabbar')

const GREY = [0x99, 0x99, 0x99]
const GREEN = [0x43, 0xcd, 0xa5]

/** @typedef {(x: number, y: number) => boolean} Shape  x and y in icon pixels (0..48). */

/** @param {number} cx @param {number} cy @param {number} r @returns {Shape} */
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r

/** @param {number} x0 @param {number} y0 @param {number} x1 @param {number} y1 @returns {Shape} */
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1

/** Convex polygon, points in either winding. @param {Array<[number, number]>} pts @returns {Shape} */
const polygon = (pts) => (x, y) => {
  let sign = 0
  for (let i = 0; i < pts.length; i++) {
    const [ax, ay] = pts[i]
    const [bx, by] = pts[(i + 1) % pts.length]
    const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax)
    if (cross !== 0) {
      const s = Math.sign(cross)
      if (sign === 0) sign = s
      else if (s !== sign) return false
    }
  }
  return true
}

/** @param {...Shape} shapes @returns {Shape} */
const union = (...shapes) => (x, y) => shapes.some((s) => s(x, y))
/** @param {Shape} a @param {Shape} b @returns {Shape} */
const minus = (a, b) => (x, y) => a(x, y) && !b(x, y)

/** A house: roof, walls and a door. */
const house = minus(
  union(polygon([[24, 5], [45, 24], [3, 24]]), rect(9, 22, 39, 43)),
  rect(20, 30, 28, 44),
)

/** An open book with a play triangle on it. */
const book = minus(
  union(
    polygon([[4, 10], [23, 14], [23, 42], [4, 38]]),
    polygon([[25, 14], [44, 10], [44, 38], [25, 42]]),
  ),
  polygon([[18, 20], [32, 28], [18, 36]]),
)

/** A person: head and shoulders. */
const person = union(
  circle(24, 15, 9),
  minus(circle(24, 48, 19), rect(0, 46, 48, 48)),
)

/** @param {Shape} shape @param {number[]} rgb @returns {Buffer} raw scanlines with filter bytes */
function rasterise(shape, rgb) {
  const rows = Buffer.alloc(SIZE * (SIZE * 4 + 1))
  for (let y = 0; y < SIZE; y++) {
    const row = y * (SIZE * 4 + 1)
    rows[row] = 0
    for (let x = 0; x < SIZE; x++) {
      let hits = 0
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          if (shape(x + (sx + 0.5) / SS, y + (sy + 0.5) / SS)) hits++
        }
      }
      const at = row + 1 + x * 4
      rows[at] = rgb[0]
      rows[at + 1] = rgb[1]
      rows[at + 2] = rgb[2]
      rows[at + 3] = Math.round((hits / (SS * SS)) * 255)
    }
  }
  return rows
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

/** @param {Buffer} buf */
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** @param {Shape} shape @param {number[]} rgb */
function png(shape, rgb) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(SIZE, 0)
  ihdr.writeUInt32BE(SIZE, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rasterise(shape, rgb), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** @type {Array<[string, Shape]>} */
const icons = [['Home', house], ['Video', book], ['Center', person]]

mkdirSync(OUT, { recursive: true })
for (const [name, shape] of icons) {
  writeFileSync(join(OUT, `ic_tabbar${name}.png`), png(shape, GREY))
  writeFileSync(join(OUT, `ic_tabbar${name}Sel.png`), png(shape, GREEN))
}
console.log(`wrote ${icons.length * 2} icons to ${OUT}`)

// The built-in avatar shown while a user has no picture of their own.
writeFileSync(join(OUT, 'avatar.png'), png(person, [0xc8, 0xc9, 0xcc]))

// The video player's control icons, white, and its loading picture (the app's own): public/static/DizadAzeDarivu/.
const PLAYER_OUT = join(OUT, '..', 'DizadAzeDarivu')
const WHITE = [0xff, 0xff, 0xff]
/** Four L-shaped corners of a square, pointing out (full screen) or in (leave full screen). @param {boolean} out */
const corners = (out) => {
  const a = 8
  const b = 40
  const len = 11
  const w = 4
  /** @type {Shape[]} */
  const parts = []
  for (const [cx, sx] of [[a, 1], [b, -1]]) {
    for (const [cy, sy] of [[a, 1], [b, -1]]) {
      // Outward corners sit on the square's corners; inward ones are drawn at the centre side.
      const x = out ? cx : cx + sx * len
      const y = out ? cy : cy + sy * len
      const dx = out ? sx : -sx
      const dy = out ? sy : -sy
      parts.push(rect(Math.min(x, x + dx * len), Math.min(y, y + dy * w), Math.max(x, x + dx * len), Math.max(y, y + dy * w)))
      parts.push(rect(Math.min(x, x + dx * w), Math.min(y, y + dy * len), Math.max(x, x + dx * w), Math.max(y, y + dy * len)))
    }
  }
  return union(...parts)
}
/** @type {Array<[string, Shape]>} */
const playerIcons = [
  ['arrow_left', union(polygon([[30, 8], [34, 12], [22, 24], [18, 20]]), polygon([[18, 28], [22, 24], [34, 36], [30, 40]]), circle(20, 24, 2.9))],
  ['more', union(circle(12, 24, 4), circle(24, 24, 4), circle(36, 24, 4))],
  ['pause', union(rect(13, 10, 20, 38), rect(28, 10, 35, 38))],
  ['play', polygon([[14, 9], [38, 24], [14, 39]])],
  ['fullscreen', corners(true)],
  ['minscreen', corners(false)],
  ['float_Window', union(minus(rect(5, 9, 43, 39), rect(9, 13, 39, 35)), rect(24, 23, 39, 35))],
]
mkdirSync(PLAYER_OUT, { recursive: true })
for (const [name, shape] of playerIcons) writeFileSync(join(PLAYER_OUT, `icon_${name}.png`), png(shape, WHITE))
copyFileSync(join(OUT, '..', 'loading.gif'), join(PLAYER_OUT, 'loading.gif'))
console.log(`wrote ${playerIcons.length} player icons and the loading picture to ${PLAYER_OUT}`)
