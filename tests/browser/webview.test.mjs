import assert from 'node:assert/strict'
import { documentShown, frameWhere, push, test } from './lib.mjs'

const FOREIGN = 'http://pages.elsewhere.test'
const STUDENT_ID = 1001

/**
 * Starts the app signed in (the token stored as the app stores it) with foreign pages answered locally, and
 * records every request to a host other than the app's own.
 * @param {import('./lib.mjs').BrowserTestContext} ctx
 */
async function openSignedIn({ page, baseUrl, server }) {
  const token = server.signIn(STUDENT_ID)
  await page.addInitScript((t) => {
    // The app's own window only (this also runs in every frame).
    if (window !== window.top) return
    window.localStorage.setItem('kv:token', JSON.stringify(t))
    window.localStorage.setItem('kv:LOGINTYPE', '1')
  }, token)
  await page.route(`${FOREIGN}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><h1>外部页面</h1>' }),
  )
  /** @type {Array<{ url: string, headers: Record<string, string> }>} */
  const foreign = []
  const own = new URL(baseUrl).host
  page.on('request', (req) => {
    if (new URL(req.url()).host !== own) foreign.push({ url: req.url(), headers: req.headers() })
  })
  await page.goto(baseUrl)
  await page.waitForFunction(() => !!(/** @type {any} */ (window).__app?.framework.top))
  return { token, foreign }
}

test('the web screen shows a page and the PDF screen draws the first page of the served sample', async ({ page, baseUrl, server }) => {
  const ctx = { page, baseUrl, server }
  const sample = `${baseUrl}api/files/sample.pdf`
  const served = await page.request.get(sample)
  assert.equal(served.status(), 200, 'the stand-in server does not serve the sample document')
  await openSignedIn(ctx)

  await push(page, `/pages/webview/h5?url=${encodeURIComponent(`${FOREIGN}/intro`)}&title=${encodeURIComponent('介绍')}`)
  const web = await frameWhere(page, (u) => u.startsWith(`${FOREIGN}/intro`))
  await web.getByText('外部页面').waitFor()
  const bar = page.locator('section.page[data-route="/pages/webview/h5"] .page__title')
  assert.equal(await bar.textContent(), '介绍')

  await push(page, `/pages/webview/pdf?src=${encodeURIComponent(sample)}&title=${encodeURIComponent('示例讲义')}`)
  await page.locator('section.page[data-route="/pages/webview/pdf"]').getByText('示例讲义').first().waitFor()
  const viewer = await documentShown(page, sample)
  assert.equal(await viewer.evaluate(() => document.body.dataset.pages), '2')
  const canvas = viewer.locator('.pdf-page[data-page="1"] canvas[data-rendered="true"]')
  // Drawn, not blank: the page's coloured band is there.
  const coloured = await canvas.evaluate((c) => {
    const el = /** @type {HTMLCanvasElement} */ (c)
    const data = el.getContext('2d')?.getImageData(0, 0, el.width, Math.floor(el.height / 4)).data ?? []
    let n = 0
    for (let i = 0; i < data.length; i += 4) if (data[i + 1] > 150 && data[i] < 120) n++
    return n
  })
  assert.ok(coloured > 100, `the first page looks blank (${coloured} coloured pixels)`)
  assert.equal(await viewer.evaluate(() => document.title), '示例讲义')
})

test('a scanned-link style route with "&" and "#" in its values arrives intact', async ({ page, baseUrl, server }) => {
  const ctx = { page, baseUrl, server }
  const { foreign } = await openSignedIn(ctx)
  const link = `${FOREIGN}/a?x=1&y=2#part`
  await push(page, `/pages/webview/h5?url=${encodeURIComponent(link)}&title=${encodeURIComponent('A&B#C')}`)
  const frame = await frameWhere(page, (u) => u.startsWith(`${FOREIGN}/a`))
  assert.match(frame.url(), /^http:\/\/pages\.elsewhere\.test\/a\?x=1&y=2&t=\d+#part$/)
  const bar = page.locator('section.page[data-route="/pages/webview/h5"] .page__title')
  assert.equal(await bar.textContent(), 'A&B#C')
  assert.ok(foreign.some((r) => /\/a\?x=1&y=2&t=\d+$/.test(r.url)), foreign.map((r) => r.url).join('\n'))
})

test('no request to a foreign host carries the session token', async ({ page, baseUrl, server }) => {
  const ctx = { page, baseUrl, server }
  const { token, foreign } = await openSignedIn(ctx)
  /** @type {string[]} */
  const ownWithToken = []
  page.on('request', (req) => {
    if (req.url().includes(token)) ownWithToken.push(req.url())
  })

  // A maker page asked with the token gets it: the check below is not vacuous.
  await push(page, `/pages/webview/h5?url=${encodeURIComponent(`${baseUrl}static/course/ic_question.png`)}&token=1`)
  await frameWhere(page, (u) => u.includes('ic_question.png'))
  assert.ok(ownWithToken.some((u) => u.startsWith(baseUrl)), 'the maker page did not get the token')

  await push(page, `/pages/webview/h5?url=${encodeURIComponent(`${FOREIGN}/one`)}&token=1`)
  await frameWhere(page, (u) => u.startsWith(`${FOREIGN}/one`))
  await push(page, `/pages/webview/webview?url=${encodeURIComponent(`${FOREIGN}/two`)}&color=${encodeURIComponent('#333')}`)
  await frameWhere(page, (u) => u.startsWith(`${FOREIGN}/two`))
  // The course-site form darkens the bar.
  const bar = page.locator('section.page[data-route="/pages/webview/webview"] .page__system-bar')
  assert.equal(await bar.evaluate((el) => window.getComputedStyle(el).backgroundColor), 'rgb(51, 51, 51)')

  assert.ok(foreign.length >= 2, 'the foreign pages were not requested')
  for (const req of foreign) {
    assert.ok(!req.url.includes(token), `token in ${req.url}`)
    for (const [name, value] of Object.entries(req.headers)) {
      assert.ok(!value.includes(token), `token in the ${name} header of ${req.url}`)
    }
  }
})

test('a message from the page shown in the web screen opens the sign-in screen when signed out', async ({ page, baseUrl }) => {
  await page.route(`${FOREIGN}/**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><button onclick="parent.postMessage({ action: \'buy\' }, \'*\')">购买</button>',
    }),
  )
  await page.goto(baseUrl)
  await page.waitForFunction(() => !!(/** @type {any} */ (window).__app?.framework.top))
  await push(page, `/pages/webview/webview?url=${encodeURIComponent(`${FOREIGN}/buy`)}&title=${encodeURIComponent('课程')}`)
  const frame = await frameWhere(page, (u) => u.startsWith(`${FOREIGN}/buy`))
  await frame.getByText('购买').waitFor()
  // A message from any other window is not the page's. Messages arrive in order, so once a later one has, the app
  // has seen this one; navigations run one at a time, so once the queue is through, any it started has ended.
  const topAfterForeignMessage = await page.evaluate(async () => {
    const fw = /** @type {any} */ (window).__app.framework
    await new Promise((resolve) => {
      window.addEventListener('message', (e) => e.data === 'probe' && resolve(undefined))
      window.postMessage('buy', '*')
      window.postMessage('probe', '*')
    })
    await fw.queue
    return fw.top.path
  })
  assert.equal(topAfterForeignMessage, '/pages/webview/webview')
  await frame.getByText('购买').click()
  await page.waitForFunction(() => /** @type {any} */ (window).__app.framework.top.url === '/pages/login/login?jumpType=1')
})
