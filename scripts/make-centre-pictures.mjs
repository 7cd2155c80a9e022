// Draws the my-centre pictures with the local Chromium: the menu icons the stand-in's menus name
// (public/static/center/menu/), the study report's medals and card icons, the shortcut icons, the
// signed-out head picture, the share sheet's moments icon, and the class ranking's background and
// poster logo on the stand-in's public-file host (server/site/pages/files/).
// Run: node scripts/make-centre-pictures.mjs
import { join } from 'node:path'
import { drawPictures, ROOT, STATIC } from './draw-pictures.mjs'

const FILES = join(ROOT, 'server', 'site', 'pages', 'files')

/**
 * An icon: a rounded square in a gradient with a white line drawing (an SVG of a 24-unit box).
 * @param {string} from @param {string} to @param {string} drawing @param {number} [size]
 */
const icon = (from, to, drawing, size = 96) => `<div style="width:${size}px;height:${size}px;border-radius:${size * 0.28}px;
  background:linear-gradient(135deg,${from},${to});display:flex;align-items:center;justify-content:center">
  <svg width="${size * 0.56}" height="${size * 0.56}" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2"
  stroke-linecap="round" stroke-linejoin="round">${drawing}</svg></div>`
/** A medal: a round badge with its place. @param {string} from @param {string} to @param {number} place */
const medal = (from, to, place) => `<div style="width:96px;height:96px;border-radius:50%;background:radial-gradient(circle at 35% 30%,${from},${to});
  border:6px solid #fff3;box-sizing:border-box;display:flex;align-items:center;justify-content:center;color:#fff;font:bold 48px sans-serif">${place}</div>`

/** @type {[string, string]} */ const GREEN = ['#3EE0A6', '#16C98D']
/** @type {[string, string]} */ const BLUE = ['#7EA6FF', '#4F7CF0']
/** @type {[string, string]} */ const ORANGE = ['#FFB36B', '#FF8A3D']
/** @type {[string, string]} */ const PURPLE = ['#B08CFF', '#8A63F0']
const DRAW = {
  bars: '<path d="M5 20V11M12 20V5M19 20v-6"/>',
  podium: '<path d="M3 20h18M4 20v-6h5v6M9 20V9h6v11M15 20v-4h5v4"/>',
  book: '<path d="M5 4h11a3 3 0 0 1 3 3v13H8a3 3 0 0 1-3-3z"/><path d="M10 10l4 4M14 10l-4 4"/>',
  doc: '<path d="M6 3h9l4 4v14H6z"/><path d="M9 11h7M9 15h7"/>',
  printer: '<path d="M7 9V3h10v6"/><rect x="4" y="9" width="16" height="8" rx="2"/><path d="M8 14h8v7H8z"/>',
  docCheck: '<path d="M6 3h9l4 4v14H6z"/><path d="M9 13l2 2 4-4"/>',
  clock: '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>',
  tray: '<path d="M12 3v11M8 10l4 4 4-4"/><path d="M4 15v5h16v-5"/>',
  star: '<path d="M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z"/>',
  arrowDown: '<path d="M12 4v12M6 11l6 6 6-6"/><path d="M5 21h14"/>',
  question: '<circle cx="12" cy="12" r="9"/><path d="M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7"/><path d="M12 17h.01"/>',
  bubble: '<path d="M4 5h16v11H9l-5 4z"/><path d="M8 10h8"/>',
  list: '<path d="M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01"/>',
  bag: '<path d="M5 8h14l-1 13H6z"/><path d="M9 8a3 3 0 0 1 6 0"/>',
  info: '<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7h.01"/>',
  headset: '<path d="M4 14v-2a8 8 0 0 1 16 0v2"/><rect x="3" y="13" width="4" height="6" rx="1"/><rect x="17" y="13" width="4" height="6" rx="1"/>',
  refresh: '<path d="M20 11a8 8 0 1 0-2.3 5.7"/><path d="M20 4v7h-7"/>',
  gear: '<circle cx="12" cy="12" r="3"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"/>',
  bell: '<path d="M6 16V11a6 6 0 0 1 12 0v5l2 2H4z"/><path d="M10 21h4"/>',
  pen: '<path d="M4 20l4-1L19 8l-3-3L5 16z"/><path d="M14 7l3 3"/>',
  check: '<circle cx="12" cy="12" r="9"/><path d="M8 12l3 3 5-6"/>',
}
/** @type {Record<string, [string, string, string]>} */
const menu = {
  report: [...GREEN, DRAW.bars], ranking: [...ORANGE, DRAW.podium], 'wrong-book': [...BLUE, DRAW.book], papers: [...PURPLE, DRAW.doc],
  print: [...BLUE, DRAW.printer], 'my-papers': [...GREEN, DRAW.docCheck], history: [...ORANGE, DRAW.clock], offline: [...PURPLE, DRAW.tray],
  favourites: [...ORANGE, DRAW.star], downloads: [...GREEN, DRAW.arrowDown], questions: [...BLUE, DRAW.question], feedback: [...GREEN, DRAW.bubble],
  orders: [...ORANGE, DRAW.list], buy: [...PURPLE, DRAW.bag], help: [...BLUE, DRAW.info], service: [...GREEN, DRAW.headset],
  update: [...ORANGE, DRAW.refresh], settings: [...PURPLE, DRAW.gear], about: [...BLUE, DRAW.info],
}

