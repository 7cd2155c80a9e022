import assert from 'node:assert/strict'
import { expect, push, screenOf, storeSession, test, waitForTop } from './lib.mjs'

const STUDENT_ID = 1001

test('a student buys the course of a lesson they have not bought, pays on the web cashier, and the lesson plays', async ({ page, baseUrl, server }) => {
  // A lesson of the world the student has not bought, and a package of the shop that opens it.
  /** @type {{ id: number, chapterId: number, isPublic: boolean, buyers: number[], lectures: unknown[] }} */
  const section = server.state.sections.find((/** @type {any} */ s) => !s.isPublic && !s.buyers.includes(STUDENT_ID) && s.lectures.length > 0)
  const directoryId = server.state.chapters.find((/** @type {any} */ c) => c.id === section.chapterId).directoryId
  const offered = server.state.goods.filter((/** @type {any} */ g) => g.type > 0 && g.onSale && g.directoryIds.includes(directoryId))
  // Not the default choice: the student picks it.
  const wanted = offered.find((/** @type {any} */ g) => g.type !== 1) ?? offered[0]
  assert.ok(section && wanted, 'the world has an unbought lesson and a package that opens it')

  await storeSession({ page, server }, STUDENT_ID)
  await page.goto(baseUrl)
  await page.waitForFunction(() => !!(/** @type {any} */ (globalThis).__app?.framework.top))
  await push(page, `/pages/course/detail?sectionId=${section.id}`)
  const lesson = screenOf(page, '/pages/course/detail')
  await lesson.getByRole('button', { name: '马上购买' }).click()

  await waitForTop(page, '/pages/order/buy')
  const buy = screenOf(page, '/pages/order/buy')
  // The card whose label is the package's name (with its badge, if any).
  const label = new RegExp(`^\\s*${wanted.courseDirectoryName}\\s*(推荐|升级)?\\s*$`)
  const card = buy.locator('.buy__card').filter({ has: page.locator('.buy__label', { hasText: label }) })
  await card.waitFor()
  // Only the wanted package stays chosen.
  const others = buy.locator('.buy__card[aria-pressed="true"]').filter({ hasNot: page.locator('.buy__label', { hasText: label }) })
  while ((await others.count()) > 0) await others.first().click()
  if ((await card.getAttribute('aria-pressed')) !== 'true') await card.click()
  await expect(buy.locator('.buy__pay')).toHaveText(`${wanted.price}元`)
  await buy.getByRole('button', { name: '立即购买' }).click()

  await waitForTop(page, '/pages/order/payment')
  const payment = screenOf(page, '/pages/order/payment')
  await payment.getByRole('radio', { name: '支付宝网页支付' }).click()
  const cashierOpens = page.waitForEvent('popup')
  await payment.getByRole('button', { name: '确认支付' }).click()
  const cashier = await cashierOpens
  await cashier.getByRole('button', { name: '确认支付' }).click()
  // The cashier closes itself and the app reads the order back.
  await cashier.waitForEvent('close')

  await waitForTop(page, '/pages/order/detail')
  const detail = screenOf(page, '/pages/order/detail')
  await expect(detail.locator('.order-detail__status')).toHaveText('已付款')
  await expect(detail).toContainText('支付宝网页支付')
  await expect(detail.getByRole('button', { name: '添加收货地址' })).toBeVisible()

  await page.evaluate(() => /** @type {any} */ (globalThis).__app.framework.back(1))
  await waitForTop(page, '/pages/course/detail')
  await page.waitForFunction(() => {
    const v = /** @type {any} */ (globalThis).document.querySelector('.lesson video')
    return v && !v.paused && v.currentTime > 0.5
  }, undefined, { timeout: 15_000 })
  await expect(lesson.getByRole('button', { name: '马上购买' })).toHaveCount(0)
})
