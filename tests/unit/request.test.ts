import { appHooks } from '@/App'
import { api, type ApiEntry } from '@/common/api'
import {
  baseUrl, isRequestStopped, joinPath, request, requestHeaders, resetRequestLayer, type ReplyEnvelope,
} from '@/common/request'
import { setLogSink, type LogLine } from '@/common/logger'
import type { ScreenMap } from '@/framework'
import { pageConfig } from '@/pages.config'
import type { HttpResponse } from '@/platform'
import { createApiServer, httpStatus, ok, type ApiServer, type InjectedReply, type Reply } from '~server/app'
import { fixturePasswords, STUDENT_ID } from '~server/fixtures/index'
import { standInScreen, startTestApp, type TestApp } from '../harness'

/** What a forced sign-out removes, in this order (LOGINTYPE stays); a confirmed sign-in-elsewhere warning likewise. */
const FORCED_SIGN_OUT_KEYS = ['clientid', 'token', 'userInfo', 'CLASSOBJ', 'baseUrl', 'SingleSignOn', 'USERTYPELIST']
/**
 * The same keys as above, but with baseUrl ahead of CLASSOBJ. The tests compare removals in order,
 * so the lists cannot be merged.
 */
const WARNING_CONFIRMED_KEYS = ['clientid', 'token', 'userInfo', 'baseUrl', 'CLASSOBJ', 'SingleSignOn', 'USERTYPELIST']

const screens: ScreenMap = { '/pages/tabbar/home': standInScreen('home'), '/pages/login/login': standInScreen('login') }

const GET: ApiEntry = { url: '/t/echo', method: 'GET', isSign: false }
const POST: ApiEntry = { url: '/t/echo', method: 'POST', isSign: false }
const SIGNED_GET: ApiEntry = { url: '/t/signed', method: 'GET', isSign: true }
const SIGNED_POST: ApiEntry = { url: '/t/signed', method: 'POST', isSign: true }
const REPLY: ApiEntry = { url: '/t/reply', method: 'GET', isSign: false }

/** What /t/reply answers next (besides what `failNext` injects). */
let nextReply: Reply
/**
 * These are assigned in `beforeEach`; a test that restarts the app must store the new one here,
 * because the helpers and `afterEach` read this variable.
 */
let app: TestApp
let server: ApiServer
let token: string
/** Every reply the server gave, as the platform handed it over. */
let replies: HttpResponse[]
let logLines: LogLine[]

function testServer(): ApiServer {
  const s = createApiServer()
  s.route('GET', '/t/echo', ({ query }) => ({ query }))
  s.route('GET', '/t/echo/:id', ({ params, query }) => ({ id: params.id, query }))
  // A missing body is turned into null so that it remains visible in the JSON reply.
  s.route('POST', '/t/echo', ({ body }) => ({ body: body === undefined ? null : body }))
  s.route('GET', '/t/signed', () => 'signed ok', { signed: true })
  s.route('POST', '/t/signed', () => 'signed ok', { signed: true })
  // The variable is read when a request arrives, so a test can set its reply after the server has
  // been built.
  s.route('GET', '/t/reply', () => nextReply)
  return s
}

type State = { state: 'pending' } | { state: 'resolved'; value: unknown } | { state: 'rejected'; reason: unknown }

/**
 * Makes a promise's state readable without awaiting it, which a call that may stay pending needs.
 * Both handlers are attached at once, so a tracked rejection does not count as unhandled. The
 * state sits in a box because it is replaced later.
 */
function track(p: Promise<unknown>): { current: State } {
  const box: { current: State } = { current: { state: 'pending' } }
  p.then((value) => (box.current = { state: 'resolved', value }), (reason) => (box.current = { state: 'rejected', reason }))
  return box
}

const toastTitles = () => app.platform.toasts.map((t) => t.title)
/**
 * Lists removals through the platform's storage call, in the order they were made; deleting from
 * `platform.store` directly in a test is not a storage call.
 */
const removedKeys = () => app.platform.callsOf('storage.removeSync').map((args) => args[0])
const lastRequest = () => app.platform.requests.at(-1)!

