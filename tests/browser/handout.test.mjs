import assert from 'node:assert/strict'
import { documentShown, push, screenOf, storeSession, test, waitForTop } from './lib.mjs'

const STUDENT_ID = 1001
/** The bought section of server/fixtures/lesson.ts, whose handouts the server sends as paths on its own origin. */
const BOUGHT = 9001

test('导学案 on the lesson screen opens the handout as a document', async ({ page, baseUrl, server }) => {
  await storeSession({ page, server }, STUDENT_ID)
  await page.goto(baseUrl)
  await page.waitForFunction(() => !!(/** @type {any} */ (globalThis).__app?.framework.top))
  await push(page, `/pages/course/detail?sectionId=${BOUGHT}`)
  const lesson = screenOf(page, '/pages/course/detail')
  await lesson.getByRole('button', { name: '导学案' }).click()

  await waitForTop(page, '/pages/webview/pdf')
  const screen = screenOf(page, '/pages/webview/pdf')
  await screen.getByText('函数的单调性导学案').first().waitFor()
  // The server sends the file as a path of its own; the viewer gets it at the API root.
  await documentShown(page, `${baseUrl}api/files/sample.pdf`)
  assert.equal(await screen.getByText('文档地址无效').count(), 0)
})
