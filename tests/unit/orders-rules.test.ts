/*
 * Checks the order rules as plain functions, without an app or a server. Goods are grouped by
 * subject with a default choice, each tap yields new groups, and the chosen ids are read from the
 * result. The remaining cases cover which payment channels an order may use and how they start,
 * which web pay pages may open, and how an address is prefilled, checked and turned into a request
 * body.
 */
import {
  addressBody, addressProblem, appleProducts, areaText, channelStart, choosePackage, chosenIds, emptyAddress, groupGoods,
  offeredChannels, payPageAllowed, prefillAddress, readPrefill, showChannelList, withArea, type BuyMode, type GoodsItem,
} from '@/features/orders'

/**
 * Builds a package that is on sale and not bought. `isDisabled: true` is the sellable state here,
 * despite its name: the cases for goods not on sale set it to false. The store id follows from the
 * id, so 11 becomes `store.11`, and the icon from the subject.
 */
const pkg = (id: number, subjectType: number, type: number, extra: Partial<GoodsItem> = {}): GoodsItem => ({
  id, type, subjectType, isBuy: false, isDisabled: true, isUpgradeCourse: false, upgradeCourseGoodsId: null,
  internalPurchaseId: `store.${id}`, courseDirectoryName: `课程${id}`, price: 100, originalPrice: 200, iconUrl: `/p${subjectType}`, ...extra,
})

// Mathematics: standard 11, second kind 12, one not on sale 13. Physics: an upgrade standard 21 (ordered as 29), bought 22.
const shop = (): GoodsItem[] => [
  pkg(11, 1, 1), pkg(12, 1, 2), pkg(13, 1, 3, { isDisabled: false }),
  pkg(21, 2, 1, { isUpgradeCourse: true, upgradeCourseGoodsId: 29 }), pkg(22, 2, 2, { isBuy: true }),
]

describe('the buy screen\'s choice', () => {
  it.each<[BuyMode, Array<number | string>]>([
    // Each subject not bought gets its standard package, by the id a tap would order it by.
    ['multi', [11, 29]],
    // One package in all: the first subject's, by its store id.
    ['single', ['store.11']],
  ])('defaults in %s mode to %j', (mode, ids) => {
    const { groups, isBuyDnd } = groupGoods(shop(), mode)
    expect(chosenIds(groups)).toEqual(ids)
    // `isBuyDnd` is true while something is left to buy.
    expect(isBuyDnd).toBe(true)
    expect(groups.map((g) => g.iconUrl)).toEqual(['/p1', '/p2'])
  })

  it('has nothing to buy when both standard packages are bought, and chooses nothing then', () => {
    // Package 22 is neither bought nor off sale, yet the result is false: the standard packages
    // alone decide whether there is something to buy.
    const { groups, isBuyDnd } = groupGoods([pkg(11, 1, 1, { isBuy: true }), pkg(21, 2, 1, { isBuy: true }), pkg(22, 2, 2)], 'multi')
    expect(isBuyDnd).toBe(false)
    expect(chosenIds(groups)).toEqual([])
  })

  it('skips a standard package that is not on sale when choosing the default', () => {
    // Package 12 could be bought, but the default does not fall back to another kind, so the
    // choice stays empty.
    expect(chosenIds(groupGoods([pkg(11, 1, 1, { isDisabled: false }), pkg(12, 1, 2)], 'multi').groups)).toEqual([])
  })

  // Taps from the default choice: [mode, group, package, ids after, or null when the tap is ignored].
  it.each<[string, BuyMode, number, number, Array<number | string> | null]>([
    ['a bought package', 'multi', 1, 22, null],
    ['a package not on sale', 'multi', 0, 13, null],
    ['the chosen package again clears it', 'multi', 0, 11, [29]],
    ['another kind of a subject replaces its choice, the other subject keeps its own', 'multi', 0, 12, [12, 29]],
    ['an upgrade is ordered by its upgrade goods id', 'single', 1, 21, [29]],
    ['in single mode a package clears the other subject\'s choice and goes by store id', 'single', 0, 12, ['store.12']],
    ['in single mode the chosen package again leaves nothing', 'single', 0, 11, []],
  ])('%s', (_label, mode, groupIndex, id, after) => {
    // Each case starts from the default choice, which is `[11, 29]` in multi mode and
    // `['store.11']` in single mode.
    const { groups } = groupGoods(shop(), mode)
    const tapped = groups[groupIndex].typeList.find((p) => p.id === id)!
    const next = choosePackage(groups, groupIndex, tapped, mode)
    // Null means the tap was ignored, while an empty list means it was accepted and left nothing
    // chosen. The `&&` keeps the two apart, because even an empty result of `choosePackage` is
    // truthy.
    expect(next && chosenIds(next)).toEqual(after)
  })
})

