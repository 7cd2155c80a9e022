/*
 * Mounts the consent pop-up inside two host screens of a test app and checks when it appears, what
 * its buttons store and where its links lead. Each test calls start with an operating system and
 * optional seeded storage, acts through taps or nav, then reads the route, the page's DOM, the tab
 * bar and the platform's store. The agreed array and the app handle are module state shared by the
 * tests, so afterEach resets both.
 */
import { defineComponent, h, resolveComponent } from 'vue'
import { buildRoute, nav, type ScreenMap } from '@/framework'
import { pageConfig } from '@/pages.config'
import { constants } from '@/common/constants'
import type { OsName } from '@/platform'
import { standInScreen, startTestApp, type TestApp } from '../harness'

const KEY = 'has_read_privacy'

const agreed: boolean[] = []
/** A screen holding the consent pop-up the way the home tab and the sign-in screen do. */
const host = (name: string) => async () =>
  defineComponent({
    name,
    // resolveComponent works only while a component renders or sets up, so the lookup sits in
    // here. It finds the pop-up by its registered name, since this component registers none
    // itself.
    render: () =>
      h('div', [
        name,
        h(resolveComponent('agreement'), { title: '服务协议与隐私政策', policyStorageKey: KEY, onPopupState: (v: boolean) => agreed.push(v) }),
      ]),
  })

const screens: ScreenMap = {
  '/pages/tabbar/home': host('home'),
  '/pages/tabbar/course': standInScreen('course'),
  '/pages/tabbar/center': standInScreen('center'),
  '/pages/login/login': host('login'),
  '/pages/webview/h5': standInScreen('webH5'),
}

let app: TestApp | undefined
afterEach(() => {
  // Emptied in place because the host closures push into this same array. Otherwise the exact
  // comparison with [true] could also see values from an earlier test.
  agreed.length = 0
  app?.stop()
  app = undefined
})

async function start(os: OsName, storage: Record<string, unknown> = {}) {
  app = await startTestApp({ screens, config: pageConfig, platform: { os }, storage })
  await app.settle()
  return app
}

const popup = (a: TestApp) => a.page().querySelector('.agreement-popup')

describe('privacy consent', () => {
  it('first start on iOS: the home tab sends the user to sign-in, whose pop-up asks with the tab bar hidden', async () => {
    const a = await start('ios')
    expect(a.route()).toBe('/pages/login/login')
    expect(popup(a)).not.toBeNull()
    expect(a.text()).toContain('服务协议与隐私政策')
    expect(a.fw.tabBar.visible).toBe(false)
  })

  it('"同意" stores the consent; on the next start neither pop-up shows and the home tab shows the tab bar', async () => {
    const first = await start('ios')
    await first.tap('同意')
    expect(popup(first)).toBeNull()
    expect(first.platform.store.get(KEY)).toBe(true)
    expect(agreed).toEqual([true])
    expect(first.fw.tabBar.visible).toBe(true)
    // Stopped by hand because the next start overwrites the shared handle, and afterEach would
    // then stop just the second app.
    first.stop()

    const next = await start('ios', { [KEY]: true })
    expect(next.route()).toBe('/pages/tabbar/home')
    expect(popup(next)).toBeNull()
    expect(next.fw.tabBar.visible).toBe(true)
    await nav.push('/pages/login/login')
    await next.settle()
    expect(popup(next)).toBeNull()
  })

  it('a stored value other than true leaves everything as it is', async () => {
    // The key is present but false, and the outcome differs from the first test, where it is
    // absent: no redirect to sign-in and no pop-up.
    const a = await start('ios', { [KEY]: false })
    expect(a.route()).toBe('/pages/tabbar/home')
    await nav.push('/pages/login/login')
    await a.settle()
    expect(popup(a)).toBeNull()
  })

  it.each(['android', 'web'] as const)('on %s it never shows and never writes the key', async (os) => {
    const a = await start(os)
    expect(a.route()).toBe('/pages/tabbar/home')
    await nav.push('/pages/login/login')
    await a.settle()
    expect(popup(a)).toBeNull()
    expect(a.platform.store.has(KEY)).toBe(false)
  })

  it('the agreement links open the web screen, and coming back finds the pop-up still open', async () => {
    const a = await start('ios')
    await a.tap('《隐私政策》')
    expect(a.route()).toBe(buildRoute('/pages/webview/h5', { url: constants.PRIVACY_AGREEMENT, title: '隐私协议' }))
    expect(a.fw.top?.query).toEqual({ url: constants.PRIVACY_AGREEMENT, title: '隐私协议' })
    await nav.back()
    await a.settle()
    expect(popup(a)).not.toBeNull()
    await a.tap('《服务协议》')
    expect(a.fw.top?.query).toEqual({ url: constants.SERVICE_AGREEMENT, title: '服务协议' })
  })

  it('"暂不使用" quits the app', async () => {
    const a = await start('ios')
    await a.tap('暂不使用')
    expect(a.platform.callsOf('device.quit')).toHaveLength(1)
    expect(a.platform.store.has(KEY)).toBe(false)
  })
})
