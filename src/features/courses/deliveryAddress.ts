/**
 * The delivery-address reminder's service: whether orders wait for an address, the saved address, the once-a-day
 * rule kept under `popUp-show-time`, and the address screen's route with its `orderLogistics` value.
 */
import { api } from '@/common/api'
import { log } from '@/common/logger'
import { request } from '@/common/request'
import { utils } from '@/common/utils'
import { buildRoute } from '@/framework'
import { platform } from '@/platform'

const WHERE = 'features/courses/deliveryAddress'

export const REMINDER_STAMP = 'popUp-show-time'
export const REMINDER_INTERVAL_MS = 86_400_000
export const ADDRESS_ROUTE = '/pages/order/address'

export interface UnfilledShippingInfo {
  requiresShippingInfo: boolean
  orderNos: string[]
}

export interface DeliveryAddress {
  recipient?: string
  phone?: string
  address?: string
  provinceId?: number | string
  cityId?: number | string
  areaId?: number | string
  provinceName?: string
  cityName?: string
  areaName?: string
  province?: string
  city?: string
  area?: string
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

export async function loadUnfilledShipping(): Promise<UnfilledShippingInfo> {
  const data = (await request<Partial<UnfilledShippingInfo>>(api.order.unfilledShippingInfo)).data
  return {
    requiresShippingInfo: !!data?.requiresShippingInfo,
    orderNos: Array.isArray(data?.orderNos) ? data.orderNos.map(String) : [],
  }
}

/** The saved address, or null when there is none (or it could not be read). */
export async function loadDeliveryAddress(): Promise<DeliveryAddress | null> {
  try {
    const data = (await request<unknown>(api.order.getUserDeliveryAddress)).data
    return isRecord(data) && Object.keys(data).length ? (data as DeliveryAddress) : null
  } catch {
    return null
  }
}

export function stampReminder(now = Date.now()): void {
  platform().storage.set(REMINDER_STAMP, now).catch((error: unknown) => log.warn(WHERE, 'stamp not stored', error))
}

/**
 * The once-a-day rule. A stamp that is empty, unreadable as a time or older than a day opens the reminder and is
 * renewed; a younger one keeps it closed. When the key is absent (the asynchronous read fails) the reminder opens
 * without a stamp: `stamped` false tells the holder that closing it must stamp the day.
 */
export async function reminderDue(now = Date.now()): Promise<{ open: boolean; stamped: boolean }> {
  let value: unknown
  try {
    value = await platform().storage.get(REMINDER_STAMP)
  } catch {
    return { open: true, stamped: false }
  }
  const then = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN
  if (Number.isNaN(then) || now - then > REMINDER_INTERVAL_MS) {
    stampReminder(now)
    return { open: true, stamped: true }
  }
  return { open: false, stamped: true }
}

/** The address form of an order, filled in with the saved address when there is one. */
export function addressRoute(orderNo: string, saved: DeliveryAddress | null): string {
  return buildRoute(ADDRESS_ROUTE, saved ? { orderNo, orderLogistics: JSON.stringify(saved) } : { orderNo })
}

/**
 * The address screen's `orderLogistics` value read back: the address record, or null when the value is absent.
 * A value that is no address record opens the form empty with a notice.
 */
export function parseOrderLogistics(text: string | undefined): DeliveryAddress | null {
  if (text === undefined || text === '') return null
  try {
    const value: unknown = JSON.parse(text)
    if (isRecord(value)) return value as DeliveryAddress
  } catch {
    // reported below
  }
  log.warn(WHERE, 'orderLogistics is no address record')
  utils.showToast('收货信息读取失败，请重新填写', 2000)
  return null
}
