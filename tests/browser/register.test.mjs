/*
 * Signs up a new student through the real screens, starting on a device that remembers the
 * teacher's role, and then checks the result from three sides: the navigation stack, the values
 * kept in localStorage and the server's own state. The token ties these together, as the one
 * stored in the browser must be the one the server has on record for the new account.
 */
import assert from 'node:assert/strict'
import { test } from './lib.mjs'

const LOGIN = '/pages/login/login'
const REGISTER = '/pages/login/register'
const HOME = '/pages/tabbar/home'
const NEW_PHONE = '13900000009'

/** @param {import('@playwright/test').Page} page @param {string} key */
const stored = (page, key) => page.evaluate((k) => window.localStorage.getItem(`kv:${k}`), key)
/** @param {import('@playwright/test').Page} page */
const top = (page) => page.evaluate(() => {
  const fw = /** @type {any} */ (window).__app.framework
  return { path: fw.top?.path, depth: fw.stack.length }
})

test('a student registers with an SMS code from the sign-in screen and lands on the home tab', async ({ page, baseUrl, server }) => {
  await page.goto(baseUrl)
  await page.waitForFunction(() => !!(/** @type {any} */ (window).__app?.framework.top))
  // A device whose last role was the teacher's: the new student must still land as a student.
  await page.evaluate(() => window.localStorage.setItem('kv:LOGINTYPE', '2'))
  // Pushes the sign-in screen only when it is not already on top, so that the stack does not get a
  // second copy of it.
  await page.evaluate(async (route) => {
    const fw = /** @type {any} */ (window).__app.framework
    if (fw.top?.path !== route) await fw.push(route)
  }, LOGIN)
  const signIn = page.locator(`section.page[data-route="${LOGIN}"]`).filter({ visible: true }).last()
  await signIn.getByText('我是学生').click()
  await signIn.getByText('用户注册').click()

  const screen = page.locator(`section.page[data-route="${REGISTER}"]`).filter({ visible: true }).last()
  await screen.locator('input[name=phone]').fill(NEW_PHONE)
  await screen.locator('.sms-fields__control').click()
  // A label of digits and an "s", such as "59s", is the running countdown; waiting for it shows
  // that the request for a code was accepted before the code is typed.
  await screen.locator('.sms-fields__control', { hasText: /^\s*\d+s\s*$/ }).waitFor()
  await screen.locator('input[name=code]').fill('123456')
  await screen.locator('input[name=password]').fill('abc123')
  await screen.locator('input[name=passwordV]').fill('abc123')
  await screen.locator('.agreement-row__tick').click()
  await screen.getByRole('button', { name: '注册' }).click()

  await page.waitForFunction((home) => /** @type {any} */ (window).__app.framework.top?.path === home, HOME)
  // A depth of 1 means the sign-in and register screens have left the stack, so going back from
  // home cannot reach them.
  assert.deepEqual(await top(page), { path: HOME, depth: 1 })
  assert.equal(await stored(page, 'LOGINTYPE'), '1')
  const token = JSON.parse((await stored(page, 'token')) ?? '""')
  // The '{}' fallback turns a missing entry into an undefined phone, which fails the comparison
  // below instead of throwing on null.
  const user = JSON.parse((await stored(page, 'userInfo')) ?? '{}')
  assert.equal(user.phone, NEW_PHONE)
  const account = server.state.users.find((/** @type {{ phone: string }} */ u) => u.phone === NEW_PHONE)
  assert.ok(account, 'the server has no account for the phone')
  assert.equal(server.state.sessions.get(token), account.id)
})
