/*
 * Checks the shared helpers in two ways: pure functions are called directly, some under a frozen
 * clock, while helpers that navigate, show toasts or call the server run inside a test app. In the
 * app part a test calls the helper, lets `app.settle()` finish the work it started, and then reads
 * the route, toasts, recorded requests or store. `settings` is one mutable object shared by the
 * whole module graph, so the blocks that change it put the old values back afterwards.
 */
import { defineComponent, h } from 'vue'
import { appendQuery, isMakerHost, withToken } from '@/common/hosts'
import { resetRequestLayer } from '@/common/request'
import { settings } from '@/common/settings'
import { useAppStore } from '@/common/store'
import utils, { quickTime } from '@/common/utils'
import { parseRoute, type ScreenMap } from '@/framework'
import { pageConfig } from '@/pages.config'
import type { HttpRequest } from '@/platform'
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID } from '~server/fixtures/index'
import { setTaskCount } from '~server/routes/message'
import { startTestApp, type TestApp } from '../harness'

const { timeago, formatNum, getWeek, isvalidPhone, checkHttpsLink, isLogin, getBadgeNum, havaNetWork } = utils

/** A local date and time (months from 1). */
/** The screen of every route these tests open. */
const Stub = defineComponent({ render: () => h('p', 'screen') })
/**
 * Screens are registered as async loaders. One loader can serve every path here because the tests
 * look at the route, not at what is drawn.
 */
const stub = async () => Stub

/**
 * `Date` counts months from 0, hence `mo - 1`: at(2024, 5, 15) is 15 May 2024, 12:00 local time.
 * Building from local parts keeps the calendar day the same in whatever time zone the tests run.
 */
const at = (y: number, mo: number, d: number, hh = 12, mm = 0) => new Date(y, mo - 1, d, hh, mm)

