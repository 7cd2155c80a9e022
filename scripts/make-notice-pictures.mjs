// Draws the notice and homework pictures with the local Chromium: the homework kinds' card icons, the file and PDF
// icons of the task lists, the inbox's mark-all-read icon, the homework list's question icon and the editor's toolbar.
// Run: node scripts/make-notice-pictures.mjs
import { join } from 'node:path'
import { drawPictures, STATIC } from './draw-pictures.mjs'

const NOTICE = join(STATIC, 'teache', 'notice')

/**
 * A rounded square in a gradient with a white line drawing (an SVG of a 24-unit box).
 * @param {string} from @param {string} to @param {string} drawing @param {number} size
 */
const tile = (from, to, drawing, size) => `<div style="width:${size}px;height:${size}px;border-radius:${size * 0.28}px;
  background:linear-gradient(135deg,${from},${to});display:flex;align-items:center;justify-content:center">
  <svg width="${size * 0.58}" height="${size * 0.58}" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2"
  stroke-linecap="round" stroke-linejoin="round">${drawing}</svg></div>`
/** A line drawing in one colour on a clear ground. @param {string} color @param {string} drawing @param {number} size */
const glyph = (color, drawing, size) => `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="${color}"
  stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${drawing}</svg>`

const DRAW = {
  video: '<rect x="3" y="6" width="13" height="12" rx="2"/><path d="M16 10l5-3v10l-5-3"/>',
  paper: '<path d="M6 3h9l4 4v14H6z"/><path d="M9 11h7M9 15h5"/>',
  book: '<path d="M4 5a2 2 0 0 1 2-2h12v16H6a2 2 0 0 0-2 2z"/><path d="M8 7h7"/>',
  file: '<path d="M6 3h8l5 5v13H6z"/><path d="M14 3v5h5"/>',
  broom: '<path d="M14 4l6 6M11 7l6 6-5 6H6l-1-6z"/><path d="M8 13l4 4"/>',
  question: '<circle cx="12" cy="12" r="9"/><path d="M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7"/><path d="M12 17h.01"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  retry: '<path d="M20 11a8 8 0 1 0-2.3 5.7"/><path d="M20 4v7h-7"/>',
  undo: '<path d="M9 14L4 9l5-5"/><path d="M4 9h11a5 5 0 0 1 0 10h-3"/>',
  redo: '<path d="M15 14l5-5-5-5"/><path d="M20 9H9a5 5 0 0 0 0 10h3"/>',
  picture: '<rect x="3" y="4" width="18" height="16" rx="2"/><circle cx="9" cy="10" r="2"/><path d="M21 17l-5-5-9 8"/>',
  link: '<path d="M10 14a4 4 0 0 0 6 0l3-3a4 4 0 0 0-6-6l-1 1"/><path d="M14 10a4 4 0 0 0-6 0l-3 3a4 4 0 0 0 6 6l1-1"/>',
  text: '<path d="M5 6V4h14v2M12 4v16M9 20h6"/>',
  clear: '<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13"/>',
  save: '<path d="M5 3h11l3 3v15H5z"/><path d="M8 3v5h7V3M8 21v-7h8v7"/>',
}

/** @type {Array<[string, string, number]>} */
const pictures = [
  [join(NOTICE, 'ic_teacher_coursework.png'), tile('#B0B8FF', '#8791F5', DRAW.video, 96), 96],
  [join(NOTICE, 'ic_teacher_testpaperassignment.png'), tile('#FFCA9C', '#FFA25E', DRAW.paper, 96), 96],
  [join(NOTICE, 'ic_school_book.png'), tile('#5ED9A0', '#32BF7A', DRAW.book, 96), 96],
  [join(NOTICE, 'ic_notice_file.png'), tile('#7EA6FF', '#4F7CF0', DRAW.file, 48), 48],
  [join(NOTICE, 'ic_notice_pdf.png'), tile('#FF8A7A', '#F0564A', DRAW.file, 48), 48],
  [join(NOTICE, 'ic_upload_add.png'), glyph('#628DF6', DRAW.plus, 48), 48],
  [join(NOTICE, 'ic_retry.png'), glyph('#FF8438', DRAW.retry, 48), 48],
  [join(STATIC, 'tabbar', 'ic_clear_notice.png'), glyph('#ffffff', DRAW.broom, 48), 48],
  [join(STATIC, 'ic_problem.png'), glyph('#ffffff', DRAW.question, 48), 48],
  ...['undo', 'redo', 'picture', 'video', 'link', 'text', 'clear', 'save'].map((name) =>
    /** @type {[string, string, number]} */ ([join(NOTICE, 'editor', `${name}.png`), glyph('#333333', DRAW[/** @type {keyof typeof DRAW} */ (name)], 48), 48])),
]

await drawPictures(pictures.map(([path, html, size]) => ({ path, html, width: size })))
console.log(`wrote ${pictures.length} pictures`)
