/*
 * Plays payments through an app running on an in-memory platform against an in-process API server,
 * then checks route, notices, events, requests and the bought flag. `open` brings the app to one
 * of three screens with an unpaid order, and `startPaying` makes the taps that lead to the payment
 * call. What the payment app or the store answers is scripted on the platform, so it has to be
 * queued between those two steps. Time is frozen in each test and moves through the harness, and
 * `app` is shared so that teardown can stop whatever `open` started.
 */
import { defineComponent, h } from 'vue'
import { routes } from '@/common/routes'
import { useAppStore } from '@/common/store'
import type { ApiServer } from '~server/app'
import { createApiServer } from '~server/app'
import { STUDENT_ID } from '~server/fixtures/index'
import { MATH_FIRST_YEAR, MATH_STANDARD } from '~server/fixtures/orders'
import type { PayOutcome } from '@/platform/memory'
import { startTestApp, type TestApp } from '../harness'

/**
 * Has to exist in the server fixtures as an unpaid order of the signed-in student. The detail
 * screen is opened with this number together with the id 7007, so the two must go on naming the
 * same order.
 */
const UNPAID_ORDER = 'NO20240510000007'
/** The store product of the unpaid order and of the order the payment screen is given. */
const PRODUCT = 'study.math.grade1'
/** A screen under the paying one, for the detail's step back. */
const BELOW = routes.about.path
/**
 * Set by `open` and cleared after each test. It stays undefined when `open` fails before the app
 * has started, which is why teardown uses an optional call.
 */
let app: TestApp | undefined

// Loaded ahead: with the clock frozen, a screen's first load would wait for real time that never passes.
beforeAll(async () => {
  const { screens } = await import('@/screens')
  // Calling a loader once is enough, because the module system keeps the loaded module for later
  // imports. A path without a loader is passed over.
  await Promise.all([routes.orderDetail, routes.orders, routes.payment].map((r) => screens[r.path]?.()))
})
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The app is stopped while the clock is still fake, so its timers are cleared on the same clock
  // they were set on.
  app?.stop()
  app = undefined
  vi.useRealTimers()
})

type Screen = 'payment' | 'list' | 'detail'

/**
 * Starts a signed-in app, opens `screen` and resolves once its pay button shows. The `orderNo` it
 * returns is the order that screen will pay: a new one for the payment screen, the fixture's for
 * the other two.
 */
async function open(screen: Screen, os: 'android' | 'ios' = 'android'): Promise<{ app: TestApp; server: ApiServer; orderNo: string }> {
  const [{ screens }, { pageConfig }] = await Promise.all([import('@/screens'), import('@/pages.config')])
  const server = createApiServer()
  // One token serves twice: it is stored for the app to find at start, and it authorises the
  // direct order request below.
  const token = server.signIn(STUDENT_ID)
  app = await startTestApp({
    config: pageConfig,
    screens: { ...screens, [BELOW]: async () => defineComponent({ render: () => h('p', 'below') }) },
    server,
    storage: { token, LOGINTYPE: 1, userInfo: server.state.users.find((u) => u.id === STUDENT_ID) },
    platform: { os },
  })
  await app.fw.push(BELOW)
  let orderNo = UNPAID_ORDER
  if (screen === 'payment') {
    // Creates the order straight on the server instead of through the buy screen, so the payment
    // screen gets a real order number that the server can later mark as paid.
    const created = (await server.handle({
      url: 'http://127.0.0.1/api/order/createOrder', method: 'POST', data: { ids: [MATH_FIRST_YEAR] }, headers: { Authorization: `Bearer ${token}` },
    })).data as { data: { orderNo: string; orderDetailList: unknown[] } }
    orderNo = created.data.orderNo
    await app.fw.push(routes.payment.to({ orderInfo: created.data, internalPurchaseIds: [MATH_FIRST_YEAR] }))
  } else if (screen === 'list') {
    await app.fw.push(routes.orders.to())
  } else {
    await app.fw.push(routes.orderDetail.to({ orderNo, id: '7007' }))
  }
  // The button carries a different label on each screen. Waiting for it ensures that the order has
  // been loaded before a test taps anything.
  await app.waitFor(() => app!.text().includes(screen === 'detail' ? '重新支付' : screen === 'list' ? '立即支付' : '确认支付'))
  return { app, server, orderNo }
}

