import assert from 'node:assert/strict'
import { storeSession, test } from './lib.mjs'

// Signed in, so that the home tab does not send the user to the sign-in screen.
const STUDENT_ID = 1003

test('the app boots at phone size with the three-item tab bar, and a tap selects another item', async ({ page, baseUrl, server }) => {
  await storeSession({ page, baseUrl, server }, STUDENT_ID)
  const res = await page.goto(baseUrl)
  assert.equal(res?.status(), 200)
  const bar = page.locator('nav.tab-bar')
  await bar.waitFor()
  assert.deepEqual(await bar.locator('.tab-bar__text').allTextContents(), ['首页', '学习', '我的'])
  const active = () => bar.locator('.tab-bar__item--active .tab-bar__text').textContent()
  assert.equal(await active(), '首页')
  await bar.getByText('学习').click()
  await page.waitForFunction(() => document.querySelector('.tab-bar__item--active')?.textContent?.includes('学习'))
  assert.equal(await active(), '学习')
  // Icons are the app's own pictures and load.
  const loaded = await bar.locator('img').evaluateAll((imgs) => imgs.every((i) => i.complete && i.naturalWidth > 0))
  assert.ok(loaded)
  const reply = await page.evaluate(async () => (await fetch('/api/health')).json())
  assert.equal(reply.statusCode, 200)
})

test('an address naming a screen opens it over the landing screen', async ({ page, baseUrl, server }) => {
  await storeSession({ page, baseUrl, server }, STUDENT_ID)
  await page.goto(`${baseUrl}#/pages/login/login`)
  await page.locator('section.page[data-route="/pages/login/login"]').waitFor()
  assert.equal(await page.evaluate(() => window.__app.framework.top?.path), '/pages/login/login')
  // Changing the address later opens that screen too, with its query decoded once.
  await page.evaluate(() => (window.location.hash = '/pages/webview/webview?title=' + encodeURIComponent('A&B #1')))
  await page.locator('section.page[data-route="/pages/webview/webview"]').waitFor()
  assert.equal(await page.evaluate(() => window.__app.framework.top?.query.title), 'A&B #1')
})