describe('pure formatting', () => {
  afterEach(() => vi.useRealTimers())

  // Ages are cut down to whole units, not rounded: 59.5 minutes stays 59 and 6.5 days stays 6. The
  // first step is at exactly 60_000 ms, and 29 days still count as weeks (29 / 7 = 4.14). The
  // leading space belongs to the expected text.
  it.each([
    { ago: 0, text: '刚刚' },
    { ago: 59_999, text: '刚刚' },
    { ago: 60_000, text: ' 1分钟前' },
    { ago: (59 * 60 + 30) * 1000, text: ' 59分钟前' },
    { ago: (23 * 60 + 30) * 60_000, text: ' 23小时前' },
    { ago: (6 * 24 + 12) * 3_600_000, text: ' 6天前' },
    { ago: 7 * 86_400_000, text: ' 1周前' },
    { ago: 29 * 86_400_000, text: ' 4周前' },
    { ago: 45 * 86_400_000, text: ' 1月前' },
    { ago: 400 * 86_400_000, text: ' 1年前' },
    { ago: -3_600_000, text: '未来' },
  ])('timeago $ago ms ago → "$text"', ({ ago, text }) => {
    // The clock is frozen before `Date.now()` is read, so the age is exact. With a running clock
    // the 59_999 row could slip into the next minute.
    vi.useFakeTimers({ now: at(2024, 5, 15) })
    expect(timeago(Date.now() - ago)).toBe(text)
  })

  it('timeago reads date texts as local time and gives nothing for an unreadable one', () => {
    vi.useFakeTimers({ now: at(2024, 5, 15, 12, 0) })
    // From 10:30 to the frozen 12:00 is 90 minutes, cut to one hour. Read as UTC, the text would
    // be off by the zone offset.
    expect(timeago('2024-05-15 10:30:00')).toBe(' 1小时前')
    // A text made only of digits is taken as a millisecond timestamp.
    expect(timeago(String(Date.now() - 120_000))).toBe(' 2分钟前')
    expect(timeago('soon')).toBe('')
  })

  // From 10000 up the value is divided by 10000 and shown with two decimals by default: 12345
  // gives 1.23w. Smaller values and null come back unchanged, type included, which `toBe` checks:
  // 9999 stays a number and '500' a string.
  it.each([
    { value: 12345, digits: undefined, out: '1.23w' },
    { value: '10000', digits: undefined, out: '1.00w' },
    { value: 123456, digits: 1, out: '12.3w' },
    { value: 9999, digits: undefined, out: 9999 },
    { value: '500', digits: undefined, out: '500' },
    { value: null, digits: undefined, out: null },
  ])('formatNum($value, $digits) → $out', ({ value, digits, out }) => {
    expect(formatNum(value, digits)).toBe(out)
  })

  // `which` is an offset in weeks and `end` picks the Sunday instead of the Monday. On Wednesday
  // 15 May the week began on the 13th, so -1 gives the 6th. Sunday needs its own rows because
  // `getDay()` returns 0 for it: 19 May must still belong to the week of the 13th.
  it.each([
    { today: at(2024, 5, 15), which: -1, end: false, out: '2024-05-06', note: 'Wednesday, last Monday' },
    { today: at(2024, 5, 15), which: 0, end: true, out: '2024-05-19', note: 'Wednesday, this Sunday' },
    { today: at(2024, 5, 19), which: 0, end: true, out: '2024-05-19', note: 'Sunday is the last day of its week' },
    { today: at(2024, 5, 19), which: 1, end: true, out: '2024-05-26', note: 'Sunday, next Sunday' },
    { today: at(2024, 5, 19), which: 0, end: false, out: '2024-05-13', note: 'Sunday, this Monday' },
    { today: at(2024, 12, 31), which: 1, end: false, out: '2025-01-06', note: 'across the year' },
  ])('getWeek($which, $end): $note', ({ today, which, end, out }) => {
    vi.useFakeTimers({ now: today })
    expect(getWeek(which, end)).toBe(out)
  })

  // The whole text has to match, so surrounding letters, a +86 prefix or one digit too many fail.
  // Among the eleven-digit mobile numbers the leading digits count as well: 162 passes, 142 and
  // 154 do not.
  it.each([
    ['13812345678', true],
    ['010-12345678', true],
    ['0755-1234567', true],
    ['123-4567-890', true],
    ['1234-567-8901', true],
    ['01012345678', true],
    ['075512345678', true],
    ['abc0123456789xyz', false],
    ['0123456789x', false],
    ['+8601012345678', false],
    ['16212345678', true],
    ['14212345678', false],
    ['15412345678', false],
    ['12345', false],
    ['138123456789', false],
    ['', false],
  ])('isvalidPhone(%s) → %s', (text, valid) => {
    expect(isvalidPhone(text)).toBe(valid)
  })

  // 2024 is a leap year, so 本月 ends on the 29th, and the previous quarter falls in 2023. The day
  // ranges include today at one end: 过去7天 goes from the 4th to the 11th, eight calendar dates. An
  // unknown name gives two empty strings. Rows without `offset` pass undefined, so the default
  // applies.
  it.each([
    { name: '本年度', out: ['2024-01-01', '2024-12-31'] },
    { name: '上一年度', out: ['2023-01-01', '2023-12-31'] },
    { name: '下一年度', out: ['2025-01-01', '2025-12-31'] },
    { name: '上半年', out: ['2024-01-01', '2024-06-30'] },
    { name: '下半年', out: ['2024-07-01', '2024-12-31'] },
    { name: '本季度', out: ['2024-01-01', '2024-03-31'] },
    { name: '上一季度', out: ['2023-10-01', '2023-12-31'] },
    { name: '下一季度', out: ['2024-04-01', '2024-06-30'] },
    { name: '本月', out: ['2024-02-01', '2024-02-29'] },
    { name: '上月', out: ['2024-01-01', '2024-01-31'] },
    { name: '下月', out: ['2024-03-01', '2024-03-31'] },
    { name: '今天', out: ['2024-02-11', '2024-02-11'] },
    { name: '昨天', out: ['2024-02-10', '2024-02-10'] },
    { name: '明天', out: ['2024-02-12', '2024-02-12'] },
    { name: '过去7天', out: ['2024-02-04', '2024-02-11'] },
    { name: '过去30天', out: ['2024-01-12', '2024-02-11'] },
    { name: '未来7天', out: ['2024-02-11', '2024-02-18'] },
    { name: '未来30天', out: ['2024-02-11', '2024-03-12'] },
    { name: '周', out: ['2024-02-05', '2024-02-11'], note: 'Sunday, last week by default: the week ending today' },
    { name: '周', offset: 0, out: ['2024-02-12', '2024-02-18'], note: 'Sunday, offset 0: the week starting tomorrow' },
    { name: '明年', out: ['', ''] },
  ])('quickTime($name, $offset) on Sunday 2024-02-11', ({ name, offset, out }) => {
    vi.useFakeTimers({ now: at(2024, 2, 11) })
    expect(quickTime(name, offset)).toEqual(out)
  })

  it('quickTime("周", 0) on a Wednesday is its own Monday to Sunday', () => {
    vi.useFakeTimers({ now: at(2024, 2, 14) })
    // Wednesday the 14th and Sunday the 11th both lead to Monday the 12th at offset 0, as the date
    // minus `getDay()` plus 1 gives: 14 - 3 + 1 and 11 - 0 + 1. This differs from `getWeek`, which
    // puts a Sunday at the end of its week.
    expect(quickTime('周', 0)).toEqual(['2024-02-12', '2024-02-18'])
  })
})