/** Starts a payment of the unpaid order with `channel` the way the screen offers it. */
async function startPaying(a: TestApp, screen: Screen, channel: string | null): Promise<void> {
  if (screen === 'list') {
    // The list holds other orders of the student too, so the card is found by its order number and
    // not by position.
    const card = [...a.page().querySelectorAll('.orders__card')].find((c) => c.textContent?.includes(UNPAID_ORDER))!
    card.querySelector<HTMLElement>('.orders__action--pay')!.click()
    await a.advance(100)
  } else if (screen === 'detail') {
    await a.tap('重新支付')
  }
  // With a channel, its row is picked first and the confirm button follows. With null no row is
  // touched: the payment screen is confirmed as it stands, while on the list and the detail the
  // first tap alone has to start the payment.
  if (channel) {
    const row = [...a.root.querySelectorAll<HTMLElement>('[role="radio"]')].find((r) => r.textContent?.trim() === channel)
    row?.click()
    await a.settle()
    await a.tap('确认支付')
  } else if (screen === 'payment') {
    await a.tap('确认支付')
  }
  // Lets delayed work between the tap and the payment call run, since no timer fires on the frozen
  // clock by itself.
  await a.advance(600)
}

const toastTexts = (a: TestApp) => a.platform.toasts.map((t) => t.title)
/**
 * Reduces the tracked events to short strings in the order they were sent, leaving out names that
 * do not begin with `order_`. A successful Alipay payment reads `order_payment:1:alipay`; a failed
 * or cancelled one has 2 in the middle.
 */
const paymentEvents = (a: TestApp) => a.platform.events.filter((e) => e.event.startsWith('order_')).map((e) =>
  e.event === 'order_payment' ? `${e.event}:${String(e.attributes.paymentState)}:${String(e.attributes.paymentType)}` : e.event)

