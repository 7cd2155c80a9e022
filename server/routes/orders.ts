/**
 * The course shop of the stand-in server: the packages per user, price trials, orders (create, list, detail,
 * delete), the pay sign per channel, Apple receipt validation, the web cashier page that pays an order when the
 * buyer confirms it, the pay channels and the iOS multiple-selection switch of the system configuration, deliveries
 * and their tracking, and the area table of the address picker. Paying an order opens its courses' sections to the
 * buyer and puts the order among those waiting for a delivery address.
 */
import { createHash, randomBytes } from 'node:crypto'
import { areaList } from '@vant/area-data'
import type { GoodsRecord, OrderRecord } from '../fixtures/orders'
import { BOTH_SUBJECTS_DISCOUNT, iosMultipleSelects, payChannels } from '../fixtures/orders'
import { bodyOf, text, wholeNumber } from '../input'
import { fail, pageReply } from '../reply'
import type { ApiServer, AuthedContext, RouteContext } from '../route'
import { openDirectories, serverDateText } from './lesson'

type State = RouteContext['state']

export const PAY_CHANNELS_CONFIG = 44
export const MULTIPLE_SELECTS_CONFIG = 17
const CASHIER_TICKET_LIFETIME_MS = 30 * 60_000
const MAX_PAGE_ROWS = 100
const CHANNEL_NAMES: Record<string, string> = {
  WechatPay: '微信支付', AliPay: '支付宝支付', WechatH5Pay: '微信网页支付', AliH5Pay: '支付宝网页支付', ApplePay: '苹果支付',
}

// ---- goods and ownership ----

/** Goods the user holds through paid orders (an upgrade also gives its package). */
function ownedGoods(state: State, userId: number): Set<number> {
  const owned = new Set<number>()
  for (const order of state.orders) {
    if (order.userId !== userId || order.state !== 2) continue
    for (const id of order.lines) {
      owned.add(id)
      const upgrade = state.goods.find((g) => g.id === id)?.upgrade
      if (upgrade) owned.add(upgrade.to)
    }
  }
  return owned
}

const goodsById = (state: State, id: number) => state.goods.find((g) => g.id === id)

/** The upgrade the user may buy instead of `g`, when they own what it upgrades. */
function upgradeFor(state: State, g: GoodsRecord, owned: Set<number>): GoodsRecord | undefined {
  if (owned.has(g.id)) return undefined
  return state.goods.find((u) => u.onSale && u.upgrade?.to === g.id && owned.has(u.upgrade.from))
}

function goodsItem(state: State, g: GoodsRecord, owned: Set<number>) {
  const upgrade = upgradeFor(state, g, owned)
  return {
    id: g.id, type: g.type, subjectType: g.subjectType, isBuy: owned.has(g.id), isDisabled: g.onSale,
    isUpgradeCourse: !!upgrade, upgradeCourseGoodsId: upgrade?.id ?? null, internalPurchaseId: g.internalPurchaseId,
    courseDirectoryName: g.courseDirectoryName, price: upgrade?.price ?? g.price, originalPrice: g.originalPrice, iconUrl: g.iconUrl,
  }
}

/**
 * The goods a price trial or an order asks for: `ids` (goods ids, an upgrade by its own id) or, in the iOS single
 * mode, `internalPurchaseIds` (store product ids, an upgrade by its goods id). A refusal text when they cannot be
 * ordered together by this user.
 */
function orderedGoods(state: State, body: Record<string, unknown>, userId: number | undefined): GoodsRecord[] | string {
  const byStore = Array.isArray(body.internalPurchaseIds)
  const asked: unknown = byStore ? body.internalPurchaseIds : body.ids
  if (!Array.isArray(asked) || asked.length < 1 || asked.length > 4) return '请选择购买的课程'
  const owned = userId === undefined ? new Set<number>() : ownedGoods(state, userId)
  const found: GoodsRecord[] = []
  for (const value of asked) {
    const id = wholeNumber(value)
    const g = (byStore ? state.goods.find((x) => x.type > 0 && x.internalPurchaseId === text(value)) : undefined)
      ?? (id === null ? undefined : goodsById(state, id))
    if (!g || !g.onSale || (g.type === 0 && !g.upgrade)) return '课程不存在或已下架'
    if (found.includes(g)) return '请勿重复选择课程'
    if (owned.has(g.upgrade?.to ?? g.id)) return '您已购买该课程'
    if (g.upgrade && userId !== undefined && !owned.has(g.upgrade.from)) return '升级课程需先购买精品课'
    if (found.some((f) => f.subjectType === g.subjectType)) return '每个学科只能选择一个课程'
    found.push(g)
  }
  return found
}

