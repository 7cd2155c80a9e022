import assert from 'node:assert/strict'
import { frameWhere, push, test } from './lib.mjs'

/** @param {import('./lib.mjs').BrowserTestContext} ctx */
async function openApp({ page, baseUrl }) {
  await page.goto(baseUrl)
  await page.waitForFunction(() => !!(/** @type {any} */ (window).__app?.framework.top))
}

/** @param {import('@playwright/test').Page} page @param {string} route */
const screenOf = (page, route) => page.locator(`section.page[data-route="${route}"]`).filter({ visible: true }).last()

test('the agreement links of the sign-in screen and the about screen show the texts', async ({ page, baseUrl, server }) => {
  const ctx = { page, baseUrl, server }
  await openApp(ctx)
  const login = '/pages/login/login'
  await page.evaluate(async (route) => {
    const fw = /** @type {any} */ (window).__app.framework
    if (fw.top?.path !== route) await fw.push(route)
  }, login)
  await screenOf(page, login).locator('.agreement-row__link', { hasText: '《用户协议》' }).click()
  const agreement = await frameWhere(page, (u) => u.startsWith(`${baseUrl}site/files/Other/user-agreement.html`))
  await agreement.getByRole('heading', { name: '二、账号的注册与使用' }).waitFor()
  assert.equal(await screenOf(page, '/pages/webview/h5').locator('.page__title').textContent(), '用户协议')

  await page.evaluate(() => /** @type {any} */ (window).__app.framework.back())
  await screenOf(page, login).locator('.agreement-row__link', { hasText: '《隐私协议》' }).click()
  const privacy = await frameWhere(page, (u) => u.startsWith(`${baseUrl}site/files/Other/privacy-agreement.html`))
  await privacy.getByRole('heading', { name: '六、未成年人保护' }).waitFor()

  await push(page, '/pages/center/about')
  await screenOf(page, '/pages/center/about').getByText('版权声明').click()
  const statement = await frameWhere(page, (u) => u.startsWith(`${baseUrl}site/files/Other/version-statement.html`))
  await statement.getByRole('heading', { name: '三、开源软件' }).waitFor()
})

test('the app is not shown inside itself; the course site is, and talks back to the app', async ({ page, baseUrl, server }) => {
  const ctx = { page, baseUrl, server }
  await openApp(ctx)
  for (const url of [baseUrl, `${baseUrl}#/pages/login/login`, `${baseUrl}index.html`]) {
    await push(page, `/pages/webview/h5?url=${encodeURIComponent(url)}&title=${encodeURIComponent('自己')}`)
    await screenOf(page, '/pages/webview/h5').getByText('页面地址无效').waitFor()
  }
  assert.deepEqual(page.frames().slice(1).map((f) => f.url()).filter((u) => u !== 'about:blank'), [])

  // The home banner's course site: the maker's page, kept on its origin, asks for the buy screen.
  const course = `${baseUrl}site/course`
  await push(page, `/pages/webview/webview?url=${encodeURIComponent(course)}&title=${encodeURIComponent('课程')}&color=${encodeURIComponent('#333')}`)
  const site = await frameWhere(page, (u) => u.startsWith(`${course}?channel=app`))
  const sandbox = await screenOf(page, '/pages/webview/webview').locator('iframe').getAttribute('sandbox')
  assert.ok(sandbox?.split(' ').includes('allow-same-origin'), `sandbox: ${sandbox}`)
  await site.getByRole('button', { name: '选购课程' }).click()
  await page.waitForFunction(() => /** @type {any} */ (window).__app.framework.top.url === '/pages/login/login?jumpType=1')
})

test('the stand-in compresses the app, lets hashed assets be cached and redirects short links', async ({ page, baseUrl, server }) => {
  const ctx = { page, baseUrl, server }
  /** @type {Array<{ url: string, headers: Record<string, string> }>} */
  const replies = []
  page.on('response', (res) => {
    if (res.url().startsWith(baseUrl)) replies.push({ url: res.url(), headers: res.headers() })
  })
  await openApp(ctx)
  const shell = replies.find((r) => r.url === baseUrl)
  assert.ok(shell, 'the app page was not seen')
  assert.equal(shell.headers['cache-control'], 'no-cache')
  // The app page is under a kilobyte, too small to be worth compressing; the scripts below are not.
  const scripts = replies.filter((r) => /\/assets\/[^/]+\.js$/.test(r.url))
  assert.ok(scripts.length > 0, 'no scripts seen')
  for (const script of scripts) {
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable', script.url)
    assert.equal(script.headers.vary, 'accept-encoding', script.url)
  }
  assert.ok(scripts.some((s) => s.headers['content-encoding'] === 'br'), 'no script came compressed')

  // The redirect names the lesson screen; the app then opens it (until that screen exists the address
  // falls back to the screen that did open), so the redirect itself is what is checked here.
  const redirect = await page.request.get(`${baseUrl}site/s/c/12`, { maxRedirects: 0 })
  assert.equal(redirect.status(), 302)
  assert.equal(redirect.headers().location, '/#/pages/course/detail?sectionId=12')
})
