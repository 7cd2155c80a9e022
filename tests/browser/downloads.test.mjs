import assert from 'node:assert/strict'
import { Buffer } from 'node:buffer'
import { expect, push, screenOf, storeSession, test, waitForTop } from './lib.mjs'

const STUDENT_ID = 1001
const HANDOUTS = '/pages/center/teachingAssistant'
const SAVED = '/pages/center/download'
const PDF = '/pages/webview/pdf'
/** Sections of server/fixtures/courses.ts. */
const BOUGHT = 9001

/** @param {import('./lib.mjs').BrowserTestContext} ctx */
async function signedIn(ctx) {
  // Must come before `goto`: the session is written by an init script, which runs only on page
  // loads that start after it is added.
  await storeSession(ctx, STUDENT_ID)
  await ctx.page.goto(ctx.baseUrl)
  // `push` calls `__app.framework` directly and would throw in the page if it ran before the app
  // had put up its first screen.
  await ctx.page.waitForFunction(() => !!(/** @type {any} */ (globalThis).__app?.framework.top))
}

/** @param {import('@playwright/test').Page} page */
const savedList = (page) => page.evaluate(() => JSON.parse(globalThis.localStorage.getItem('kv:RATEPROGRESSLIST') ?? '[]'))

test('a student saves a handout from the handouts screen, finds it among the saved handouts, opens it and deletes it', async ({ page, baseUrl, server }) => {
  await signedIn({ page, baseUrl, server })
  await push(page, HANDOUTS)
  const handouts = screenOf(page, HANDOUTS)
  await handouts.getByText('函数的概念与性质').click()
  await waitForTop(page, PDF)
  const pdf = screenOf(page, PDF)
  // The share button saves the document on the device (the browser's private files) and offers it.
  const download = page.waitForEvent('download')
  // The wait for the download is already running when this click happens; begun after it, the wait
  // could miss the event.
  await pdf.getByRole('button', { name: /分享/ }).click()
  assert.equal((await download).suggestedFilename(), '函数的概念与性质导学案.pdf')
  // Polled because the list entry need not be written by the time the download event fires. The
  // array must match in length, so a duplicate entry fails, while extra fields in the entry are
  // accepted.
  await expect.poll(() => savedList(page)).toEqual([
    expect.objectContaining({
      fileName: '函数的概念与性质导学案', sectionsid: '1011', chapterName: '第一章 函数与导数', sectionsName: '函数的概念与性质',
      gradeName: '高三', subjectType: '数学', FilePath: '_doc/pdf/函数的概念与性质导学案.pdf',
    }),
  ])

  await push(page, SAVED)
  const saved = screenOf(page, SAVED)
  await saved.getByText('函数的概念与性质导学案').click()
  // The saved copy opens in the PDF screen, from the device.
  await waitForTop(page, PDF)
  const viewer = screenOf(page, PDF).locator('iframe')
  // `blob%3A` is the encoded start of a `blob:` address, so the viewer was handed a file held by
  // the browser and not a server path.
  await expect(viewer).toHaveAttribute('src', /file=blob%3A/)
  await page.goBack()
  await waitForTop(page, SAVED)

  await saved.getByRole('button', { name: '删除讲义', exact: true }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await saved.getByText('暂无更多数据~').waitFor()
  // `savedList` gives [] for a missing key and for a stored empty list, so both pass.
  assert.deepEqual(await savedList(page), [])
  const stillThere = await page.evaluate(async () => {
    const root = await globalThis.navigator.storage.getDirectory()
    try {
      // The handles are requested without `create`, so a missing folder or file rejects and ends
      // in the catch as false. The names repeat the `FilePath` checked above.
      await (await (await root.getDirectoryHandle('_doc')).getDirectoryHandle('pdf')).getFileHandle('函数的概念与性质导学案.pdf')
      return true
    } catch {
      return false
    }
  })
  assert.equal(stillThere, false, 'the saved file is removed with its entry')
})

test('a lecture downloaded on the lesson screen plays from its file on the offline player', async ({ page, baseUrl, server }) => {
  await signedIn({ page, baseUrl, server })
  await push(page, `/pages/course/detail?sectionId=${BOUGHT}`)
  const cache = page.locator('.lesson__cache')
  await cache.click()
  await expect(cache).toHaveText('已缓存', { timeout: 15_000 })

  // Offline: the download centre's lecture opens the offline player, which never asks the video cloud.
  /** @type {string[]} */
  const asked = []
  // Added only once the lecture is cached. A request is noted before it is aborted, so even one
  // the player recovers from shows up in `asked`.
  await page.route('**/vod/**', (route) => {
    asked.push(route.request().url())
    return route.abort()
  })
  // The phone reports no network (the app's own scripts stay at hand, as on a phone).
  await page.evaluate(() => Object.defineProperty(globalThis.navigator, 'onLine', { get: () => false, configurable: true }))
  // Moving inside the running app matters here: a reload would make a new `navigator` and lose the
  // `onLine` override.
  await push(page, '/pages/center/myDownload')
  const centre = screenOf(page, '/pages/center/myDownload')
  await centre.getByText('单调性的定义').click()
  await waitForTop(page, '/pages/center/video')
  // An advancing clock is the proof of playback; a video element that is merely present, or stuck
  // at 0, keeps this waiting until the timeout.
  await page.waitForFunction(() => {
    const v = /** @type {any} */ (globalThis).document.querySelector('.offline-player video')
    return v && !v.paused && v.currentTime > 0.5
  }, undefined, { timeout: 15_000 })
  assert.deepEqual(asked, [])
})

test('a feedback with a picture is sent and appears in the feedback list', async ({ page, baseUrl, server }) => {
  await signedIn({ page, baseUrl, server })
  await push(page, '/pages/center/feedback')
  const form = screenOf(page, '/pages/center/feedback')
  await form.getByPlaceholder('最多输入200字').fill('播放页希望增加字幕开关')
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  // The buffer is just the eight-byte PNG signature with no image data, enough because the check
  // on the details screen counts the image element and not its pixels.
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: Buffer.from('89504e470d0a1a0a', 'hex') })
  // Submitting waits for this text, so that the picture's key can be part of what is sent; the
  // `ossKeys` check at the end relies on it.
  await form.getByText('成功', { exact: true }).waitFor()
  await form.getByPlaceholder('可联系电话').fill('13800138000')
  await form.getByRole('button', { name: '提交' }).click()

  await waitForTop(page, '/pages/center/feedbackList')
  const list = screenOf(page, '/pages/center/feedbackList')
  await list.getByText('播放页希望增加字幕开关').click()
  const details = screenOf(page, '/pages/center/feedbackDetails')
  await details.getByText('未处理').waitFor()
  await expect(details.getByRole('img', { name: '反馈图片' })).toHaveCount(1)
  const sent = server.state.feedbacks.at(-1)
  assert.equal(sent.ossKeys.length, 1)
  assert.equal(sent.phone, '13800138000')
})
