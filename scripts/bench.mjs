// npm run bench: how long the screens users wait for take on a slow phone, next to a floor page (bench/floor/: a
// bare Vue + Vant page with one list and a lazily loaded detail, built with the same toolchain). Builds both, serves
// the app with the stand-in server (and a second stand-in with the bench's additions of bench/world.ts) and the
// floor page on 127.0.0.1, opens each screen in Chromium at phone size with the CPU slowed 4x and a fast-3G network
// (150 ms, 1.6 Mbit/s down, 750 kbit/s up), each run in a fresh context (empty cache), and prints the medians beside
// the floor's figures. It prints figures and fails on no time.
//   --runs=N          runs of each scenario (default 5); the growing list runs once
//   --only=a,b        only these scenarios (the floor always runs): login, home, lesson, practice, library,
//                     formulas, list
//   --no-build        use the existing dist/ (the floor page is always built)
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { chromium } from 'playwright-core'
import { tsImport } from 'tsx/esm/api'
import { build } from 'vite'
import { domNodes, installBench, timeAction, timeFormulas, timeNextPage } from './bench-page.mjs'
import { CHROMIUM_LAUNCH, findChromium, PHONE } from './chromium.mjs'
import { firstScreenStarts, kib, measureStarts } from './first-screen.mjs'
import { kitIcons } from './kit-icons.mjs'

/** @typedef {import('./bench-page.mjs').Probe} Probe */
/** @typedef {import('./bench-page.mjs').Action} Action */

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))
const SCENARIOS = ['login', 'home', 'lesson', 'practice', 'library', 'formulas', 'list']

const args = process.argv.slice(2)
const RUNS = Math.max(1, Number(args.find((a) => a.startsWith('--runs='))?.slice(7) ?? 5) || 5)
const only = args.find((a) => a.startsWith('--only='))?.slice(7).split(',').filter(Boolean) ?? SCENARIOS
const unknown = only.filter((name) => !SCENARIOS.includes(name))
if (unknown.length) {
  console.error(`Unknown scenario ${unknown.join(', ')}: choose among ${SCENARIOS.join(', ')}.`)
  process.exit(1)
}
const runs = (/** @type {string} */ name) => only.includes(name)

const WAIT = 60_000
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8) }
const NO_THROTTLE = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }
const CPU_SLOWDOWN = 4
const STUDENT = 1001
/** Fixture sections and subjects (server/fixtures/courses.ts, testPapers.ts). */
const BOUGHT_SECTION = 9001
const MATHS = 1
/** The growing list: pages of the library (10 rows each) timed at its start and at its end. */
const TIMED_PAGES = 5
const PAGE_ROWS = 10
const LIST_TIME_CAP = 300_000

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

// TypeScript module, loaded through tsx as the browser tests load the server: one module graph for both servers.
const world = await tsImport('../bench/world.ts', import.meta.url)
const appServer = await world.startBenchServer({ host: '127.0.0.1', port: 0, staticDir: appDist })
const benchServer = await world.startBenchServer({ host: '127.0.0.1', port: 0, staticDir: appDist, bench: true })
const floorServer = await world.startHttpServer({ host: '127.0.0.1', port: 0, staticDir: floorDist })

const browser = await chromium.launch({ executablePath, ...CHROMIUM_LAUNCH })

const screen = (/** @type {string} */ route) => `section.page[data-route="${route}"]`
/** What each screen shows once it is there (real content: no placeholder, no source of an undrawn formula). */
const PROBES = /** @satisfies {Record<string, Probe>} */ ({
  floorList: { selector: '.floor__row' },
  floorDetail: { selector: '.floor-detail__text' },
  signIn: { selector: `${screen('/pages/login/login')} .login__account input` },
  about: { selector: `${screen('/pages/center/about')} .about__name` },
  // The first banner slide's picture, decoded and on screen, once the home tab's list has faded in.
  homeSlide: { selector: '.home__list--ready .carousel__slide:not(.carousel__slide--skeleton) img', picture: true },
  lessonDetails: { selector: `${screen('/pages/course/detail')} .lesson__section`, text: true },
  lessonFrame: { selector: `${screen('/pages/course/detail')} video`, video: true },
  practiceFormulas: { selector: `${screen('/pages/center/practiceExercises')} .katex`, count: world.SIX_FORMULAS },
  libraryCard: { selector: `${screen('/pages/testpaper/index')} .papers__card .paper-card__title`, text: true },
})
const ROUTES = {
  lesson: `#/pages/course/detail?sectionId=${BOUGHT_SECTION}`,
  practice: `#/pages/center/practiceExercises?sectionId=${world.SIX_FORMULA_RUN}`,
  formulas: `#/pages/center/practiceExercises?sectionId=${world.MANY_FORMULA_RUN}`,
  library: `#/pages/testpaper/index?subjectType=${MATHS}`,
}