beforeEach(async () => {
  logLines = []
  setLogSink((line) => logLines.push(line))
  // The request layer keeps state at module level, such as whether the offline notice was shown,
  // and that would carry over from the previous test.
  resetRequestLayer()
  nextReply = ok('fine')
  server = testServer()
  // The token has to come from this test's server before the app starts, since it is part of the
  // app's initial storage.
  token = server.signIn(STUDENT_ID)
  app = await startTestApp({ screens, config: pageConfig, server, storage: { token, LOGINTYPE: 2, userInfo: { id: STUDENT_ID } } })
  replies = []
  // Passes requests on unchanged and keeps each reply, so that a rejection can be compared with
  // the body the server really sent.
  app.platform.setHttp(async (req) => {
    const res = await server.handle(req)
    replies.push(res)
    return res
  })
})

afterEach(() => {
  // Diagnostics never carry the session token.
  expect(JSON.stringify(logLines)).not.toContain(token)
  setLogSink(null)
  app.stop()
  vi.useRealTimers()
})

/**
 * The table refers to this very object, and the test below recognises sign-out cases by identity,
 * so it must not be copied into a case.
 */
const SIGNED_OUT = { kind: 'RequestStopped', reason: 'signedOut', notified: true }
const EXPIRED = '登录已过期，请重新登录'

