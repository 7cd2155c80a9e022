import assert from 'node:assert/strict'
import { documentShown, push, screenOf, storeSession, test, waitForTop } from './lib.mjs'

const STUDENT_ID = 1001
/** The bought section of server/fixtures/lesson.ts, whose handouts the server sends as paths on its own origin. */
const BOUGHT = 9001

/** @param {import('./lib.mjs').BrowserTestContext} ctx @param {string} route */
async function openSignedIn({ page, baseUrl, server }, route) {
  await storeSession({ page, server }, STUDENT_ID)
  await page.goto(baseUrl)
  await page.waitForFunction(() => !!(/** @type {any} */ (globalThis).__app?.framework.top))
  await push(page, route)
}

test('导学案 on the lesson screen opens the handout as a document', async ({ page, baseUrl, server }) => {
  await openSignedIn({ page, baseUrl, server }, `/pages/course/detail?sectionId=${BOUGHT}`)
  const lesson = screenOf(page, '/pages/course/detail')
  await lesson.getByRole('button', { name: '导学案' }).click()

  await waitForTop(page, '/pages/webview/pdf')
  const screen = screenOf(page, '/pages/webview/pdf')
  await screen.getByText('函数的单调性导学案').first().waitFor()
  // The server sends the file as a path of its own; the viewer gets it at the API root.
  await documentShown(page, `${baseUrl}api/files/sample.pdf`)
  assert.equal(await screen.getByText('文档地址无效').count(), 0)
})

test('the web lesson screen opens its handout as a document in the web screen', async ({ page, baseUrl, server }) => {
  await openSignedIn({ page, baseUrl, server }, `/pages/course/newdetail?sectionId=${BOUGHT}`)
  await screenOf(page, '/pages/course/newdetail').getByRole('button', { name: /导学案/ }).click()
  await waitForTop(page, '/pages/webview/h5')
  // A browser frame would refuse the PDF: the web screen shows it in the viewer page.
  await documentShown(page, new RegExp(`^${baseUrl}api/files/sample\\.pdf\\?t=\\d+$`))
})
