// The browser tests' fixtures and helpers. Each worker serves the test build with its own stand-in server; each
// test gets a fresh phone-sized context, the server reset to its fixtures, and fails on any uncaught page error.
import { test as base, expect } from '@playwright/test'
import { tsImport } from 'tsx/esm/api'
import { distDir } from './global-setup.mjs'

export { expect }

/**
 * @typedef {object} Problems
 * @property {string[]} pageErrors uncaught errors of the page (any of them fails the test)
 * @property {string[]} consoleErrors console.error output of the page
 * @property {string[]} failedRequests requests that got no reply
 */

/**
 * The parts of server/app.ts's ApiServer that tests use.
 * @typedef {object} StandInServer
 * @property {() => void} reset
 * @property {(path: string, reply: object) => void} failNext
 * @property {(userId: number) => string} signIn
 * @property {any} state
 * @property {(method: string, path: string, handler: (ctx: any) => unknown, options?: object) => void} route
 */

/** @typedef {{ api: StandInServer, url: string, close(): Promise<void> }} RunningServer */

/**
 * @typedef {object} Fixtures
 * @property {string} baseUrl the app's address, ending in "/"
 * @property {StandInServer} server the stand-in API server of server/app.ts, reset before each test
 * @property {Problems} problems
 */

/**
 * What the helpers take from a test's fixtures.
 * @typedef {{ page: import('@playwright/test').Page, baseUrl: string, server: StandInServer }} BrowserTestContext
 */

export const test = base.extend({
  standIn: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads a fixture's needs from this pattern
    async ({}, use) => {
      // TypeScript module, loaded through tsx.
      const { startHttpServer } = await tsImport('../../server/http.ts', import.meta.url)
      /** @type {RunningServer} */
      const running = await startHttpServer({ host: '127.0.0.1', port: 0, staticDir: distDir() })
      await use(running)
      await running.close()
    },
    { scope: 'worker' },
  ],
  server: async ({ standIn }, use) => {
    await use(standIn.api)
  },
  // Every test starts from the fixtures, also one that never names `server` (an earlier test in the
  // worker may have changed a user's phone or password).
  freshServer: [
    async ({ standIn }, use) => {
      standIn.api.reset()
      await use(undefined)
    },
    { auto: true },
  ],
  baseUrl: async ({ standIn }, use) => {
    await use(standIn.url)
  },
  problems: [
    async ({ context }, use) => {
      /** @type {Problems} */
      const problems = { pageErrors: [], consoleErrors: [], failedRequests: [] }
      /** @param {import('@playwright/test').Page} p */
      const watch = (p) => {
        p.on('pageerror', (e) => problems.pageErrors.push(e.stack ?? e.message))
        p.on('console', (m) => {
          if (m.type() === 'error') problems.consoleErrors.push(m.text())
        })
        p.on('requestfailed', (r) => problems.failedRequests.push(`${r.method()} ${r.url()}: ${r.failure()?.errorText}`))
      }
      context.pages().forEach(watch)
      context.on('page', watch)
      await use(problems)
      for (const line of problems.consoleErrors) console.log(`  console error: ${line}`)
      for (const line of problems.failedRequests) console.log(`  failed request: ${line}`)
      if (problems.pageErrors.length) throw new Error(`uncaught error in the page:\n${problems.pageErrors.join('\n')}`)
    },
    { auto: true },
  ],
})

/**
 * Pushes a route in the running app and fails when it did not open.
 * @param {import('@playwright/test').Page} page @param {string} route
 */
export async function push(page, route) {
  // globalThis: this module is also checked without the DOM's types.
  const opened = await page.evaluate((r) => /** @type {any} */ (globalThis).__app.framework.push(r), route)
  if (opened !== true) throw new Error(`the route did not open: ${route}`)
}

/**
 * The first inner frame of the page whose address matches, waiting up to 10 s for one to get there.
 * @param {import('@playwright/test').Page} page @param {(url: string) => boolean} match
 */
export async function frameWhere(page, match) {
  // The app's own address names the screen and its query, so only inner frames count.
  /** @param {import('@playwright/test').Frame} f */
  const matches = (f) => f !== page.mainFrame() && match(f.url())
  const found = page.frames().find(matches)
  if (found) return found
  try {
    return await page.waitForEvent('framenavigated', { predicate: matches, timeout: 10_000 })
  } catch {
    throw new Error(`no frame found; frames: ${page.frames().map((f) => f.url()).join(', ')}`)
  }
}

