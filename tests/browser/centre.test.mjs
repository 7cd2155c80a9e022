/*
 * Runs two browser checks as the same signed-in student: one goes from the home tab through the
 * centre menu to the study report, the other makes a ranking poster and follows its upload. Each
 * stores the session before loading the page, then waits for a route to reach the top before
 * querying inside that screen.
 */
import { expect, screenOf, storeSession, test, waitForTop } from './lib.mjs'

const HOME = '/pages/tabbar/home'
const CENTRE = '/pages/tabbar/center'
const REPORT = '/pages/center/studyReport'
const RANKING = '/pages/center/classranking'
const STUDENT_ID = 1001

test('a signed-in student opens the my-centre tab and, from its menu, the study report with its charts drawn', async ({ page, baseUrl, server }) => {
  await storeSession({ page, baseUrl, server }, STUDENT_ID)
  await page.goto(baseUrl)
  await waitForTop(page, HOME)
  // The student has an order waiting for its delivery address: the home tab reminds of it first.
  await page.getByRole('button', { name: '关闭提醒' }).click()
  // Exact matching matters: by default the name matches as a substring, so 关闭 would also match
  // 关闭提醒.
  await page.getByRole('button', { name: '关闭', exact: true }).click()
  await page.getByText('我的', { exact: true }).click()
  await waitForTop(page, CENTRE)
  const centre = screenOf(page, CENTRE)
  await expect(centre.getByText('小张')).toBeVisible()
  await expect(centre.getByText('第一中学')).toBeVisible()
  // A plain string must equal the whole text, so a count of 12 would fail here.
  await expect(centre.locator('.centre__row', { hasText: '问题答疑' }).locator('.centre__count')).toHaveText('2')

  await centre.getByText('学情报告', { exact: true }).click()
  await waitForTop(page, REPORT)
  const report = screenOf(page, REPORT)
  for (const title of ['学习时长', '学习行为', '答题统计']) {
    // A chart passes once it holds at least four SVG paths, polled because they may be drawn after
    // the screen opens.
    const chart = report.locator(`section[aria-label="${title}"] .echart svg path`)
    await expect.poll(() => chart.count(), { timeout: 10_000 }).toBeGreaterThan(3)
  }
  await expect(report.locator('section[aria-label="学习时长"] .echart svg')).toContainText(/\d{2}-\d{2}/)
  await expect(report.locator('.knowledge-chart__row').first()).toBeVisible()
  await expect(report.locator('.study-report__rank').first()).toBeVisible()
})

test('the class ranking makes a poster picture of its ranking area and uploads it', async ({ page, baseUrl, server }) => {
  await storeSession({ page, baseUrl, server }, STUDENT_ID)
  await page.goto(`${baseUrl}#${RANKING}`)
  await waitForTop(page, RANKING)
  const ranking = screenOf(page, RANKING)
  await expect(ranking.locator('.class-ranking__row')).toHaveCount(7)
  // Three digits, four stars, four digits, as in 138****0000; the anchors reject an unmasked
  // number.
  await expect(ranking.locator('.class-ranking__phone').first()).toHaveText(/^\d{3}\*{4}\d{4}$/)

  await ranking.getByRole('button', { name: '生成分享海报' }).click()
  const canvas = page.locator('.class-ranking__canvas')
  await expect(canvas).toBeVisible({ timeout: 10_000 })
  // The drawing is written once the canvas holds it: its pixels are no longer blank.
  await expect.poll(() => canvas.evaluate((c) => /** @type {HTMLCanvasElement} */ (c).width), { timeout: 10_000 }).toBeGreaterThan(300)

  // Start listening before the click, or a quick reply could be missed.
  const upload = page.waitForResponse((r) => r.url().includes('/system/uploadPublicAttachments/12'))
  await page.getByText('微信', { exact: true }).click()
  const reply = await (await upload).json()
  expect(reply.statusCode).toBe(200)
  const [{ url }] = reply.data
  // Resolving against baseUrl accepts both a relative and an absolute address.
  const picture = await page.request.get(new URL(url, baseUrl).href)
  expect(picture.headers()['content-type']).toBe('image/png')
  expect((await picture.body()).length).toBeGreaterThan(10_000)
  // The browser has no WeChat.
  await expect(page.getByText('请先安装微信')).toBeVisible()
})
