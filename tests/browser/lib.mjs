// The browser tests' registry: each tests/browser/*.test.mjs file calls `test` at load time and
// scripts/browser-tests.mjs runs them in file order, each in a fresh phone-sized browser.

/**
 * @typedef {object} Problems
 * @property {string[]} pageErrors uncaught errors of the page (any of them fails the test)
 * @property {string[]} consoleErrors console.error output of the page
 * @property {string[]} failedRequests requests that got no reply
 */

/**
 * The parts of server/app.ts's ApiServer that tests use.
 * @typedef {object} StandInServer
 * @property {(path: string, reply: object) => void} failNext
 * @property {(userId: number) => string} signIn
 * @property {any} state
 * @property {(method: string, path: string, handler: (ctx: any) => unknown, options?: object) => void} route
 */

/**
 * @typedef {object} BrowserTestContext
 * @property {import('playwright-core').Page} page
 * @property {import('playwright-core').BrowserContext} context
 * @property {string} baseUrl the app's address, ending in "/"
 * @property {StandInServer} server the stand-in API server of server/app.ts (reset before each test)
 * @property {Problems} problems
 */

/** @typedef {{ name: string, fn: (ctx: BrowserTestContext) => Promise<void> | void }} BrowserTest */

/** @type {BrowserTest[]} */
const tests = []

/**
 * @param {string} name
 * @param {(ctx: BrowserTestContext) => Promise<void> | void} fn
 */
export function test(name, fn) {
  tests.push({ name, fn })
}

/** @returns {readonly BrowserTest[]} */
export function registeredTests() {
  return tests
}

/**
 * Pushes a route in the running app and fails when it did not open.
 * @param {import('playwright-core').Page} page @param {string} route
 */
export async function push(page, route) {
  // globalThis: this module is also checked without the DOM's types.
  const opened = await page.evaluate((r) => /** @type {any} */ (globalThis).__app.framework.push(r), route)
  if (opened !== true) throw new Error(`the route did not open: ${route}`)
}

/**
 * The first frame of the page whose address matches, waiting up to 10 s for it.
 * @param {import('playwright-core').Page} page @param {(url: string) => boolean} match
 */
export async function frameWhere(page, match) {
  for (let i = 0; i < 100; i++) {
    // The app's own address names the screen and its query, so only inner frames count.
    const frame = page.frames().find((f) => f !== page.mainFrame() && match(f.url()))
    if (frame) return frame
    await page.waitForTimeout(100)
  }
  throw new Error(`no frame found; frames: ${page.frames().map((f) => f.url()).join(', ')}`)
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
