/*
 * Runs the app on its home tab through a test harness and a test server. A test starts the app
 * with an account or signed out, taps and navigates, then reads the DOM, the route stack, the
 * stored values, the events sent and the paths requested. Through `prepare` a test changes the
 * server's data or replies for its own run. The running app is kept in one shared variable, which
 * afterEach stops, so it is assigned right after each start. Tests with fake timers have to move
 * the clock themselves.
 */
import { constants } from '@/common/constants'
import { REMINDER_INTERVAL_MS, REMINDER_STAMP } from '@/features/orders/deliveryReminder'
import { sortBanners } from '@/features/courses/banners'
import { useAppStore } from '@/common/store'
import { BOUND_STUDENT_ID, INCOMPLETE_STUDENT_ID } from '~server/fixtures/accounts'
import { STUDENT_ID, TEACHER_ID } from '~server/fixtures/index'
import { banners } from '~server/fixtures/home'
import { listRefreshing, scrollListToEnd, type TestApp } from '../harness'
import { paths, start } from './browseScreens'

const HOME = '/pages/tabbar/home'
/**
 * Holds the running app so that afterEach can stop it even when an assertion throws. Only the app
 * assigned last is stopped there, so a test that starts a second one stops the first itself.
 */
let app: TestApp | undefined

// The tab loads what it scrolls lazily; compiled first, so that no test waits on the compiler under a busy machine.
beforeAll(async () => {
  await import('@/features/courses/home-feed/homeFeed.vue')
})

// The app is stopped while the test's own timers are still installed, and real timers come back
// last. For tests that never faked them, the last call changes nothing.
afterEach(() => {
  app?.stop()
  app = undefined
  vi.useRealTimers()
})

/**
 * Open means that the popup exists and its inline style does not hide it. Without the element the
 * first half is true, since undefined differs from 'none', so the second half is what makes the
 * result false.
 */
const reminderOpen = (a: TestApp) => a.root.querySelector<HTMLElement>('.address-popup')?.style.display !== 'none' && !!a.root.querySelector('.address-popup')

describe('showing the home tab', () => {
  it('signed in: reloads the record, shows the tab bar and checks the delivery addresses, on every show', async () => {
    const s = await start(STUDENT_ID)
    app = s.app
    // The banners are asked for once the tab's list has loaded, after the record and the address check.
    await app.waitFor(() => paths(app!).includes('/system/getBanner'))
    expect(paths(app)).toEqual(expect.arrayContaining(['/user/getUserInfo', '/system/getBanner', '/order/unfilledShippingInfo']))
    expect(app.platform.store.get('userInfo')).toMatchObject({ id: STUDENT_ID, roleType: 0 })
    expect(app.fw.tabBar.visible).toBe(true)
    expect(app.route()).toBe(HOME)

    await app.fw.push('/pages/search/search')
    await app.fw.back()
    await app.settle()
    // One request comes from the start and one from the return from the search screen, so showing
    // the tab is what triggers them, not creating it.
    expect(paths(app).filter((p) => p === '/user/getUserInfo')).toHaveLength(2)
    expect(paths(app).filter((p) => p === '/order/unfilledShippingInfo')).toHaveLength(2)
  })

  it('signed out: pushes the sign-in screen on every show and asks for neither the record nor the addresses', async () => {
    const s = await start(null)
    app = s.app
    await app.waitFor(() => app!.fw.top?.path === '/pages/login/login')
    await app.fw.back()
    await app.settle()
    expect(app.fw.top?.path).toBe('/pages/login/login')
    // Going back shows the tab, which pushes the sign-in screen once more. Exactly one in the
    // stack proves that these screens don't pile up.
    expect(app.fw.stack.filter((p) => p.path === '/pages/login/login')).toHaveLength(1)
    expect(paths(app)).not.toContain('/user/getUserInfo')
    expect(paths(app)).not.toContain('/order/unfilledShippingInfo')
    expect(app.root.querySelector('.force-popup')).toBeNull()
  })

  it.each([
    ['a student asked to complete the profile', INCOMPLETE_STUDENT_ID, true],
    ['a student with a complete profile', STUDENT_ID, false],
    ['a teacher record with the flag set', TEACHER_ID, false],
  ])('%s: the profile prompt opens only for a student record with the flag', async (_label, userId, opens) => {
    const s = await start(userId, {
      prepare: (server) => {
        const u = server.state.users.find((x) => x.id === userId)!
        // With the flag set on the teacher, only the role is left to keep the prompt closed.
        if (userId === TEACHER_ID) u.isSupplementaryUserInfo = true
      },
    })
    app = s.app
    await app.waitFor(() => paths(app!).includes('/user/getUserInfo'))
    // A case that expects the prompt waits for it here. For the others `!opens` is true, so the
    // wait ends at once.
    await app.waitFor(() => app!.root.querySelector('.force-popup') !== null || !opens)
    const prompt = app.root.querySelector<HTMLElement>('.force-popup')
    expect(!!prompt && prompt.style.display !== 'none').toBe(opens)
  })
})

