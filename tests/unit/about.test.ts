import type { ScreenMap } from '@/framework'
import { constants } from '@/common/constants'
import { settings } from '@/common/settings'
import { rightsNotice } from '@/features/accounts/aboutApp'
import type { NetworkType } from '@/platform'
import { standInScreen, startTestApp, type TestApp } from '../harness'

const ABOUT = '/pages/center/about'

const screens: ScreenMap = {
  '/pages/tabbar/home': standInScreen('home'),
  '/pages/webview/h5': standInScreen('h5'),
  [ABOUT]: async () => (await import('@/pages/center/about.vue')).default,
}

let app: TestApp | undefined

// Stops the app even when a test fails half-way; the `?.` covers tests that never open one.
afterEach(() => {
  app?.stop()
  app = undefined
})

async function open(network: NetworkType = 'wifi'): Promise<TestApp> {
  app = await startTestApp({ screens, platform: { network } })
  await app.fw.push(ABOUT)
  await app.settle()
  return app
}

const sentConfiguration = (a: TestApp) => a.platform.requests.filter((r) => r.url.endsWith('/api/system/getCommonConfiguration'))

it('loads the introduction and the company line, counts the visit and shows the running version', async () => {
  const a = await open()
  expect(sentConfiguration(a).map((r) => r.data)).toEqual([{ type: 1 }])
  // The rich-text renderer loads with the first introduction shown.
  await vi.waitFor(() => expect(a.page().querySelector('.about__intro')?.textContent).toContain('数学、物理学习平台'))
  expect(a.text()).toContain('Vevazuv教育科技有限公司')
  expect(a.text()).toContain('Vevazuv学堂 2.3.22')
  // The clock is real here, so the expected closing year is worked out rather than written down.
  expect(a.text()).toContain(`-${new Date().getFullYear()}`)
  expect(a.platform.events).toContainEqual({ event: 'about_us', attributes: {} })

  // An update installed meanwhile shows on the next show.
  vi.spyOn(a.platform.system, 'appVersion').mockReturnValue({ versionName: '2.4.0', versionCode: 2400 })
  // Leaving and coming back shows the same screen again: the version is read anew, while the
  // configuration isn't asked for a second time.
  await a.fw.push('/pages/webview/h5')
  await a.fw.back(1)
  await a.settle()
  expect(a.text()).toContain('Vevazuv学堂 2.4.0')
  expect(sentConfiguration(a)).toHaveLength(1)
})

it('shows everything but the introduction and the company line without a network, and loads them on a retry', async () => {
  const a = await open('none')
  expect(a.platform.requests).toHaveLength(0)
  expect(a.page().querySelector('.about__intro')).toBeNull()
  for (const text of ['Vevazuv学堂介绍', 'Vevazuv学堂 2.3.22', '分享APP', '版权声明', 'Copyright']) expect(a.text()).toContain(text)
  expect(a.text()).not.toContain('Vevazuv教育科技有限公司')

  // The network alone isn't relied on to load anything: the retry line is tapped after it returns.
  a.platform.setNetwork('wifi')
  await a.tap('加载失败，点击重试')
  await vi.waitFor(() => expect(a.page().querySelector('.about__intro')?.textContent).toContain('数学、物理学习平台'))
  expect(a.text()).toContain('Vevazuv教育科技有限公司')
})

it('shares the app as a mini-program card to a chat and says nothing when sharing fails', async () => {
  const a = await open()
  // Counted before the share, so toasts from opening the screen don't matter; the rejection below
  // must add none.
  const before = a.platform.toasts.length
  vi.spyOn(a.platform.share, 'share').mockRejectedValue({ errMsg: 'share:fail cancel' })
  await a.tap('分享APP')
  expect(vi.mocked(a.platform.share.share).mock.calls[0][0]).toMatchObject({
    provider: 'weixin', scene: 'WXSceneSession', type: 'miniProgram', title: 'Vevazuv学堂', imageUrl: settings.appLogo,
    miniProgram: { id: settings.miniProgramId, path: 'pages/tabbar/home', type: 0, webUrl: settings.courseUrl },
  })
  expect(settings.miniProgramId).not.toBe('')
  expect(a.page().querySelector('.about__logo')?.getAttribute('src')).toBe(settings.appLogo)
  expect(a.platform.toasts.length).toBe(before)

  await a.tap('版权声明')
  expect(a.fw.top?.path).toBe('/pages/webview/h5')
  expect(a.fw.top?.query).toEqual({ url: constants.VERSION_AGREEMENT, title: '版本声明' })
})

// A range is written when the first year lies before the current one, as in 2019-2026; with both
// at 2026 the year stands once.
it.each([
  [2019, 2026, 'Copyright © 2019-2026 Vevazuv学堂 All Rights Reserved'],
  [2026, 2026, 'Copyright © 2026 Vevazuv学堂 All Rights Reserved'],
  [Number(''), 2026, 'Copyright © 2026 Vevazuv学堂 All Rights Reserved'],
])('the rights notice from the first year %s to %s', (first, year, text) => {
  // The function takes the current year first, the reverse of the table's column order.
  expect(rightsNotice(year, first)).toBe(text)
})