describe('maker hosts and the token in links', () => {
  // A copy, taken before any hook runs. A plain reference would change along with `settings` and
  // restore nothing.
  const saved = { ...settings }
  beforeEach(() => {
    Object.assign(settings, {
      prourl: 'https://api.maker.test', courseUrl: 'https://course.maker.test', shareUrl: 'https://share.maker.test/share/#/',
      publicFileHost: 'https://files.maker.test',
    })
  })
  afterEach(() => Object.assign(settings, saved))

  it.each([
    ['https://api.maker.test/page', true],
    ['https://course.maker.test/c/1?x=1', true],
    ['https://share.maker.test/share/#/reply?id=1', true],
    ['https://files.maker.test/a.png', true],
    ['http://api.maker.test/page', false],
    ['https://api.maker.test.evil.test/page', false],
    ['https://evil.test/?next=https://api.maker.test', false],
    ['https://api.maker.test@evil.test/', false],
    ['https://user@api.maker.test/', false],
    ['https://api.maker.test:8443/', false],
    ['javascript:alert(1)//api.maker.test', false],
    ['/pages/order/buy', false],
    ['', false],
  ])('isMakerHost(%s) → %s', (url, maker) => {
    expect(isMakerHost(url)).toBe(maker)
  })

  it('accepts plain http only at a root the build configures as http', () => {
    // Scheme and port come from the configured root: 8787 passes, 9999 does not, and the course
    // host, still configured as https, gains nothing from this change.
    settings.prourl = 'http://127.0.0.1:8787'
    expect(isMakerHost('http://127.0.0.1:8787/h5/page')).toBe(true)
    expect(isMakerHost('http://127.0.0.1:9999/h5/page')).toBe(false)
    expect(isMakerHost('http://course.maker.test/')).toBe(false)
  })

  it('appends the token only for maker hosts, keeping queries and fragments intact', async () => {
    // The token comes from the app's storage, so even this address test needs an app. Its slash
    // and plus make the encoding visible: t/k+1 must become t%2Fk%2B1, since a bare plus in a
    // query is commonly read as a space.
    const app = await startTestApp({ screens: { '/pages/tabbar/home': stub }, config: pageConfig, server: false, storage: { token: 't/k+1' } })
    try {
      expect(withToken('https://course.maker.test/c/1')).toBe('https://course.maker.test/c/1?token=t%2Fk%2B1')
      // The parameter goes before the `#`, because a fragment is not sent to the server.
      expect(withToken('https://course.maker.test/c/1?a=1#top')).toBe('https://course.maker.test/c/1?a=1&token=t%2Fk%2B1#top')
      // Here the share root itself ends in `#/`, so the route and its query sit inside the
      // fragment and the token has to join them there.
      expect(withToken('https://share.maker.test/share/#/reply?id=1')).toBe('https://share.maker.test/share/#/reply?id=1&token=t%2Fk%2B1')
      expect(withToken('https://evil.test/c/1')).toBe('https://evil.test/c/1')
      app.platform.store.delete('token')
      expect(withToken('https://course.maker.test/c/1')).toBe('https://course.maker.test/c/1')
    } finally {
      // The app is started in the test and not in a hook, so `finally` is what stops it when an
      // expectation throws.
      app.stop()
    }
    // A trailing `?` is not doubled, and an empty object adds no separator at all.
    expect(appendQuery('https://a.test/p?', { t: 5 })).toBe('https://a.test/p?t=5')
    expect(appendQuery('https://a.test/p', {})).toBe('https://a.test/p')
  })
})