describe('reply handling', () => {
  // `succeeded` is true only for the number 200. The case with the text "200" therefore carries
  // `succeeded: false` and still has to resolve, which shows that the status code decides.
  const envelope = (statusCode: number | string, errors: unknown = null) => ({ statusCode, succeeded: statusCode === 200, data: 'd', errors })

  // One row of the table below. `inject` makes the server fail the next request, `reply` is
  // returned by the route itself, and with neither the route answers normally. A missing `route`
  // means that the screen must not change.
  interface Case {
    name: string
    inject?: InjectedReply
    reply?: Reply
    /** Answer the warning dialog with this instead of confirming. */
    dismissWarning?: boolean
    state: State['state']
    /** The rejection, when it is not the reply body. */
    reason?: unknown
    toasts: string[]
    warning?: boolean
    removed: readonly string[]
    route?: string
  }

  const cases: Case[] = [
    { name: 'body 200', state: 'resolved', toasts: [], removed: [] },
    { name: 'body "200" as text', reply: httpStatus(200, envelope('200')), state: 'resolved', toasts: [], removed: [] },
    { name: 'HTTP 401 with body 200: the body decides', reply: httpStatus(401, envelope(200)), state: 'resolved', toasts: [], removed: [] },
    {
      name: 'HTTP 200 with body 401: its errors show, no sign-out',
      reply: httpStatus(200, envelope(401, '未登录')), state: 'rejected', toasts: ['未登录'], removed: [],
    },
    ...([401, 403] as const).map((http): Case => ({
      name: `HTTP ${http}: signed out, the sign-in screen alone is left, saying why`, inject: { http }, state: 'rejected',
      reason: SIGNED_OUT, toasts: [EXPIRED], removed: FORCED_SIGN_OUT_KEYS, route: '/pages/login/login',
    })),
    { name: 'HTTP 502', inject: { http: 502 }, state: 'rejected', toasts: ['连接超时，请重试'], removed: [] },
    {
      name: 'HTTP 911, confirmed', inject: { http: 911 }, state: 'rejected', toasts: [], warning: true,
      removed: WARNING_CONFIRMED_KEYS, route: '/pages/login/login',
    },
    { name: 'HTTP 911, warning left open', inject: { http: 911 }, dismissWarning: true, state: 'rejected', toasts: [], warning: true, removed: [] },
    {
      name: 'errors record: one notice per field, texts joined',
      inject: { errors: { phone: ['手机号有误', '请重试'], code: ['验证码错误'] } },
      state: 'rejected', toasts: ['手机号有误,请重试', '验证码错误'], removed: [],
    },
    { name: 'errors text', inject: { errors: '请购买当前课程' }, state: 'rejected', toasts: ['请购买当前课程'], removed: [] },
    { name: 'empty errors text', inject: { errors: '' }, state: 'rejected', toasts: [], removed: [] },
    { name: 'an envelope without errors under another HTTP status', reply: httpStatus(404, envelope(404)), state: 'rejected', toasts: [], removed: [] },
    ...[
      { name: 'an HTML error page', reply: httpStatus(500, '<html><body>Internal Server Error</body></html>') },
      { name: 'a body that is not JSON under HTTP 200', reply: httpStatus(200, 'OK') },
      { name: 'a status 500 with a text', reply: httpStatus(500, 'upstream failed') },
      { name: 'JSON that is no envelope', reply: httpStatus(200, { ok: true }) },
      { name: 'no body', reply: httpStatus(200, null) },
    ].map((c): Case => ({ ...c, state: 'rejected', toasts: ['服务器繁忙'], removed: [] })),
    { name: 'dropped connection', inject: { drop: true }, state: 'rejected', toasts: ['服务器繁忙'], removed: [] },
  ]

  it.each(cases)('$name', async (c) => {
    if (c.inject) server.failNext(REPLY.url, c.inject)
    if (c.reply) nextReply = c.reply
    // With neither button answered the dialog stays open, so the sign-out that follows a
    // confirmation does not happen.
    if (c.dismissWarning) app.platform.answerModals({ confirm: false, cancel: false })
    const before = app.route()
    const result = track(request(REPLY))
    await app.settle()

    expect(result.current.state).toBe(c.state)
    // A rejection carries one of three things: the platform's failure record when the connection
    // dropped and there is no reply, the stop record for a sign-out, or else the reply body as
    // received.
    if (result.current.state === 'rejected') {
      const dropped = !!c.inject && 'drop' in c.inject
      if (dropped) expect(result.current.reason).toMatchObject({ errMsg: 'request:fail connection dropped' })
      else expect(result.current.reason).toEqual(c.reason ?? replies.at(-1)!.data)
    }
    expect(toastTitles()).toEqual(c.toasts)
    // Holds for cases without toasts too, since `every` is true on an empty list.
    expect(app.platform.toasts.every((t) => t.icon === 'none' && t.duration === 2000)).toBe(true)
    expect(app.platform.modals).toEqual(
      c.warning ? [{ title: '警告', content: '当前账号在其他设备登录,如非本人操作请及时修改密码!', showCancel: false }] : [],
    )
    // The comparison includes the order of removal; for most rows it proves that storage was left
    // alone.
    expect(removedKeys()).toEqual([...c.removed])
    expect(app.platform.store.get('LOGINTYPE')).toBe(2)
    expect(app.route()).toBe(c.route ?? before)
    if (c.reason === SIGNED_OUT) expect(app.fw.stack.map((page) => page.path)).toEqual(['/pages/login/login'])
    // The flag stays set while the warning is open; confirming it is what removes SingleSignOn
    // along with the other keys.
    if (c.dismissWarning) expect(app.platform.store.get('SingleSignOn')).toBe(true)
  })

  it('a second 911 while the warning is up removes only the token and shows nothing', async () => {
    app.platform.answerModals({ confirm: false, cancel: false })
    // Two injections queue up, one for each of the two requests below.
    server.failNext(REPLY.url, { http: 911 })
    server.failNext(REPLY.url, { http: 911 })
    const first = track(request(REPLY))
    await app.settle()
    expect(app.platform.modals).toHaveLength(1)
    const second = track(request(REPLY))
    await app.settle()

    expect([first.current.state, second.current.state]).toEqual(['rejected', 'rejected'])
    expect(app.platform.modals).toHaveLength(1)
    // The first 911 removes nothing while its warning is unanswered, so this single removal comes
    // from the second.
    expect(removedKeys()).toEqual(['token'])
    expect(app.platform.store.has('userInfo')).toBe(true)
    expect(toastTitles()).toEqual([])
  })

  it('an aborted request rejects with the failure record and shows nothing', async () => {
    app.platform.setHttp(async () => {
      // The only difference from a dropped connection is the abort message, and it is what keeps
      // the busy notice from showing.
      throw { errMsg: 'request:fail abort' }
    })
    const result = track(request(GET))
    await app.settle()
    expect(result.current).toEqual({ state: 'rejected', reason: { errMsg: 'request:fail abort' } })
    expect(toastTitles()).toEqual([])
  })

  it('a request with no answer for 60000 ms ends in "服务器繁忙"', async () => {
    vi.useFakeTimers()
    // The app is started again after the clock has been faked, so that its timers run on the faked
    // clock.
    app.stop()
    app = await startTestApp({ screens, config: pageConfig, server })
    server.failNext(GET.url, { hang: true })
    const result = track(request(GET))
    // One millisecond short of the limit the call must still be pending; the next one ends it.
    await app.advance(59_999)
    expect(result.current.state).toBe('pending')
    expect(toastTitles()).toEqual([])
    await app.advance(1)
    expect(result.current).toEqual({ state: 'rejected', reason: { errMsg: 'request:fail timeout' } })
    expect(toastTitles()).toEqual(['服务器繁忙'])
  })
})

