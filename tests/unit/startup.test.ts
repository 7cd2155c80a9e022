/*
 * Starts the whole app with its real hooks and page configuration against a fresh API server and
 * an in-memory platform, then reads the outcome from the recorded requests, platform calls,
 * storage and store. launch() returns after the app has settled, so anything that should influence
 * the start, such as a token, stored values or a scripted failure, must be prepared before it. The
 * running app and the server are shared variables renewed around each test. Stub screens keep page
 * requests out of the expected lists.
 */
import { defineComponent, h, resolveDynamicComponent } from 'vue'
import { appHooks, barHeights, isTabletScreen } from '@/App'
import type { OsName, SystemInfo } from '@/platform'
import { nav, type ScreenMap } from '@/framework'
import { pageConfig } from '@/pages.config'
import { useAppStore } from '@/common/store'
import { resetRequestLayer } from '@/common/request'
import { resetUpdateCheck } from '@/common/utils/updated_version'
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID, TEACHER_ID } from '~server/fixtures/index'
import { startTestApp, type TestApp } from '../harness'

const stub = (name: string) => defineComponent({ name, render: () => h('div', name) })
/** Stand-in screens, so only the start-up's own requests go out. */
const screens: ScreenMap = {
  '/pages/tabbar/home': async () => stub('home'),
  '/pages/tabbar/course': async () => stub('course'),
  '/pages/tabbar/center': async () => stub('center'),
  '/pages/teacher/index': async () => stub('teacher'),
  '/pages/login/login': async () => stub('login'),
}

/** API paths of the recorded requests, in the order they went out. */
const paths = (app: TestApp) => app.platform.requests.map((r) => new URL(r.url, 'http://x').pathname.replace(/^\/api/, ''))

let app: TestApp | undefined
let server: ApiServer

// Request layer and update check are reset before each launch so that nothing they remember from
// the previous test affects the next one. The new server likewise starts without earlier sign-ins
// or scripted failures.
beforeEach(() => {
  resetRequestLayer()
  resetUpdateCheck()
  server = createApiServer()
})
afterEach(() => {
  // Optional, because the tests of the pure functions never launch an app.
  app?.stop()
  app = undefined
})

/**
 * A screens option replaces the whole map rather than merging with it, so callers that change one
 * screen spread the default map themselves.
 */
async function launch(options: { os?: OsName; system?: Partial<SystemInfo>; storage?: Record<string, unknown>; screens?: ScreenMap } = {}) {
  app = await startTestApp({ screens: options.screens ?? screens, config: pageConfig, hooks: appHooks, server, platform: { os: options.os, system: options.system }, storage: options.storage })
  await app.settle()
  return app
}

describe('installation', () => {
  it('gives every screen the shared services, the theme and the shared parts', async () => {
    let seen: Record<string, unknown> = {}
    const probe = defineComponent({
      name: 'Probe',
      render() {
        // The cast allows lookup by name, so a service that was not installed shows up in the
        // missing list instead of as a type error.
        const self = this as unknown as Record<string, unknown>
        const services = ['$utils', '$constants', '$request', '$api', '$baseUrl', '$aes_encrypt', '$aes_decrypt', '$store', '$cache']
        // resolveDynamicComponent returns the name itself, a string, when no component is
        // registered under it, so the type 'object' proves the registration. It can resolve names
        // only during rendering or setup, which is why the values are gathered inside render() and
        // compared later.
        seen = {
          missing: services.filter((k) => self[k] === undefined),
          basicInfo: this.$api.user.basicInfo.url,
          background: this.theme['--bg-color'],
          sameStore: this.$store === useAppStore(),
          parts: ['navigation', 'navigationNew', 'topbg', 'empty', 'loading', 'agreement'].map((n) => typeof resolveDynamicComponent(n)),
        }
        return h('div', 'probe')
      },
    })
    await launch({ screens: { ...screens, '/pages/login/login': async () => probe } })
    await nav.push('/pages/login/login')
    await app!.settle()
    expect(seen).toEqual({
      missing: [],
      basicInfo: '/user/getUserInfo',
      background: 'var(--bg-page)',
      sameStore: true,
      parts: Array(6).fill('object'),
    })
  })
})

