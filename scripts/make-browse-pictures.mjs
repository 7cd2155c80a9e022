// Draws the pictures of the home tab, the study tab, search and the viewing history, and the stand-in server's
// banner, directory and section pictures (with one short clip for the video entries), with the local Chromium.
// Run: node scripts/make-browse-pictures.mjs [file …]   (only the named pictures, e.g. images/avatar.png)
import { Buffer } from 'node:buffer'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT, STATIC, withPictures } from './draw-pictures.mjs'

const REMOTE = join(ROOT, 'server', 'site', 'pages', 'files', 'appimage', 'home', '2.1.0', '2.1.0')

const GREEN = '#43CDA5'
/** @param {string} from @param {string} to @param {string} title @param {string} [sub] */
const card = (from, to, title, sub = '') => `<div style="width:100%;height:100%;box-sizing:border-box;padding:0 8%;
  background:linear-gradient(135deg,${from},${to});display:flex;flex-direction:column;justify-content:center;color:#fff;
  font-family:sans-serif"><div style="font:bold 44px sans-serif">${title}</div>${sub ? `<div style="margin-top:12px;font-size:24px;opacity:.85">${sub}</div>` : ''}</div>`
/** @param {string} colour */
const play = (colour) => `<svg viewBox="0 0 24 24" width="100%" height="100%"><circle cx="12" cy="12" r="10" fill="none" stroke="${colour}" stroke-width="2"/><path d="M10 8l6 4-6 4z" fill="${colour}"/></svg>`
/** @param {string} colour */
const clock = (colour) => `<svg viewBox="0 0 24 24" width="100%" height="100%"><circle cx="12" cy="12" r="9" fill="none" stroke="${colour}" stroke-width="2"/><path d="M12 7v5l3 2" fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round"/></svg>`
/** @param {string} text @param {string} [colour] @param {number} [size] */
const label = (text, colour = '#fff', size = 30) => `<div style="width:100%;height:100%;display:flex;align-items:center;justify-content:center;color:${colour};font:bold ${size}px sans-serif">${text}</div>`

/** @type {any[][]} [file, width, height, html, transparent] */
const pictures = [
  ['tabbar/home/home_logo.png', 240, 64, label('Vevazuv学堂', '#fff', 34), true],
  ['tabbar/home/hkht.png', 200, 64, label('好课好题', '#fff', 30), true],
  ['tabbar/home/ic_scan.png', 48, 48, `<svg viewBox="0 0 24 24" width="48" height="48" fill="none" stroke="#fff" stroke-width="2"><path d="M3 8V3h5M16 3h5v5M21 16v5h-5M8 21H3v-5M3 12h18"/></svg>`, true],
  ['tabbar/home/ic_home_int.png', 32, 32, `<svg viewBox="0 0 24 24" width="32" height="32" fill="none" stroke="${GREEN}" stroke-width="2.4" stroke-linecap="round"><path d="M20 12a8 8 0 1 1-3-6.2M20 4v5h-5"/></svg>`, true],
  ['tabbar/home/comprehensive.jpg', 690, 300, card('#3BC9A0', '#2A9D8F', '全程解析', '高考备考 · 视频')],
  ['tabbar/home/publicize.jpg', 690, 300, card('#628DF6', '#4169E1', '强基奥赛', '宣传视频')],
  ['tabbar/home/kurriculum_idea.jpg', 690, 360, card('#F6A65B', '#F08A3E', '课程理念', '学练测评 一体化')],
  ['tabbar/home/characteristic_math.jpg', 600, 300, card('#5BC8A8', '#43CDA5', '数学课程特色', '点击观看')],
  ['tabbar/home/characteristic_physics.jpg', 600, 300, card('#6FA3F7', '#628DF6', '物理课程特色', '点击观看')],
  ['tabbar/home/feature_title.png', 690, 80, label('课程特色', '#333', 36), true],
  ['tabbar/home/feature_bg.jpg', 750, 600, `<div style="width:100%;height:100%;background:linear-gradient(#eafaf4,#fff)"></div>`],
  ['tabbar/home/evaluation_title.png', 690, 80, label('学员评价', '#333', 36), true],
  ['tabbar/home/recommend.jpg', 690, 320, card('#9AD0C2', '#43CDA5', '学员评价', '敬请期待')],
  ['course/ic_viewing-records.png', 44, 44, `<svg viewBox="0 0 24 24" width="44" height="44">${clock('#fff').slice(39, -6)}</svg>`, true],
  ['course/ic_course_video.png', 24, 24, play('#999'), true],
  ['course/ic_course_time.png', 24, 24, clock('#999'), true],
  ['course/ic_practice.png', 64, 64, `<svg viewBox="0 0 24 24" width="64" height="64" fill="none" stroke="${GREEN}" stroke-width="2"><rect x="5" y="3" width="14" height="18" rx="2"/><path d="M8 8h8M8 12h8M8 16h5"/></svg>`, true],
  ['course/ic_lesson.png', 64, 64, play(GREEN), true],
  ['course/directory_default.jpg', 690, 300, card('#43CDA5', '#16D08A', '精品课程', '名师讲解 同步提升')],
  ['course/directory-1.jpg', 690, 300, card('#5BC8A8', '#2A9D8F', '高三数学', '一轮复习')],
  ['course/directory-2.jpg', 690, 300, card('#6FA3F7', '#4169E1', '高三物理', '一轮复习')],
  ...['#F6A65B', '#5BC8A8', '#6FA3F7', '#E67E9A'].map((c, i) => [`course/section-${i}.jpg`, 240, 160, card(c, '#333', '名师精讲')]),
  ['testpaper/ic_testpapor_view.png', 32, 32, play(GREEN), true],
  ...Array.from({ length: 10 }, (_, i) => [`ic_search_top${i + 1}.jpg`, 36, 36,
    `<div style="width:100%;height:100%;background:${i < 3 ? '#E4F8F1' : '#F2F2F2'}"></div>`]),
  ...[['slide-1', '新高考加油站'], ['slide-2', '名师课堂'], ['slide-3', '搜索好课'], ['slide-4', '新学期课程上线'], ['slide-5', '课程练习'],
    ['slide-6', '历史习题'], ['slide-7', '试卷打印']].map(([f, t], i) =>
    [`banner/${f}.jpg`, 690, 280, card(['#43CDA5', '#628DF6', '#F6A65B', '#E67E9A', '#6FA3F7', '#5BC8A8', '#F08A3E'][i], '#2A9D8F', t)]),
  ...['全程解析', '数学课程特色', '宣传片', '物理课程特色'].map((t, i) => [`banner/video-${i}.jpg`, 690, 300, card('#2A9D8F', '#264653', t, '视频')]),
  ['banner/guide-1.jpg', 375, 667, card('#43CDA5', '#16D08A', '欢迎使用')],
  ...[1, 2, 3].map((n) => [`banner/recommend-${n}.jpg`, 690, 320, card('#9AD0C2', '#2A9D8F', `学员评价${n}`)]),
  ['banner/idea.jpg', 690, 360, card('#F6A65B', '#E76F51', '课程理念', '来自服务器')],
  // The default avatar of an evaluation whose writer has no picture: a neutral head and shoulders.
  ['images/avatar.png', 96, 96, `<svg viewBox="0 0 96 96" width="96" height="96"><circle cx="48" cy="48" r="48" fill="#E3E6EA"/>
    <circle cx="48" cy="38" r="16" fill="#B5BCC5"/><path d="M18 82c4-16 16-24 30-24s26 8 30 24a48 48 0 0 1-60 0z" fill="#B5BCC5"/></svg>`, true],
]
const SIX = [['cjzs', '成绩展示'], ['achievement', '教学成果'], ['setup_title', '课程设置'], ['foundation', '强基计划'], ['olympiad', '奥赛课程'], ['teaching_team', '师资团队']]
for (const [name, title] of SIX) pictures.push([`tabbar/home/${name}.jpg`, 750, 420, card('#43CDA5', '#2A9D8F', title)])

