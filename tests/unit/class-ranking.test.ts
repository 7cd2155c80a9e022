/*
 * Checks the class ranking in two layers: the pure functions for podium, phone masking and poster
 * layout get literal input, and the screen runs in a test app over an in-process server. `open`
 * replaces the shared `app` and `server` and returns once the skeleton is gone, so `rows` and
 * `stands` read loaded content. The poster tests steer the platform through its `script` hooks and
 * then read the calls it recorded. Because `afterEach` stops just the latest app, a test that
 * opens twice has to stop the first one itself.
 */
import { defineComponent, h } from 'vue'
import { resetRequestLayer } from '@/common/request'
import type { ScreenMap } from '@/framework'
import { pageConfig } from '@/pages.config'
import { maskPhone, podium, posterDrawing } from '@/features/centre'
import { createApiServer, type ApiServer } from '~server/app'
import { IDLE_CLASSMATE_ID } from '~server/fixtures/users'
import { STUDENT_ID } from '~server/fixtures/users'
import { startTestApp, type TestApp } from '../harness'

const RANKING = '/pages/center/classranking'
const screens: ScreenMap = {
  '/pages/tabbar/home': async () => defineComponent({ render: () => h('p', 'home') }),
  [RANKING]: async () => (await import('@/pages/center/classranking.vue')).default,
}
let app: TestApp
let server: ApiServer

beforeAll(async () => {
  // Loading the component ahead leaves it in the module cache, so the first `open` does not spend
  // its two-second wait on the import.
  await import('@/pages/center/classranking.vue')
})
// The optional call covers the rule tests, which run before any app has been started.
afterEach(() => app?.stop())

/**
 * `prepare` edits the server's state before sign-in and start, so the first ranking request
 * already sees the changed class.
 */
async function open(prepare?: (s: ApiServer) => void) {
  resetRequestLayer()
  server = createApiServer()
  prepare?.(server)
  const token = server.signIn(STUDENT_ID)
  app = await startTestApp({ screens, config: pageConfig, server, storage: { token, LOGINTYPE: 1 } })
  await app.fw.push(RANKING)
  await app.waitFor(() => !app.page().querySelector('.class-ranking__skeleton'), { timeout: 2000 })
}
const rows = () => [...app.page().querySelectorAll<HTMLElement>('.class-ranking__row')]
const stands = () => [...app.page().querySelectorAll<HTMLElement>('.class-ranking__stand')]

describe('class ranking rules', () => {
  it.each([
    [0, []],
    [1, [1]],
    [2, [2, 1]],
    [3, [2, 1, 3]],
    [5, [2, 1, 3]],
  ])('with %s entries the podium stands %j, left to right', (n, places) => {
    // Entries are named after their rank, which lets the last check tie place to entry: five
    // entries give e2, e1, e3 from left to right, and e4 and e5 get no stand.
    const entries = Array.from({ length: n }, (_, i) => `e${i + 1}`)
    const stand = podium(entries)
    expect(stand.map((s) => s.place)).toEqual(places)
    expect(stand.every((s) => s.entry === `e${s.place}`)).toBe(true)
  })

  // Three leading and four trailing characters stay visible and the middle becomes one star each,
  // so the 13 digits of 8613800000001 get six stars. Seven characters would be fully exposed by
  // that rule, so they are all masked. Surrounding spaces are dropped, numbers are accepted, and
  // an absent phone gives an empty string.
  it.each([
    ['13800000001', '138****0001'],
    [' 13900001101 ', '139****1101'],
    ['8613800000001', '861******0001'],
    ['1234567', '*******'],
    ['', ''],
    [undefined, ''],
    [13800000001, '138****0001'],
  ])('the phone %j shows as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  it('draws the poster: white ground, logo, the capture, the QR code, the caption', () => {
    const steps = posterDrawing({ width: 330, height: 844 }, 'capture.png', 'qr.svg')
    expect(steps.map((s) => s.kind)).toEqual(['fill', 'picture', 'picture', 'picture', 'text'])
    // The capture fills the full width from y 75 to 789 (75 + 714), which leaves 55 below it,
    // where the caption sits at y 824.
    expect(steps[2]).toEqual({ kind: 'picture', src: 'capture.png', x: 0, y: 75, width: 330, height: 714 })
    // The code spans x 260 to 310 and y 12 to 62, so it ends above the capture's top edge at 75.
    expect(steps[3]).toMatchObject({ src: 'qr.svg', x: 260, y: 12, width: 50, height: 50 })
    expect(steps[4]).toMatchObject({ text: 'Vevazuv学堂,成就更好的自已', x: 165, y: 824, align: 'center', fontSize: 14 })
  })
})

