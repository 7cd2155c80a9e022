// Draws the practice screens' pictures (64x64): the menu of the practice screen and the practice-history picture
// of the answer report (white on clear, for title bars), and the marks over the lecture-video cards (the card
// playing and the others), into public/static/course/. Run: node scripts/make-practice-pictures.mjs
import { join } from 'node:path'
import { drawPictures, STATIC, svg } from './draw-pictures.mjs'

const OUT = join(STATIC, 'course')
const STROKE = 'fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"'
const pictures = {
  // Three dots in a rounded frame: the menu.
  'ic_practice_ment.png': `<rect x="3" y="5" width="18" height="14" rx="3" ${STROKE}/>
    <circle cx="8" cy="12" r="1.3" fill="#fff"/><circle cx="12" cy="12" r="1.3" fill="#fff"/><circle cx="16" cy="12" r="1.3" fill="#fff"/>`,
  // A clock with a list: past runs.
  'ic_viewing-records.png': `<circle cx="9" cy="11" r="6" ${STROKE}/><path d="M9 8v3l2 1.5" ${STROKE}/>
    <path d="M16 7h5M17 11h4M16 15h5M6 20h14" ${STROKE}/>`,
  // A white play mark on green: the card playing.
  'play_1.png': `<circle cx="12" cy="12" r="10" fill="#41CCA6"/><path d="M10 8l6 4-6 4z" fill="#fff"/>`,
  // A white play mark on a dark disc: the other cards.
  'spek_subject.png': `<circle cx="12" cy="12" r="10" fill="rgba(0,0,0,0.45)"/><path d="M10 8l6 4-6 4z" fill="#fff" stroke="#fff" stroke-width="1" stroke-linejoin="round"/>`,
}

await drawPictures(Object.entries(pictures).map(([name, shapes]) => ({ path: join(OUT, name), html: svg(shapes, 64), width: 64 })))
console.log(`wrote ${Object.keys(pictures).length} pictures to ${OUT}`)
