// Draws the teacher workspace's pictures into public/static/teache: the home's scan mark and class-chip mark (white,
// for its header), its notice, knowledge-point and class-management marks, and the learning report's period arrow.
// Run: node scripts/make-teacher-pictures.mjs
import { join } from 'node:path'
import { drawPictures, line, STATIC, svg } from './draw-pictures.mjs'

const WHITE = line('#fff')
const GREEN = line('#0dc28c')
const BLUE = line('#628DF6')

/** @type {Array<[file: string, size: number, drawing: string]>} [file, size in px, 24 × 24 drawing] */
const pictures = [
  // Four corners and a line across: scan a code.
  ['teache/ic_scan.png', 64, `<path d="M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M4 12h16" ${WHITE}/>`],
  // A person with a plus: choose the class.
  ['teache/ic_class_add.png', 48, `<circle cx="10" cy="8" r="4" ${WHITE}/><path d="M3 20c0-4 3-6 7-6s7 2 7 6M19 8v6M16 11h6" ${WHITE}/>`],
  // A bell: the newest notice.
  ['teache/ic_notice.png', 48, `<path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z" ${GREEN}/><path d="M10 20a2 2 0 0 0 4 0" ${GREEN}/>`],
  // A bulb: knowledge points.
  ['teache/ic_knowledge.png', 48, `<path d="M9 18h6M10 21h4M12 3a6 6 0 0 0-3 11v2h6v-2a6 6 0 0 0-3-11z" ${BLUE}/>`],
  // Three people: class management.
  ['teache/ic_class_manage.png', 64, `<circle cx="12" cy="7" r="3" ${GREEN}/><circle cx="5" cy="10" r="2" ${GREEN}/><circle cx="19" cy="10" r="2" ${GREEN}/><path d="M6 20c0-4 3-6 6-6s6 2 6 6M1 19c0-3 2-4 4-4M23 19c0-3-2-4-4-4" ${GREEN}/>`],
]

await drawPictures(pictures.map(([file, size, shapes]) => ({ path: join(STATIC, file), html: svg(shapes, size), width: size })))
console.log(`wrote ${pictures.length} pictures under ${STATIC}`)
