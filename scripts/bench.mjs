// npm run bench: how fast the first screen and a lazily loaded screen show on a slow phone, next to a floor
// page (bench/floor/: a bare Vue + Vant page with one list, built with the same toolchain). Builds both,
// serves the app with the stand-in server and the floor page with the same HTTP server on 127.0.0.1, opens
// each in Chromium at phone size with the CPU slowed 4x and a fast-3G network (150 ms, 1.6 Mbit/s down,
// 750 kbit/s up), several times in turn, each in a fresh context (empty cache), and prints the medians. It
// prints figures and does not fail on times.
//   --runs=N     runs of each page (default 5)
//   --no-build   use the existing dist/ (the floor page is always built)
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { chromium } from 'playwright-core'
import { tsImport } from 'tsx/esm/api'
import { build } from 'vite'
import { CHROMIUM_LAUNCH, findChromium, PHONE } from './chromium.mjs'
import { firstScreenStarts, kib, measureStarts } from './first-screen.mjs'
import { kitIcons } from './kit-icons.mjs'

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

const args = process.argv.slice(2)
const RUNS = Math.max(1, Number(args.find((a) => a.startsWith('--runs='))?.slice(7) ?? 5) || 5)
const RUN_TIMEOUT = 60_000

const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8) }
const CPU_SLOWDOWN = 4

/**
 * What each page shows first and the lazily loaded screen a tap opens. `first` is a CSS selector of the
 * first screen's content; `tap` runs in the page and opens the lazy screen; `lazy` selects its content.
 * @typedef {{ name: string, url: string, first: string, tap: string, lazy: string }} Target
 */

const executablePath = findChromium()
if (!executablePath) {
  console.error('Chromium not found: set CHROMIUM_PATH or put "chromium" on PATH.')
  process.exit(1)
}
if (!args.includes('--no-build')) {
  const built = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { cwd: REPO_ROOT, stdio: 'inherit' })
  if (built.status !== 0) {
    console.error('The app build failed.')
    process.exit(1)
  }
}
const appDist = join(REPO_ROOT, 'dist')
const floorDist = mkdtempSync(join(tmpdir(), 'bench-floor-'))
await build({
  root: join(REPO_ROOT, 'bench/floor'),
  configFile: false,
  logLevel: 'warn',
  plugins: [kitIcons(), vue()],
  build: { outDir: floorDist, emptyOutDir: true, target: 'es2022' },
})

// TypeScript module, loaded through tsx, as the browser tests do.
const { startHttpServer } = await tsImport('../server/http.ts', import.meta.url)
const appServer = await startHttpServer({ host: '127.0.0.1', port: 0, staticDir: appDist })
const floorServer = await startHttpServer({ host: '127.0.0.1', port: 0, staticDir: floorDist })

/** @type {Target[]} */
const targets = [
  {
    name: 'app',
    url: appServer.url,
    // A new user's first screen: the sign-in form, once the splash is gone.
    first: 'section.page[data-route="/pages/login/login"] .login__account input',
    // What a tapped link to the about screen does (no built screen on the home tab leads there yet).
    tap: "location.hash = '#/pages/center/about'",
    lazy: 'section.page[data-route="/pages/center/about"] .about__name',
  },
  {
    name: 'floor',
    url: floorServer.url,
    first: '.floor__row',
    tap: "document.querySelector('.floor__row').click()",
    lazy: '.floor-detail__text',
  },
]

const browser = await chromium.launch({ executablePath, ...CHROMIUM_LAUNCH })

/**
 * In the page, from its first script on: the time (ms since navigation start) at which `selector` is first
 * laid out with a size, with no splash over it. (Page code: the page's globals come through `globalThis`.)
 * @param {string} selector
 */
function watchFirstContent(selector) {
  const page = /** @type {any} */ (globalThis)
  page.__benchFirst = null
  const check = () => {
    const el = page.document.getElementById('splash') ? null : page.document.querySelector(selector)
    if (el && el.getBoundingClientRect().height > 0) page.__benchFirst = page.performance.now()
    else page.requestAnimationFrame(check)
  }
  page.requestAnimationFrame(check)
}

/**
 * In the page: run the tap, then resolve the ms until `selector` is laid out with a size.
 * @param {{ tap: string, selector: string }} step
 * @returns {Promise<number>}
 */
