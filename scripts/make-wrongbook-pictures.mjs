// Draws the wrong-question screens' pictures into public/static: the book's reset mark (white, for its title bar),
// the filter and same-type marks, the statistics' subject pictures and logo, the account book's "not answered"
// marks, and two handwritten-looking answer pictures of the stand-in's students. Run: node scripts/make-wrongbook-pictures.mjs
import { join } from 'node:path'
import { drawPictures, line, STATIC, svg } from './draw-pictures.mjs'

const WHITE = line('#fff')
const GREEN = line('#0dc28c')
const GREY = line('#b6bdca')

/** @type {Array<[file: string, size: number, drawing: string]>} [file, size in px, 24 × 24 drawing] */
const pictures = [
  // A broom over a line: empty the book.
  ['tabbar/center/clear.png', 64, `<path d="M14 3l-4 9" ${WHITE}/><path d="M6 12h8l2 8H4z" ${WHITE}/><path d="M7 16v4M10 16v4M13 16v4" ${WHITE}/>`],
  ['wrongBook/ic_filter.png', 48, `<path d="M4 5h16l-6 7v6l-4 2v-8z" ${line('#333')}/>`],
  ['wrongBook/ic_same_type.png', 48, `<rect x="4" y="4" width="11" height="13" rx="2" ${GREEN}/><rect x="9" y="8" width="11" height="13" rx="2" ${GREEN}/>`],
  ['wrongBook/ic_wrong_book_mathematics.png', 112, `<circle cx="12" cy="12" r="11" fill="#e6f8f1"/><path d="M7 9h4M9 7v4M13 9h4M7 15l3 3M10 15l-3 3M13 15h4M13 17.5h4" ${GREEN}/>`],
  ['wrongBook/ic_wrong_book_physics.png', 112, `<circle cx="12" cy="12" r="11" fill="#e8f0ff"/><ellipse cx="12" cy="12" rx="7" ry="3" ${line('#4793f1')}/><ellipse cx="12" cy="12" rx="7" ry="3" transform="rotate(60 12 12)" ${line('#4793f1')}/><ellipse cx="12" cy="12" rx="7" ry="3" transform="rotate(120 12 12)" ${line('#4793f1')}/><circle cx="12" cy="12" r="1.3" fill="#4793f1"/>`],
  ['wrongBook/ic_wrong_book_logo.png', 160, `<rect x="3" y="6" width="18" height="12" rx="2" ${GREY}/><path d="M7 10h10M7 14h6" ${GREY}/>`],
  ['teache/accountbook/ic_accountbook_xuanxWzd.png', 48, `<circle cx="12" cy="12" r="9" ${GREY}/><path d="M9 9l6 6M15 9l-6 6" ${GREY}/>`],
  ['teache/accountbook/ic_accountbook_jiandWzd.png', 80, `<rect x="4" y="4" width="16" height="16" rx="3" ${GREY}/><path d="M8 12h8" ${GREY}/>`],
  // Answers written on paper.
  ['wrongBook/answer-1.png', 240, `<rect x="0" y="0" width="24" height="24" fill="#fffdf5"/><path d="M4 8c1-2 2-2 3 0s2 2 3 0M12 8h3M13 6v4M17 7l2 2M19 7l-2 2" ${line('#234')}/><path d="M4 15c2 0 3 2 5 0M11 15h8" ${line('#234')}/>`],
  ['wrongBook/answer-2.png', 240, `<rect x="0" y="0" width="24" height="24" fill="#fffdf5"/><path d="M4 7h6M7 7v7M12 9c2-3 5-3 6 0s-4 5-6 5h7M4 18c3-1 6 1 9 0s5-1 7 0" ${line('#234')}/>`],
]

await drawPictures(pictures.map(([file, size, shapes]) => ({ path: join(STATIC, file), html: svg(shapes, size), width: size })))
console.log(`wrote ${pictures.length} pictures under ${STATIC}`)
