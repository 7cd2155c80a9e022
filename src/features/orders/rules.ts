/**
 * The shop's pure rules: the buy screen's subject groups, choice and ids; which pay channel starts what and which
 * pay pages may open; the labels of orders; the address form's prefill, checks and save body, and the area picker's
 * indexes.
 */
import { constants } from '@/common/constants'
import type { AreaRecord, GoodsItem, OrderIds, OrderLine, PayChannel } from './service'

// ---- the buy screen ----

/** 'single': one package over both subjects, ordered by store product id (iOS without the switch). */
export type BuyMode = 'single' | 'multi'

export interface SubjectGroup {
  subjectType: number
  /** The picture of the subject's first package. */
  iconUrl: string
  /** The kind of the chosen package and the id ordered for it; null when nothing is chosen. */
  type: number | null
  id: number | string | null
  typeList: GoodsItem[]
}

export const SUBJECTS = [1, 2] as const

/** A package can be chosen: on sale and not bought. */
export const choosable = (pkg: GoodsItem) => pkg.isDisabled === true && pkg.isBuy !== true

/** The id a package is ordered by: an upgrade by its upgrade goods id; otherwise the store id (single) or goods id. */
export function orderIdOf(pkg: GoodsItem, mode: BuyMode): number | string {
  if (pkg.isUpgradeCourse && pkg.upgradeCourseGoodsId !== null && pkg.upgradeCourseGoodsId !== undefined) return pkg.upgradeCourseGoodsId
  return mode === 'single' ? pkg.internalPurchaseId : pkg.id
}

/** A subject counts as bought when its standard package is (the last one decides); one without any has nothing left. */
function subjectBought(packages: readonly GoodsItem[]): boolean {
  const standard = packages.filter((p) => p.type === 1)
  return standard.length === 0 || standard[standard.length - 1].isBuy === true
}

/**
 * The two subject groups of a package list, with the default choice: each subject not bought gets its standard
 * package when that can be chosen, ordered by the id a tap would order it by; in single mode only the first such
 * subject does, since one order then holds one package. `isBuyDnd` is false when both subjects are bought.
 */
export function groupGoods(list: readonly GoodsItem[], mode: BuyMode): { groups: SubjectGroup[]; isBuyDnd: boolean } {
  const groups: SubjectGroup[] = []
  let bought = 0
  for (const subjectType of SUBJECTS) {
    const typeList = list.filter((p) => p.subjectType === subjectType)
    if (subjectBought(typeList)) bought++
    if (!typeList.length) continue
    const group: SubjectGroup = { subjectType, iconUrl: typeList[0].iconUrl, type: null, id: null, typeList }
    const standard = typeList.find((p) => p.type === 1 && choosable(p))
    const alreadyChosen = mode === 'single' && groups.some((g) => g.type !== null)
    if (standard && !subjectBought(typeList) && !alreadyChosen) {
      group.type = 1
      group.id = orderIdOf(standard, mode)
    }
    groups.push(group)
  }
  return { groups, isBuyDnd: bought < SUBJECTS.length }
}

export const isChosen = (group: SubjectGroup, pkg: GoodsItem) => group.type !== null && group.type === pkg.type

/**
 * The groups after a tap on a package of `groups[index]`, or null when the tap is ignored (bought, not on sale). A
 * tap on the chosen package clears it; otherwise it becomes its group's choice, and in single mode the only one.
 */
export function choosePackage(groups: readonly SubjectGroup[], index: number, pkg: GoodsItem, mode: BuyMode): SubjectGroup[] | null {
  const group = groups[index]
  if (!group || !choosable(pkg)) return null
  if (isChosen(group, pkg)) return groups.map((g, i) => (i === index ? { ...g, type: null, id: null } : g))
  return groups.map((g, i) => {
    if (i === index) return { ...g, type: pkg.type, id: orderIdOf(pkg, mode) }
    return mode === 'single' ? { ...g, type: null, id: null } : g
  })
}

/** The ids to order, in group order. */
export const chosenIds = (groups: readonly SubjectGroup[]): Array<number | string> =>
  groups.filter((g) => g.type !== null && g.id !== null).map((g) => g.id as number | string)

export const orderIds = (ids: Array<number | string>, mode: BuyMode): OrderIds =>
  mode === 'single' ? { internalPurchaseIds: ids } : { ids }

// ---- pay channels ----

/** What a channel value starts: a web pay page, a payment app, an Apple purchase, a notice, or nothing. */
export type ChannelStart = 'web' | 'app' | 'apple' | 'unopened' | 'none'

export function channelStart(value: string, noticeForCashier: boolean): ChannelStart {
  switch (value) {
    case constants.WECHARTH5PAY:
    case constants.ALIH5PAY:
      return 'web'
    case constants.WXPAY:
    case constants.ALIPAY:
      return 'app'
    case constants.APPLEPAY:
      return 'apple'
    case constants.XDDPAY:
      return 'unopened'
    case constants.CASHIER:
      return noticeForCashier ? 'unopened' : 'none'
    default:
      return 'none'
  }
}

/**
 * The store products an Apple purchase of these order lines buys: a purchase buys one product, so only an order of
 * one line with a store id has one; null otherwise.
 */