/** @type {Array<[file: string, html: string, width: number, height: number]>} [file (.png or .jpg), html, size in px] */
const pictures = [
  ...Object.entries(menu).map(([name, [from, to, glyph]]) => /** @type {[string, string, number, number]} */ ([join(STATIC, 'center', 'menu', `${name}.png`), icon(from, to, glyph), 96, 96])),
  [join(STATIC, 'center', 'notice.png'), icon(...BLUE, DRAW.bell), 96, 96],
  [join(STATIC, 'center', 'homework.png'), icon(...ORANGE, DRAW.pen), 96, 96],
  [join(STATIC, 'center', 'card-days.png'), icon(...GREEN, DRAW.check, 64), 64, 64],
  [join(STATIC, 'center', 'card-hours.png'), icon(...BLUE, DRAW.clock, 64), 64, 64],
  [join(STATIC, 'center', 'card-questions.png'), icon(...ORANGE, DRAW.pen, 64), 64, 64],
  [join(STATIC, 'center', 'card-papers.png'), icon(...PURPLE, DRAW.doc, 64), 64, 64],
  [join(STATIC, 'center', 'medal-1.png'), medal('#FFE27A', '#F5B300', 1), 96, 96],
  [join(STATIC, 'center', 'medal-2.png'), medal('#F0F3F8', '#AEB7C6', 2), 96, 96],
  [join(STATIC, 'center', 'medal-3.png'), medal('#FFD2A8', '#D98A45', 3), 96, 96],
  [join(STATIC, 'tabbar', 'default_img.jpg'), `<div style="width:140px;height:140px;background:linear-gradient(135deg,#E8F8F1,#C9EEDD);
    display:flex;align-items:flex-end;justify-content:center;overflow:hidden"><div style="width:56px;height:56px;border-radius:50%;
    background:#9ADBC0;position:relative;top:-40px"></div><div style="position:absolute;width:110px;height:70px;border-radius:55px 55px 0 0;
    background:#9ADBC0;margin-bottom:-14px"></div></div>`, 140, 140],
  [join(STATIC, 'login', 'login', 'pyq.png'), `<div style="width:96px;height:96px;border-radius:50%;background:conic-gradient(#F8D34A 0 25%,#5CC56B 0 50%,
    #4E9BF5 0 75%,#F26B5B 0);display:flex;align-items:center;justify-content:center"><div style="width:34px;height:34px;border-radius:50%;
    background:#fff"></div></div>`, 96, 96],
  [join(FILES, 'Icon', '853797ph.jpg'), `<div style="width:750px;height:1334px;background:linear-gradient(180deg,#5B8CFF 0%,#7EA6FF 30%,#EEF3FF 62%,#F5F7FC 100%);
    position:relative;overflow:hidden"><div style="position:absolute;width:520px;height:520px;border-radius:50%;background:#ffffff14;left:-160px;top:-120px"></div>
    <div style="position:absolute;width:360px;height:360px;border-radius:50%;background:#ffffff18;right:-120px;top:120px"></div></div>`, 750, 1334],
  [join(FILES, 'appimage', 'ic_share_class_logo.png'), `<div style="width:300px;height:120px;display:flex;align-items:center;gap:14px;
    font:bold 40px sans-serif;color:#16C98D"><div style="width:96px;height:96px;border-radius:26px;background:linear-gradient(135deg,#3EE0A6,#16C98D);
    color:#fff;display:flex;align-items:center;justify-content:center;font-size:54px">V</div>Vevazuv</div>`, 300, 120],
]

await drawPictures(pictures.map(([path, html, width, height]) => ({ path, html, width, height, quality: 82 })))
console.log(`wrote ${pictures.length} pictures`)