function amounts(lines: readonly GoodsRecord[]) {
  const produtAmountTotal = lines.reduce((sum, g) => sum + g.price, 0)
  const discountsAmout = new Set(lines.map((g) => g.subjectType)).size > 1 ? BOTH_SUBJECTS_DISCOUNT : 0
  return { produtAmountTotal, discountsAmout, orderAmountTotal: produtAmountTotal - discountsAmout }
}

// ---- orders ----

const linesOf = (state: State, order: OrderRecord) => order.lines.map((id) => goodsById(state, id)).filter((g): g is GoodsRecord => !!g)
const titleOf = (lines: readonly GoodsRecord[]) => lines.map((g) => g.courseDirectoryName).join('、')

const orderLine = (g: GoodsRecord) => ({
  goodsId: g.id, goodsName: g.courseDirectoryName, goodsPrice: g.price, describe: g.describe, iconUrl: g.iconUrl,
  internalPurchaseId: g.internalPurchaseId,
})

function orderAmounts(state: State, order: OrderRecord) {
  const lines = linesOf(state, order)
  const produtAmountTotal = lines.reduce((sum, g) => sum + g.price, 0)
  return { produtAmountTotal, discountsAmout: order.discountsAmout, orderAmountTotal: produtAmountTotal - order.discountsAmout }
}

/** The caller's order by its number (or id); deleted ones and other users' are not found. */
function ownOrder(ctx: AuthedContext, orderNo: unknown, id?: unknown): OrderRecord | undefined {
  const no = text(orderNo).trim()
  const orderId = wholeNumber(id)
  return ctx.state.orders.find((o) => o.userId === ctx.user.id && !o.deleted && (no ? o.orderNo === no : o.id === orderId))
}

function orderRow(state: State, order: OrderRecord) {
  const lines = linesOf(state, order)
  return {
    id: order.id, orderNo: order.orderNo, state: order.state, title: titleOf(lines), createDate: order.createDate,
    orderAmountTotal: orderAmounts(state, order).orderAmountTotal,
    // Apple sells one product per purchase: an order of several lines has no store product of its own.
    internalPurchaseId: lines.length === 1 ? lines[0].internalPurchaseId : '',
  }
}

function orderDetail(state: State, order: OrderRecord) {
  return {
    id: order.id, orderNo: order.orderNo, orderStatus: order.state, createDate: order.createDate,
    orderDetailList: linesOf(state, order).map(orderLine), ...orderAmounts(state, order),
    orderPayInfo: order.pay ? { ...order.pay } : null,
  }
}

function newOrderNo(state: State): { id: number; orderNo: string } {
  const id = state.nextOrderId.value++
  return { id, orderNo: `NO${serverDateText().slice(0, 10).replaceAll('-', '')}${String(id).padStart(6, '0')}` }
}

/**
 * Marks an order paid through a channel: its payment record, its courses opened to the buyer, and the order among
 * those waiting for a delivery address (the home tab's reminder).
 */
export function payOrder(state: State, order: OrderRecord, channelName: string, tradeNo = `T${randomBytes(8).toString('hex')}`): void {
  if (order.state !== 1) return
  const now = serverDateText()
  order.state = 2
  order.pay = { payChannelName: channelName, tradeNo, gmtCreate: order.createDate, gmtPayMent: now }
  for (const g of linesOf(state, order)) {
    const given = g.upgrade ? goodsById(state, g.upgrade.to) ?? g : g
    openDirectories(state, order.userId, [...new Set([...g.directoryIds, ...given.directoryIds])])
  }
  if (!state.orderLogistics.has(order.orderNo) && !state.waitingOrders.some((w) => w.orderNo === order.orderNo)) {
    state.waitingOrders.push({ userId: order.userId, orderNo: order.orderNo })
  }
}