describe('with the app running', () => {
  const screens: ScreenMap = Object.fromEntries(
    ['/pages/tabbar/home', '/pages/login/login', '/pages/course/detail', '/pages/intelligentRecommendation/questionDetails',
      '/pages/webview/h5', '/pages/order/buy'].map((p) => [p, stub]),
  )
  // The `&` and the fragment would be split off if this address were not encoded when it becomes a
  // parameter of another route.
  const FOREIGN = 'https://foreign.example.test/page?a=1&b=2#part'
  let app: TestApp
  let server: ApiServer
  let token: string
  // A number is answered as the HTTP status; an Error is thrown like a failed connection. The
  // handler reads it on each request, so a test can change it after `beforeEach`.
  let foreignStatus: number | Error
  const saved = settings.shortLinkHost

  beforeEach(async () => {
    resetRequestLayer()
    settings.shortLinkHost = 'https://s.maker.test'
    // The server comes before the app because its `signIn` issues the token that the app must find
    // in storage.
    server = createApiServer()
    token = server.signIn(STUDENT_ID)
    app = await startTestApp({ screens, config: pageConfig, server, storage: { token } })
    foreignStatus = 200
    app.platform.setHttp(async (req: HttpRequest) => {
      if (!req.url.startsWith('https://foreign.example.test')) return server.handle(req)
      if (foreignStatus instanceof Error) throw foreignStatus
      return { statusCode: foreignStatus, data: '<html></html>', headers: {} }
    })
  })
  afterEach(() => {
    settings.shortLinkHost = saved
    app.stop()
  })

  const pushed = () => parseRoute(app.route())
  const toasts = () => app.platform.toasts.map((t) => t.title)

  // On the short-link host, /c/ opens the course and /q/ the question. All that follows the prefix
  // is one id, so `9?x=1&y=2` stays whole instead of becoming three parameters, and `ABC` arrives
  // in lower case. A declared route opens as it is, with its own query.
  it.each([
    { text: 'https://s.maker.test/c/123', path: '/pages/course/detail', query: { sectionId: '123' } },
    { text: 'https://S.maker.test/C/ABC', path: '/pages/course/detail', query: { sectionId: 'abc' } },
    { text: 'https://s.maker.test/q/77', path: '/pages/intelligentRecommendation/questionDetails', query: { topicId: '77' } },
    { text: 'https://s.maker.test/c/9?x=1&y=2', path: '/pages/course/detail', query: { sectionId: '9?x=1&y=2' } },
    { text: '/pages/order/buy', path: '/pages/order/buy', query: {} },
    { text: '/pages/order/buy?type=1&id=5', path: '/pages/order/buy', query: { type: '1', id: '5' } },
  ])('checkHttpsLink($text) opens $path', async ({ text, path, query }) => {
    checkHttpsLink(text)
    await app.settle()
    expect(pushed()).toEqual({ path, query })
    expect(toasts()).toEqual([])
  })

  it('probes a foreign link without the session and opens it in the web screen intact', async () => {
    checkHttpsLink(FOREIGN)
    await app.settle()
    const probe = app.platform.requests.at(-1)!
    expect(probe).toMatchObject({ url: FOREIGN, method: 'GET' })
    // Searching the serialised request finds the token wherever it might sit: address, headers or
    // body.
    expect(JSON.stringify(probe)).not.toContain(token)
    expect(pushed()).toEqual({ path: '/pages/webview/h5', query: { url: FOREIGN } })
  })

  // Host and path may be in upper case, as a row above shows, but the scheme must be lower case.
  // Rows without `status` leave the foreign host answering 200.
  it.each([
    { name: 'a foreign link answering 404', text: FOREIGN, status: 404 },
    { name: 'an unreachable foreign link', text: FOREIGN, status: new Error('offline') },
    { name: 'an upper-case scheme (not a web link)', text: 'HTTPS://S.MAKER.TEST/C/ABC' },
    { name: 'a plain word', text: 'hello' },
    { name: 'a link inside a script address', text: 'javascript:alert(1)//https://a.example.test' },
    { name: 'an undeclared route', text: '/pages/nowhere/page?x=1' },
    { name: 'empty text', text: '' },
  ])('checkHttpsLink on $name shows "请使用正确的二维码"', async ({ text, status }) => {
    if (status !== undefined) foreignStatus = status
    const before = app.route()
    checkHttpsLink(text)
    await app.settle()
    expect(app.route()).toBe(before)
    expect(app.platform.toasts).toEqual([{ title: '请使用正确的二维码', icon: 'none', duration: 2000 }])
    // Probes of the foreign host are left out of the count. Nothing else may be sent, so the
    // remaining texts must be refused without a request.
    expect(app.platform.requests.filter((r) => !r.url.startsWith('https://foreign.'))).toEqual([])
  })

  it('isLogin is true with a token and otherwise opens the sign-in screen', async () => {
    expect(isLogin()).toBe(true)
    await app.settle()
    expect(app.route()).toBe('/pages/tabbar/home')
    // An empty token counts as signed out. The answer is immediate, while the sign-in screen opens
    // only once the app has settled.
    app.platform.store.set('token', '')
    expect(isLogin()).toBe(false)
    await app.settle()
    expect(app.route()).toBe('/pages/login/login')
  })

  it('getBadgeNum stores the counts and sets the centre tab red dot by their sum', async () => {
    const redDots = () => app.fw.tabBar.items.map((i) => i.redDot)
    getBadgeNum()
    await app.settle()
    expect(useAppStore().badge).toEqual({ notificationCount: 2, taskCount: 1 })
    expect(redDots()).toEqual([false, false, true])

    setTaskCount(server, STUDENT_ID, { notificationCount: 0, taskCount: 0 })
    getBadgeNum()
    await app.settle()
    expect(useAppStore().badge).toEqual({ notificationCount: 0, taskCount: 0 })
    expect(redDots()).toEqual([false, false, false])

    // One count is 0 and the other 4, so the dot has to follow the sum and not the notifications
    // alone.
    setTaskCount(server, STUDENT_ID, { notificationCount: 0, taskCount: 4 })
    getBadgeNum()
    await app.settle()
    expect(redDots()).toEqual([false, false, true])
    // A refused request must leave the previous counts and the dot standing; clearing them would
    // hide four open tasks.
    server.failNext('/message/getTaskCount', { errors: '查询失败' })
    getBadgeNum()
    await app.settle()
    expect(useAppStore().badge).toEqual({ notificationCount: 0, taskCount: 4 })
    expect(redDots()).toEqual([false, false, true])
  })

  it('havaNetWork follows the network type', async () => {
    app.platform.setNetwork('none')
    havaNetWork()
    await app.settle()
    expect(useAppStore().isHaveNetWork).toBe(false)
    app.platform.setNetwork('4g')
    havaNetWork()
    await app.settle()
    expect(useAppStore().isHaveNetWork).toBe(true)
  })

  it('showToast has no icon and the platform duration unless one is given', () => {
    utils.showToast('好', 1500)
    utils.showToast('默认')
    // `toEqual` ignores undefined properties, so the second toast matches whether `duration` is
    // absent or undefined.
    expect(app.platform.toasts).toEqual([{ title: '好', icon: 'none', duration: 1500 }, { title: '默认', icon: 'none' }])
  })
})