describe('no network', () => {
  it('sends nothing, rejects every call as stopped and says "暂无网络" once per run', async () => {
    app.platform.setNetwork('none')
    const calls = Array.from({ length: 10 }, () => track(request(GET)))
    await app.settle()
    // The offline rejection is marked as already notified, which tells callers not to show a
    // message of their own.
    for (const c of calls) expect(c.current).toEqual({ state: 'rejected', reason: { kind: 'RequestStopped', reason: 'offline', notified: true } })
    expect(app.platform.requests).toHaveLength(0)
    expect(toastTitles()).toEqual(['暂无网络'])

    app.platform.setNetwork('wifi')
    // The network state is read at the moment of the call: this request resolves although the
    // network drops before its answer arrives, and the one after it is stopped.
    const back = track(request(GET))
    app.platform.setNetwork('none')
    const again = track(request(GET))
    await app.settle()
    expect(back.current.state).toBe('resolved')
    expect(again.current.state).toBe('rejected')
    // Having been online in between does not bring the notice back; it stays at one per run.
    expect(toastTitles()).toEqual(['暂无网络'])
  })

  it('a stopped call nobody handled is claimed, so it is not reported as an error; other rejections are not', async () => {
    app.platform.setNetwork('none')
    const reason = await request(GET).catch((e: unknown) => e)
    expect(isRequestStopped(reason)).toBe(true)
    expect(app.platform.rejectUnhandled(reason)).toBe(true)
    expect(app.platform.rejectUnhandled(new Error('a fault'))).toBe(false)
    // The copy differs only in `kind`, which shows that this field is what marks a rejection as
    // claimed.
    expect(app.platform.rejectUnhandled({ ...(reason as object), kind: 'other' })).toBe(false)
    app.stop()
    // Stopping the app withdraws its handler, so even a genuine stop is no longer claimed.
    expect(app.platform.rejectUnhandled(reason)).toBe(false)
  })
})

describe('forced sign-out', () => {
  const LOGIN = '/pages/login/login'
  // Counts the mounted pages in the document, which would reveal a second sign-in screen that the
  // stack's paths alone might not.
  const signInScreens = () => app.root.querySelectorAll(`section.page[data-route="${LOGIN}"]`).length
  const other = standInScreen('other')

  it('two 401 replies at once sign out once and leave one sign-in screen; a new session can be signed out again', async () => {
    app.stop()
    // Started with one more screen so that the stack holds two pages, and the sign-out has
    // something to clear.
    app = await startTestApp({ screens: { ...screens, '/pages/a/other': other }, config: pageConfig, server, storage: { token, LOGINTYPE: 2 } })
    await app.fw.push('/pages/a/other')
    server.failNext(REPLY.url, { http: 401 })
    server.failNext(REPLY.url, { http: 403 })
    // Both requests leave before either answer arrives, so the second refusal meets a sign-out
    // already under way.
    const calls = [track(request(REPLY)), track(request(REPLY))]
    await app.settle()

    expect(calls.map((c) => c.current)).toEqual([
      { state: 'rejected', reason: SIGNED_OUT },
      { state: 'rejected', reason: SIGNED_OUT },
    ])
    expect(removedKeys()).toEqual([...FORCED_SIGN_OUT_KEYS])
    expect(app.fw.stack.map((page) => page.path)).toEqual([LOGIN])
    expect(signInScreens()).toBe(1)
    expect(app.platform.store.get('LOGINTYPE')).toBe(2)
    expect(toastTitles()).toEqual([EXPIRED])

    // Signed in again, then that session ends too: the guard has lapsed.
    app.platform.store.set('token', server.signIn(STUDENT_ID))
    server.failNext(REPLY.url, { http: 401 })
    await request(REPLY).catch(() => undefined)
    await app.settle()
    // The second round removes the full list again, whether or not a key is still stored.
    expect(removedKeys()).toEqual([...FORCED_SIGN_OUT_KEYS, ...FORCED_SIGN_OUT_KEYS])
    expect(app.platform.store.has('token')).toBe(false)
    expect(signInScreens()).toBe(1)
    expect(toastTitles()).toEqual([EXPIRED, EXPIRED])
  })

  it('a 401 to a caller that was not signed in opens the sign-in screen without saying a session expired', async () => {
    app.stop()
    // No token is stored here, so there was no session that could have expired.
    app = await startTestApp({ screens, config: pageConfig, server, storage: { LOGINTYPE: 1 } })
    server.failNext(REPLY.url, { http: 401 })
    await request(REPLY).catch(() => undefined)
    await app.settle()
    expect(app.route()).toBe(LOGIN)
    expect(toastTitles()).toEqual([])
  })

  it('a start-up with an expired token opens one sign-in screen', async () => {
    app.stop()
    app = await startTestApp({ screens, config: pageConfig, server, hooks: appHooks, storage: { token: 'expired', LOGINTYPE: 1 } })
    await app.settle()
    // Start-up sends two requests with the expired token. Both are refused, yet the checks below
    // allow one sign-in screen and one removal of the token.
    expect(app.platform.requests.filter((r) => /\/user\/(getUserInfo|loginLog)$/.test(r.url))).toHaveLength(2)
    expect(app.route()).toBe(LOGIN)
    expect(signInScreens()).toBe(1)
    expect(app.platform.store.has('token')).toBe(false)
    expect(removedKeys().filter((k) => k === 'token')).toHaveLength(1)
  })
})

