/**
 * The pay flow of the three screens that pay an order (the payment screen, the order list, the order detail): the
 * channel list, the choice, the sign request and the hand-over to the channel (a payment app, a web pay page, an
 * Apple purchase validated by the server), and what each screen does with the outcome (`PAY_VARIANTS` and the
 * steps below). A start locks the flow until its outcome, so two taps never start two payments.
 */
import { computed, ref, shallowRef } from 'vue'
import { setCache } from '@/common/cache'
import { constants } from '@/common/constants'
import { log } from '@/common/logger'
import { routes } from '@/common/routes'
import { useAppStore } from '@/common/store'
import { utils } from '@/common/utils'
import { dateTimeText } from '@/common/utils/quickTime'
import { nav, onUnload } from '@/framework'
import { platform, type InAppPurchaseChannel, type PaymentFailure } from '@/platform'
import { useLater } from './later'
import { initAppleIap, PurchaseStopped, requestOrder, requestPayment, withinLimit } from './appleIap'
import { channelStart, offeredChannels, PAID, payPageAllowed, showChannelList } from './rules'
import { loadOrderDetail, loadPayChannels, requestPaySign, validateApplePay, type PayChannel, type PaySignReply } from './service'

const WHERE = 'orders/payFlow'

export type PayScreen = 'payment' | 'list' | 'detail'

/** Where the three screens differ before the outcome. */
export interface PayVariant {
  /** From the accepted tap to the start of the channel. */
  startDelayMs: number
  /** "Loading..." during the sign request. */
  signIndicator: boolean
  /** The Apple validation says it is the production store. */
  isProduce: boolean
  /** "Cashier" answers "暂未开通" (elsewhere it starts nothing). */
  cashierNotice: boolean
  /** `order_callUpPayment` at each start. */
  callUpEvent: boolean
  failNoticeMs: number
  /** An Apple start clears the web flag, as an app channel does. */
  appleClearsWeb: boolean
}

export const PAY_VARIANTS: Readonly<Record<PayScreen, PayVariant>> = {
  payment: { startDelayMs: 500, signIndicator: true, isProduce: true, cashierNotice: true, callUpEvent: false, failNoticeMs: 1000, appleClearsWeb: false },
  list: { startDelayMs: 100, signIndicator: true, isProduce: false, cashierNotice: false, callUpEvent: true, failNoticeMs: 2000, appleClearsWeb: true },
  detail: { startDelayMs: 500, signIndicator: false, isProduce: true, cashierNotice: false, callUpEvent: false, failNoticeMs: 2000, appleClearsWeb: true },
}

/** How long a payment app or the store may take to answer; then the order's own status is read instead. */
export const PAY_ANSWER_LIMIT_MS = 180_000
/** From a verdict's notice to what follows it. */
export const OUTCOME_DELAY_MS = 1000
/** The key that makes the order list reload while it exists. */
export const EMIT_ORDER = 'emitorder'
export const HIDDEN_PAY_VIEW = 'custom-webview'

/** The order being paid: its number, the store products an Apple purchase buys (null: none), its id (detail). */
export interface PayOrder {
  orderNo: string
  products: string[] | null
  orderId?: string
}

export interface PayFlowOptions {
  /** Called once the order is known to be paid where the screen stays (the detail reads it again, the list reloads). */
  onPaid?: () => void
}

type PayType = 'wxpay' | 'alipay' | 'apple'

