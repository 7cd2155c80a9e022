import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID, TEACHER_ID } from '~server/fixtures/index'
import { UNBOUGHT_SECTION } from '~server/fixtures/courses'
import { MATH_FIRST_YEAR, MATH_QA, MATH_STANDARD, PHYSICS_STANDARD, PHYSICS_UPGRADE } from '~server/fixtures/orders'
import { callServer, type Envelope } from './serverCalls'

let server: ApiServer
let token: string
beforeEach(() => {
  server = createApiServer()
  token = server.signIn(STUDENT_ID)
})

/**
 * The default for `as` is evaluated at each call, so it picks up the token that beforeEach has
 * just set. The host header matters too: the cashier address checked below is built on that host
 * and port.
 */
const call = async (method: 'GET' | 'POST', path: string, data?: unknown, as = token): Promise<Envelope> =>
  (await callServer(server, as, method, path, data, { host: '127.0.0.1:8787' })).data as Envelope

/**
 * Gives undefined when the reply has no data, so a refused request passes neither the `false` nor
 * the `true` check.
 */
const lessonOpen = async (sectionId: number) => (await call('GET', `/course/details/${sectionId}`)).data?.isBuy

describe('the shop of the stand-in server', () => {
  it('lists the packages as this user owns them: bought, upgradable, not on sale', async () => {
    const list = (await call('GET', '/goods/v2/getGoodsInfoList')).data.goodsInfoListResponseList as Array<Record<string, unknown>>
    const byId = (id: number) => list.find((g) => g.id === id)!
    expect(byId(PHYSICS_STANDARD)).toMatchObject({ isBuy: true })
    // Two upgrade offers exist, so the next check also picks by subject.
    expect(list.filter((g) => g.isUpgradeCourse)).toHaveLength(2)
    expect(list.find((g) => g.isUpgradeCourse && g.subjectType === 2)).toMatchObject({ upgradeCourseGoodsId: PHYSICS_UPGRADE, price: 700, isBuy: false })
    // The strict comparison leaves out rows that lack the field altogether.
    expect(list.filter((g) => g.isDisabled === false)).toHaveLength(1)
    // Anyone else owns nothing: no upgrade is offered.
    const other = (await call('GET', '/goods/v2/getGoodsInfoList', undefined, server.signIn(TEACHER_ID))).data.goodsInfoListResponseList
    expect(other.some((g: { isBuy: boolean; isUpgradeCourse: boolean }) => g.isBuy || g.isUpgradeCourse)).toBe(false)
  })

  // The type of the third column decides the check: an object is the exact price reply, a string
  // the refusal. In the first case 2680 less the 200 discount leaves 2480 to pay.
  it.each([
    ['both subjects, with their discount', { ids: [MATH_QA, PHYSICS_UPGRADE] }, { produtAmountTotal: 2680, discountsAmout: 200, orderAmountTotal: 2480 }],
    ['by store ids', { internalPurchaseIds: ['study.math.grade1'] }, { produtAmountTotal: 880, discountsAmout: 0, orderAmountTotal: 880 }],
    ['two of one subject', { ids: [MATH_QA, MATH_FIRST_YEAR] }, '每个学科只能选择一个课程'],
    ['what the user owns', { ids: [MATH_STANDARD] }, '您已购买该课程'],
    ['a package not on sale', { ids: [5103] }, '课程不存在或已下架'],
    ['nothing', { ids: [] }, '请选择购买的课程'],
  ])('prices %s', async (_label, body, expected) => {
    const reply = await call('POST', '/order/orderPriceTrial', body)
    if (typeof expected === 'string') expect(reply.errors).toBe(expected)
    else expect(reply.data).toEqual(expected)
  })

  it('pays an order on the web cashier page: the order is paid, the lesson opens, the address is awaited', async () => {
    // Taken before paying, so that the open lesson further down can be put down to the payment.
    expect(await lessonOpen(UNBOUGHT_SECTION)).toBe(false)
    const created = (await call('POST', '/order/createOrder', { ids: [MATH_FIRST_YEAR] })).data
    const sign = (await call('POST', '/pay/paySign', { orderNo: created.orderNo, payType: 'AliH5Pay' })).data.sign as string
    expect(sign).toMatch(/^http:\/\/127\.0\.0\.1:8787\/api\/pay\/cashier\/[0-9a-f]{32}$/)
    // Drops the /api prefix, which the repeat visit at the end puts back behind a host without the
    // port.
    const path = new URL(sign).pathname.replace(/^\/api/, '')

    // No token is sent with the page requests: the 32 hex digits in the address are all that ties
    // them to the order.
    const page = await server.handle({ url: sign, method: 'GET', headers: {} })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(new TextDecoder().decode(page.data as Uint8Array)).toContain('确认支付')

    // The same address answers both methods: GET shows the page, POST confirms the payment.
    await server.handle({ url: sign, method: 'POST', headers: {} })
    const detail = (await call('POST', '/order/getOrderDetail', { orderNo: created.orderNo })).data
    expect(detail).toMatchObject({ orderStatus: 2, orderPayInfo: { payChannelName: '支付宝网页支付' } })
    expect(await lessonOpen(UNBOUGHT_SECTION)).toBe(true)
    expect((await call('GET', '/order/unfilledShippingInfo')).data.orderNos).toContain(created.orderNo)
    // The ticket was for one payment, and the order cannot be paid twice.
    const again = new TextDecoder().decode((await server.handle({ url: `http://127.0.0.1/api${path}`, method: 'GET', headers: {} })).data as Uint8Array)
    expect(again).toContain('支付链接已失效')
    // A second guard, apart from the spent ticket: a paid order gets no new signature either.
    expect((await call('POST', '/pay/paySign', { orderNo: created.orderNo, payType: 'AliH5Pay' })).errors).toBe('订单已支付')
  })

  it('signs each channel its own way and refuses the channels not offered', async () => {
    const orderNo = 'NO20240510000007'
    // Signing does not pay. The same order is signed for one channel after another and is still
    // not refused as paid.
    expect((await call('POST', '/pay/paySign', { orderNo, payType: 'WechatPay' })).data.weCharPayInfo).toMatchObject({ package: 'Sign=WXPay' })
    expect((await call('POST', '/pay/paySign', { orderNo, payType: 'AliPay' })).data.sign).toContain(orderNo)
    expect((await call('POST', '/pay/paySign', { orderNo, payType: 'NewWorldPay' })).errors).toBe('暂未开通该支付方式')
    // Another user's order is reported as not existing, not as forbidden.
    expect((await call('POST', '/pay/paySign', { orderNo, payType: 'AliPay' }, server.signIn(TEACHER_ID))).errors).toBe('订单不存在')
  })

  it('accepts an Apple receipt only for the order\'s own product', async () => {
    const orderNo = 'NO20240510000007'
    // Builds a receipt as base64 of JSON, with the order number as the default username.
    const receipt = (productid: string, username = orderNo) => btoa(JSON.stringify({ productid, username }))
    expect((await call('POST', '/pay/validateApplePay', { orderNo, appleReceipt: receipt('study.math.qa') })).errors).toBe('支付凭证无效')
    // This text does not decode to JSON; it must end in the same refusal as a wrong product, not
    // in an exception. Neither refusal uses up the order, as the next call still succeeds on it.
    expect((await call('POST', '/pay/validateApplePay', { orderNo, appleReceipt: 'not a receipt' })).errors).toBe('支付凭证无效')
    expect((await call('POST', '/pay/validateApplePay', { orderNo, appleReceipt: receipt('study.math.grade1'), isProduce: true })).data).toBe(true)
    expect(await lessonOpen(UNBOUGHT_SECTION)).toBe(true)
  })

  it('pages the caller\'s orders newest first and deletes only a closed one', async () => {
    const rows = (await call('POST', '/order/getOrderList', { pageIndex: 1, pageRows: 10 })).data as Array<{ id: number; state: number }>
    // The ids are copied before sorting because sort works in place and would otherwise reorder
    // the very array being compared.
    expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id)].sort((a, b) => b - a))
    expect(new Set(rows.map((r) => r.state))).toEqual(new Set([1, 2, 3, 4]))
    const closed = rows.find((r) => r.state === 4)!
    const paid = rows.find((r) => r.state === 2)!
    expect((await call('POST', '/order/deleteOrder', { orderId: paid.id })).errors).toBe('只能删除已关闭的订单')
    // Has to come before the owner's deletion: afterwards the order would be gone for everybody
    // and the refusal would prove nothing about ownership.
    expect((await call('POST', '/order/deleteOrder', { orderId: closed.id }, server.signIn(TEACHER_ID))).errors).toBe('订单不存在')
    expect((await call('POST', '/order/deleteOrder', { orderId: closed.id })).data).toBe(true)
    // One row fewer shows up only while all the orders fit on a page of 10; with more, the next
    // one would move up and fill the gap.
    expect((await call('POST', '/order/getOrderList', { pageIndex: 1, pageRows: 10 })).data).toHaveLength(rows.length - 1)
    expect((await call('POST', '/order/getOrderList', { pageIndex: 0, pageRows: 10 })).errors).toBe('分页参数错误')
  })

  it('changes the address of a delivery that has not left, with the area table\'s names, and refuses one on its way', async () => {
    // The made-up provinceName is there to be ignored: the stored names must come from the three
    // ids, so 440000 reads back as 广东省.
    const body = { recipient: '王同学', phone: '13900000000', address: '中山路1号', provinceId: '440000', cityId: '440300', areaId: '440305', provinceName: '假的' }
    expect((await call('POST', '/order/addOrderLogistics', { ...body, orderNo: 'NO20231101000002' })).data).toBe(true)
    const record = (await call('GET', '/order/getOrderLogistics/NO20231101000002')).data
    expect(record).toMatchObject({ status: 1, recipient: '王同学', province: '广东省', city: '深圳市', area: '南山区' })
    expect((await call('POST', '/order/addOrderLogistics', { ...body, orderNo: 'NO20230902000001' })).errors).toBe('订单不存在或无需填写收货信息')
    expect((await call('POST', '/order/addOrderLogistics', { ...body, areaId: '999999', orderNo: 'NO20231101000002' })).errors).toBe('请选择所在地区')
    expect((await call('GET', '/order/getLogisticsInformation/NO20230902000001')).data.logisticsInformationModels).toHaveLength(3)
  })

  // The last part of the path is the parent's code: 440000 lists the cities of that province,
  // 440100 the districts of that city.
  it.each([
    ['/system/getAreaInfo/1/0', 34, '北京市'],
    ['/system/getAreaInfo/0/440000', 21, '广州市'],
    ['/system/getAreaInfo/0/440100', 11, '荔湾区'],
  ])('answers the area table at %s', async (path, count, first) => {
    const rows = (await call('GET', path)).data as Array<{ name: string }>
    expect(rows).toHaveLength(count)
    expect(rows[0].name).toBe(first)
  })
})
