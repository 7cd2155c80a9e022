import assert from 'node:assert/strict'
import { screenOf, signInOnForm, storeSession, test, topPath } from './lib.mjs'

const HOME = '/pages/tabbar/home'
const LOGIN = '/pages/login/login'
const ABOUT = '/pages/center/about'
const SET = '/pages/center/set'
const STUDENT_ID = 1001

/**
 * Waits until the address is `#route` and the app shows that route on top.
 * @param {import('@playwright/test').Page} page @param {string} route
 */
async function showing(page, route) {
  await page.waitForFunction((r) => window.location.hash === `#${r}` && /** @type {any} */ (window).__app?.framework.top?.path === r, route)
}

/** @param {import('@playwright/test').Page} page @param {string} route */
async function push(page, route) {
  assert.equal(await page.evaluate((r) => /** @type {any} */ (window).__app.framework.push(r), route), true, `${route} did not open`)
  await showing(page, route)
}

test('the address follows pushed screens, and the browser\'s back and the title bar\'s back both change it back', async ({ page, baseUrl, server }) => {
  // Signed in, so that the home tab stays on top.
  await storeSession({ page, baseUrl, server }, STUDENT_ID)
  await page.goto(baseUrl)
  await showing(page, HOME)
  await push(page, ABOUT)
  await page.goBack()
  await showing(page, HOME)

  await push(page, ABOUT)
  await screenOf(page, ABOUT).locator('.van-nav-bar__left').click()
  await showing(page, HOME)
  // Back on the bottom screen stays in the app: the browser reaches the base entry below the app's, and the
  // app puts its entry back.
  await page.goBack()
  await page.waitForFunction(() => /** @type {any} */ (window.history.state)?.pos === 1)
  await showing(page, HOME)
})

test('the browser\'s back closes the nickname editor, then the sign-out dialog, and keeps the settings screen and the address', async ({ page, baseUrl, server }) => {
  const ctx = { page, baseUrl, server }
  await storeSession(ctx, STUDENT_ID)
  await page.goto(`${baseUrl}#${SET}`)
  await showing(page, SET)
  const screen = screenOf(page, SET)
  await screen.getByText('昵称', { exact: true }).click()
  const field = screen.locator('.settings-popup [name="userNickname"]')
  await field.fill('小李')
  await page.goBack()
  await screen.locator('.settings-popup').waitFor({ state: 'hidden' })
  await showing(page, SET)
  assert.equal(await field.inputValue(), '小李')

  await screen.getByRole('button', { name: '退出登录' }).click()
  const dialog = page.locator('.van-dialog').filter({ hasText: '确定要退出登录吗？' })
  await dialog.waitFor({ state: 'visible' })
  await page.goBack()
  await dialog.waitFor({ state: 'hidden' })
  await showing(page, SET)
  assert.ok(await page.evaluate(() => window.localStorage.getItem('kv:token')), 'signed out by the back')

  // The next back leaves the screen.
  await page.goBack()
  await showing(page, HOME)
})

test('after a student signs in, a reload shows the home tab and not the sign-in form', async ({ page, baseUrl }) => {
  await page.goto(`${baseUrl}#${LOGIN}`)
  await signInOnForm(page)
  await showing(page, HOME)

  await page.reload()
  await showing(page, HOME)
  await page.locator('nav.tab-bar').waitFor()
  assert.equal(await page.locator(`section.page[data-route="${LOGIN}"]`).count(), 0)
  assert.equal(await topPath(page), HOME)
})
