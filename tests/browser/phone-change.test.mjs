/*
 * Changes a student's phone number through the two-step settings popup and follows the effects to
 * the end. It signs in with the password first, since the last part expects the sign-in form to
 * come back with the password filled in. After the popup it checks the server's user record, the
 * refilled form, and a second sign-in using those refilled values.
 */
import assert from 'node:assert/strict'
import { test } from './lib.mjs'

const LOGIN = '/pages/login/login'
const HOME = '/pages/tabbar/home'
const SET = '/pages/center/set'
const OLD_PHONE = '13800000001'
const NEW_PHONE = '13900000077'
const PASSWORD = 'study2024'
const CODE = '123456'

/** @param {import('playwright-core').Page} page */
const topPath = (page) => page.evaluate(() => /** @type {any} */ (window).__app.framework.top?.path)
/** @param {import('playwright-core').Page} page @param {string} path */
const screenOf = (page, path) => page.locator(`section.page[data-route="${path}"]`).filter({ visible: true }).last()
/** @param {import('playwright-core').Page} page @param {string} path */
const waitForTop = (page, path) => page.waitForFunction((p) => /** @type {any} */ (window).__app.framework.top?.path === p, path)

test('a student changes the phone, is told so, and the sign-in screen offers the new number', async ({ page, baseUrl, server }) => {
  // Signed in with the password, so the account and password are remembered.
  await page.goto(`${baseUrl}#${LOGIN}`)
  let login = screenOf(page, LOGIN)
  await login.locator('.login__account input').waitFor({ state: 'visible' })
  await login.locator('.login__account input').fill(OLD_PHONE)
  await login.locator('.login__password input').fill(PASSWORD)
  await login.locator('.agreement-row__tick').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await waitForTop(page, HOME)

  await page.evaluate((r) => /** @type {any} */ (window).__app.framework.push(r), SET)
  const settings = screenOf(page, SET)
  await settings.getByText('修改手机号').click()
  // A locator is looked up again on each use, so this one serves both steps of the popup.
  const popup = page.locator('.settings-popup').filter({ visible: true })
  await popup.getByText('1/2').waitFor()
  await popup.locator('.settings-popup__code').click()
  // The 60s label is the sign that the click on the code button took effect.
  await popup.getByText('60s').waitFor()
  await popup.locator('input[name="code"]').fill(CODE)
  await popup.getByRole('button', { name: '下一步' }).click()
  // Both steps use the same code button class and code input name, so the step number has to
  // change before they are used again.
  await popup.getByText('2/2').waitFor()

  await popup.locator('input[name="userPhone"]').fill(NEW_PHONE)
  await popup.locator('.settings-popup__code').click()
  await popup.getByText('60s').waitFor()
  await popup.locator('input[name="code"]').fill(CODE)
  await popup.getByRole('button', { name: '确定' }).click()

  await page.getByText('手机号修改成功').waitFor()
  await waitForTop(page, LOGIN)
  // Read from the server's own state, so a success message alone does not pass.
  const user = server.state.users.find((/** @type {{ id: number }} */ u) => u.id === 1001)
  assert.equal(user?.phone, NEW_PHONE)

  login = screenOf(page, LOGIN)
  const account = login.locator('.login__account input')
  const password = login.locator('.login__password input')
  await account.waitFor({ state: 'visible' })
  // The field can be visible before its value is set, so the value is polled. While no input
  // exists the comparison is false and the wait goes on.
  await page.waitForFunction(([path, phone]) => {
    const inputs = document.querySelectorAll(`section.page[data-route="${path}"] .login__account input`)
    return /** @type {HTMLInputElement | undefined} */ ([...inputs].at(-1))?.value === phone
  }, [LOGIN, NEW_PHONE])
  assert.equal(await password.inputValue(), PASSWORD)

  // The account and password fields line up, and the eye is open while the password is masked.
  const [a, p] = await Promise.all([account.boundingBox(), password.boundingBox()])
  assert.ok(a && p, 'the fields are not laid out')
  // Compares whole pixels: 40.2 and 40.4 both round to 40 and pass, 40.4 and 40.6 do not.
  assert.equal(Math.round(a.x), Math.round(p.x), 'the account and password fields do not line up')
  // The selector matches the whole class name, so van-icon-closed-eye would not count.
  assert.equal(await login.locator('.login__password .van-field__right-icon .van-icon-eye').count(), 1)

  // The new number signs in.
  await login.locator('.agreement-row__tick').click()
  // Nothing is typed this time; the refilled number and password are what gets submitted.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await waitForTop(page, HOME)
  assert.equal(await topPath(page), HOME)
})
