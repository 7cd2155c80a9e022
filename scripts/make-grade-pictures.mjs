// Draws the three grade cards of the grade-choice screen (public/static/login/login/grade1-3.jpg)
// with the local Chromium. Run: node scripts/make-grade-pictures.mjs
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'login', 'login')
const cards = [
  ['#5BC8A8', '#43CDA5', '一'],
  ['#6FA3F7', '#628DF6', '二'],
  ['#F6A65B', '#F08A3E', '三'],
]

mkdirSync(OUT, { recursive: true })
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
})
const page = await browser.newPage({ viewport: { width: 320, height: 180 } })
for (const [i, [from, to, digit]] of cards.entries()) {
  await page.setContent(`<body style="margin:0"><div style="width:320px;height:180px;background:linear-gradient(135deg,${from},${to});
    display:flex;align-items:center;justify-content:center;color:rgba(255,255,255,.9);font:bold 96px sans-serif">${digit}</div></body>`)
  await page.screenshot({ path: join(OUT, `grade${i + 1}.jpg`), type: 'jpeg', quality: 80 })
}
await browser.close()
console.log(`wrote ${cards.length} pictures to ${OUT}`)