describe('device profiles', () => {
  // The width must exceed 480: 481 passes and 480 fails even at height 1000. Width alone is not
  // enough, since 600 x 700 fails with a height of about 1.17 times the width, while the accepted
  // rows are near 1.33.
  it.each([
    [481, 642, true],
    [480, 1000, false],
    [480, 640, false],
    [600, 700, false],
    [768, 1024, true],
    [375, 812, false],
  ])('%i x %i is a tablet: %s', (w, h, tablet) => {
    expect(isTabletScreen(w, h)).toBe(tablet)
  })

  // The custom bar is the status bar plus 45 on phones or 60 on tablets: 44 + 45 = 89 and 24 + 60
  // = 84. The top offset equals it in each row. The bar height is 40 on an ios phone, 45 on an
  // android phone and 60 on the tablets; the web row keeps the store's 0.
  it.each([
    // os, screen, status bar → custom bar, bar height, top offset (the store's defaults where nothing is committed)
    ['ios', 375, 812, 44, false, 89, 40, 89],
    ['ios', 768, 1024, 20, true, 80, 60, 80],
    ['android', 768, 1024, 24, true, 84, 60, 84],
    ['android', 393, 851, 24, false, 69, 45, 69],
    ['web', 390, 844, 0, false, 45, 0, 45],
  ] as const)('%s %ix%i with a %i px status bar', async (os, screenWidth, screenHeight, statusBarHeight, tablet, custom, bar, top) => {
    await launch({ os, system: { screenWidth, screenHeight, statusBarHeight } })
    const store = useAppStore()
    expect(store.isTablet).toBe(tablet)
    expect(store.customBar).toBe(custom)
    expect(store.heightBar).toBe(bar)
    expect(store.marginTop).toBe(top)
    expect(store.statusBar).toBe(statusBarHeight)
  })

  it('computes the bar heights for each platform', () => {
    expect(barHeights('ios', false, 44)).toEqual({ customBar: 89, heightBar: 40 })
    expect(barHeights('android', true, 24)).toEqual({ customBar: 84, heightBar: 60 })
    // On the web the custom bar still follows the tablet rule, 0 + 60, but heightBar is null,
    // meaning there is no value to commit.
    expect(barHeights('web', true, 0)).toEqual({ customBar: 60, heightBar: null })
  })
})

describe('launch', () => {
  it('without a token opens the sign-in screen over the home tab and only prefetches', async () => {
    const a = await launch()
    // The home tab stays beneath the sign-in screen, so the stack has two entries.
    expect(a.fw.stack.map((p) => p.path)).toEqual(['/pages/tabbar/home', '/pages/login/login'])
    // Requests that belong to the foreground steps also go out at launch; they are left out here
    // and checked in their own group below.
    const launchPaths = paths(a).filter((p) => !p.startsWith('/system/getSystemUpdate') && !p.startsWith('/system/getVersionFeatureSwitch'))
    expect(launchPaths).toEqual(['/course/GetDirectory', '/system/getBanner'])
    expect(a.platform.callsOf('device.closeSplash')).toHaveLength(2)
    expect(a.platform.callsOf('device.hideSystemNavigationBar')).toHaveLength(1)
    expect(a.platform.orientation).toBe('portrait-primary')
    const slides = server.state.banners.filter((b) => b.type === 1)
    // Guards the next comparison: with no matching banners in the fixtures, an empty list would
    // satisfy it.
    expect(slides.length).toBeGreaterThan(1)
    // Matches length as well as type, so a stored banner of another type would fail.
    expect(a.platform.store.get('imgList')).toEqual(slides.map(() => expect.objectContaining({ type: 1 })))
    expect(a.platform.store.get('directoryList')).toHaveLength(server.state.directories.length)
    const banner = a.platform.requests.find((r) => r.url.endsWith('/system/getBanner'))
    expect(banner?.data).toEqual({ channel: 1, bannerTypes: [1] })
  })

  it.each([
    ['student, LOGINTYPE 1', STUDENT_ID, 1, '/pages/tabbar/home'],
    ['student, LOGINTYPE missing', STUDENT_ID, undefined, '/pages/tabbar/home'],
    ['teacher, LOGINTYPE 2', TEACHER_ID, 2, '/pages/teacher/index'],
  ])('with a token (%s) reloads the user, logs the sign-in and lands on the role screen', async (_label, userId, loginType, landing) => {
    // The server has to know the token before the app starts, because the launch uses it straight
    // away.
    const token = server.signIn(userId)
    // The old name stands for an earlier session; the reloaded record checked below carries a
    // roleType that this one lacks.
    const storage: Record<string, unknown> = { token, userInfo: { id: userId, name: '旧记录' } }
    // For the missing case the key is left out of storage altogether rather than stored as
    // undefined.
    if (loginType !== undefined) storage.LOGINTYPE = loginType
    const a = await launch({ storage })
    expect(a.route()).toBe(landing)
    // True only for the student landing, where the tab bar is visible and the top page is a tab.
    expect(a.fw.tabBar.visible && a.fw.top?.isTab).toBe(landing === '/pages/tabbar/home')
    const launchPaths = paths(a).filter((p) => !p.startsWith('/system/getSystemUpdate') && !p.startsWith('/system/getVersionFeatureSwitch'))
    // A student's home tab builds now and its own banner reply brings the carousel slides (see the landing tests).
    const slides = landing === '/pages/tabbar/home' ? [] : ['/system/getBanner']
    // Order matters here: the user is reloaded first, then the sign-in is logged, and the
    // prefetches follow.
    expect(launchPaths).toEqual(['/user/getUserInfo', '/user/loginLog', '/course/GetDirectory', ...slides])
    // roleType and LOGINTYPE number the roles differently: a teacher is 1 here but 2 in LOGINTYPE,
    // a student 0 here but 1 there.
    expect(a.platform.store.get('userInfo')).toMatchObject({ id: userId, roleType: userId === TEACHER_ID ? 1 : 0 })
    if (slides.length) expect(a.platform.store.get('imgList')).toHaveLength(server.state.banners.filter((b) => b.type === 1).length)
  })

  it('keeps the previous user record when the reload fails, and still lands by LOGINTYPE', async () => {
    const token = server.signIn(TEACHER_ID)
    // Affects the next call to this path, so it must be set before the launch makes it.
    server.failNext('/user/getUserInfo', { errors: '服务器繁忙' })
    const a = await launch({ storage: { token, LOGINTYPE: 2, userInfo: { id: TEACHER_ID, name: '旧记录' } } })
    expect(a.route()).toBe('/pages/teacher/index')
    // toEqual compares the full record, so a partial overwrite, such as an added roleType, would
    // fail too.
    expect(a.platform.store.get('userInfo')).toEqual({ id: TEACHER_ID, name: '旧记录' })
  })
})