export function usePayFlow(screen: PayScreen, options: PayFlowOptions = {}) {
  const variant = PAY_VARIANTS[screen]
  const p = platform()
  const os = p.system.getInfoSync().os
  const store = useAppStore()

  const allChannels = ref<PayChannel[]>([])
  const picked = ref('')
  const order = shallowRef<PayOrder | null>(null)
  const busy = ref(false)
  const sheetOpen = ref(false)
  /** A web channel was started: every return to the screen reads the order again. */
  let webStarted = false
  let iapChannel: InAppPurchaseChannel | null = null
  const timers = useLater()
  const later = timers.later

  const channels = computed(() => offeredChannels(allChannels.value, order.value ? order.value.products !== null : true))
  /** The choice: the channel tapped last while it is offered, else the first. */
  const choice = computed(() => channels.value.find((c) => c.value === picked.value)?.value ?? channels.value[0]?.value ?? '')
  const appleShow = computed(() => channels.value.length > 0 && showChannelList(channels.value))

  onUnload(() => p.ui.hideLoading())

  const release = () => { busy.value = false }
  const report = (paymentState: 1 | 2, paymentType: PayType) =>
    p.stats.report('order_payment', { paymentState, paymentType, time: dateTimeText() })

  async function reloadChannels(): Promise<void> {
    try {
      allChannels.value = await loadPayChannels(p.system.appVersion().versionName, os === 'ios' ? 2 : 3)
    } catch (error) {
      log.info(WHERE, 'pay channels not loaded', error)
    }
  }
  void reloadChannels()
  if (os === 'ios') void initAppleIap().then((channel) => { iapChannel = channel })

  // ---- outcomes ----

  /** An app payment or a validated Apple purchase: what follows on each screen. */
  function paidStep(target: PayOrder, type: PayType): void {
    if (screen === 'payment') {
      store.setBuyCourse(true)
      void nav.replace(routes.orderDetail.to({ orderNo: target.orderNo }))
      if (type === 'apple') report(1, type)
    } else if (screen === 'list') {
      setCache(EMIT_ORDER, { orderNo: target.orderNo })
      store.setBuyCourse(true)
      void nav.push(routes.orderDetail.to({ orderNo: target.orderNo }))
      report(1, type)
    } else {
      setCache(EMIT_ORDER, { orderId: target.orderId })
      void nav.back(1)
      report(1, type)
    }
    release()
  }

  /** The order was found paid after a web channel (or after a payment that gave no answer). */
  function foundPaid(): void {
    if (screen === 'payment') {
      later(OUTCOME_DELAY_MS, () => {
        store.setBuyCourse(true)
        if (order.value) void nav.replace(routes.orderDetail.to({ orderNo: order.value.orderNo }))
      })
    } else {
      store.setBuyCourse(true)
      options.onPaid?.()
    }
  }

  async function checkPaid(target: PayOrder): Promise<void> {
    try {
      if ((await loadOrderDetail(target.orderNo)).orderStatus === PAID) foundPaid()
    } catch (error) {
      log.info(WHERE, 'order status not read', error)
    }
  }

  // ---- the channels ----

  function openPayPage(value: string, address: string): void {
    if (!payPageAllowed(address, constants.PROURL)) {
      log.warn(WHERE, 'pay page refused: neither https nor on the server root')
      utils.showToast('支付地址无效，请选择其他支付方式', 2000)
      return
    }
    if (value === constants.ALIH5PAY) return p.app.openExternal(address)
    // The WeChat pay page checks where it was opened from: the cashier's origin, written as each phone expects it.
    const host = constants.CASHIER_HOST
    if (os === 'android') p.webView.loadHidden(HIDDEN_PAY_VIEW, address, { Referer: `https://${host}` })
    else if (os === 'ios') p.webView.loadHidden(HIDDEN_PAY_VIEW, address, { Referer: `${host}://` })
    else p.webView.loadHidden(HIDDEN_PAY_VIEW, address, {})
  }

  async function payInApp(value: string, reply: PaySignReply, target: PayOrder): Promise<void> {
    const provider = value === constants.WXPAY ? 'wxpay' : 'alipay'
    try {
      await withinLimit(p.payment.pay({ provider, orderInfo: provider === 'wxpay' ? reply.weCharPayInfo : reply.sign }), PAY_ANSWER_LIMIT_MS)
    } catch (error) {
      release()
      const failure = error as (PaymentFailure & { timedOut?: boolean }) | undefined
      // The browser has said it cannot pay; a payment app that never answered may still have taken the money.
      if (failure?.unavailable || timers.closed) return
      if (failure?.timedOut) return void checkPaid(target)
      utils.showToast('支付失败', variant.failNoticeMs)
      report(2, provider)
      if (screen === 'payment') later(OUTCOME_DELAY_MS, () => void nav.replace(routes.orderDetail.to({ orderNo: target.orderNo })))
      return
    }
    if (timers.closed) return
    utils.showToast('支付成功', 1000)
    if (screen === 'payment') report(1, provider)
    later(OUTCOME_DELAY_MS, () => paidStep(target, provider))
  }

  function appleValidated(target: PayOrder): void {
    void p.ui.showModal({ content: '支付成功', showCancel: false }).catch(() => undefined)
    if (screen === 'payment') return void later(OUTCOME_DELAY_MS, () => paidStep(target, 'apple'))
    utils.showToast('支付成功~', 1000)
    if (screen === 'list') return void later(OUTCOME_DELAY_MS, () => paidStep(target, 'apple'))
    report(1, 'apple')
    store.setBuyCourse(true)
    options.onPaid?.()
    release()
  }

  function appleRejected(target: PayOrder): void {
    release()
    if (screen !== 'payment') return report(2, 'apple')
    later(OUTCOME_DELAY_MS, () => {
      void nav.replace(routes.orderDetail.to({ orderNo: target.orderNo }))
      report(2, 'apple')
    })
  }

  async function buyFromApple(target: PayOrder): Promise<void> {
    if (!target.products) return release()
    let receipt: string
    try {
      const products = await requestOrder(iapChannel, target.products)
      // Only the first product the store returns is bought.
      if (!products.length || timers.closed) return release()
      receipt = (await requestPayment(products[0].productid, target.orderNo, PAY_ANSWER_LIMIT_MS)).transactionReceipt
    } catch (error) {
      release()
      if (error instanceof PurchaseStopped && (error.cause as { timedOut?: boolean } | undefined)?.timedOut) void checkPaid(target)
      return
    }
    if (timers.closed) return
    p.ui.showLoading({ title: '正在验证', mask: true })
    try {
      await validateApplePay(receipt, target.orderNo, variant.isProduce)
    } catch (error) {
      p.ui.hideLoading()
      log.info(WHERE, 'receipt not accepted', error)
      return appleRejected(target)
    }
    p.ui.hideLoading()
    appleValidated(target)
  }

  async function run(value: string, target: PayOrder): Promise<void> {
    const kind = channelStart(value, variant.cashierNotice)
    if (kind === 'none') return release()
    if (kind === 'unopened') {
      utils.showToast('暂未开通', 2000)
      return release()
    }
    if (kind === 'web') webStarted = true
    else if (kind === 'app' || variant.appleClearsWeb) webStarted = false
    let reply: PaySignReply
    if (variant.signIndicator) p.ui.showLoading({ title: 'Loading...' })
    try {
      reply = await requestPaySign(target.orderNo, value)
    } catch (error) {
      log.info(WHERE, 'sign refused', error)
      return release()
    } finally {
      if (variant.signIndicator) p.ui.hideLoading()
    }
    if (timers.closed) return
    if (!reply.sign) return release()
    if (kind === 'web') {
      openPayPage(value, reply.sign)
      return release()
    }
    if (kind === 'app') return payInApp(value, reply, target)
    return buyFromApple(target)
  }

  // ---- the screens' entries ----

  /** Starts the chosen channel for the order set; false when locked, without an order or without a choice. */
  function start(): boolean {
    const target = order.value
    const value = choice.value
    if (busy.value || !target || !value) return false
    busy.value = true
    sheetOpen.value = false
    if (variant.callUpEvent) p.stats.report('order_callUpPayment', { from: '调起支付' })
    later(variant.startDelayMs, () => void run(value, target))
    return true
  }

  /** The detail's "重新支付": one channel starts at once, several open the sheet. */
  function payAgain(): void {
    if (busy.value) return
    if (channels.value.length === 1) start()
    else sheetOpen.value = true
  }

  let cancelRow: (() => void) | undefined
  /** The list's "立即支付" on a row (the last of a burst): with one channel it starts at once, else the sheet opens. */
  function payRow(target: PayOrder): void {
    if (busy.value) return
    p.ui.showLoading({ title: 'Loading...' })
    cancelRow?.()
    cancelRow = later(100, () => {
      cancelRow = undefined
      order.value = target
      p.ui.hideLoading()
      if (choice.value && channels.value.length === 1) start()
      else sheetOpen.value = true
    })
  }

  /** The sheet's "确认支付": without a choice the sheet stays open. */
  function confirmSheet(): void {
    if (choice.value) start()
  }

  /** On every show of the payment screen and the list: after a web channel, is the order paid now? */
  function checkReturn(): void {
    if (webStarted && order.value && !busy.value) void checkPaid(order.value)
  }

  return {
    channels,
    choice,
    appleShow,
    busy,
    sheetOpen,
    order,
    setOrder: (target: PayOrder) => { order.value = target },
    choose: (value: string) => { picked.value = value },
    reloadChannels,
    start,
    payAgain,
    payRow,
    confirmSheet,
    checkReturn,
  }
}

export type PayFlow = ReturnType<typeof usePayFlow>
