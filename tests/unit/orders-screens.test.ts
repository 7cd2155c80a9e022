/*
 * Runs the order screens in a real app against an in-process API server, and mounts the area
 * picker and the tracking pop-up on their own. The screen tests prepare the server's state, start
 * the app, tap through it, and compare the shown text with the requests sent and the state left on
 * the server. The app tests share `app`, which is stopped after each one, and the component tests
 * use the globally set platform instead. The clock is real except where a test switches it.
 */
import { mount } from '@vue/test-utils'
import { routes } from '@/common/routes'
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID } from '~server/fixtures/index'
import pickerAddress from '@/components/pickerAddress/pickerAddress.vue'
import logistics from '@/components/logisticsInformation/logistics.vue'
import { createMemoryPlatform } from '@/platform/memory'
import { setPlatform } from '@/platform'
import { listEndText, scrollListToEnd, startTestApp, waitFor, type TestApp } from '../harness'

let app: TestApp | undefined
afterEach(() => {
  app?.stop()
  app = undefined
  // Only the address-saving test fakes the clock, but restoring it here also covers a failure
  // halfway through that test.
  vi.useRealTimers()
})

/**
 * Starts an app on a fresh server, signed in as the fixture student unless told otherwise. Entries
 * in `options.storage` come last and so override the sign-in values.
 */
async function start(options: { signedIn?: boolean; prepare?: (server: ApiServer) => void; storage?: Record<string, unknown> } = {}) {
  const server = createApiServer()
  // Runs before the app starts, so even its first requests see the prepared state.
  options.prepare?.(server)
  const signedIn = options.signedIn ?? true
  app = await startTestApp({
    server,
    storage: {
      ...(signedIn ? { token: server.signIn(STUDENT_ID), LOGINTYPE: 1, userInfo: server.state.users.find((u) => u.id === STUDENT_ID) } : {}),
      ...options.storage,
    },
  })
  return { app, server }
}

/**
 * Gives the bodies of the requests whose address ends in `path`, in the order sent, so a test can
 * check both their number and their content.
 */
const bodiesOf = (a: TestApp, path: string) => a.platform.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data as Record<string, unknown>)

describe('the buy screen', () => {
  it('chooses the default packages, prices them, and orders what is chosen', async () => {
    const { app: a, server } = await start()
    await a.fw.push(routes.buy.to({ type: '1', id: '1' }))
    await a.waitFor(() => a.text().includes('1200元'))
    // The large price is the total less the discount: 1400 − 200 = 1200. Without the physics
    // upgrade it falls to 700 with no discount.
    expect(a.text()).toContain('已优惠200元 总价:1400元')
    // The physics upgrade: tapped again, it clears, and the price follows the mathematics package alone.
    const upgrade = [...a.page().querySelectorAll<HTMLElement>('.buy__card')].find((c) => c.textContent?.includes('物理') && c.textContent.includes('升级仅需支付'))!
    expect(upgrade.getAttribute('aria-pressed')).toBe('true')
    upgrade.click()
    await a.waitFor(() => a.text().includes('700元已优惠0元'))
    await a.tap('立即购买')
    await a.waitFor(() => a.fw.top?.path === routes.payment.path)
    // One request with the one remaining package proves that the cleared upgrade is not ordered.
    expect(bodiesOf(a, '/order/createOrder')).toEqual([{ ids: [5111] }])
    // Route queries carry text, so the list of ids arrives as JSON.
    expect(a.fw.top?.query.internalPurchaseIds).toBe('[5111]')
    expect(server.state.orders.at(-1)).toMatchObject({ userId: STUDENT_ID, lines: [5111], state: 1 })
    expect(a.platform.events.find((e) => e.event === 'order_play')?.attributes.name).toBe('生成订单')
  })

  it('asks for a choice, ignores bought packages, and sends a visitor to sign in without ordering', async () => {
    const { app: a } = await start({ signedIn: false })
    await a.fw.push(routes.buy.to())
    await a.waitFor(() => a.text().includes('2980元'))
    // Clears the default choice by tapping each chosen card once more, since a tap on a chosen
    // package takes it back.
    for (const chosen of [...a.page().querySelectorAll<HTMLElement>('.buy__card[aria-pressed="true"]')]) chosen.click()
    await a.settle()
    expect(a.text()).toContain('请选择要购买的课程')
    await a.tap('立即购买')
    expect(a.platform.toasts.map((t) => t.title)).toContain('请选择购买的课程')
    // Any card will do here; the visitor only needs a valid choice to get past the notice and
    // reach the sign-in check.
    await a.tap('css:.buy__card')
    await a.waitFor(() => a.text().includes('已优惠'))
    await a.tap('立即购买')
    await a.waitFor(() => a.fw.top?.path === routes.login.path)
    // The sign-in check has to come before the order request, so nothing may have reached the
    // server.
    expect(bodiesOf(a, '/order/createOrder')).toEqual([])
  })

  it('has nothing to sell once both standard packages are owned: "去使用" opens the study tab', async () => {
    const { app: a } = await start({
      // Two paid orders (state 2), one for each standard package, make the server report both as
      // owned.
      prepare: (server) => server.state.orders.push(
        { id: 7900, orderNo: 'NO1', userId: STUDENT_ID, state: 2, lines: [5101], createDate: '', discountsAmout: 0, pay: null, steps: [], deleted: false },
        { id: 7901, orderNo: 'NO2', userId: STUDENT_ID, state: 2, lines: [5201], createDate: '', discountsAmout: 0, pay: null, steps: [], deleted: false },
      ),
    })
    await a.fw.push(routes.buy.to())
    await a.waitFor(() => a.text().includes('您没有需购买的课程'))
    await a.tap('去使用')
    await a.waitFor(() => a.fw.top?.path === routes.studyTab.path)
  })
})

