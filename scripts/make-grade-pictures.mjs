// Draws the three grade cards of the grade-choice screen (public/static/login/login/grade1-3.jpg)
// with the local Chromium. Run: node scripts/make-grade-pictures.mjs
import { join } from 'node:path'
import { drawPictures, STATIC } from './draw-pictures.mjs'

const OUT = join(STATIC, 'login', 'login')
const cards = [
  ['#5BC8A8', '#43CDA5', '一'],
  ['#6FA3F7', '#628DF6', '二'],
  ['#F6A65B', '#F08A3E', '三'],
]

await drawPictures(cards.map(([from, to, digit], i) => ({
  path: join(OUT, `grade${i + 1}.jpg`),
  html: `<div style="width:320px;height:180px;background:linear-gradient(135deg,${from},${to});
    display:flex;align-items:center;justify-content:center;color:rgba(255,255,255,.9);font:bold 96px sans-serif">${digit}</div>`,
  width: 320,
  height: 180,
})))
console.log(`wrote ${cards.length} pictures to ${OUT}`)
