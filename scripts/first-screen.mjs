// What a built app downloads for its first screen. `measureStarts` opens the app in Chromium, served by the stand-in
// server, for each kind of start (a new user, whom the app sends to sign in; a signed-in student on the home tab)
// and counts every script and style sheet the browser requests until the network is idle, gzipped as a server
// compressing at the usual level sends them. Also finds what the built files would fetch from outside hosts, and
// fonts embedded in style sheets.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'

/** The gzipped size of a file, as a server compressing at the usual level sends it. @param {string} file */
export function gzipSize(file) {
  return gzipSync(readFileSync(file), { level: 6 }).length
}

/** An address on another host: "https://…", "//…". */
const OUTSIDE = /^(?:[a-z]+:)?\/\//i

/**
 * How a start is set up before the app's first script runs, in the page. Storage keys are the web platform's
 * ("kv:" + the session key, JSON values).
 * @typedef {{ name: string, label: string, session?: { token: string, user: unknown, loginType: 1 | 2 }, expectTop: string }} Start
 */

/**
 * The starts the budget holds for. `signIn(userId)` makes a live session on the stand-in server.
 * @param {{ signIn(userId: number): string, state: { users: Array<{ id: number }> } }} api
 * @returns {Start[]}
 */
export function firstScreenStarts(api) {
  const student = 1001
  return [
    { name: 'new-user', label: 'new user (sent to sign in)', expectTop: '/pages/login/login' },
    {
      name: 'signed-in',
      label: 'signed-in student (home tab)',
      session: { token: api.signIn(student), user: api.state.users.find((u) => u.id === student), loginType: 1 },
      expectTop: '/pages/tabbar/home',
    },
  ]
}

/**
 * Totals of the files one start requested.
 * @param {string} distDir
 * @param {string[]} urls every request's address, in order
 * @returns {{ js: number, css: number, files: Array<{ file: string, gzip: number }>, outside: string[] }}
 */
export function countRequested(distDir, urls) {
  /** @type {Array<{ file: string, gzip: number }>} */
  const files = []
  const outside = []
  let js = 0
  let css = 0
  const seen = new Set()
  for (const url of urls) {
    const u = new URL(url)
    if (!/\.(?:m?js|css)$/.test(u.pathname)) continue
    if (!/^https?:$/.test(u.protocol) || !['127.0.0.1', 'localhost'].includes(u.hostname)) {
      outside.push(url)
      continue
    }
    const file = decodeURIComponent(u.pathname).replace(/^\//, '')
    if (seen.has(file)) continue
    seen.add(file)
    const path = join(distDir, file)
    if (!existsSync(path)) continue
    const gzip = gzipSize(path)
    files.push({ file, gzip })
    if (file.endsWith('.css')) css += gzip
    else js += gzip
  }
  return { js, css, files, outside }
}

/**
 * Opens each start in a fresh phone-sized context and waits until the network is idle.
 * @param {{ browser: import('playwright-core').Browser, url: string, distDir: string, starts: Start[], context?: object }} o
 * @returns {Promise<Array<Start & { js: number, css: number, files: Array<{ file: string, gzip: number }>, outside: string[], top: string, requests: number }>>}
 */
export async function measureStarts({ browser, url, distDir, starts, context = {} }) {
  const out = []
  for (const start of starts) {
    const ctx = await browser.newContext(context)
    try {
      const page = await ctx.newPage()
      if (start.session) {
        await page.addInitScript(({ token, user, loginType }) => {
          // Runs in the page: the keys a sign-in stores.
          const storage = /** @type {any} */ (globalThis).localStorage
          storage.setItem('kv:token', JSON.stringify(token))
          storage.setItem('kv:LOGINTYPE', String(loginType))
          storage.setItem('kv:userInfo', JSON.stringify(user))
        }, start.session)
      }
      /** @type {string[]} */
      const urls = []
      page.on('request', (r) => urls.push(r.url()))
      await page.goto(url, { waitUntil: 'load' })
      await page.waitForLoadState('networkidle')
      const top = await page.evaluate(() => /** @type {any} */ (globalThis).location.hash.replace(/^#/, '').split('?')[0])
      out.push({ ...start, ...countRequested(distDir, urls), top, requests: urls.length })
    } finally {
      await ctx.close()
    }
  }
  return out
}

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  )
}

const OUTSIDE_FONT_IN_CODE = /(?:https?:)?\/\/[\w.-]+\.[a-z]{2,}\/[^\s"'`)]*\.(?:woff2?|ttf|otf|eot)\b/gi

/**
 * What the built style sheets (under assets/) would fetch from another host, fonts embedded in them as data,
 * and font addresses on other hosts in the built scripts. Each entry names the file and the reference.
 * @param {string} distDir
 * @returns {string[]}
 */
export function outsideReferences(distDir) {
  const found = []
  for (const file of filesUnder(join(distDir, 'assets'))) {
    const name = relative(distDir, file)
    const text = readFileSync(file, 'utf8')
    if (file.endsWith('.css')) {
      for (const m of text.matchAll(/url\(\s*["']?([^"')]+)/g)) {
        const url = m[1].trim()
        if (OUTSIDE.test(url)) found.push(`${name}: ${url}`)
        else if (/^data:(?:font|application\/(?:x-)?font)/i.test(url)) found.push(`${name}: ${url.slice(0, 40)}…`)
      }
    } else if (file.endsWith('.js')) {
      for (const m of text.matchAll(OUTSIDE_FONT_IN_CODE)) found.push(`${name}: ${m[0]}`)
    }
  }
  return found
}

/** @param {number} bytes */
export const kib = (bytes) => (bytes / 1024).toFixed(1)