describe('the order list', () => {
  // Adds `n` orders in state 4, which the list offers for deletion. Ids count up from 7100 and
  // order numbers from NO90, so they can be told apart.
  const addOrders = (server: ApiServer, n: number) => {
    for (let i = 0; i < n; i++) {
      server.state.orders.push({ id: 7100 + i, orderNo: `NO9${i}`, userId: STUDENT_ID, state: 4, lines: [5102], createDate: '', discountsAmout: 0, pay: null, steps: [], deleted: false })
    }
  }

  it('asks for the next page only after a full one, and ends with the end line', async () => {
    // The student's 8 of the fixtures and 5 more: 10, then 3.
    const { app: a } = await start({ prepare: (s) => addOrders(s, 5) })
    await a.fw.push(routes.orders.to())
    await a.waitFor(() => a.page().querySelectorAll('.orders__card').length === 10)
    // The first page is full, 10 of 10 rows, so more may follow: no end line is shown yet, and the
    // next page waits for a scroll.
    expect(bodiesOf(a, '/order/getOrderList')).toEqual([{ pageIndex: 1, pageRows: 10 }])
    expect(listEndText(a)).toBe('')
    await scrollListToEnd(a)
    // The second page brings 3 rows, fewer than the 10 asked for, which marks the end of the list.
    await a.waitFor(() => a.page().querySelectorAll('.orders__card').length === 13)
    expect(bodiesOf(a, '/order/getOrderList')).toEqual([{ pageIndex: 1, pageRows: 10 }, { pageIndex: 2, pageRows: 10 }])
    await a.waitFor(() => listEndText(a) === '我是有底线的')
    await scrollListToEnd(a)
    // Scrolling again after the end line must not send a third request.
    expect(bodiesOf(a, '/order/getOrderList')).toHaveLength(2)
  })

  it('deletes a closed order by its id after asking, and shows the empty state after the last one', async () => {
    // Removes the student's own fixture orders and leaves those of other users, so that the two
    // added orders are the whole list.
    const { app: a, server } = await start({ prepare: (s) => { s.state.orders = s.state.orders.filter((o) => o.userId !== STUDENT_ID); addOrders(s, 2) } })
    await a.fw.push(routes.orders.to())
    await a.waitFor(() => a.page().querySelectorAll('.orders__card').length === 2)
    // Refuses the first dialog, after which no delete request may have been sent. The two dialogs
    // opened further down count on being confirmed.
    a.platform.answerModals({ confirm: false, cancel: true })
    await a.tap('css:.orders__card:first-child .orders__action')
    expect(a.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '确定删除该条订单？' })
    expect(bodiesOf(a, '/order/deleteOrder')).toEqual([])
    // Both cards are looked up before either is deleted, because removing one shifts the positions
    // in the list.
    const [first, second] = [...a.page().querySelectorAll<HTMLElement>('.orders__card')]
    // Both dialogs open before either answer: each removes its own row.
    first.querySelector<HTMLElement>('.orders__action')!.click()
    second.querySelector<HTMLElement>('.orders__action')!.click()
    await a.waitFor(() => a.page().querySelectorAll('.orders__card').length === 0)
    // The dialogs may be answered in either order, so the ids are sorted before comparing. Text
    // sorting is fine for numbers of equal length.
    expect(bodiesOf(a, '/order/deleteOrder').map((b) => b.orderId).sort()).toEqual([7100, 7101])
    // An order marked as deleted counts as gone, whether or not the server still keeps its entry.
    expect(server.state.orders.filter((o) => o.userId === STUDENT_ID && !o.deleted)).toEqual([])
    await a.waitFor(() => a.text().includes('暂无更多数据~'))
  })

  it('opens a row\'s detail and reloads from the first page on the way back', async () => {
    const { app: a } = await start()
    await a.fw.push(routes.orders.to())
    await a.waitFor(() => a.text().includes('NO20240510000007'))
    await a.tap('css:.orders__card:first-child')
    await a.waitFor(() => a.fw.top?.path === routes.orderDetail.path)
    expect(a.fw.top?.query).toEqual({ orderNo: 'NO20240510000007', id: '7007' })
    // The detail writes this flag when it is shown. Going back earlier could leave the list
    // without it.
    await a.waitFor(() => a.platform.store.has('emitorder'))
    await a.fw.back(1)
    // The second list request is the reload on return; the first came from opening the list.
    await a.waitFor(() => bodiesOf(a, '/order/getOrderList').length === 2)
    await a.fw.back(1)
    // Once the list has been left too, the flag must be gone, or it would still be there at the
    // next visit.
    expect(a.platform.store.has('emitorder')).toBe(false)
  })
})

