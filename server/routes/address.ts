/**
 * Delivery addresses of the stand-in server: whether the caller's orders still wait for one, the caller's saved
 * address, and an order's address being given (which also becomes the saved one).
 */
import type { DeliveryAddressRecord } from '../fixtures/address'
import { bodyOf, boundedText, MOBILE, text, wholeIn } from '../input'
import { fail } from '../reply'
import type { ApiServer } from '../route'
import { serverDateText } from './lesson'
import { areaNameOf } from './orders'

const FIELDS = ['recipient', 'phone', 'address'] as const
const NAME_MAX = 20
const ADDRESS_MAX = 100
/** Region codes are at most six digits. */
const REGION_MAX = 999_999

export function register(server: ApiServer): void {
  server.authed('GET', '/order/unfilledShippingInfo', ({ user, state }) => {
    // The waiting list holds orders of all users, so the caller's are picked by `userId`; with
    // none left the flag is false and the list empty.
    const orderNos = state.waitingOrders.filter((o) => o.userId === user.id).map((o) => o.orderNo)
    return { requiresShippingInfo: orderNos.length > 0, orderNos }
  })

  server.authed('GET', '/order/getUserDeliveryAddress', ({ user, state }) => {
    const saved = state.deliveryAddresses.get(user.id)
    // A copy goes out, so the stored record itself is not handed to the reply; null means no
    // address was saved yet.
    return saved ? { ...saved } : null
  })

  // Every check comes before the first write, so a refused request leaves the waiting list, the
  // order's delivery and the saved address as they were.
  server.authed('POST', '/order/addOrderLogistics', (ctx) => {
    const { user, state } = ctx
    const body = bodyOf(ctx)
    const orderNo = text(body.orderNo)
    const waiting = state.waitingOrders.findIndex((o) => o.userId === user.id && o.orderNo === orderNo)
    // A delivery that has not left yet may still change its address.
    const given = state.orderLogistics.get(orderNo)
    // Without a delivery record `given?.userId` is undefined and matches no user; another user's
    // delivery fails here too.
    const changeable = given?.userId === user.id && given.status === 1
    if (waiting < 0 && !changeable) return fail('订单不存在或无需填写收货信息')
    // Blank fields are caught first, so a null from `boundedText` below can be reported as too
    // long. A recipient of three spaces trims to nothing and counts as missing.
    const missing = FIELDS.filter((f) => !text(body[f]).trim())
    if (missing.length) return fail('请填写完整的收货信息')
    const recipient = boundedText(body.recipient, NAME_MAX)
    const phone = text(body.phone).trim()
    const street = boundedText(body.address, ADDRESS_MAX)
    if (recipient === null) return fail('收货人姓名过长')
    if (!MOBILE.test(phone)) return fail('请输入正确的手机号码')
    if (street === null) return fail('详细地址过长')
    const ids = { provinceId: wholeIn(body.provinceId, 1, REGION_MAX), cityId: wholeIn(body.cityId, 1, REGION_MAX), areaId: wholeIn(body.areaId, 1, REGION_MAX) }
    if (ids.provinceId === null || ids.cityId === null || ids.areaId === null) return fail('请选择所在地区')
    // The names are the area table's own.
    const tableNames = { provinceName: areaNameOf(ids.provinceId), cityName: areaNameOf(ids.cityId), areaName: areaNameOf(ids.areaId) }
    // An id can be in range and still have no name in the table, so it is refused here.
    if (!tableNames.provinceName || !tableNames.cityName || !tableNames.areaName) return fail('请选择所在地区')
    const address: DeliveryAddressRecord = {
      recipient, phone, address: street, provinceId: ids.provinceId, cityId: ids.cityId, areaId: ids.areaId, ...tableNames,
    }
    // On an address change `waiting` is -1, and `splice(-1, 1)` would drop the last waiting order,
    // whoever owns it.
    if (waiting >= 0) state.waitingOrders.splice(waiting, 1)
    // A changed address keeps the delivery's first `createDate` and `logisticsStatus`; only a new
    // delivery gets the defaults.
    state.orderLogistics.set(orderNo, {
      ...address, userId: user.id, status: 1, logisticsStatus: given?.logisticsStatus ?? '待发货', createDate: given?.createDate ?? serverDateText(),
    })
    state.deliveryAddresses.set(user.id, address)
    return true
  })
}