export function appleProducts(lines: ReadonlyArray<Pick<OrderLine, 'internalPurchaseId'>>): string[] | null {
  const id = lines.length === 1 ? lines[0].internalPurchaseId : undefined
  return typeof id === 'string' && id.trim() ? [id] : null
}

/** The channels offered for an order: without Apple when it cannot be bought through the store. */
export const offeredChannels = (list: readonly PayChannel[], appleAllowed: boolean): PayChannel[] =>
  list.filter((c) => appleAllowed || c.value !== constants.APPLEPAY)

/** The channel list shows unless it holds Apple alone (that then starts without a choice to make). */
export const showChannelList = (list: readonly PayChannel[]) => !(list.length === 1 && list[0].value === constants.APPLEPAY)

/** A pay page the server names may open when it is https, or on the app's own server root (the stand-in's cashier). */
export function payPageAllowed(address: string, serverRoot: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  try {
    const root = new URL(serverRoot)
    return url.protocol === root.protocol && url.host === root.host && (url.pathname + '/').startsWith(root.pathname.replace(/\/?$/, '/'))
  } catch {
    return false
  }
}

// ---- orders ----

export const ORDER_STATE_TEXT: Readonly<Record<number, string>> = { 1: '未付款', 2: '已付款', 3: '已退款', 4: '交易关闭' }

export const UNPAID = 1
export const PAID = 2
export const CLOSED = 4

/** A discount counts when it is a number other than 0 (an empty one is 0). */
export const hasDiscount = (amount: unknown) => amount !== null && amount !== undefined && amount !== '' && Number(amount) !== 0

// ---- the delivery address ----

/** The form's record: the address fields alone. */
export interface AddressForm {
  recipient: string
  phone: string
  address: string
  provinceId: string
  cityId: string
  areaId: string
  provinceName: string
  cityName: string
  areaName: string
}

export const emptyAddress = (): AddressForm => ({
  recipient: '', phone: '', address: '', provinceId: '', cityId: '', areaId: '', provinceName: '', cityName: '', areaName: '',
})

const field = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

// Names of the real area table carry their own suffix ("广东省", "北京市", "广西壮族自治区", "海淀区").
const PROVINCE_SUFFIX = /(省|市|自治区|特别行政区)$/
const CITY_SUFFIX = /(市|自治州|盟|地区|县|行政区划|岛|九龙|新界)$/

/**
 * The area as shown: the province followed by "省" and the city by "市" unless their names end in such a word
 * already, then the district; `gap` between the parts.
 */
export function areaText(province: string, city: string, area: string, gap = ''): string {
  if (!province && !city && !area) return ''
  const p = province && !PROVINCE_SUFFIX.test(province) ? `${province}省` : province
  const c = city && !CITY_SUFFIX.test(city) ? `${city}市` : city
  return [p, c, area].join(gap)
}

/**
 * The form prefilled from a record: an order's delivery record (names in `province`, `city`, `area`) or a saved
 * address (`provinceName`, `cityName`, `areaName`). Only the address fields are taken.
 */
export function prefillAddress(record: Record<string, unknown>): { form: AddressForm; areaText: string } {
  const fromDelivery = field(record.province) !== ''
  const form: AddressForm = {
    recipient: field(record.recipient), phone: field(record.phone), address: field(record.address),
    provinceId: field(record.provinceId), cityId: field(record.cityId), areaId: field(record.areaId),
    provinceName: field(fromDelivery ? record.province : record.provinceName),
    cityName: field(fromDelivery ? record.city : record.cityName),
    areaName: field(fromDelivery ? record.area : record.areaName),
  }
  return { form, areaText: areaText(form.provinceName, form.cityName, form.areaName) }
}

/** The form with the picked area: its ids and names those of the chosen entries. */
export function withArea(form: AddressForm, province: AreaRecord, city: AreaRecord, area: AreaRecord): AddressForm {
  return {
    ...form, provinceId: String(province.id), cityId: String(city.id), areaId: String(area.id),
    provinceName: province.name, cityName: city.name, areaName: area.name,
  }
}

/** The first check the form fails, as its notice; null when it can be saved. */
export function addressProblem(form: AddressForm): string | null {
  if (!form.recipient.trim()) return '请输入收货人姓名'
  if (!form.phone.trim()) return '请输入收货人电话号码'
  if (!form.provinceId) return '请选择所在地区'
  if (!form.address.trim()) return '请输入详细地址'
  return null
}

/** What the save sends: the order number and the address fields, nothing else of a prefilled record. */
export const addressBody = (orderNo: string, form: AddressForm): Record<string, unknown> => ({
  orderNo, recipient: form.recipient.trim(), phone: form.phone.trim(), address: form.address.trim(),
  provinceId: form.provinceId, cityId: form.cityId, areaId: form.areaId,
  provinceName: form.provinceName, cityName: form.cityName, areaName: form.areaName,
})

/**
 * The `orderLogistics` query value read back: the record, or null without one. `unreadable` when a value came that
 * is no record (the form then opens empty and says so).
 */
export function readPrefill(text: string | undefined): { record: Record<string, unknown> | null; unreadable: boolean } {
  if (text === undefined || text === '') return { record: null, unreadable: false }
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object' && !Array.isArray(value)) return { record: value as Record<string, unknown>, unreadable: false }
  } catch {
    // unreadable
  }
  return { record: null, unreadable: true }
}