/** Why an order cannot be paid now, or null. */
function notPayable(state: State, order: OrderRecord): string | null {
  if (order.state === 2) return '订单已支付'
  if (order.state !== 1) return '订单已关闭'
  const owned = ownedGoods(state, order.userId)
  if (linesOf(state, order).some((g) => owned.has(g.upgrade?.to ?? g.id))) return '订单中的课程已购买，无需重复支付'
  return null
}

// ---- the web cashier ----

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

const RETURN_SCRIPT = 'setTimeout(function () { window.close() }, 800)'
const RETURN_SCRIPT_HASH = createHash('sha256').update(RETURN_SCRIPT).digest('base64')

function cashierPage(title: string, body: string, script = false) {
  return pageReply(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{margin:0;font:16px/1.6 system-ui,sans-serif;color:#333;background:#f6f7f9}
main{max-width:420px;margin:0 auto;padding:32px 20px}
h1{font-size:20px;margin:0 0 16px}.amount{font-size:32px;color:#e4393c;margin:8px 0 24px}
button{width:100%;height:48px;border:0;border-radius:24px;background:#16d08a;color:#fff;font-size:17px}
p.note{color:#666}
</style></head><body><main>${body}</main>${script ? `<script>${RETURN_SCRIPT}</script>` : ''}</body></html>`,
    script ? [RETURN_SCRIPT_HASH] : [],
  )
}

// ---- the area table ----

const AREA_CODE = /^\d{6}$/

/** Provinces ("1/0"), the cities of a province or the districts of a city ("0/<code>"), in code order. */
function areasOf(kind: string, code: string): Array<{ id: number; name: string }> | null {
  const rows = (list: Record<string, string>, prefix: string) =>
    Object.entries(list).filter(([c]) => c.startsWith(prefix)).map(([c, name]) => ({ id: Number(c), name }))
  if (kind === '1') return code === '0' ? rows(areaList.province_list, '') : null
  if (kind !== '0' || !AREA_CODE.test(code)) return null
  if (code.endsWith('0000')) return rows(areaList.city_list, code.slice(0, 2))
  if (code.endsWith('00')) return rows(areaList.county_list, code.slice(0, 4))
  return []
}

/** The name of a province, city or district by its code; '' when the table has none. */
export function areaNameOf(code: number): string {
  const key = String(code)
  return areaList.province_list[key] ?? areaList.city_list[key] ?? areaList.county_list[key] ?? ''
}

/** The system configuration lists of the shop: the pay channels (44) and the iOS multiple-selection switch (17). */
export function shopConfig(type: number, refType: number): unknown[] | undefined {
  if (type === PAY_CHANNELS_CONFIG) return payChannels[refType === 2 ? 2 : 3].map((c) => ({ ...c }))
  if (type === MULTIPLE_SELECTS_CONFIG) return refType === 2 ? [{ value: 'IOSGoodsMultipleSelects', ...iosMultipleSelects }] : []
  return undefined
}

export function register(server: ApiServer): void {
  // Open to visitors too: the buy screen lists and prices before the sign-in check.
  server.route('GET', '/goods/v2/getGoodsInfoList', ({ state, user }) => {
    const owned = user ? ownedGoods(state, user.id) : new Set<number>()
    return { goodsInfoListResponseList: state.goods.filter((g) => g.type > 0).map((g) => goodsItem(state, g, owned)) }
  })

  server.route('POST', '/order/orderPriceTrial', (ctx) => {
    const lines = orderedGoods(ctx.state, bodyOf(ctx), ctx.user?.id)
    return typeof lines === 'string' ? fail(lines) : amounts(lines)
  })

  server.authed('POST', '/order/createOrder', (ctx) => {
    const { state, user } = ctx
    const lines = orderedGoods(state, bodyOf(ctx), user.id)
    if (typeof lines === 'string') return fail(lines)
    const { id, orderNo } = newOrderNo(state)
    const { discountsAmout, orderAmountTotal, produtAmountTotal } = amounts(lines)
    state.orders.push({
      id, orderNo, userId: user.id, state: 1, lines: lines.map((g) => g.id), createDate: serverDateText(),
      discountsAmout, pay: null, steps: [], deleted: false,
    })
    return { id, orderNo, title: titleOf(lines), orderAmountTotal, discountsAmout, produtAmountTotal, orderDetailList: lines.map(orderLine) }
  })

  // Body {pageIndex, pageRows}: the caller's orders, newest first.
  server.authed('POST', '/order/getOrderList', (ctx) => {
    const body = bodyOf(ctx)
    const pageIndex = wholeNumber(body.pageIndex) ?? 0
    const pageRows = wholeNumber(body.pageRows) ?? 0
    if (pageIndex < 1 || pageRows < 1 || pageRows > MAX_PAGE_ROWS) return fail('分页参数错误')
    const own = ctx.state.orders.filter((o) => o.userId === ctx.user.id && !o.deleted).sort((a, b) => b.id - a.id)
    return own.slice((pageIndex - 1) * pageRows, pageIndex * pageRows).map((o) => orderRow(ctx.state, o))
  })

  server.authed('POST', '/order/getOrderDetail', (ctx) => {
    const body = bodyOf(ctx)
    const order = ownOrder(ctx, body.orderNo, body.id)
    return order ? orderDetail(ctx.state, order) : fail('订单不存在')
  })

  // Body {orderId}: only a closed order goes.
  server.authed('POST', '/order/deleteOrder', (ctx) => {
    const order = ownOrder(ctx, '', bodyOf(ctx).orderId)
    if (!order) return fail('订单不存在')
    if (order.state !== 4) return fail('只能删除已关闭的订单')
    order.deleted = true
    return true
  })

  server.authed('GET', '/order/getOrderLogistics/:orderNo', (ctx) => {
    const order = ownOrder(ctx, ctx.params.orderNo)
    if (!order) return fail('订单不存在')
    const record = ctx.state.orderLogistics.get(order.orderNo)
    if (!record || record.userId !== ctx.user.id) return null
    return {
      status: record.status, logisticsStatus: record.logisticsStatus, recipient: record.recipient, phone: record.phone,
      province: record.provinceName, city: record.cityName, area: record.areaName, address: record.address,
      provinceId: record.provinceId, cityId: record.cityId, areaId: record.areaId, createDate: record.createDate,
    }
  })

  server.authed('GET', '/order/getLogisticsInformation/:orderNo', (ctx) => {
    const order = ownOrder(ctx, ctx.params.orderNo)
    if (!order) return fail('订单不存在')
    return { logisticsInformationModels: order.steps.map((s) => ({ ...s })) }
  })

  // Body {orderNo, payType}: what the chosen channel needs to take the payment.
  server.authed('POST', '/pay/paySign', (ctx) => {
    const { state, user, headers } = ctx
    const body = bodyOf(ctx)
    const order = ownOrder(ctx, body.orderNo)
    if (!order) return fail('订单不存在')
    const refusal = notPayable(state, order)
    if (refusal) return fail(refusal)
    const amount = orderAmounts(state, order).orderAmountTotal
    const nonce = randomBytes(8).toString('hex')
    switch (text(body.payType)) {
      case 'WechatPay':
        return {
          sign: `prepay_${nonce}`,
          weCharPayInfo: {
            appid: 'wx-standin', partnerid: '1900000109', prepayid: `wx${nonce}`, package: 'Sign=WXPay', noncestr: nonce,
            timestamp: String(Math.floor(Date.now() / 1000)), sign: createHash('sha256').update(`${order.orderNo}:${nonce}`).digest('hex'),
          },
        }
      case 'AliPay':
        return {
          sign: `app_id=standin&biz_content=${encodeURIComponent(JSON.stringify({ out_trade_no: order.orderNo, total_amount: amount }))}&sign=${nonce}`,
          weCharPayInfo: null,
        }
      case 'AliH5Pay':
      case 'WechatH5Pay': {
        const ticket = randomBytes(16).toString('hex')
        state.cashierTickets.set(ticket, { orderNo: order.orderNo, userId: user.id, channel: text(body.payType), expiresAt: Date.now() + CASHIER_TICKET_LIFETIME_MS })
        const scheme = headers['x-forwarded-proto'] === 'https' ? 'https' : 'http'
        return { sign: `${scheme}://${headers.host || '127.0.0.1'}/api/pay/cashier/${ticket}`, weCharPayInfo: null }
      }
      case 'ApplePay':
        return { sign: order.orderNo, weCharPayInfo: null }
      default:
        return fail('暂未开通该支付方式')
    }
  })

  // Body {appleReceipt, orderNo, isProduce?}: the store's receipt names the product bought and the order.
  server.authed('POST', '/pay/validateApplePay', (ctx) => {
    const body = bodyOf(ctx)
    const order = ownOrder(ctx, body.orderNo)
    if (!order) return fail('订单不存在')
    const refusal = notPayable(ctx.state, order)
    if (refusal) return fail(refusal)
    let receipt: Record<string, unknown> = {}
    try {
      receipt = JSON.parse(Buffer.from(text(body.appleReceipt), 'base64').toString('utf8')) as Record<string, unknown>
    } catch {
      // an unreadable receipt is refused below
    }
    const lines = linesOf(ctx.state, order)
    if (lines.length !== 1 || receipt.productid !== lines[0].internalPurchaseId || receipt.username !== order.orderNo) return fail('支付凭证无效')
    payOrder(ctx.state, order, CHANNEL_NAMES.ApplePay, text(receipt.transactionIdentifier) || undefined)
    return true
  })

  // The web pay page of the two web channels: the buyer confirms, the order is paid, the page closes itself.
  const cashierOrder = (state: State, ticket: string) => {
    const entry = state.cashierTickets.get(ticket)
    if (!entry || entry.expiresAt < Date.now()) return undefined
    const order = state.orders.find((o) => o.orderNo === entry.orderNo && o.userId === entry.userId && !o.deleted)
    return order ? { entry, order } : undefined
  }
  const expired = () => cashierPage('支付链接已失效', '<h1>支付链接已失效</h1><p class="note">请返回应用重新发起支付。</p>')

  server.route('GET', '/pay/cashier/:ticket', ({ state, params }) => {
    const found = cashierOrder(state, params.ticket)
    if (!found) return expired()
    const { entry, order } = found
    if (order.state !== 1) return cashierPage('订单已支付', '<h1>订单已支付</h1><p class="note">请返回应用查看订单。</p>')
    const amount = orderAmounts(state, order).orderAmountTotal
    return cashierPage('收银台', `<h1>${escapeHtml(CHANNEL_NAMES[entry.channel] ?? '网页支付')}</h1>
<p>${escapeHtml(titleOf(linesOf(state, order)))}</p><p class="note">订单编号：${escapeHtml(order.orderNo)}</p>
<p class="amount">￥${amount}</p>
<form method="post"><button type="submit">确认支付</button></form>`)
  })

  server.route('POST', '/pay/cashier/:ticket', ({ state, params }) => {
    const found = cashierOrder(state, params.ticket)
    if (!found) return expired()
    const { entry, order } = found
    state.cashierTickets.delete(params.ticket)
    const refusal = notPayable(state, order)
    if (refusal) return cashierPage(refusal, `<h1>${escapeHtml(refusal)}</h1><p class="note">请返回应用查看订单。</p>`)
    payOrder(state, order, CHANNEL_NAMES[entry.channel] ?? '网页支付')
    return cashierPage('支付成功', '<h1>支付成功</h1><p class="note">正在返回应用…若页面没有关闭，请直接返回应用。</p>', true)
  })

  // "1/0": the provinces; "0/<code>": the cities of a province or the districts of a city.
  server.route('GET', '/system/getAreaInfo/:kind/:code', ({ params }) => areasOf(params.kind, params.code) ?? fail('地区编号错误'))
}