/**
 * A fresh phone-sized context with the slow phone's CPU and network, the bench's page code installed and, for a
 * signed-in start, the keys a sign-in stores set before the first script (a token the server issued).
 * @param {{ server?: { api: any }, signedIn?: boolean, first?: Probe | null }} o
 */
async function openContext({ server, signedIn = false, first = null }) {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const sent = { bytes: 0 }
  cdp.on('Network.loadingFinished', (e) => (sent.bytes += e.encodedDataLength))
  page.on('request', (r) => {
    if (!/^(?:http:\/\/127\.0\.0\.1[:/]|data:|blob:http:\/\/127\.0\.0\.1[:/])/.test(r.url())) outside.add(r.url())
  })
  if (signedIn && server) {
    const session = { token: server.api.signIn(STUDENT), user: server.api.state.users.find((/** @type {{ id: number }} */ u) => u.id === STUDENT) }
    await page.addInitScript(({ token, user }) => {
      const storage = /** @type {any} */ (globalThis).localStorage
      storage.setItem('kv:token', JSON.stringify(token))
      storage.setItem('kv:LOGINTYPE', '1')
      storage.setItem('kv:userInfo', JSON.stringify(user))
    }, session)
  }
  await page.addInitScript(installBench, first)
  return { context, page, cdp, sent }
}

/** @type {Set<string>} */
const outside = new Set()

/**
 * Opens `url` and resolves the ms from navigation until the context's first probe holds.
 * @param {import('playwright-core').Page} page @param {string} url
 */
async function firstContent(page, url) {
  await page.goto(url, { waitUntil: 'commit', timeout: WAIT })
  await page.waitForFunction(() => /** @type {any} */ (globalThis).__bench.first !== null, null, { timeout: WAIT, polling: 50 })
  return /** @type {number} */ (await page.evaluate(() => /** @type {any} */ (globalThis).__bench.first))
}

/** The user acts once what the screen started has settled. @param {import('playwright-core').Page} page */
const settle = (page) => page.waitForLoadState('networkidle', { timeout: WAIT }).catch(() => {})

/**
 * @param {import('playwright-core').Page} page @param {Action} action @param {Probe} probe
 * @returns {Promise<number>}
 */
async function tap(page, action, probe) {
  const ms = await page.evaluate(timeAction, { action, probe, timeout: WAIT })
  if (ms === null) throw new Error(`${JSON.stringify(action)}: ${probe.selector} never showed`)
  return ms
}

/** Goes back and waits until the screen's content has gone and the screen under it has settled. */
async function back(/** @type {import('playwright-core').Page} */ page, /** @type {Action} */ action, /** @type {Probe} */ gone) {
  await page.evaluate((a) => /** @type {any} */ (globalThis).__bench.act(a), action)
  await page.waitForFunction((p) => !(/** @type {any} */ (globalThis).__bench.holds(p)), gone, { timeout: WAIT, polling: 50 })
  await settle(page)
}

/**
 * One run of a scenario in a fresh context; the context closes whatever happens.
 * @template T
 * @param {Parameters<typeof openContext>[0]} options
 * @param {(c: Awaited<ReturnType<typeof openContext>>) => Promise<T>} body
 */
async function inContext(options, body) {
  const c = await openContext(options)
  try {
    return await body(c)
  } finally {
    await c.context.close()
  }
}