describe('the class ranking screen', () => {
  it('lists the class with masked numbers, the podium of three, the caller marked; empty values read 0', async () => {
    await open()
    // The expected count comes from the server's state, so adding classmates to the fixtures does
    // not break the test.
    const members = server.state.users.filter((u) => u.classId === 301)
    expect(rows()).toHaveLength(members.length)
    expect(stands()).toHaveLength(3)
    const phones = rows().map((r) => r.querySelector('.class-ranking__phone')!.textContent)
    expect(phones.every((p) => /^\d{3}\*{4}\d{4}$/.test(p ?? ''))).toBe(true)
    // Searches the whole page text, podium included, for any complete mobile number, which the
    // check on the row phones alone would not cover.
    expect(app.text()).not.toMatch(/1[3-9]\d{9}/)
    expect(rows().filter((r) => r.classList.contains('is-me')).map((r) => r.querySelector('.class-ranking__name')!.textContent)).toEqual(['张同学'])
    const idle = server.state.users.find((u) => u.id === IDLE_CLASSMATE_ID)!
    const idleRow = rows().find((r) => r.textContent?.includes(idle.name))!
    expect(idleRow.querySelector('.class-ranking__value')!.textContent!.trim()).toBe('0分钟')
    expect(app.page().querySelectorAll('.class-ranking__value .van-icon-clock-o')).toHaveLength(members.length)

    await app.tap('练习题数')
    await app.waitFor(() => !app.page().querySelector('.class-ranking__skeleton'), { timeout: 2000 })
    expect(app.page().querySelectorAll('.class-ranking__value .van-icon-edit')).toHaveLength(members.length)
    // The three stands still carry the clock icon after the switch; only the rows' icon changes
    // with the tab.
    expect(app.page().querySelectorAll('.class-ranking__stand .van-icon-clock-o')).toHaveLength(3)
    // The last path segment is the tab's number, so this also proves that each of the two tabs was
    // asked for once.
    expect(app.platform.requests.filter((r) => r.url.includes('/user/getClassStatistics/')).map((r) => r.url.split('/').pop())).toEqual(['1', '2'])
  })

  it('a reply for a tab no longer chosen is dropped', async () => {
    await open()
    let release: () => void = () => undefined
    // The promise executor runs at once, so `release` is already the real resolver when this
    // statement ends; the empty function before it only gives the variable a value.
    const gate = new Promise<void>((resolve) => (release = resolve))
    // Only the second tab's request waits at the gate. The third tab's reply overtakes it, which
    // produces the out-of-order arrival under test.
    app.platform.setHttp(async (req) => {
      if (req.url.endsWith('/user/getClassStatistics/2')) await gate
      return server.handle(req)
    })
    await app.tap('练习题数')
    await app.tap('连续学习天数')
    // Waiting for 天 in the first row makes sure the third tab's data is on screen before the held
    // reply is let go.
    await app.waitFor(() => !app.page().querySelector('.class-ranking__skeleton') && rows()[0]?.textContent?.includes('天'), { timeout: 2000 })
    release()
    await app.settle()
    expect(rows().every((r) => !r.textContent?.includes('题'))).toBe(true)
  })

  it('two members: places 1 and 2 on the podium; none: "暂无数据~" and no podium', async () => {
    await open((s) => {
      // Keeps everyone outside class 301 and just two of its members, the signed-in student and
      // user 1101.
      s.state.users = s.state.users.filter((u) => u.classId !== 301 || u.id === STUDENT_ID || u.id === 1101)
    })
    expect(stands().map((s) => s.querySelector('.class-ranking__block')!.textContent)).toEqual(['2', '1'])
    expect(rows()).toHaveLength(2)
    // `open` overwrites `app`, so the first one is stopped here while it can still be reached.
    app.stop()
    await open((s) => {
      s.state.users.find((u) => u.id === STUDENT_ID)!.classId = 0
    })
    expect(stands()).toHaveLength(0)
    expect(app.text()).toContain('暂无数据~')
  })

  it('makes a poster without the back icon, uploads it as category 12 and shares it to WeChat', async () => {
    await open()
    app.platform.script.installedApps.add('com.tencent.mm')
    await app.tap('css:button[aria-label="生成分享海报"]')
    expect(app.platform.loadingVisible).toBe(true)
    // Checked right after the tap and before the capture is awaited: the back button must have
    // left the page by then, or it would appear in the picture.
    expect(app.page().querySelector('button[aria-label="返回"]')).toBeNull()
    await app.waitFor(() => app.platform.callsOf('media.captureElement').length === 1, { timeout: 2000 })
    expect(app.platform.callsOf('media.captureElement')[0]).toEqual(['poster', { scale: 3 }])
    await app.waitFor(() => app.platform.callsOf('media.canvasToFile').length === 1, { timeout: 2000 })
    expect(app.platform.loadingVisible).toBe(false)
    expect(app.page().querySelector('button[aria-label="返回"]')).not.toBeNull()
    const [, steps] = app.platform.callsOf('media.drawOnCanvas')[0] as [unknown, Array<{ kind: string; src?: string }>]
    // The drawing has to use the file the capture produced, together with a QR code passed as an
    // inline SVG.
    expect(steps.find((s) => s.src?.startsWith('_doc/tmp/capture-'))).toBeTruthy()
    expect(steps.find((s) => s.src?.startsWith('data:image/svg+xml'))).toBeTruthy()

    await app.tap('微信')
    await app.waitFor(() => app.platform.callsOf('share.share').length === 1)
    // The upload address ends in the category, and the shared image address below contains the
    // same 12.
    expect(app.platform.uploads.map((u) => u.url.split('/').pop())).toEqual(['12'])
    expect(app.platform.callsOf('share.share')[0][0]).toMatchObject({ provider: 'weixin', scene: 'WXSceneSession', type: 'image', imageUrl: expect.stringContaining('/attachments/12/') })
  })

  it('shares nothing before the poster is written, and says WeChat is missing after the upload', async () => {
    let finish: () => void = () => undefined
    await open()
    // Drawing stays pending until `finish` is called. The hook assigns the real resolver only when
    // it runs, so the test waits for the draw call first; calling `finish` earlier would hit the
    // empty function and leave the drawing pending.
    app.platform.script.drawOnCanvas = () => new Promise<void>((resolve) => (finish = resolve))
    await app.tap('css:button[aria-label="生成分享海报"]')
    await app.waitFor(() => app.platform.callsOf('media.drawOnCanvas').length === 1, { timeout: 2000 })
    await app.tap('朋友圈')
    expect(app.platform.uploads).toHaveLength(0)
    finish()
    await app.waitFor(() => app.platform.callsOf('media.canvasToFile').length === 1)
    await app.tap('朋友圈')
    // WeChat was not added to the installed apps in this test, so the share ends in a toast, after
    // one upload and without a share call.
    await app.waitFor(() => app.platform.toasts.some((t) => t.title === '请先安装微信'), { timeout: 2000 })
    expect(app.platform.uploads).toHaveLength(1)
    expect(app.platform.callsOf('share.share')).toHaveLength(0)
  })

  it('a failed capture closes the indicator, brings the back icon back and opens no popup', async () => {
    await open()
    app.platform.script.captureElement = new Error('tainted')
    await app.tap('css:button[aria-label="生成分享海报"]')
    await app.waitFor(() => app.platform.callsOf('media.captureElement').length === 1, { timeout: 2000 })
    // The capture call is recorded before its failure has been handled, so the app needs this turn
    // to restore the button and close the indicator.
    await app.settle()
    expect(app.platform.loadingVisible).toBe(false)
    expect(app.page().querySelector('button[aria-label="返回"]')).not.toBeNull()
    expect(app.platform.callsOf('media.drawOnCanvas')).toHaveLength(0)
  })
})