describe('the order detail', () => {
  // Each row gives texts that must show and texts that must not. The long absent text of the
  // second row would match only if the total price directly followed the creation time, so
  // something has to stand between them for a paid order.
  it.each([
    ['unpaid', 'NO20240510000007', ['重新支付', '应付款'], ['添加收货地址', '物流状态', '支付方式']],
    ['paid, on its way', 'NO20230902000001', ['实付款', '查看物流', '支付方式', '北京市 北京市 海淀区'], ['重新支付', '添加收货地址', '修改地址', '创建时间 2023-09-02 10:00:00 商品总价']],
    ['paid, not left yet', 'NO20231101000002', ['修改地址', '广东省 广州市 天河区'], ['查看物流']],
    ['paid, without a delivery', 'NO20240301000001', ['添加收货地址'], ['物流状态']],
    ['refunded', 'NO20240405000005', ['已退款'], ['重新支付', '添加收货地址']],
  ])('%s', async (_label, orderNo, shown, absent) => {
    const { app: a } = await start()
    await a.fw.push(routes.orderDetail.to({ orderNo }))
    // Waits for the order number and a filled status together, since the missing texts prove
    // nothing until the order has been drawn.
    await a.waitFor(() => a.text().includes(orderNo) && !!a.page().querySelector('.order-detail__status')?.textContent)
    await a.settle()
    for (const text of shown) expect(a.text()).toContain(text)
    for (const text of absent) expect(a.text()).not.toContain(text)
    // Opened without an id, the screen has to ask for the order by its number alone.
    expect(bodiesOf(a, '/order/getOrderDetail')[0]).toEqual({ orderNo })
  })

  it('shows the tracking steps in the pop-up, and hands the delivery record to the address form', async () => {
    const { app: a } = await start()
    await a.fw.push(routes.orderDetail.to({ orderNo: 'NO20230902000001' }))
    await a.waitFor(() => a.text().includes('查看物流'))
    await a.tap('查看物流')
    // The pop-up is looked up in the whole document, as it may be drawn outside the app's own
    // root.
    await a.waitFor(() => document.body.textContent?.includes('快件已到达【北京海淀集散中心】'))
    expect(document.body.querySelectorAll('.step-list__content')).toHaveLength(1)
    // `start` overwrites the shared `app`, so teardown would stop only the second one. Stopping
    // the first here also keeps its screen out of the second half.
    app!.stop()

    const second = await start()
    await second.app.fw.push(routes.orderDetail.to({ orderNo: 'NO20231101000002' }))
    await second.app.waitFor(() => second.app.text().includes('修改地址'))
    await second.app.tap('修改地址')
    await second.app.waitFor(() => second.app.fw.top?.path === routes.deliveryAddress.path)
    // The record crosses the route as JSON text in the query, so it is parsed before comparing.
    expect(JSON.parse(second.app.fw.top!.query.orderLogistics)).toMatchObject({ recipient: '张妈妈', province: '广东省', status: 1 })
  })
})