/** Each scenario's run: named figures in ms (bytes for `bytes`). */
const scenarios = {
  floor: () => inContext({ first: PROBES.floorList }, async ({ page, sent }) => {
    const first = await firstContent(page, floorServer.url)
    const bytes = sent.bytes
    await settle(page)
    const tapped = await tap(page, { click: '.floor__row' }, PROBES.floorDetail)
    await back(page, { click: '.van-nav-bar__left' }, PROBES.floorDetail)
    const again = await tap(page, { click: '.floor__row' }, PROBES.floorDetail)
    return { first, bytes, tap: tapped, again }
  }),
  login: () => inContext({ server: appServer, first: PROBES.signIn }, async ({ page, sent }) => {
    const first = await firstContent(page, appServer.url)
    const bytes = sent.bytes
    await settle(page)
    // What a tapped link to the about screen does (a lazily loaded screen).
    const tapped = await tap(page, { hash: '#/pages/center/about' }, PROBES.about)
    return { first, bytes, tap: tapped }
  }),
  home: () => inContext({ server: appServer, signedIn: true, first: PROBES.homeSlide }, async ({ page }) => ({
    first: await firstContent(page, appServer.url),
  })),
  lesson: () => inContext({ server: appServer, signedIn: true, first: PROBES.lessonDetails }, async ({ page }) => {
    const first = await firstContent(page, appServer.url + ROUTES.lesson)
    const frame = await page.evaluate(({ probe, timeout }) => /** @type {any} */ (globalThis).__bench.until(probe, timeout), { probe: PROBES.lessonFrame, timeout: WAIT })
    if (frame === null) throw new Error('the lesson\'s video showed no frame')
    await settle(page)
    await back(page, { back: true }, PROBES.lessonDetails)
    const again = await tap(page, { hash: ROUTES.lesson }, PROBES.lessonDetails)
    return { first, frame, again }
  }),
  practice: () => inContext({ server: benchServer, signedIn: true, first: PROBES.practiceFormulas }, async ({ page }) => ({
    first: await firstContent(page, benchServer.url + ROUTES.practice),
  })),
  library: () => inContext({ server: appServer, signedIn: true, first: PROBES.libraryCard }, async ({ page }) => {
    const first = await firstContent(page, appServer.url + ROUTES.library)
    await settle(page)
    await back(page, { back: true }, PROBES.libraryCard)
    const again = await tap(page, { hash: ROUTES.library }, PROBES.libraryCard)
    return { first, again }
  }),
  // From the home tab, settled, a tap to the practice screen of one question of 500 formulas.
  formulas: () => inContext({ server: benchServer, signedIn: true, first: PROBES.homeSlide }, async ({ page }) => {
    await firstContent(page, benchServer.url)
    await settle(page)
    const r = await page.evaluate(timeFormulas, {
      action: { hash: ROUTES.formulas }, selector: `${screen('/pages/center/practiceExercises')} .katex`, count: world.MANY_FORMULAS, timeout: 120_000,
    })
    if (r.drawn === null) throw new Error(`${r.formulas} of ${world.MANY_FORMULAS} formulas drawn`)
    return { longest: r.longest, drawn: r.drawn, over50: r.over50 }
  }),
}

/**
 * The library grows to 10,000 rows (the bench papers, one page of 10 per scroll to the end). The first and the last
 * `TIMED_PAGES` pages are timed at 4x CPU with no network delay (the page's own cost: its request to the local
 * server, its rows' rendering); the pages between load unthrottled to keep the run short.
 */
async function growList() {
  return inContext({ server: benchServer, signedIn: true, first: PROBES.libraryCard }, async ({ page, cdp }) => {
    await firstContent(page, benchServer.url + ROUTES.library)
    await settle(page)
    await cdp.send('Network.emulateNetworkConditions', NO_THROTTLE)
    const started = Date.now()
    /** @type {number[]} */
    const firstPages = []
    /** @type {number[]} */
    const lastPages = []
    let rows = PAGE_ROWS
    let target = world.BENCH_PAPERS
    while (rows < target) {
      // Past the time cap the list ends sooner: its last pages are timed where it stands.
      if (Date.now() - started > LIST_TIME_CAP && target - rows > TIMED_PAGES * PAGE_ROWS) target = rows + TIMED_PAGES * PAGE_ROWS
      const first = firstPages.length < TIMED_PAGES
      const timed = first || target - rows <= TIMED_PAGES * PAGE_ROWS
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: timed ? CPU_SLOWDOWN : 1 })
      const r = await page.evaluate(timeNextPage, {
        row: `${screen('/pages/testpaper/index')} .papers__card`, titleOf: '.paper-card__title', ...world.BENCH_PAPER_TITLE, timeout: WAIT,
      })
      if (r === null) {
        console.log(`the growing list: no page came after row ${rows}`)
        break
      }
      rows = r.rows
      if (first) firstPages.push(r.ms)
      else if (timed) lastPages.push(r.ms)
    }
    if (rows < world.BENCH_PAPERS) console.log(`the growing list: stopped at ${rows} rows`)
    const shown = (/** @type {number[]} */ pages) => pages.map((p) => Math.round(p)).join(', ')
    console.log(`the growing list: pages at its start ${shown(firstPages)} ms, at its end ${shown(lastPages)} ms`)
    return { rows, first: median(firstPages), last: median(lastPages), nodes: await page.evaluate(domNodes) }
  })
}

