import assert from 'node:assert/strict'
import { expect, test } from './lib.mjs'

const LOGIN = '/pages/login/login'

/** @param {import('@playwright/test').Page} page */
const topPath = (page) => page.evaluate(() => /** @type {any} */ (window).__app.framework.top?.path)

test('offline, a sign-in tap ends its loading view; back online, the next tap signs in', async ({ page, context, baseUrl }) => {
  await page.goto(`${baseUrl}#${LOGIN}`)
  const screen = page.locator(`section.page[data-route="${LOGIN}"]`).filter({ visible: true }).last()
  await screen.locator('.login__account input').waitFor({ state: 'visible' })
  await screen.locator('.login__account input').fill('13800000001')
  await screen.locator('.login__password input').fill('study2024')
  await screen.locator('.agreement-row__tick').click()

  await context.setOffline(true)
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByText('暂无网络').waitFor()
  await screen.locator('.login__account input').waitFor({ state: 'visible' })
  assert.equal(await screen.locator('.login__loading').count(), 0)

  // A stopped call that nobody handles is no error of the page.
  await page.evaluate(() => {
    void (/** @type {any} */ (window).__app.app.config.globalProperties.$request('/user/getUserInfo'))
  })

  await context.setOffline(false)
  // The page learns of the network's return a moment later (and a busy browser's first fetches may
  // still fail): tap once a request from the page goes through.
  await page.waitForFunction(() => /** @type {any} */ (globalThis).navigator.onLine)
  await expect
    .poll(() => page.evaluate(() => fetch('/api/health').then((r) => r.ok, () => false)), { timeout: 10_000 })
    .toBe(true)
  await screen.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForFunction(() => /** @type {any} */ (window).__app.framework.top?.path === '/pages/tabbar/home')
  assert.equal(await topPath(page), '/pages/tabbar/home')
})