describe('banners', () => {
  it('sorts a reply: slides, videos, the last course idea, type 5 among the recommendations, features by key', () => {
    // Each rule has its own probe. Type 8 and key '0' occur twice, and the later entry wins:
    // idea-2 and c2. Types 5 and 4 share one list in the order of the reply, r5 before r4. Key '3'
    // becomes a feature, while key '9' appears nowhere in the result.
    const sorted = sortBanners([
      { type: 1, title: 'a' }, { type: 8, imageUrl: 'idea-1' }, { type: 2, explains: '0', imageUrl: 'c1' },
      { type: 5, imageUrl: 'r5' }, { type: 2, explains: '0', imageUrl: 'c2' }, { type: 8, imageUrl: 'idea-2' },
      { type: 2, explains: '3', imageUrl: 'p', linkUrl: 'v3' }, { type: 4, imageUrl: 'r4' }, { type: 2, explains: '9' },
    ])
    expect(sorted.slides).toHaveLength(1)
    expect(sorted.idea).toBe('idea-2')
    expect(sorted.comprehensive).toBe('c2')
    expect(sorted.recommendations.map((r) => r.imageUrl)).toEqual(['r5', 'r4'])
    expect(sorted.features).toEqual([{ explains: '3', linkUrl: 'v3', imageUrl: 'p' }])
    expect(sortBanners([])).toMatchObject({ slides: [], recommendations: [], idea: null, comprehensive: null, features: [] })
  })

  it('routes a tapped slide by its link: the course site, the buy screen, an app route, or nothing', async () => {
    vi.useFakeTimers()
    const s = await start(BOUND_STUDENT_ID, {
      prepare: (server) => {
        // Gives this banner the course site as its link; the tap on index 1 below relies on it.
        server.state.banners.find((b) => b.title === '名师课堂')!.linkUrl = constants.COURSE_URL
      },
    })
    app = s.app
    // Module loading does not follow the faked clock, so the pending dynamic imports are awaited
    // here before the slides are looked for.
    await vi.dynamicImportSettled()
    const slides = await app.waitFor(() => {
      const found = [...app!.root.querySelectorAll<HTMLElement>('.carousel__slide:not(.carousel__slide--skeleton)')]
      // Placeholder slides are excluded by the selector. Null keeps the wait going until as many
      // real slides are drawn as the fixture has banners of type 1, so the indexes used below are
      // complete.
      return found.length === banners.filter((b) => b.type === 1).length ? found : null
    })
    // Moves the fake clock on after the click, so that a navigation it starts is done before the
    // assertions. The slides belong to the home tab, hence the step back after each tap that
    // leaves it.
    const tapSlide = async (index: number) => {
      await vi.advanceTimersByTimeAsync(1)
      slides[index].click()
      await app!.advance(700)
    }

    await tapSlide(0)
    expect(app.route()).toBe('/pages/order/buy')
    expect(app.platform.events.find((e) => e.event === 'product_page')?.attributes).toMatchObject({
      pageName: 'banner新高考加油站进入', time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    await app.fw.back()

    await tapSlide(1)
    expect(app.fw.top?.path).toBe('/pages/webview/webview')
    expect(app.fw.top?.query).toEqual({ url: constants.COURSE_URL, color: '#333' })
    await app.fw.back()

    await tapSlide(2)
    expect(app.route()).toBe('/pages/search/search')
    await app.fw.back()

    // The last slide must lead nowhere. The route alone would miss a second home screen pushed on
    // top, so the depth of the stack is compared too.
    const depth = app.fw.stack.length
    await tapSlide(3)
    expect(app.fw.stack.length).toBe(depth)
    expect(app.route()).toBe(HOME)
  })

  it('a failed banner load keeps the slides cached by the start-up and ends the placeholder', async () => {
    const s = await start(BOUND_STUDENT_ID, {
      storage: { imgList: [{ type: 1, title: 'cached', imageUrl: '/static/banner/slide-4.jpg', linkUrl: '' }] },
      prepare: (server) => server.failNext('/system/getBanner', { errors: '服务器繁忙' }),
    })
    app = s.app
    await app.waitFor(() => paths(app!).includes('/system/getBanner') && app!.root.querySelector('.carousel__slide'))
    await app.settle()
    // This selector also counts placeholder slides, so the next assertion is needed to show that
    // the one left is the cached slide.
    expect(app.root.querySelectorAll('.carousel__slide')).toHaveLength(1)
    expect(app.root.querySelector('.carousel__slide--skeleton')).toBeNull()
    expect(app.platform.store.get('imgList')).toHaveLength(1)
  })
})

describe('the home list', () => {
  it('a scroll ends a running pull-down; the banners still come', async () => {
    let release: () => void = () => undefined
    const late = new Promise<void>((resolve) => (release = resolve))
    const s = await start(BOUND_STUDENT_ID, {
      prepare: (server) => {
        // bind keeps `this` for the original handler, which the replacement calls. Only the banner
        // request waits for `late`, so the pull-down is still running when the list is scrolled,
        // while other requests pass straight through.
        const handle = server.handle.bind(server)
        server.handle = async (req) => {
          if (req.url.endsWith('/system/getBanner')) await late
          return handle(req)
        }
      },
    })
    app = s.app
    await app.waitFor(() => paths(app!).includes('/system/getBanner') && listRefreshing(app!))
    await scrollListToEnd(app)
    expect(listRefreshing(app)).toBe(false)
    // The banner answer goes out only now, after the pull-down has ended, and the slides must
    // still be drawn from it.
    release()
    await app.waitFor(() => app!.root.querySelectorAll('.carousel__slide:not(.carousel__slide--skeleton)').length > 1)
  })
})

describe('content tabs', () => {
  it('shows the remote copies of the six pictures when the tab was created online, the built-in ones offline', async () => {
    const s = await start(BOUND_STUDENT_ID)
    app = s.app
    // Matching the end of the address finds the remote and the built-in picture alike. Until the
    // image exists the result is undefined, which keeps waitFor waiting.
    const cjzs = () => app!.root.querySelector<HTMLImageElement>('.home-pages img[src$="cjzs.jpg"]')?.getAttribute('src')
    expect(await app.waitFor(cjzs)).toBe('https://files.example.test/appimage/home/2.1.0/2.1.0/cjzs.jpg')

    // The source of the pictures is settled when the tab is created, so the network flag is
    // changed first and relaunch then builds the tab anew.
    useAppStore().setIsHaveNetWork(false)
    await app.fw.relaunch(HOME)
    await app.settle()
    expect(await app.waitFor(cjzs)).toBe('/static/tabbar/home/cjzs.jpg')
  })

  it('switching tabs sends its event once, and the selected tab does nothing', async () => {
    const s = await start(BOUND_STUDENT_ID)
    app = s.app
    await app.waitFor(() => app!.root.querySelector('.home-pages'))
    // Keeps just the two event names under test, so other events sent meanwhile don't disturb the
    // comparison.
    const events = () => app!.platform.events.map((e) => e.event).filter((e) => e === 'qiangji_olympiad' || e === 'teaching_team')
    await app.tap('高考备考')
    await app.tap('强基奥赛')
    await app.tap('强基奥赛')
    await app.tap('师资团队')
    await app.tap('高考备考')
    // Five taps give two entries: the repeated tap on the selected tab adds none, and the taps on
    // 高考备考 add neither of the two names.
    expect(events()).toEqual(['qiangji_olympiad', 'teaching_team'])
    expect(app.root.querySelector('.home-pages img[src$="cjzs.jpg"]')).not.toBeNull()
  })
})

describe('the delivery-address reminder', () => {
  const DAY = REMINDER_INTERVAL_MS
  const NOW = new Date('2024-05-01T08:00:00Z').getTime()

  // Sets the clock to NOW before the app starts, so the age of the stored stamp is exact to the
  // millisecond. For undefined the storage stays empty instead of holding a key without a value,
  // because a test below asks whether the key exists.
  async function open(stored: number | undefined) {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
    const s = await start(STUDENT_ID, { storage: stored === undefined ? {} : { [REMINDER_STAMP]: stored } })
    app = s.app
    await app.waitFor(() => paths(app!).includes('/order/getUserDeliveryAddress'))
    await app.advance(10)
    return s
  }

  // The limit is strict: an age equal to the interval stays closed and keeps the old stamp, and
  // one millisecond more opens the reminder and writes NOW. The last column is the stamp expected
  // afterwards.
  it.each([
    ['a day old exactly', NOW - DAY, false, NOW - DAY],
    ['a day and a millisecond old', NOW - DAY - 1, true, NOW],
  ])('with a stamp %s, the reminder opens (and is stamped now) only after more than a day', async (_label, stamp, opens, after) => {
    await open(stamp)
    expect(reminderOpen(app!)).toBe(opens)
    expect(app!.platform.store.get(REMINDER_STAMP)).toBe(after)
  })

  it('the first reminder ever opens without a stamp; "关闭" then stamps the day, so the next show keeps it closed', async () => {
    await open(undefined)
    expect(reminderOpen(app!)).toBe(true)
    expect(app!.platform.store.has(REMINDER_STAMP)).toBe(false)
    // Closing takes two taps, the icon and then 关闭. The clock has moved past NOW by then, so the
    // stamp is compared with "at least" and not for equality.
    await app!.tap('css:.address-popup__close .van-icon')
    await app!.tap('关闭')
    await app!.advance(50)
    expect(reminderOpen(app!)).toBe(false)
    expect(app!.platform.store.get(REMINDER_STAMP)).toBeGreaterThanOrEqual(NOW)

    await app!.fw.push('/pages/search/search')
    await app!.fw.back()
    await app!.advance(10)
    expect(reminderOpen(app!)).toBe(false)
  })

  it('"立即填写" opens the first waiting order with the saved address intact; without one, the order alone', async () => {
    await open(undefined)
    await app!.tap('立即填写')
    await app!.advance(10)
    expect(app!.fw.top?.path).toBe('/pages/order/address')
    const saved = app!.server!.state.deliveryAddresses.get(STUDENT_ID)
    expect(app!.fw.top?.query.orderNo).toBe('NO20240301000001')
    // The address travels as JSON text in the route query, so it is parsed and compared with the
    // server's record; a character lost on the way would show here.
    expect(JSON.parse(app!.fw.top!.query.orderLogistics)).toEqual(saved)

    // The first app is stopped before the variable is reused, since afterEach would stop only the
    // second. The new start has empty delivery addresses and gets no stamp from the test, so the
    // reminder opens again.
    app!.stop()
    vi.useRealTimers()
    const s = await start(STUDENT_ID, { prepare: (server) => server.state.deliveryAddresses.clear() })
    app = s.app
    await app.waitFor(() => app!.root.querySelector('.address-popup__button'))
    await app.tap('立即填写')
    expect(app.fw.top?.query).toEqual({ orderNo: 'NO20240301000001' })
  })

  it('closes on the next show once no order waits any more', async () => {
    await open(undefined)
    expect(reminderOpen(app!)).toBe(true)
    // Emptied in place, so whatever holds the same array sees the change. Opening without a stamp
    // writes none, so the missing orders are what closes the reminder on the next show.
    app!.server!.state.waitingOrders.splice(0)
    await app!.fw.push('/pages/search/search')
    await app!.fw.back()
    await app!.advance(50)
    expect(reminderOpen(app!)).toBe(false)
  })
})

describe('video entries and the scanner', () => {
  it('a video picture plays the last entry of its key in the video element; a key without one shows none', async () => {
    vi.useFakeTimers()
    const s = await start(BOUND_STUDENT_ID, {
      prepare: (server) => {
        // A copy of the entry with key '0' goes to the end of the list under a new title and link.
        // The last entry of a key wins, so new.webm has to play and not the fixture's own video.
        server.state.banners.push({ ...server.state.banners.find((b) => b.explains === '0')!, id: 99, title: '新版全程解析', linkUrl: '/static/banner/new.webm' })
        server.state.banners = server.state.banners.filter((b) => b.explains !== '2')
      },
    })
    app = s.app
    await app.waitFor(() => app!.root.querySelector('.home-pages'))
    await app.advance(10)
    await app.tap('css:.home-pages .home-pages__picture')
    await app.advance(800)
    const video = app.root.querySelector<HTMLVideoElement>('#video_play')
    expect(video?.getAttribute('src')).toBe('/static/banner/new.webm')
    expect(video?.getAttribute('title')).toBe('新版全程解析')
    expect(app.platform.events.map((e) => e.event)).toContain('full_parsing_video_playback')

    app.stop()
    // Without an entry for key '2', the picture tapped on this tab has nothing to play, so no
    // video element may appear after the same 800 ms. Fake timers are still on, as stopping the
    // app does not restore them.
    const again = await start(BOUND_STUDENT_ID, { prepare: (server) => (server.state.banners = server.state.banners.filter((b) => b.explains !== '2')) })
    app = again.app
    await app.waitFor(() => app!.root.querySelector('.home-pages'))
    await app.tap('强基奥赛')
    await app.tap('css:.home-pages .home-pages__picture')
    await app.advance(800)
    expect(app.root.querySelector('#video_play')).toBeNull()
  })

  // The second column is what the scripted scanner gives back: a result object, or an Error for a
  // cancelled scan.
  it.each([
    ['a lesson short link opens the lesson screen 400 ms later', { result: 'https://s.example.test/c/1011' }, '/pages/course/detail'],
    ['a cancelled scan opens nothing', new Error('scanCode:fail cancel'), '/pages/tabbar/home'],
  ])('%s', async (_label, answer, route) => {
    vi.useFakeTimers()
    const s = await start(BOUND_STUDENT_ID)
    app = s.app
    app.platform.script.scan = answer
    await app.tap('css:.home__scan')
    await app.waitFor(() => app!.platform.callsOf('scanner.scan').length)
    // Stops 10 ms short of the delay, so the lesson screen must not be open yet. In the cancelled
    // case the route is home throughout.
    await app.advance(390)
    expect(app.route()).toBe('/pages/tabbar/home')
    // Both cases must send scan_code. After a cancelled scan the route matches from the start, so
    // the event is what this wait really depends on.
    await app.waitFor(() => app!.fw.top?.path === route && app!.platform.events.some((e) => e.event === 'scan_code'))
    // Nothing else is opened after it.
    await app.advance(1000)
    expect(app.fw.top?.path).toBe(route)
  })

  it('a refused camera permission offers the settings and scans nothing', async () => {
    const s = await start(BOUND_STUDENT_ID)
    app = s.app
    app.platform.script.permission.set('android.permission.CAMERA', 'deniedAlways')
    await app.tap('css:.home__scan')
    // The dialog shows that the refusal has been handled; only after it does a count of zero scans
    // mean anything.
    await app.waitFor(() => app!.platform.modals.length)
    expect(app.platform.modals[0]).toMatchObject({ title: '提示', content: '操作权限已被拒绝，请手动前往设置' })
    expect(app.platform.callsOf('scanner.scan')).toHaveLength(0)
  })
})