describe('the pay flow', () => {
  // [screen, channel row tapped, outcome of the payment app, route after, notice, events, `emitorder` written, course bought];
  // the order detail writes `emitorder` on every show, with the id it was opened with (none after a payment).
  it.each<[Screen, string, PayOutcome, string, string, string[], unknown[], boolean]>([
    ['payment', '支付宝支付', 'success', routes.orderDetail.path, '支付成功', ['order_payment:1:alipay'], [{}], true],
    ['payment', '支付宝支付', 'fail', routes.orderDetail.path, '支付失败', ['order_payment:2:alipay'], [{}], false],
    ['list', '支付宝支付', 'success', routes.orderDetail.path, '支付成功', ['order_callUpPayment', 'order_payment:1:alipay'], ['orderNo', {}], true],
    ['list', '微信支付', 'cancel', routes.orders.path, '支付失败', ['order_callUpPayment', 'order_payment:2:wxpay'], [], false],
    ['detail', '支付宝支付', 'success', BELOW, '支付成功', ['order_payment:1:alipay'], [{ orderId: '7007' }], false],
    ['detail', '支付宝支付', 'fail', routes.orderDetail.path, '支付失败', ['order_payment:2:alipay'], [], false],
  ])('%s with %s, %s: ends on %s', async (screen, channel, outcome, route, notice, events, emitorder, bought) => {
    const { app: a, orderNo } = await open(screen)
    // Opening the detail already writes `emitorder`. Remembering the number of calls made so far
    // keeps that write out of the comparison, so the failed detail payment can expect an empty
    // list.
    const writesBefore = a.platform.calls.length
    a.platform.script.payOutcomes.push(outcome)
    await startPaying(a, screen, channel)
    await a.advance(1100)
    // A timeout is swallowed on purpose: the next expectation then fails with the route actually
    // reached, which says more than a timeout would.
    await a.waitFor(() => a.fw.top?.path === route, { realFloor: 0 }).catch(() => undefined)
    expect(a.fw.top?.path).toBe(route)
    expect(toastTexts(a)).toContain(notice)
    expect(paymentEvents(a)).toEqual(events)
    const flags = a.platform.calls.slice(writesBefore).filter((c) => c.api === 'storage.setSync' && c.args[0] === 'emitorder')
    // The JSON round trip drops undefined fields, so a flag written with an undefined id compares
    // equal to `{}`. The word 'orderNo' in the table stands for the opened order: the paid list
    // row expects `[{ orderNo }, {}]`, first from the list, then from the detail.
    expect(flags.map((c) => JSON.parse(JSON.stringify(c.args[1])))).toEqual(emitorder.map((f) => (f === 'orderNo' ? { orderNo } : f)))
    expect(useAppStore().isBuyCourse).toBe(bought)
    // Destructuring takes the arguments of the first payment call; the test fails here if the
    // payment app was not called.
    const [request] = a.platform.callsOf('payment.pay') as Array<[{ provider: string; orderInfo: unknown }]>
    expect(request[0].provider).toBe(channel === '微信支付' ? 'wxpay' : 'alipay')
  })

  // A web payment leaves the app, so no result comes back from it. The screen has to read the
  // order again whenever the app returns to the foreground.
  it.each<[Screen, string]>([['payment', routes.orderDetail.path], ['list', routes.orders.path]])(
    'on the %s screen, a web payment is read back on every return until it went through',
    async (screen, route) => {
      const { app: a, server, orderNo } = await open(screen)
      await startPaying(a, screen, '支付宝网页支付')
      const [[address]] = a.platform.callsOf('app.openExternal') as string[][]
      expect(address).toMatch(/\/api\/pay\/cashier\/[0-9a-f]{32}$/)
      // A function and not a number, so that the requests are counted at the moment of the check.
      const detailReads = () => a.platform.requests.filter((r) => r.url.endsWith('/order/getOrderDetail')).length

      // First return, with the cashier page still unpaid: one read of the order, and the course
      // must not count as bought.
      a.platform.toForeground()
      await a.advance(1100)
      expect(detailReads()).toBe(1)
      expect(useAppStore().isBuyCourse).toBe(false)

      // Posting to the address the app opened settles the payment on the server. The app learns of
      // it only through the next return to the foreground.
      await server.handle({ url: address, method: 'POST', headers: {} })
      a.platform.toForeground()
      await a.advance(1100)
      expect(a.fw.top?.path).toBe(route)
      expect(useAppStore().isBuyCourse).toBe(true)
      // No `order_payment` event is expected for a web payment, even once it went through. The
      // filter leaves aside `order_callUpPayment`, which is not what is checked here.
      expect(paymentEvents(a).filter((e) => e.startsWith('order_payment'))).toEqual([])
      if (screen === 'list') {
        const card = [...a.page().querySelectorAll('.orders__card')].find((c) => c.textContent?.includes(orderNo))!
        // The list stays open after a web payment, so its card has to show the new state without
        // the user leaving the screen.
        expect(card.textContent).toContain('已付款')
      }
    },
  )

  it('opens the WeChat web pay page in a hidden web view with the cashier as its Referer', async () => {
    const { app: a } = await open('detail')
    await startPaying(a, 'detail', '微信网页支付')
    // The call's arguments are the web view's id, the address and the request headers, in that
    // order.
    const [[id, address, headers]] = a.platform.callsOf('webView.loadHidden') as Array<[string, string, Record<string, string>]>
    expect(id).toBe('custom-webview')
    expect(address).toContain('/api/pay/cashier/')
    expect(headers).toEqual({ Referer: 'https://cashier.example.test' })
  })

  it.each<[string, string | null, string[]]>([
    ['NewWorldPay', '暂未开通', ['order_callUpPayment']],
    ['Cashier', null, ['order_callUpPayment']],
  ])('on the list, %s sends no sign and says %s', async (value, notice, events) => {
    const { app: a, server } = await open('list')
    // One channel of its own kind: "立即支付" starts it at once.
    a.platform.setHttp(async (req) => {
      const reply = await server.handle(req)
      // Only the system configuration is replaced, by a list with the single channel of the row.
      // The other requests still get the server's own reply.
      if (req.url.endsWith('/system/getSystemConfig')) return { ...reply, data: { statusCode: 200, succeeded: true, data: [{ value, name: value, iconUrl: '' }], errors: null } }
      return reply
    })
    // The list was opened before the handler was replaced. Leaving and opening it again makes a
    // fresh screen that loads through the new one.
    await a.fw.back(1)
    await a.fw.push(routes.orders.to())
    await a.waitFor(() => a.text().includes('立即支付'))
    await startPaying(a, 'list', null)
    expect(a.platform.requests.filter((r) => r.url.endsWith('/pay/paySign'))).toEqual([])
    // Checked in both directions: the notice must appear for the first row and must be missing for
    // the second, whose `notice` is null.
    expect(toastTexts(a).includes('暂未开通')).toBe(notice !== null)
    expect(paymentEvents(a)).toEqual(events)
  })

  it('starts one payment for a burst of taps and holds while the payment app has not answered', async () => {
    const { app: a } = await open('payment')
    // Leaves the payment call pending, so the screen stays busy until its own time limit ends the
    // wait.
    a.platform.script.payOutcomes.push('no-answer')
    const radio = [...a.root.querySelectorAll<HTMLElement>('[role="radio"]')].find((r) => r.textContent?.trim() === '支付宝支付')!
    radio.click()
    await a.settle()
    // Once the first tap has turned the label into "加载中", later taps may not find "确认支付". That
    // error is ignored, as only the number of payments matters.
    for (let i = 0; i < 3; i++) await a.tap('确认支付').catch(() => undefined)
    await a.advance(600)
    expect(a.text()).toContain('加载中')
    // Tapping the busy button and waiting another minute must start neither a second payment nor a
    // second sign request.
    await a.tap('加载中')
    await a.advance(60_000)
    expect(a.platform.callsOf('payment.pay')).toHaveLength(1)
    expect(a.platform.requests.filter((r) => r.url.endsWith('/pay/paySign'))).toHaveLength(1)
    expect(a.text()).toContain('加载中')
    // The app never answers: after the limit the order's own status decides, and the button is free again.
    await a.advance(180_000)
    expect(a.text()).toContain('确认支付')
    expect(a.fw.top?.path).toBe(routes.payment.path)
  })

  it('refuses the payment screen without a choice or without the terms ticked', async () => {
    const { app: a } = await open('payment')
    // The terms are ticked when the screen opens, so this click removes the tick.
    a.page().querySelector<HTMLInputElement>('.payment__box')!.click()
    await a.settle()
    await a.tap('确认支付')
    expect(toastTexts(a)).toEqual(['请先同意并阅读付费用户服务协议'])
    expect(a.platform.requests.some((r) => r.url.endsWith('/pay/paySign'))).toBe(false)
  })
})

