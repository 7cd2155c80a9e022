/*
 * Drives the sign-in form to three outcomes: a student, a teacher and a refused password. Each
 * test opens the form with openSignIn, submits it with signIn, then checks the framework's top
 * route and the localStorage entries under the "kv:" prefix. Those entries are read once without
 * retrying, so each test first waits for a visible sign that the attempt has ended.
 */
import assert from 'node:assert/strict'
import { expect, test } from './lib.mjs'

const LOGIN = '/pages/login/login'

/**
 * Opens the sign-in screen on a fresh app and waits for its form.
 * @param {import('./lib.mjs').BrowserTestContext} ctx
 */
async function openSignIn({ page, baseUrl }) {
  await page.goto(baseUrl)
  await page.waitForFunction(() => !!(/** @type {any} */ (window).__app?.framework.top))
  // The callback runs in the browser and cannot see this module's constants, so the route goes in
  // as an argument.
  await page.evaluate(async (route) => {
    const fw = /** @type {any} */ (window).__app.framework
    // The home tab may already have sent a signed-out user here.
    if (fw.top?.path !== route) await fw.push(route)
  }, LOGIN)
  const screen = page.locator(`section.page[data-route="${LOGIN}"]`).filter({ visible: true }).last()
  await screen.locator('.login__account input').waitFor({ state: 'visible' })
  return screen
}

/**
 * @param {import('@playwright/test').Locator} screen
 * @param {string} account @param {string} password
 */
async function signIn(screen, account, password) {
  await screen.locator('.login__account input').fill(account)
  await screen.locator('.login__password input').fill(password)
  await screen.locator('.agreement-row__tick').click()
  // Without exact, the name would also match any longer button label that contains 登录.
  await screen.getByRole('button', { name: '登录', exact: true }).click()
}

/** @param {import('@playwright/test').Page} page @param {string} key */
const stored = (page, key) => page.evaluate((k) => window.localStorage.getItem(`kv:${k}`), key)
/** @param {import('@playwright/test').Page} page */
const topPath = (page) => page.evaluate(() => /** @type {any} */ (window).__app.framework.top?.path)

test('a student signs in with a password and lands on the home tab', async ({ page, baseUrl, server }) => {
  const ctx = { page, baseUrl, server }
  const screen = await openSignIn(ctx)
  await signIn(screen, '13800000001', 'study2024')
  await page.waitForFunction(() => /** @type {any} */ (window).__app.framework.top?.path === '/pages/tabbar/home')
  // The raw text is compared here: a stored number reads as 1, while a JSON string would carry its
  // quotes and fail.
  assert.equal(await stored(page, 'LOGINTYPE'), '1')
  // A missing key gives null, which the fallback turns into an empty string, so the assertion
  // fails with its message.
  assert.ok(JSON.parse((await stored(page, 'token')) ?? '""'), 'no token stored')
  assert.equal(JSON.parse((await stored(page, 'userInfo')) ?? '{}').id, 1001)
  assert.equal(JSON.parse((await stored(page, 'KVLuserphone1')) ?? '""'), '13800000001')
  // The remembered password is kept encrypted only.
  const everything = await page.evaluate(() => JSON.stringify({ ...window.localStorage }))
  assert.ok(!everything.includes('study2024'), 'the password is stored in the clear')
})

test('a teacher signs in and the app moves to the teacher home', async ({ page, baseUrl, server }) => {
  const ctx = { page, baseUrl, server }
  /** @type {string[]} */
  const lines = []
  // Attached before signing in, because console messages printed earlier are not replayed to a
  // late listener.
  page.on('console', (m) => lines.push(m.text()))
  const screen = await openSignIn(ctx)
  await screen.getByText('我是老师').click()
  await signIn(screen, '13800000002', 'teach2024')
  const notBuilt = 'the screen of /pages/teacher/index is not built yet'
  // Either sign counts: the teacher route is on top, or the console has reported that its screen
  // is not built.
  const teacherHomeAsked = async () => (await topPath(page)) === '/pages/teacher/index' || lines.some((l) => l.includes(notBuilt))
  await expect.poll(teacherHomeAsked, { message: 'the teacher home was not opened' }).toBe(true)
  assert.equal(await stored(page, 'LOGINTYPE'), '2')
  assert.equal(JSON.parse((await stored(page, 'userInfo')) ?? '{}').id, 2001)
})

test('a wrong password shows the server\'s message and keeps the form', async ({ page, baseUrl, server }) => {
  const ctx = { page, baseUrl, server }
  const screen = await openSignIn(ctx)
  await signIn(screen, '13800000001', 'wrong1234')
  // The message shows the attempt is over; checking the route and token sooner could pass before
  // any answer came.
  await page.getByText('账号或密码错误').waitFor()
  await screen.locator('.login__account input').waitFor({ state: 'visible' })
  assert.equal(await topPath(page), LOGIN)
  assert.equal(await stored(page, 'token'), null)
})