const only = process.argv.slice(2)
await withPictures(async (draw, page) => {
  /** @param {string} path @param {number} width @param {number} height @param {string} html @param {boolean} [transparent] */
  const shoot = (path, width, height, html, transparent = false) => draw({ path, html, width, height, transparent, quality: 70 })
  for (const [file, w, h, html, transparent] of pictures) {
    if (!only.length || only.includes(file)) await shoot(join(STATIC, file), w, h, html, transparent)
  }
  if (only.length) return
  // The remote copies of the six pictures, on the public-file host of the stand-in: marked, so the two can be told apart.
  for (const [name, title] of SIX) await shoot(join(REMOTE, `${name}.jpg`), 750, 420, card('#628DF6', '#264653', title, '2.1.0'))

  // One short clip for the home tab's video entries.
  await page.setViewportSize({ width: 320, height: 180 })
  const clip = await page.evaluate(async () => {
    // Runs in the page (this file's checks know no DOM).
    const w = /** @type {any} */ (globalThis)
    const document = w.document
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 180
    document.body.appendChild(canvas)
    const ctx = canvas.getContext('2d')
    const recorder = new w.MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' })
    /** @type {unknown[]} */
    const parts = []
    recorder.ondataavailable = (/** @type {any} */ e) => parts.push(e.data)
    const done = new Promise((resolve) => (recorder.onstop = resolve))
    recorder.start()
    for (let f = 0; f < 30; f++) {
      ctx.fillStyle = `hsl(${160 + f * 2},60%,45%)`
      ctx.fillRect(0, 0, 320, 180)
      ctx.fillStyle = '#fff'
      ctx.font = 'bold 28px sans-serif'
      ctx.fillText(`Vevazuv学堂 ${Math.floor(f / 15) + 1}`, 40 + f * 2, 100)
      await new Promise((r) => w.setTimeout(r, 66))
    }
    recorder.stop()
    await done
    const bytes = new Uint8Array(await new w.Blob(parts, { type: 'video/webm' }).arrayBuffer())
    let text = ''
    for (const b of bytes) text += String.fromCharCode(b)
    return w.btoa(text)
  })
  writeFileSync(join(STATIC, 'banner', 'intro.webm'), Buffer.from(clip, 'base64'))
})
if (!only.length) console.log(`wrote ${pictures.length + SIX.length} pictures and a clip`)