describe('a caller on a stopped request', () => {
  it('sign-in tapped offline ends its loading view, and a tap after the network returns signs in', async () => {
    // Just the timer functions are faked, so `Date` and the rest keep running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    app.stop()
    app = await startTestApp({
      screens: { ...screens, '/pages/login/login': async () => (await import('@/pages/login/login.vue')).default },
      config: pageConfig,
      server,
    })
    await app.fw.push('/pages/login/login')
    await app.advance(300)
    await app.tap('css:.agreement-row__tick')
    await app.type('.login__account input', '13800000001')
    await app.type('.login__password input', fixturePasswords[STUDENT_ID])
    const signInRequests = () => app.platform.requests.filter((r) => r.url.endsWith(`/api${api.user.userLogin.url}`))

    app.platform.setNetwork('none')
    await app.tap('登录')
    await app.advance(100)
    expect(toastTitles()).toEqual(['暂无网络'])
    // The rejected call must end the loading view, or the second tap would find the form still
    // busy.
    expect(app.page().querySelector('.login__loading')).toBeNull()
    expect(signInRequests()).toHaveLength(0)

    app.platform.setNetwork('wifi')
    await app.tap('登录')
    await app.advance(100)
    expect(signInRequests()).toHaveLength(1)
    expect(app.route()).toBe('/pages/tabbar/home')
    // Still the one notice from the offline tap; the successful sign-in adds none.
    expect(toastTitles()).toEqual(['暂无网络'])
  })
})