/** @param {number[]} values */
function median(values) {
  if (!values.length) return NaN
  const s = [...values].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** @type {Record<string, Array<Record<string, number>>>} */
const results = {}
/** @type {Awaited<ReturnType<typeof measureStarts>>} */
let starts = []
/** @type {Awaited<ReturnType<typeof growList>> | null} */
let grown = null
const names = ['floor', ...SCENARIOS.filter((s) => s !== 'list' && runs(s))]
try {
  if (runs('login') || runs('home')) {
    starts = await measureStarts({ browser, url: appServer.url, distDir: appDist, starts: firstScreenStarts(appServer.api), context: PHONE })
  }
  for (let run = 1; run <= RUNS; run++) {
    for (const name of names) {
      const r = await scenarios[/** @type {keyof typeof scenarios} */ (name)]()
      ;(results[name] ??= []).push(r)
      const shown = Object.entries(r).map(([k, v]) => (k === 'bytes' ? `${k} ${kib(v)} KiB` : `${k} ${Math.round(v)}`))
      console.log(`run ${run} ${name.padEnd(8)}: ${shown.join(', ')}`)
    }
  }
  if (runs('list')) grown = await growList()
} finally {
  await browser.close()
  await appServer.close()
  await benchServer.close()
  await floorServer.close()
  rmSync(floorDist, { recursive: true, force: true })
}

const figure = (/** @type {string} */ name, /** @type {string} */ key) => median((results[name] ?? []).map((r) => r[key]))
const ms = (/** @type {number} */ n) => (Number.isFinite(n) ? `${Math.round(n)} ms` : '-')
const ratio = (/** @type {number} */ a, /** @type {number} */ b) => (Number.isFinite(a) && b > 0 ? `${(a / b).toFixed(2)}x` : '')

/** label, app, floor, app/floor, aim */
const rows = []
const floorFirst = figure('floor', 'first')
const floorTap = figure('floor', 'tap')
const floorAgain = figure('floor', 'again')
/** @param {string} label @param {number} app @param {number} floor @param {string} aim */
const compared = (label, app, floor, aim) => rows.push([label, ms(app), ms(floor), ratio(app, floor), aim])
if (runs('login')) {
  rows.push(['bytes of the first screen, as sent (new user)', `${kib(figure('login', 'bytes'))} KiB`, `${kib(figure('floor', 'bytes'))} KiB`, '', ''])
  compared('sign-in screen (new user)', figure('login', 'first'), floorFirst, '1.5x')
}
if (runs('home')) compared('home tab: first banner picture (signed in)', figure('home', 'first'), floorFirst, '1.5x')
if (runs('lesson')) {
  compared('bought lesson by address: its details', figure('lesson', 'first'), floorFirst, '')
  compared('bought lesson by address: first video frame', figure('lesson', 'frame'), floorFirst, '2x')
}
if (runs('practice')) compared(`practice screen: first question's ${world.SIX_FORMULAS} formulas`, figure('practice', 'first'), floorFirst, '2x')
if (runs('library')) compared('test-paper library: first card', figure('library', 'first'), floorFirst, '2x')
if (runs('login')) compared('tap to a lazily loaded screen (about)', figure('login', 'tap'), floorTap, '')
if (runs('lesson')) compared('second opening of the lesson (tap to details)', figure('lesson', 'again'), floorAgain, '300 ms')
if (runs('library')) compared('second opening of the library (tap to card)', figure('library', 'again'), floorAgain, '300 ms')
if (runs('formulas')) {
  rows.push([`longest task while ${world.MANY_FORMULAS} formulas render`, ms(figure('formulas', 'longest')), '', '', '200 ms'])
  rows.push([`  tap until all ${world.MANY_FORMULAS} are drawn (scrolled through)`, ms(figure('formulas', 'drawn')), '', '', ''])
}
if (grown) {
  rows.push([`list growing to ${grown.rows} rows: a page at its start`, ms(grown.first), '', '', ''])
  rows.push(['  a page at its end', ms(grown.last), '', ratio(grown.last, grown.first), '1.5x the start'])
  rows.push(['  DOM nodes at its end', String(grown.nodes), '', '', 'bounded'])
}

console.log(`\nmedians of ${RUNS} runs (4x CPU slowdown, 150 ms, 1.6 Mbit/s down, 750 kbit/s up; 390x844 phone)`)
console.log(`${''.padEnd(52)}${'app'.padStart(11)}${'floor'.padStart(11)}${'app/floor'.padStart(11)}${'aim'.padStart(16)}`)
for (const [label, a, f, r, aim] of rows) {
  console.log(`${label.padEnd(52)}${a.padStart(11)}${f.padStart(11)}${r.padStart(11)}${aim.padStart(16)}`)
}
if (grown) console.log(`the growing list: pages timed at 4x CPU with no network delay, the median of the first and of the last ${TIMED_PAGES}`)
for (const start of starts) {
  console.log(`first screen of ${start.label}, gzipped until the network is idle: JS ${kib(start.js)} KiB, CSS ${kib(start.css)} KiB`)
}
console.log(outside.size ? `requests to outside hosts:\n  ${[...outside].join('\n  ')}` : 'requests to outside hosts: none')