describe('return to the foreground', () => {
  const foregroundPaths = (a: TestApp) =>
    paths(a).filter((p) => p.startsWith('/system/getSystemUpdate') || p.startsWith('/system/getVersionFeatureSwitch'))

  it('runs the five steps at launch and on every return, and the launch steps only once', async () => {
    const a = await launch({ os: 'android' })
    // The version appears twice in different forms, without dots in the update path and with dots
    // in the switch path.
    const once = ['/system/getSystemUpdate/2322/2', '/system/getVersionFeatureSwitch/2.3.22', '/system/getVersionFeatureSwitch/ExercisesShow']
    expect(foregroundPaths(a)).toEqual(once)
    expect(a.platform.store.get('clientid')).toMatch(/^\S{32}$/)
    const clientId = a.platform.store.get('clientid')

    a.platform.toBackground()
    a.platform.toForeground()
    await a.settle()
    expect(foregroundPaths(a)).toEqual([...once, ...once])
    // An existing id is reused; only a missing one is generated, as the last test shows.
    expect(a.platform.store.get('clientid')).toBe(clientId)
    // One call per pass: the launch and the single return make two.
    expect(a.platform.callsOf('ui.hideLoading')).toHaveLength(2)

    // The launch did not run again.
    expect(paths(a).filter((p) => p === '/system/getBanner')).toHaveLength(1)
    // Two is already the count after a launch alone, so the return added none.
    expect(a.platform.callsOf('device.closeSplash')).toHaveLength(2)
    expect(a.platform.callsOf('device.lockOrientation')).toHaveLength(1)
    expect(a.platform.callsOf('system.getInfo')).toHaveLength(1)
  })

  it('refreshes the network flag on each return', async () => {
    const a = await launch()
    a.platform.setNetwork('none')
    a.platform.toForeground()
    await a.settle()
    expect(useAppStore().isHaveNetWork).toBe(false)
    // Switching back on covers the other direction, so a flag stuck at false would fail as well.
    a.platform.setNetwork('4g')
    a.platform.toForeground()
    await a.settle()
    expect(useAppStore().isHaveNetWork).toBe(true)
  })

  it('a step that throws does not keep the later steps from running', async () => {
    const a = await launch()
    // The launch has already sent its own set, so only the difference counts for this return.
    const before = foregroundPaths(a).length
    // Replaced after the launch, so the error strikes only in the pass started below.
    a.platform.ui.hideLoading = () => {
      throw new Error('no indicator')
    }
    // Set to false on purpose: the flag can be true at the end only if the network step still ran
    // after the error.
    useAppStore().setIsHaveNetWork(false)
    a.platform.toForeground()
    await a.settle()
    expect(foregroundPaths(a).length - before).toBe(3)
    expect(useAppStore().isHaveNetWork).toBe(true)
  })

  it('makes a device id again after it was removed', async () => {
    const a = await launch()
    // Removed while the app is running, so the new id has to come from the return to the
    // foreground and not from a launch.
    a.platform.store.delete('clientid')
    a.platform.toForeground()
    await a.settle()
    expect(a.platform.store.get('clientid')).toMatch(/^\S{32}$/)
  })
})
