/*
 * Launches the real home tab with the app's own start hooks and checks when the tab gets built,
 * depending on what the start opens over it. Each test calls `launch`, which prepares the storage,
 * starts the app against a fresh API server and lets it settle; the small helpers then read the
 * page and the requests the platform recorded. The running app sits in the shared `app`, so that
 * it is stopped after a test that failed halfway too.
 */
import { defineComponent, h } from 'vue'
import { appHooks } from '@/App'
import { pageConfig } from '@/pages.config'
import { resetRequestLayer } from '@/common/request'
import { resetUpdateCheck } from '@/common/utils/updated_version'
import { screens as appScreens } from '@/screens'
import type { ScreenMap } from '@/framework'
import { createApiServer } from '~server/app'
import { STUDENT_ID, TEACHER_ID } from '~server/fixtures/index'
import { startTestApp, type TestApp } from '../harness'

const HOME = '/pages/tabbar/home'
const LOGIN = '/pages/login/login'
/**
 * Gives a loader, not a component, because the screen map holds async loaders.
 */
const stub = (name: string) => async () => defineComponent({ name, render: () => h('p', `screen ${name}`) })

let app: TestApp | undefined

// Loaded once ahead, so that a later import of the feed inside a test is answered from the module
// cache.
beforeAll(async () => {
  await import('@/features/courses/home-feed/homeFeed.vue')
})
beforeEach(() => {
  resetRequestLayer()
  resetUpdateCheck()
})
afterEach(() => {
  app?.stop()
  app = undefined
})

/** The app's own home tab (and its start flow) over stand-ins for the screens a start opens. */
async function launch(storage: Record<string, unknown> = {}, screens: ScreenMap = {}) {
  const server = createApiServer()
  // `token: true` only asks for a session: it is replaced by a token the server issued, for the
  // teacher when LOGINTYPE is 2 and for the student otherwise. Without it the launch is that of a
  // signed-out user.
  if (storage.token === true) storage.token = server.signIn(storage.LOGINTYPE === 2 ? TEACHER_ID : STUDENT_ID)
  app = await startTestApp({
    screens: { [HOME]: appScreens[HOME], [LOGIN]: stub('login'), '/pages/teacher/index': stub('teacher'), ...screens },
    config: pageConfig, hooks: appHooks, server, storage,
  })
  await app.settle()
  return app
}

const homeBuilt = (a: TestApp) => !!a.root.querySelector('.home')
const banners = (a: TestApp) => a.platform.requests.filter((r) => r.url.endsWith('/system/getBanner'))
/**
 * The launch's own request asks for `[1]` alone, so more than one type marks a request of the
 * feed.
 */
const feedBanners = (a: TestApp) => banners(a).filter((r) => (r.data as { bannerTypes: number[] }).bannerTypes.length > 1)

describe('the home tab under a screen the start opens', () => {
  it('stays unbuilt under the sign-in screen of a new user, and builds when it is first shown', async () => {
    const a = await launch()
    expect(a.fw.stack.map((p) => p.path)).toEqual([HOME, LOGIN])
    expect(homeBuilt(a)).toBe(false)
    expect(feedBanners(a)).toHaveLength(0)

    await a.fw.back()
    // Shown, it builds; and, still signed out, sends the user to sign in again.
    await a.waitFor(() => homeBuilt(a))
    await a.waitFor(() => feedBanners(a).length === 1)
    await a.waitFor(() => a.route() === LOGIN)
  })

  it("stays unbuilt under the teacher's landing screen", async () => {
    const a = await launch({ token: true, LOGINTYPE: 2 })
    expect(a.route()).toBe('/pages/teacher/index')
    expect(homeBuilt(a)).toBe(false)
    expect(a.platform.requests.filter((r) => r.url.endsWith('/user/getUserInfo'))).toHaveLength(1)
    // Without a home tab the launch asks for the carousel slides itself.
    await a.waitFor(() => banners(a).length === 1)
    expect(banners(a)[0].data).toEqual({ channel: 1, bannerTypes: [1] })
  })

  it('builds at once for a signed-in student, who asks for the user record and the banners once', async () => {
    const a = await launch({ token: true, LOGINTYPE: 1 })
    await a.waitFor(() => homeBuilt(a))
    await a.waitFor(() => feedBanners(a).length === 1)
    // The tab's banners bring the carousel slides the launch keeps for the next start.
    expect(banners(a)).toHaveLength(1)
    const slides = a.server!.state.banners.filter((b) => b.type === 1)
    // The slides are stored some time after the reply, so the count is awaited before the content
    // is compared.
    await a.waitFor(() => (a.platform.store.get('imgList') as unknown[] | undefined)?.length === slides.length)
    expect(a.platform.store.get('imgList')).toEqual(slides.map((b) => expect.objectContaining({ type: 1, imageUrl: b.imageUrl })))
    expect(a.route()).toBe(HOME)
    expect(a.fw.tabBar.visible).toBe(true)
    // The launch and the tab's first show share one reload.
    expect(a.platform.requests.filter((r) => r.url.endsWith('/user/getUserInfo'))).toHaveLength(1)
    expect(a.platform.store.get('userInfo')).toMatchObject({ id: STUDENT_ID })
  })

  it('builds as soon as a start navigation over it opens nothing', async () => {
    // The sign-in screen's loader rejects, so the start navigation fails and the home tab stays on
    // top.
    const a = await launch({}, { [LOGIN]: async () => Promise.reject(new Error('offline')) })
    expect(a.route()).toBe(HOME)
    await a.waitFor(() => homeBuilt(a))
  })
})