describe('pay channels', () => {
  // The flag matters for `Cashier` only: it turns 'none' into 'unopened'. An unknown value starts
  // nothing even with the flag set.
  it.each([
    ['WechatH5Pay', false, 'web'], ['AliH5Pay', false, 'web'], ['WechatPay', false, 'app'], ['AliPay', false, 'app'],
    ['ApplePay', false, 'apple'], ['NewWorldPay', false, 'unopened'], ['Cashier', true, 'unopened'], ['Cashier', false, 'none'],
    ['UnknownPay', true, 'none'],
  ] as const)('%s (notice for the cashier: %s) starts %s', (value, notice, kind) => {
    expect(channelStart(value, notice)).toBe(kind)
  })

  // Null means the order cannot go through the store. A store id of blanks counts as missing, and
  // two lines are refused even when both have an id.
  it.each([
    ['one line with a store id', [{ internalPurchaseId: 'a' }], ['a']],
    ['two lines', [{ internalPurchaseId: 'a' }, { internalPurchaseId: 'b' }], null],
    ['a line without store id', [{ internalPurchaseId: ' ' }], null],
    ['no line', [], null],
  ])('an Apple purchase of %s buys %j', (_label, lines, products) => {
    expect(appleProducts(lines)).toEqual(products)
  })

  it('leaves Apple out where the order cannot be bought through the store, and hides a list of Apple alone', () => {
    const list = [{ value: 'ApplePay', name: '苹果支付', iconUrl: '' }, { value: 'AliPay', name: '支付宝', iconUrl: '' }]
    // False says that the order cannot be bought through the store, so Apple is dropped and the
    // rest stays.
    expect(offeredChannels(list, false).map((c) => c.value)).toEqual(['AliPay'])
    expect(showChannelList(list.slice(0, 1))).toBe(false)
    expect(showChannelList(list)).toBe(true)
  })

  // Plain http passes only for the API's own origin, port included: 8787 opens and 9999 does not.
  // An https page may be on another host; relative addresses and other schemes are refused.
  it.each([
    ['https://pay.example.com/cashier?x=1', true],
    ['http://127.0.0.1:8787/api/pay/cashier/abc', true],
    ['http://127.0.0.1:9999/api/pay/cashier/abc', false],
    ['http://evil.example/pay', false],
    ['javascript:alert(1)', false],
    ['/api/pay/cashier/abc', false],
  ])('a pay page at %s opens: %s', (address, allowed) => {
    expect(payPageAllowed(address, 'http://127.0.0.1:8787')).toBe(allowed)
  })
})

describe('the delivery address', () => {
  it.each([
    ['names without their suffix', ['广东', '广州', '天河区'], '广东省广州市天河区'],
    ['names of the area table', ['广东省', '广州市', '天河区'], '广东省广州市天河区'],
    ['a municipality', ['北京市', '北京市', '海淀区'], '北京市北京市海淀区'],
    ['an autonomous region', ['内蒙古自治区', '呼伦贝尔市', '海拉尔区'], '内蒙古自治区呼伦贝尔市海拉尔区'],
  ])('shows %s as one text', (_label, [p, c, a], text) => {
    // Missing suffixes are added to province and city, so 广东 becomes 广东省, while names that already
    // end in 省, 市 or 自治区 stay as they are.
    expect(areaText(p, c, a)).toBe(text)
  })

  it('prefills from a saved address and from an order\'s delivery record, taking only the address fields', () => {
    const saved = { recipient: '张同学', phone: '13800000001', address: '学府路1号', provinceId: 110000, cityId: 110100, areaId: 110108,
      provinceName: '北京市', cityName: '北京市', areaName: '海淀区', modifyDate: '2024-01-01', userId: 1 }
    const delivery = { status: 1, logisticsStatus: '待发货', recipient: '张妈妈', province: '广东', city: '广州', area: '天河区',
      address: '人民路88号', createDate: '2023-11-01' }
    const fromSaved = prefillAddress(saved)
    expect(fromSaved.areaText).toBe('北京市北京市海淀区')
    // Ids come in as numbers and go out as strings, 110000 as '110000'. `modifyDate` and `userId`
    // must not reach the request.
    expect(addressBody('NO1', fromSaved.form)).toEqual({
      orderNo: 'NO1', recipient: '张同学', phone: '13800000001', address: '学府路1号', provinceId: '110000', cityId: '110100',
      areaId: '110108', provinceName: '北京市', cityName: '北京市', areaName: '海淀区',
    })
    // A delivery record names its fields `province`, `city` and `area`, where a saved address has
    // `provinceName` and so on; the prefill accepts both.
    const fromDelivery = prefillAddress(delivery)
    expect(fromDelivery.areaText).toBe('广东省广州市天河区')
    // No area ids in the record: the form asks for the area before it saves.
    expect(addressProblem(fromDelivery.form)).toBe('请输入收货人电话号码')
    expect(addressProblem({ ...fromDelivery.form, phone: '1' })).toBe('请选择所在地区')
    // Picking an area fills ids and names together, which supplies the ids the delivery record
    // lacked.
    const picked = withArea(fromDelivery.form, { id: 440000, name: '广东省' }, { id: 440100, name: '广州市' }, { id: 440106, name: '天河区' })
    expect(addressBody('NO2', { ...picked, phone: '1' })).toMatchObject({ provinceId: '440000', provinceName: '广东省', areaName: '天河区' })
  })

  it.each([
    ['recipient', '请输入收货人姓名'], ['phone', '请输入收货人电话号码'], ['provinceId', '请选择所在地区'], ['address', '请输入详细地址'],
  ] as const)('asks first for the %s', (missing, notice) => {
    // The filled form passes, and each case blanks a single field, so the notice can only come
    // from that field. For the area, `provinceId` is the one tested.
    const full = { ...emptyAddress(), recipient: '甲', phone: '1', provinceId: '1', address: '路' }
    expect(addressProblem({ ...full, [missing]: '' })).toBe(notice)
  })

  it.each([
    [undefined, null, false], ['{"recipient":"甲"}', { recipient: '甲' }, false], ['{"recipient":', null, true], ['[1]', null, true],
  ])('reads the prefill %j', (text, record, unreadable) => {
    // A missing prefill is normal and not reported. Cut-off JSON and valid JSON that is an array
    // both count as unreadable, as the form needs an object.
    expect(readPrefill(text)).toEqual({ record, unreadable })
  })
})