describe('building requests', () => {
  // Read on each call, so the expected address follows the base address in force at that time.
  const base = () => baseUrl.baseUrl

  // Plain values become a path segment, and 0 and false count as values although they are falsy. A
  // record becomes a query with encoded parts, so "a b&c" travels as `a%20b%26c`; a list adds
  // nothing.
  it.each([
    { name: 'GET 0', api: GET, data: 0, url: '/t/echo/0', reply: { id: '0', query: {} } },
    { name: 'GET false', api: GET, data: false, url: '/t/echo/false', reply: { id: 'false', query: {} } },
    { name: 'GET text', api: GET, data: 'abc', url: '/t/echo/abc', reply: { id: 'abc', query: {} } },
    { name: 'GET record', api: GET, data: { page: 1, q: 'a b&c' }, url: '/t/echo?page=1&q=a%20b%26c', reply: { query: { page: '1', q: 'a b&c' } } },
    { name: 'GET nothing', api: GET, data: undefined, url: '/t/echo', reply: { query: {} } },
    { name: 'GET list: no data', api: GET, data: [1, 2], url: '/t/echo', reply: { query: {} } },
  ])('$name → $url', async ({ api, data, url, reply }) => {
    const res = await request(api, data)
    expect(lastRequest()).toMatchObject({ method: 'GET', url: base() + url })
    // A GET carries its input in the address alone, never as a body as well.
    expect(lastRequest().data).toBeUndefined()
    expect(res.data).toEqual(reply)
  })

  // A number is sent as text, while lists and records keep their shape. With no data the server
  // sees no body, which the route reports as null.
  it.each([
    { name: 'a list as the JSON body', data: [1, 2, 3], sent: [1, 2, 3] },
    { name: 'the number 12 as the text "12"', data: 12, sent: '12' },
    { name: 'a record unchanged', data: { a: 1 }, sent: { a: 1 } },
    { name: 'nothing', data: undefined, sent: null },
  ])('POST sends $name', async ({ data, sent }) => {
    const res = await request(POST, data)
    expect(lastRequest()).toMatchObject({ method: 'POST', url: base() + POST.url })
    expect(res.data).toEqual({ body: sent })
  })

  it('a path text is an unsigned GET, even when built from a signed entry', async () => {
    server.route('GET', '/t/signed/:id', ({ params }) => params.id)
    // Given a text instead of an entry, `request` knows neither method nor signing flag and uses
    // an unsigned GET, although SIGNED_POST is a signed POST.
    const res = await request(joinPath(SIGNED_POST.url, 42))
    expect(res.data).toBe('42')
    expect(lastRequest()).toMatchObject({ method: 'GET', url: `${base()}/t/signed/42` })
    expect(Object.keys(lastRequest().headers ?? {})).toEqual(['Authorization'])
  })

  it('signs signed entries so that the server accepts GET and POST, and leaves others unsigned', async () => {
    for (const api of [SIGNED_GET, SIGNED_POST]) {
      const res = await request(api, api.method === 'POST' ? { phone: 'x' } : undefined)
      expect(res.data).toBe('signed ok')
      // The signature consists of three headers: a 13-digit time, a 32-character guid and a
      // 64-digit hexadecimal sign.
      const { time, guid, sign } = lastRequest().headers ?? {}
      expect(time).toMatch(/^\d{13}$/)
      expect(guid).toMatch(/^[0-9a-z]{32}$/)
      expect(sign).toMatch(/^[0-9a-f]{64}$/)
    }
    const guids = app.platform.requests.map((r) => r.headers?.guid)
    // Two requests and two different values: the guid is made anew for each call.
    expect(new Set(guids).size).toBe(2)

    // The same route refuses an unsigned request, which proves that the acceptance above depended
    // on the signature.
    const unsigned = track(request({ ...SIGNED_GET, isSign: false }))
    await app.settle()
    expect(unsigned.current).toMatchObject({ state: 'rejected', reason: { errors: '签名错误' } })
    expect(lastRequest().headers).not.toHaveProperty('sign')
  })

  it('carries the cached token as a Bearer header, read fresh for each call', async () => {
    expect(requestHeaders()).toEqual({ Authorization: `Bearer ${token}` })
    // Each call returns a new record, so a caller that changes its headers does not affect another
    // request.
    expect(requestHeaders()).not.toBe(requestHeaders())
    // Without a token the header is left out altogether instead of being sent empty.
    app.platform.store.delete('token')
    expect(requestHeaders()).toEqual({})
    await request(GET)
    expect(lastRequest().headers).toEqual({})
  })

  // Slashes are kept, but dot segments are encoded twice. URL parsers treat `%2E%2E` just like
  // `..` and would climb a level, so the percent sign is encoded too, giving `%252E%252E`.
  it.each([
    { value: 'a/../b', path: '/t/echo/a/%252E%252E/b' },
    { value: './x', path: '/t/echo/%252E/x' },
    { value: 'x?y#z', path: '/t/echo/x%3Fy%23z' },
    { value: '2322/2', path: '/t/echo/2322/2' },
  ])('an appended value stays one path below the entry: $value', async ({ value, path }) => {
    // The reply does not matter here, and a value with several segments may find no route, so a
    // rejection is ignored.
    await request(GET, value).catch(() => undefined)
    const sent = new URL(lastRequest().url)
    expect(lastRequest().url).toBe(base() + path)
    // Parsing would collapse a live dot segment and split off a query or fragment. An unchanged
    // path and an empty rest show that the value stayed within the path.
    expect(sent.pathname).toBe(`/api${path}`)
    expect(sent.search + sent.hash).toBe('')
  })

  it('keeps the envelope type for callers', async () => {
    // The annotation makes the compiler check the generic type, while the comparison checks that
    // callers receive the whole envelope and not just its data.
    const res: ReplyEnvelope<string> = await request<string>(REPLY)
    expect(res).toEqual({ statusCode: 200, succeeded: true, data: 'fine', errors: null })
  })
})