describe('the delivery-address form', () => {
  it('starts empty and asks for the recipient first', async () => {
    const { app: a } = await start()
    await a.fw.push(routes.deliveryAddress.to({ orderNo: 'NO20240301000001' }))
    await a.waitFor(() => a.text().includes('请选择省市区'))
    await a.tap('保存地址')
    expect(a.platform.toasts.map((t) => t.title)).toEqual(['请输入收货人姓名'])
  })

  it('opens empty with a notice when the prefill is unreadable', async () => {
    const { app: a } = await start()
    // Written by hand to cut the JSON short: decoded, the value is `{"recipient`, which cannot be
    // parsed. The form still has to open, empty and with one notice.
    await a.fw.push(`${routes.deliveryAddress.path}?orderNo=NO1&orderLogistics=%7B%22recipient`)
    await a.waitFor(() => a.text().includes('请选择省市区'))
    expect(a.platform.toasts.map((t) => t.title)).toEqual(['收货信息读取失败，请重新填写'])
  })

  it('saves a saved address for an order with only the address fields, and goes back 2 s later', async () => {
    const { app: a, server } = await start()
    // `id` and `modifyDate` are extra fields that must not show up in the request body checked
    // below.
    const saved = { ...server.state.deliveryAddresses.get(STUDENT_ID)!, modifyDate: '2024-01-01 00:00:00', id: 99 }
    // Gives the form a screen to return to after saving.
    await a.fw.push(routes.about.to())
    await a.fw.push(routes.deliveryAddress.to({ orderNo: 'NO20240301000001', orderLogistics: JSON.stringify(saved) }))
    await a.waitFor(() => a.text().includes('北京市北京市海淀区'))
    // Switched only now because loading the form needs real time, yet before the save, so that the
    // delay before going back is set on the fake clock.
    vi.useFakeTimers()
    await a.tap('保存地址')
    await a.waitFor(() => a.platform.toasts.some((t) => t.title === '保存成功'))
    expect(bodiesOf(a, '/order/addOrderLogistics')).toEqual([{
      orderNo: 'NO20240301000001', recipient: '张同学', phone: '13800000001', address: '学府路1号 3栋201',
      provinceId: '110000', cityId: '110100', areaId: '110108', provinceName: '北京市', cityName: '北京市', areaName: '海淀区',
    }])
    // Brackets the 2 s delay: at 1900 ms the form is still open, and after another 200 ms, 2100 in
    // all, the app has gone back.
    await a.advance(1900)
    expect(a.fw.top?.path).toBe(routes.deliveryAddress.path)
    await a.advance(200)
    expect(a.fw.top?.path).toBe(routes.about.path)
    expect(server.state.orderLogistics.get('NO20240301000001')).toMatchObject({ userId: STUDENT_ID, status: 1, areaName: '海淀区' })
  })
})

