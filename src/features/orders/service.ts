/**
 * The shop's requests: packages, the iOS multiple-selection switch, price trials and orders; the pay channels, the
 * pay sign and Apple receipt validation; order pages, details, deletion and deliveries; the area table.
 */
import { api } from '@/common/api'
import { constants } from '@/common/constants'
import { joinPath, request } from '@/common/request'
import { listOf } from '@/common/utils/replies'

/** One course package of the buy screen, as the server sends it. */
export interface GoodsItem {
  id: number | string
  /** The kind within its subject; 1 is the standard package. */
  type: number
  /** 1 mathematics, 2 physics. */
  subjectType: number
  isBuy: boolean
  /** True when the package can be chosen. */
  isDisabled: boolean
  isUpgradeCourse: boolean
  /** The id ordered for an upgrade package. */
  upgradeCourseGoodsId: number | string | null
  /** The package's Apple store product id. */
  internalPurchaseId: string
  courseDirectoryName: string
  price: number | string
  originalPrice: number | string
  iconUrl: string
}

/** The ids of a price trial or an order: store ids in the iOS single mode, goods ids otherwise. */
export type OrderIds = { internalPurchaseIds: Array<number | string> } | { ids: Array<number | string> }

export interface PriceTrial {
  orderAmountTotal: number | string
  discountsAmout: number | string
  produtAmountTotal: number | string
}

/** One line of an order. */
export interface OrderLine {
  goodsName?: string
  goodsPrice?: number | string
  describe?: string
  iconUrl?: string
  internalPurchaseId?: string
}

export interface CreatedOrder {
  orderNo: string
  title: string
  orderAmountTotal: number | string
  discountsAmout: number | string
  orderDetailList: OrderLine[]
}

export interface PayChannel {
  value: string
  name: string
  iconUrl: string
}

export interface PaySignReply {
  /** Alipay app pay: the signed order string; the web channels: the pay page's address. Empty: nothing starts. */
  sign: string
  /** WeChat app pay's order information, handed on as it comes. */
  weCharPayInfo?: unknown
}

export interface OrderListItem {
  id: number | string
  orderNo: string
  /** 1 unpaid, 2 paid, 3 refunded, 4 closed. */
  state: number
  title: string
  createDate: string
  orderAmountTotal: number | string
  internalPurchaseId: string
}

export interface OrderPayInfo {
  payChannelName: string
  tradeNo: string
  gmtCreate: string
  gmtPayMent: string
}

export interface OrderDetail {
  orderNo: string
  orderStatus: number
  orderDetailList: OrderLine[]
  produtAmountTotal: number | string
  discountsAmout: number | string
  orderAmountTotal: number | string
  createDate: string
  orderPayInfo?: OrderPayInfo | null
}

/** The delivery record of one order. */
export interface OrderLogistics {
  /** 1 the address can still change, 2 on its way. */
  status: number
  logisticsStatus: string
  recipient: string
  phone?: string
  province: string
  city: string
  area: string
  address: string
  provinceId?: number | string
  cityId?: number | string
  areaId?: number | string
  createDate: string
}

export interface LogisticsStep {
  opName: string
  operateTime: string
  operateContent?: string
}

/** A province, city or district. */
export interface AreaRecord {
  id: number | string
  name: string
}

export async function loadGoods(): Promise<GoodsItem[]> {
  const data = (await request<{ goodsInfoListResponseList?: GoodsItem[] }>(api.goods.getGoodsInfoListV2)).data
  return listOf<GoodsItem>(data?.goodsInfoListResponseList)
}

/** The iOS switch that allows several packages in one order; undefined when the server names none. */
export async function loadMultipleSelects(versionName: string): Promise<boolean | undefined> {
  const entries = (await request<Array<{ value?: string; isEnable?: boolean }>>(api.common.getSystemConfig, {
    systemConfigType: 17, key: versionName, refType: 2,
  })).data
  let enabled: boolean | undefined
  for (const entry of listOf<{ value?: string; isEnable?: boolean }>(entries)) {
    if (entry.value === 'IOSGoodsMultipleSelects') enabled = !!entry.isEnable
  }
  return enabled
}

export async function priceTrial(ids: OrderIds): Promise<PriceTrial> {
  return (await request<PriceTrial>(api.order.orderPriceTrial, ids)).data
}

export async function createOrder(ids: OrderIds): Promise<CreatedOrder> {
  return (await request<CreatedOrder>(api.order.createOrder, ids)).data
}

/** The pay channels offered to this app version on this platform (2 iOS, 3 the others), in the server's order. */
export async function loadPayChannels(versionName: string, platformNo: 2 | 3): Promise<PayChannel[]> {
  const data = (await request<PayChannel[]>(api.common.getSystemConfig, {
    systemConfigType: constants.PAYTYPE, key: versionName, refType: platformNo,
  })).data
  return listOf<PayChannel>(data).filter((c) => c && typeof c.value === 'string')
}

export async function requestPaySign(orderNo: string, payType: string): Promise<PaySignReply> {
  const data = (await request<PaySignReply>(api.pay.paySign, { orderNo, payType })).data
  return { sign: typeof data?.sign === 'string' ? data.sign : '', weCharPayInfo: data?.weCharPayInfo }
}

/** Resolves when the server accepted the receipt; a refusal rejects (the request layer has shown it). */
export async function validateApplePay(appleReceipt: string, orderNo: string, isProduce: boolean): Promise<void> {
  await request(api.pay.validateApplePay, isProduce ? { appleReceipt, orderNo, isProduce: true } : { appleReceipt, orderNo })
}

export async function loadOrderDetail(orderNo: string, id?: string): Promise<OrderDetail> {
  return (await request<OrderDetail>(api.order.getOrderDetail, id === undefined ? { orderNo } : { orderNo, id })).data
}

export async function loadOrderPage(pageIndex: number, pageRows: number): Promise<OrderListItem[]> {
  return listOf<OrderListItem>((await request<OrderListItem[]>(api.order.getOrderList, { pageIndex, pageRows })).data)
}

export async function deleteOrder(orderId: OrderListItem['id']): Promise<void> {
  await request(api.order.deleteOrder, { orderId })
}

/** The order's delivery record, or null while it has none. */
export async function loadOrderLogistics(orderNo: string): Promise<OrderLogistics | null> {
  const data = (await request<OrderLogistics | null>(joinPath(api.order.getOrderLogistics.url, orderNo))).data
  return data && typeof data === 'object' ? data : null
}

export async function loadTrackingSteps(orderNo: string): Promise<LogisticsStep[]> {
  const data = (await request<{ logisticsInformationModels?: LogisticsStep[] }>(joinPath(api.order.getLogisticsInformation.url, orderNo))).data
  return listOf<LogisticsStep>(data?.logisticsInformationModels)
}

/** Attaches an address to an order; true when saved. */
export async function saveOrderAddress(body: Record<string, unknown>): Promise<boolean> {
  return (await request<unknown>(api.order.addOrderLogistics, body)).data === true
}

/** The provinces (no parent), or the cities of a province and the districts of a city. */
export async function loadAreas(parentId?: AreaRecord['id']): Promise<AreaRecord[]> {
  const url = parentId === undefined
    ? joinPath(joinPath(api.common.getAreaInfo.url, 1), 0)
    : joinPath(joinPath(api.common.getAreaInfo.url, 0), parentId)
  return listOf<AreaRecord>((await request<AreaRecord[]>(url)).data)
}
