/**
 * Delivery addresses of the stand-in server: whether the caller's orders still wait for one, the caller's saved
 * address, and an order's address being given (which also becomes the saved one).
 */
import type { DeliveryAddressRecord } from '../fixtures/address'
import { bodyOf, boundedText, MOBILE, text, wholeIn } from '../input'
import { fail } from '../reply'
import type { ApiServer } from '../route'

const FIELDS = ['recipient', 'phone', 'address'] as const
const NAME_MAX = 20
const ADDRESS_MAX = 100
/** Region codes are at most six digits. */
const REGION_MAX = 999_999

export function register(server: ApiServer): void {
  server.authed('GET', '/order/unfilledShippingInfo', ({ user, state }) => {
    const orderNos = state.waitingOrders.filter((o) => o.userId === user.id).map((o) => o.orderNo)
    return { requiresShippingInfo: orderNos.length > 0, orderNos }
  })

  server.authed('GET', '/order/getUserDeliveryAddress', ({ user, state }) => {
    const saved = state.deliveryAddresses.get(user.id)
    return saved ? { ...saved } : null
  })

  server.authed('POST', '/order/addOrderLogistics', (ctx) => {
    const { user, state } = ctx
    const body = bodyOf(ctx)
    const orderNo = text(body.orderNo)
    const waiting = state.waitingOrders.findIndex((o) => o.userId === user.id && o.orderNo === orderNo)
    if (waiting < 0) return fail('订单不存在或无需填写收货信息')
    const missing = FIELDS.filter((f) => !text(body[f]).trim())
    if (missing.length) return fail('请填写完整的收货信息')
    const recipient = boundedText(body.recipient, NAME_MAX)
    const phone = text(body.phone).trim()
    const street = boundedText(body.address, ADDRESS_MAX)
    if (recipient === null) return fail('收货人姓名过长')
    if (!MOBILE.test(phone)) return fail('请输入正确的手机号码')
    if (street === null) return fail('详细地址过长')
    const ids = { provinceId: wholeIn(body.provinceId, 1, REGION_MAX), cityId: wholeIn(body.cityId, 1, REGION_MAX), areaId: wholeIn(body.areaId, 1, REGION_MAX) }
    const names = { provinceName: boundedText(body.provinceName, NAME_MAX), cityName: boundedText(body.cityName, NAME_MAX), areaName: boundedText(body.areaName, NAME_MAX) }
    if (ids.provinceId === null || ids.cityId === null || ids.areaId === null) return fail('请选择所在地区')
    if (names.provinceName === null || names.cityName === null || names.areaName === null) return fail('请选择所在地区')
    const address: DeliveryAddressRecord = {
      recipient, phone, address: street, provinceId: ids.provinceId, cityId: ids.cityId, areaId: ids.areaId,
      provinceName: names.provinceName, cityName: names.cityName, areaName: names.areaName,
    }
    state.waitingOrders.splice(waiting, 1)
    state.orderLogistics.set(orderNo, { ...address, userId: user.id })
    state.deliveryAddresses.set(user.id, address)
    return null
  })
}