describe('the Apple purchase', () => {
  it.each<[Screen, 'validated' | 'rejected', string, string[]]>([
    ['payment', 'validated', routes.orderDetail.path, ['order_payment:1:apple']],
    ['payment', 'rejected', routes.orderDetail.path, ['order_payment:2:apple']],
    ['list', 'validated', routes.orderDetail.path, ['order_callUpPayment', 'order_payment:1:apple']],
    ['list', 'rejected', routes.orders.path, ['order_callUpPayment', 'order_payment:2:apple']],
    ['detail', 'validated', routes.orderDetail.path, ['order_payment:1:apple']],
  ])('%s, %s: asks the store, buys the first product, says "支付成功" only once the server validated', async (screen, verdict, route, events) => {
    const { app: a, server, orderNo } = await open(screen, 'ios')
    // The store offers two products. The expected purchase below names the first one, so an answer
    // of several products must not confuse the choice.
    a.platform.script.appleProducts = () => [{ productid: PRODUCT }, { productid: 'other' }]
    // This purchase succeeds in the store, but the server turns its receipt down. Without a queued
    // outcome the platform's default purchase is used, which the server accepts.
    if (verdict === 'rejected') a.platform.script.payOutcomes.push({ result: { productid: 'x', transactionReceipt: 'forged' } })
    await startPaying(a, screen, null)
    await a.advance(1100)
    // The nesting is calls, then arguments, then product ids: one call with one argument, a list
    // holding one id.
    const products = a.platform.callsOf('payment.requestProducts') as string[][][]
    expect(products).toEqual([[[PRODUCT]]])
    const [[purchase]] = a.platform.callsOf('payment.pay') as Array<[{ orderInfo: unknown }]>
    // The order number travels as the purchase's `username`, which ties the store's purchase to
    // the order.
    expect(purchase.orderInfo).toEqual({ productid: PRODUCT, username: orderNo })
    const loadings = (a.platform.callsOf('ui.showLoading') as Array<[{ title: string }]>).map(([o]) => o.title)
    expect(loadings).toEqual(expect.arrayContaining(['检测支付环境~', '正在验证']))
    expect(a.platform.modals.map((m) => m.content)).toEqual(verdict === 'validated' ? ['支付成功'] : [])
    const validation = a.platform.requests.find((r) => r.url.endsWith('/pay/validateApplePay'))!.data as Record<string, unknown>
    // The list's validation request leaves the `isProduce` field out altogether, while the payment
    // screen and the detail send it. The check is for the key, whatever its value.
    expect('isProduce' in validation).toBe(screen !== 'list')
    expect(paymentEvents(a)).toEqual(events)
    expect(a.fw.top?.path).toBe(route)
    // State 2 is a paid order and 1 an unpaid one; only the server's validation may move it.
    expect(server.state.orders.find((o) => o.orderNo === orderNo)!.state).toBe(verdict === 'validated' ? 2 : 1)
    if (screen === 'detail') expect(a.text()).toContain('已付款')
    expect(a.platform.loadingVisible).toBe(false)
  })

  it.each<[string, PayOutcome | 'no-products', string | null, string]>([
    ['a cancelled purchase', 'cancel', '支付失败', 'dialog'],
    ['a failed product request', 'no-products', '当前环境不支持内购支付', 'toast'],
  ])('%s tells the user, leaves the order unpaid and frees the button', async (_label, outcome, notice, where) => {
    const { app: a, server, orderNo } = await open('payment', 'ios')
    // An Error in place of the product function makes the store request itself fail, so no
    // purchase is reached.
    if (outcome === 'no-products') a.platform.script.appleProducts = new Error('store down')
    else a.platform.script.payOutcomes.push(outcome)
    await startPaying(a, 'payment', null)
    await a.advance(1100)
    if (where === 'dialog') expect(a.platform.modals.map((m) => m.content)).toEqual([notice])
    else expect(toastTexts(a)).toContain(notice)
    // Without a receipt there is nothing to validate, so the server must not be asked.
    expect(a.platform.requests.some((r) => r.url.endsWith('/pay/validateApplePay'))).toBe(false)
    expect(server.state.orders.find((o) => o.orderNo === orderNo)!.state).toBe(1)
    expect(a.fw.top?.path).toBe(routes.payment.path)
    expect(a.text()).toContain('确认支付')
    expect(a.platform.loadingVisible).toBe(false)
  })

  it('is not offered for an order of two lines', async () => {
    const { app: a, server } = await open('list', 'ios')
    // Changes the order on the server after the list was shown, so the list has to be reopened
    // below to read the two lines.
    server.state.orders.find((o) => o.orderNo === UNPAID_ORDER)!.lines = [MATH_STANDARD, 5201]
    await a.fw.back(1)
    await a.fw.push(routes.orders.to())
    await a.waitFor(() => a.text().includes('立即支付'))
    await startPaying(a, 'list', null)
    expect(a.platform.callsOf('payment.requestProducts')).toEqual([])
    expect(a.root.querySelectorAll('.pay-sheet [role="radio"]')).toHaveLength(0)
  })
})