function timeTap({ tap, selector }) {
  const page = /** @type {any} */ (globalThis)
  return new Promise((resolve) => {
    const started = page.performance.now()
    new Function(tap)()
    const check = () => {
      const el = page.document.querySelector(selector)
      if (el && el.getBoundingClientRect().height > 0) resolve(page.performance.now() - started)
      else page.requestAnimationFrame(check)
    }
    page.requestAnimationFrame(check)
  })
}

/**
 * @param {Target} target
 * @returns {Promise<{ first: number, tap: number, bytes: number, outside: string[] }>}
 */
async function measure(target) {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    let bytes = 0
    cdp.on('Network.loadingFinished', (e) => (bytes += e.encodedDataLength))
    /** @type {string[]} */
    const outside = []
    page.on('request', (r) => {
      if (!r.url().startsWith('http://127.0.0.1') && !r.url().startsWith('data:')) outside.push(r.url())
    })
    await page.addInitScript(watchFirstContent, target.first)
    await page.goto(target.url, { waitUntil: 'commit', timeout: RUN_TIMEOUT })
    await page.waitForFunction(() => /** @type {any} */ (globalThis).__benchFirst !== null, null, { timeout: RUN_TIMEOUT, polling: 50 })
    const firstBytes = bytes
    const first = await page.evaluate(() => /** @type {any} */ (globalThis).__benchFirst)
    // The user taps once what the first screen started has settled.
    await page.waitForLoadState('networkidle', { timeout: RUN_TIMEOUT }).catch(() => {})
    const tap = await page.evaluate(timeTap, { tap: target.tap, selector: target.lazy })
    return { first, tap, bytes: firstBytes, outside }
  } finally {
    await context.close()
  }
}

/** @param {number[]} values */
const median = (values) => {
  const s = [...values].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** @type {Record<string, Array<{ first: number, tap: number, bytes: number, outside: string[] }>>} */
const results = { app: [], floor: [] }
const starts = await measureStarts({ browser, url: appServer.url, distDir: appDist, starts: firstScreenStarts(appServer.api), context: PHONE })
try {
  for (let run = 1; run <= RUNS; run++) {
    for (const target of targets) {
      const r = await measure(target)
      results[target.name].push(r)
      console.log(`run ${run} ${target.name.padEnd(5)}: first screen ${Math.round(r.first)} ms, tap ${Math.round(r.tap)} ms, ${kib(r.bytes)} KiB`)
    }
  }
} finally {
  await browser.close()
  await appServer.close()
  await floorServer.close()
  rmSync(floorDist, { recursive: true, force: true })
}

const figure = (/** @type {string} */ name, /** @type {'first' | 'tap' | 'bytes'} */ key) => median(results[name].map((r) => r[key]))
const ms = (/** @type {number} */ n) => `${Math.round(n)} ms`
const rows = [
  ['bytes of the first screen (as sent)', `${kib(figure('app', 'bytes'))} KiB`, `${kib(figure('floor', 'bytes'))} KiB`, ''],
  ['first screen\'s content', ms(figure('app', 'first')), ms(figure('floor', 'first')), `${(figure('app', 'first') / figure('floor', 'first')).toFixed(2)}x`],
  ['tap to a lazy screen\'s content', ms(figure('app', 'tap')), ms(figure('floor', 'tap')), `${(figure('app', 'tap') / figure('floor', 'tap')).toFixed(2)}x`],
]
console.log(`\nmedians of ${RUNS} runs (4x CPU slowdown, 150 ms, 1.6 Mbit/s down, 750 kbit/s up; 390x844 phone)`)
console.log(`${''.padEnd(36)}${'app'.padStart(12)}${'floor'.padStart(12)}${'app/floor'.padStart(12)}`)
for (const [label, a, f, ratio] of rows) console.log(`${label.padEnd(36)}${a.padStart(12)}${f.padStart(12)}${ratio.padStart(12)}`)
for (const start of starts) {
  console.log(`first screen of ${start.label}, gzipped until the network is idle: JS ${kib(start.js)} KiB, CSS ${kib(start.css)} KiB`)
}
const outside = [...new Set(Object.values(results).flat().flatMap((r) => r.outside))]
console.log(outside.length ? `requests to outside hosts:\n  ${outside.join('\n  ')}` : 'requests to outside hosts: none')