describe('the area picker', () => {
  // Areas are keyed by the id of their parent, with `root` for the provinces. The lists differ in
  // length, so a position valid in one can lie beyond the end of another.
  const areas: Record<string, Array<{ id: number; name: string }>> = {
    root: [{ id: 1, name: '甲省' }, { id: 2, name: '乙省' }],
    1: [{ id: 11, name: '甲一市' }, { id: 12, name: '甲二市' }, { id: 13, name: '甲三市' }],
    2: [{ id: 21, name: '乙一市' }],
    11: [{ id: 111, name: '一区' }], 12: [{ id: 121, name: '二区' }], 13: [{ id: 131, name: '三区' }, { id: 132, name: '四区' }],
    21: [{ id: 211, name: '五区' }, { id: 212, name: '六区' }],
  }
  // One platform serves all the picker tests, so its store is emptied before each; otherwise a
  // remembered `pickVal` would decide where the next picker opens.
  const platform = createMemoryPlatform()
  beforeEach(() => {
    setPlatform(platform)
    platform.store.clear()
  })

  // The default loader answers a call without an id with the provinces, and an unknown id with an
  // empty column.
  function mountPicker(load = async (id?: number | string) => areas[id === undefined ? 'root' : String(id)] ?? []) {
    return mount(pickerAddress, { props: { value: true, load }, attachTo: document.body })
  }
  // Turns the `confirm` events into triples of names; the result is undefined when nothing was
  // confirmed.
  const confirmed = (w: ReturnType<typeof mountPicker>) => w.emitted('confirm')?.map(([c]) => {
    const { province, city, area } = c as unknown as Record<string, { name: string }>
    return [province.name, city.name, area.name]
  })

  // In the second row `[5, 9, 9]` is cut to the last entry of each column: position 1 of two
  // provinces, 0 of the single city, 1 of two districts, which gives 乙省, 乙一市, 六区.
  it.each([
    ['the remembered positions', [0, 2, 1], ['甲省', '甲三市', '四区']],
    ['positions beyond the columns, kept within them', [5, 9, 9], ['乙省', '乙一市', '六区']],
    ['no remembered positions', null, ['甲省', '甲一市', '一区']],
  ])('opens at %s', async (_label, stored, choice) => {
    // Has to be stored before mounting, because the picker opens at the remembered positions.
    if (stored) platform.store.set('pickVal', stored)
    const w = mountPicker()
    await waitFor(() => (w.vm as unknown as { complete: boolean }).complete)
    ;(w.vm as unknown as { getResult(): void }).getResult()
    expect(confirmed(w)).toEqual([choice])
    // Confirming also closes the picker: it emits `input` with false, its only such event.
    expect(w.emitted('input')).toEqual([[false]])
    w.unmount()
  })

  it('confirms nothing while a column is empty, and remembers a turn of the wheels for every later opening', async () => {
    // Does nothing until the loader is asked for the cities of province 2; from then on it holds
    // the function that lets that request finish.
    let release: () => void = () => undefined
    const w = mountPicker(async (id) => {
      if (id === 2) await new Promise<void>((r) => { release = r })
      return areas[id === undefined ? 'root' : String(id)] ?? []
    })
    const vm = w.vm as unknown as { complete: boolean; bindChange(i: number[]): void; getResult(): void }
    await waitFor(() => vm.complete)
    vm.bindChange([1, 0, 0])
    // Gives the picker a tick to begin loading, so that the confirmation below meets a column
    // still on its way.
    await w.vm.$nextTick()
    vm.getResult()
    // While the cities are missing, a confirmation could only pass on a mixed or partial choice,
    // so none may be emitted.
    expect(w.emitted('confirm')).toBeUndefined()
    release()
    await waitFor(() => vm.complete)
    vm.getResult()
    expect(confirmed(w)).toEqual([['乙省', '乙一市', '五区']])
    // The positions of the turn are stored, not the names, in the same form the picker reads when
    // it opens.
    expect(platform.store.get('pickVal')).toEqual([1, 0, 0])
    w.unmount()
  })

  it('keeps a failed column as it was', async () => {
    const w = mountPicker(async (id) => {
      if (id === 1) throw new Error('down')
      return areas[id === undefined ? 'root' : String(id)] ?? []
    })
    const vm = w.vm as unknown as { complete: boolean }
    await waitFor(() => w.text().includes('甲省'))
    // The provinces are already shown while the city request is failing; the short real wait gives
    // that failure time to be handled before the check.
    await new Promise((r) => setTimeout(r, 20))
    // A failed column must not count as loaded, so the picker stays incomplete and there is
    // nothing whole to confirm.
    expect(vm.complete).toBe(false)
    w.unmount()
  })
})

describe('the tracking pop-up', () => {
  it('closes only through its close control, and shows details only where a step has some', async () => {
    setPlatform(createMemoryPlatform())
    // Only the second step has details, so exactly one details block is expected; the empty text
    // of the first must not leave an empty block.
    const w = mount(logistics, {
      props: { show: true, stepData: [{ opName: '已发货', operateTime: 't1', operateContent: '' }, { opName: '已下单', operateTime: 't2', operateContent: '详情' }] },
      attachTo: document.body,
    })
    await w.vm.$nextTick()
    // A tap beside the pop-up must not close it. If no overlay is drawn, this step does nothing.
    document.body.querySelector<HTMLElement>('.van-overlay')?.click()
    expect(w.emitted('close')).toBeUndefined()
    expect(document.body.querySelectorAll('.step-list__content')).toHaveLength(1)
    document.body.querySelector<HTMLElement>('.logistics__close')!.click()
    // One event without arguments. The parent owns `show` and has to hide the pop-up itself.
    expect(w.emitted('close')).toEqual([[]])
    w.unmount()
  })
})