/**
 * The PDF viewer's frame once it has opened the document `file` (its address, or a pattern of it) and drawn its first
 * page; fails when the viewer reports another state.
 * @param {import('@playwright/test').Page} page @param {string | RegExp} file
 */
export async function documentShown(page, file) {
  const viewer = await frameWhere(page, (u) => u.includes('/hybrid/html/pdf-viewer.html'))
  const opened = new URL(viewer.url()).searchParams.get('file') ?? ''
  if (typeof file === 'string' ? opened !== file : !file.test(opened)) throw new Error(`the viewer opened ${viewer.url()}`)
  await viewer.locator('body[data-state]').waitFor()
  const state = await viewer.evaluate(() => /** @type {any} */ (globalThis).document.body.dataset.state)
  if (state !== 'ready') throw new Error(`the viewer could not open the document: ${await viewer.locator('#status').textContent()}`)
  await viewer.locator('.pdf-page[data-page="1"] canvas[data-rendered="true"]').waitFor({ timeout: 15_000 })
  return viewer
}

/**
 * Stores a signed-in session for the user before the app starts, as a sign-in stores it (the app's own window only).
 * @param {BrowserTestContext} ctx @param {number} userId @param {1 | 2} [loginType]
 * @returns {Promise<string>} the session token
 */
export async function storeSession({ page, server }, userId, loginType = 1) {
  const token = server.signIn(userId)
  const user = server.state.users.find((/** @type {{ id: number }} */ u) => u.id === userId)
  await page.addInitScript(([t, u, role]) => {
    // Runs in the page (this file's checks know no DOM).
    const w = /** @type {any} */ (globalThis)
    if (w !== w.top) return
    w.localStorage.setItem('kv:token', JSON.stringify(t))
    w.localStorage.setItem('kv:LOGINTYPE', String(role))
    w.localStorage.setItem('kv:userInfo', JSON.stringify(u))
  }, [token, user, loginType])
  return token
}

/**
 * The shown screen of a route (the top-most one when it is open twice).
 * @param {import('@playwright/test').Page} page @param {string} route
 */
export const screenOf = (page, route) => page.locator(`section.page[data-route="${route}"]`).filter({ visible: true }).last()

/** @param {import('@playwright/test').Page} page @returns {Promise<string | undefined>} the route of the top screen */
export const topPath = (page) => page.evaluate(() => /** @type {any} */ (globalThis).__app.framework.top?.path)

/** @param {import('@playwright/test').Page} page @param {string} route */
export async function waitForTop(page, route) {
  await page.waitForFunction((r) => /** @type {any} */ (globalThis).__app?.framework.top?.path === r, route)
}

/** The seeded student's sign-in on the form (server/fixtures/users.ts). */
export const STUDENT_PHONE = '13800000001'
export const STUDENT_PASSWORD = 'study2024'

/**
 * Signs in as the seeded student on the sign-in screen that is showing: the student role, the phone and password,
 * the agreement ticked, then "登录".
 * @param {import('@playwright/test').Page} page
 */
export async function signInOnForm(page) {
  const form = screenOf(page, '/pages/login/login')
  await form.locator('.login__account input').waitFor({ state: 'visible' })
  await form.getByText('我是学生').click()
  await form.locator('.login__account input').fill(STUDENT_PHONE)
  await form.locator('.login__password input').fill(STUDENT_PASSWORD)
  await form.locator('.agreement-row__tick').click()
  await form.getByRole('button', { name: '登录', exact: true }).click()
}

/**
 * Taps the practice screen's "下一题" until question `n` of `count` shows: a step ignores further taps for half a
 * second after it.
 * @param {import('@playwright/test').Locator} screen @param {number} n @param {number} count
 */
export async function stepTo(screen, n, count) {
  const shown = screen.locator('.practice__number').filter({ hasText: `${n} / ${count}` })
  await expect(async () => {
    if (!(await shown.count())) await screen.getByRole('button', { name: '下一题' }).click()
    await shown.waitFor({ timeout: 700 })
  }).toPass()
}
