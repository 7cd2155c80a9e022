/**
 * The Apple in-app purchase: find the purchase channel, ask the store for products, buy one. Each step shows its
 * own indicator and failure notice; a failure rejects with `PurchaseStopped` (the user has been told), so callers
 * only chain the steps and end their busy state. Nothing here says "paid": the server's validation of the receipt
 * decides that.
 */
import { log } from '@/common/logger'
import { utils } from '@/common/utils'
import { platform, type AppleProduct, type ApplePurchase, type InAppPurchaseChannel, type PaymentFailure } from '@/platform'

const WHERE = 'orders/appleIap'

/** The longest wait for the store's product list; then it counts as failed. */
export const PRODUCT_REQUEST_LIMIT_MS = 15_000

/** A purchase step that failed; its notice or dialog has been shown. */
export class PurchaseStopped extends Error {
  constructor(
    readonly step: 'products' | 'payment',
    readonly cause?: unknown,
  ) {
    super(`in-app purchase stopped at ${step}`)
  }
}

/** Rejects with `{ errMsg, timedOut }` when `work` has not settled within `ms`. */
export function withinLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject({ errMsg: 'timeout', timedOut: true }), ms)
    work.then(
      (value) => { clearTimeout(timer); resolve(value) },
      (error: unknown) => { clearTimeout(timer); reject(error) },
    )
  })
}

/** The purchase channel, or null when the phone has none or cannot say. */
export async function initAppleIap(): Promise<InAppPurchaseChannel | null> {
  try {
    return await platform().payment.inAppPurchase()
  } catch (error) {
    log.info(WHERE, 'no purchase channel', error)
    return null
  }
}

/** The store's products of `ids`; without a channel, or when the store fails, "当前环境不支持内购支付". */
export async function requestOrder(channel: InAppPurchaseChannel | null, ids: string[]): Promise<AppleProduct[]> {
  const ui = platform().ui
  ui.showLoading({ title: '检测支付环境~', mask: true })
  try {
    if (!channel) throw new Error('no purchase channel')
    return await withinLimit(channel.requestProducts(ids), PRODUCT_REQUEST_LIMIT_MS)
  } catch (error) {
    log.info(WHERE, 'products not available', error)
    ui.hideLoading()
    utils.showToast('当前环境不支持内购支付')
    throw new PurchaseStopped('products', error)
  } finally {
    ui.hideLoading()
  }
}

const isPurchase = (value: unknown): value is ApplePurchase =>
  !!value && typeof value === 'object' && typeof (value as ApplePurchase).transactionReceipt === 'string' && (value as ApplePurchase).transactionReceipt !== ''

/** Buys one product for `username` (the order number); a failed or cancelled purchase shows "支付失败". */
export async function requestPayment(productid: string, username: string, limitMs: number): Promise<ApplePurchase> {
  const p = platform()
  p.ui.showLoading({ title: 'Loading...' })
  try {
    const result = await withinLimit(p.payment.pay({ provider: 'appleiap', orderInfo: { productid, username } }), limitMs)
    if (!isPurchase(result)) throw { errMsg: 'requestPayment:fail no receipt' }
    return result
  } catch (error) {
    p.ui.hideLoading()
    // Not available here, or no answer in time (the order's status then tells): no verdict to show.
    const failure = error as (PaymentFailure & { timedOut?: boolean }) | undefined
    if (!failure?.unavailable && !failure?.timedOut) {
      void p.ui.showModal({ content: '支付失败', showCancel: false }).catch(() => undefined)
    }
    throw new PurchaseStopped('payment', error)
  } finally {
    p.ui.hideLoading()
  }
}
