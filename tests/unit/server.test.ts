/*
 * Checks how a request finds its route and comes back as an envelope, how sessions, signatures and
 * injected failures change the answer, and how files, settings and the HTTP listener behave. Most
 * tests build a server, register small probe routes on it and send requests through `get` and
 * `post`, which call `handle` without a network. The listener tests put such a server behind a
 * real port. API replies have two layers, an HTTP status outside and an envelope with its own
 * `statusCode` inside `data`, and many assertions depend on which of the two is read.
 */
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { makeGuid } from '@/common/crypto'
import { aesEncryptWith } from '@/common/crypto/aes'
import { createApiServer, fail, fileHeaders, fileReply, httpStatus, uploadOf, type ApiServer, type RouteContext, type UploadBody } from '~server/app'
import { BOUND_STUDENT_ID } from '~server/fixtures/accounts'
import { STUDENT_ID, TEACHER_ID, fixturePasswords, type ServerState } from '~server/fixtures/index'
import { signIdentity } from '~server/routes/accounts-register'
import { parseMultipart, startHttpServer } from '~server/http'
import { passwordMatches, signDigestHex } from '~server/security'
import { DEFAULT_SESSION_LIFETIME_MS, loadServerSettings, REPO_ROOT } from '~server/settings'
import { resolveStaticPath } from '~server/static'

/**
 * Shared by `server()` and the digests made in the tests; if the two differed, signed calls would
 * be answered with 签名错误.
 */
const SIGN_KEY = 'test-sign-key'

/**
 * Every call gives a server with its own state, so routes and data added in one test do not reach
 * another. Settings not named here keep their defaults.
 */
function server(): ApiServer {
  return createApiServer({ settings: { signKey: SIGN_KEY } })
}

/**
 * `data` on a GET is not a body: the server merges it into the query parameters.
 */
const get = (s: ApiServer, url: string, extra: { data?: unknown; headers?: Record<string, string> } = {}) =>
  s.handle({ url, method: 'GET', ...extra })
const post = (s: ApiServer, url: string, data?: unknown, headers?: Record<string, string>) =>
  s.handle({ url, method: 'POST', data, headers })

/** Resolves 'pending' when the promise has not settled after a few turns of the event loop. */
async function settledOrPending(p: Promise<unknown>): Promise<unknown> {
  // Both outcomes become plain values, so a rejection can be compared instead of failing the test.
  // The timer wins after 20 ms, so a promise that settles later than that also counts as pending.
  return Promise.race([p.then((v) => ({ resolved: v }), (e) => ({ rejected: e })), new Promise((r) => setTimeout(() => r('pending'), 20))])
}

describe('envelopes and routing', () => {
  it('wraps handler results, body failures and HTTP statuses', async () => {
    const s = server()
    s.route('GET', '/t/data', () => ({ a: 1 }))
    s.route('GET', '/t/nothing', () => undefined)
    // `fail` has the same effect returned or thrown: the HTTP status stays 200 and the envelope
    // carries the code, 500 here and 400 where none is given. `httpStatus(502)` and an unexpected
    // error set both layers instead.
    s.route('POST', '/t/refused', () => fail({ phone: ['手机号错误', '请重试'] }, 500))
    s.route('POST', '/t/thrown', () => { throw fail('请购买当前课程') })
    s.route('GET', '/t/status', () => httpStatus(502))
    s.route('GET', '/t/crash', () => { throw new Error('boom') })
    vi.spyOn(console, 'error').mockImplementation(() => {})

    expect(await get(s, '/api/t/data')).toMatchObject({ statusCode: 200, data: { statusCode: 200, succeeded: true, data: { a: 1 }, errors: null } })
    // A full URL is routed by its path alone, and a handler that returns undefined gives `data:
    // null`.
    expect((await get(s, 'http://127.0.0.1:9/api/t/nothing')).data).toMatchObject({ statusCode: 200, data: null })
    expect(await post(s, '/api/t/refused')).toMatchObject({
      statusCode: 200, data: { statusCode: 500, succeeded: false, data: null, errors: { phone: ['手机号错误', '请重试'] } },
    })
    expect(await post(s, '/api/t/thrown')).toMatchObject({ statusCode: 200, data: { statusCode: 400, errors: '请购买当前课程' } })
    expect(await get(s, '/api/t/status')).toMatchObject({ statusCode: 502, data: { statusCode: 502, succeeded: false } })
    expect(await get(s, '/api/t/crash')).toMatchObject({ statusCode: 500, data: { statusCode: 500, succeeded: false } })
    expect((await get(s, '/api/t/missing')).statusCode).toBe(404)
    // The path exists for GET only, so the answer is 405; a path unknown to every method gives
    // 404.
    expect((await post(s, '/api/t/data')).statusCode).toBe(405)
    expect((await get(s, '/other')).statusCode).toBe(404)
    expect((await get(s, '/api/health')).data).toMatchObject({ statusCode: 200, data: { status: 'up' } })
  })

  it('passes path values, query parameters from the URL or from data, and a copy of the body', async () => {
    const s = server()
    const seen: RouteContext[] = []
    // `void` makes the handler return undefined instead of the count that `push` gives. The
    // contexts are collected in request order, which the indexes into `seen` below rely on.
    s.route('GET', '/user/checkPhone/:value', (ctx) => void seen.push(ctx))
    s.route('GET', '/q', (ctx) => void seen.push(ctx))
    // Changes the received body on purpose. The context then holds [1, 2, 9] while the caller's
    // list must stay [1, 2], which proves that the body was copied.
    s.route('POST', '/b', (ctx) => {
      seen.push(ctx)
      ;(ctx.body as { list?: number[] }).list?.push(9)
    })

    // The text "0" must count as a present path value, whereas the empty segment requested near
    // the end of this test matches no route.
    await get(s, '/api/user/checkPhone/0')
    await get(s, '/api/user/checkPhone/%E5%BC%A0%20x')
    // Query values arrive as text: the number 2 becomes "2", the object becomes its JSON, and a
    // key whose value is undefined is left out.
    await get(s, '/api/q?a=1', { data: { b: 2, c: { d: true }, skip: undefined } })
    const sent = { list: [1, 2] }
    await post(s, '/api/b', sent, { Authorization: 'Bearer nope', 'X-Thing': 'v' })
    // A string body is passed on as it is and not parsed into the number 12.
    await post(s, '/api/b', '12')
    expect(seen.map((c) => c.params.value ?? null).slice(0, 2)).toEqual(['0', '张 x'])
    expect(seen[2].query).toEqual({ a: '1', b: '2', c: '{"d":true}' })
    expect(seen[2].body).toBeUndefined()
    expect(seen[3].body).toEqual({ list: [1, 2, 9] })
    expect(sent.list).toEqual([1, 2])
    expect(seen[3].headers['x-thing']).toBe('v')
    expect(seen[4].body).toBe('12')
    expect((await get(s, '/api/user/checkPhone/')).statusCode).toBe(404)
    expect(() => s.route('GET', '/q', () => null)).toThrow(/twice/)
  })

  it('keeps route modules off the server module: they import the reply helpers and route types instead', () => {
    const dir = join(REPO_ROOT, 'server', 'routes')
    // Works on the source text, not on loaded modules, so it finds imports of `app` through one or
    // more `../` steps at any folder depth, provided they use single quotes as this code does.
    const offenders = readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.ts') && /from '(\.\.\/)+app'/.test(readFileSync(join(dir, name), 'utf8')))
    expect(offenders).toEqual([])
  })

  it('hands replies over as copies, so callers cannot change the server state', async () => {
    const s = server()
    s.route('GET', '/me', ({ state }) => state.users[0])
    const reply = await get(s, '/api/me')
    ;(reply.data as { data: { name: string } }).data.name = 'changed'
    expect(s.state.users[0].name).toBe('张同学')
  })
})

describe('sessions', () => {
  const unauthorised = { statusCode: 401, data: { statusCode: 401, succeeded: false, errors: '未登录' } }
  const bearer = (token: string) => ({ headers: { authorization: `Bearer ${token}` } })

  it('refuses authed routes without a known Bearer token and hands the user to the handler', async () => {
    const s = server()
    s.authed('GET', '/me', ({ user, token }) => ({ id: user.id, token }))
    // An unprotected route still receives the user when the token is known, and gets undefined
    // when there is none.
    s.route('GET', '/open', ({ user }) => user?.id ?? null)

    expect(await get(s, '/api/me')).toMatchObject(unauthorised)
    expect(await get(s, '/api/me', { headers: { Authorization: 'Bearer unknown' } })).toMatchObject(unauthorised)
    const token = s.signIn(TEACHER_ID)
    expect((await get(s, '/api/me', bearer(token))).data).toMatchObject({ data: { id: TEACHER_ID, token } })
    expect((await get(s, '/api/open')).data).toMatchObject({ statusCode: 200, data: null })
    expect((await get(s, '/api/open', bearer(token))).data).toMatchObject({ data: TEACHER_ID })
    expect(() => s.signIn(999)).toThrow()
  })

  it('refuses a session after its lifetime or when expired on demand, like an unknown token', async () => {
    // Starting the clock at a fixed time lets `openedAt` and `lastUsedAt` be compared exactly: the
    // use 30,000 ms after sign-in must show up in `lastUsedAt` only.
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    try {
      const s = createApiServer({ settings: { sessionLifetimeMs: 60_000 } })
      s.authed('GET', '/me', ({ user }) => user.id)
      s.route('GET', '/open', ({ user, token }) => ({ user: user?.id ?? null, token: token ?? null }))
      const short = s.signIn(STUDENT_ID)
      const other = s.signIn(TEACHER_ID)

      vi.advanceTimersByTime(30_000)
      expect((await get(s, '/api/me', bearer(short))).data).toMatchObject({ data: STUDENT_ID })
      expect(s.state.sessions.session(short)).toMatchObject({ openedAt: 1_700_000_000_000, lastUsedAt: 1_700_000_030_000 })
      // Only the other session is ended early; the short one must run out by itself, so the two
      // ways of expiring are tested apart.
      s.expireSession(other)
      expect(await get(s, '/api/me', bearer(other))).toMatchObject(unauthorised)

      // The lifetime counts from the sign-in, not from the last use.
      vi.advanceTimersByTime(30_000)
      // Exactly 60,000 ms have passed since sign-in, so a session is already refused at the moment
      // its lifetime is reached, although it was used 30,000 ms ago.
      expect(await get(s, '/api/me', bearer(short))).toMatchObject(unauthorised)
      // On an unprotected route an expired token is no error: the request goes through with
      // neither user nor token.
      expect((await get(s, '/api/open', bearer(short))).data).toMatchObject({ data: { user: null, token: null } })
      // Expired sessions must also leave the store. The size of 0 covers both the one that ran out
      // and the one ended on demand.
      expect(s.state.sessions.get(short)).toBeUndefined()
      expect(s.state.sessions.size).toBe(0)
      expect(createApiServer().settings.sessionLifetimeMs).toBeGreaterThanOrEqual(24 * 60 * 60_000)
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps each server instance on its own data and resets to the fixtures', () => {
    // `seed` runs on top of the fixtures and again on every reset. That is why the nickname is
    // still "seeded" afterwards, while the name changed by hand returns to its fixture value.
    const a = createApiServer({ seed: (st) => { st.users[0].nickname = 'seeded' } })
    const b = server()
    a.state.users[0].name = 'changed'
    a.signIn(STUDENT_ID)
    expect(b.state.users[0].name).toBe('张同学')
    a.reset()
    expect(a.state.users[0]).toMatchObject({ name: '张同学', nickname: 'seeded' })
    expect(a.state.sessions.size).toBe(0)
  })

  it('seeds every state slice afresh per server and on reset', () => {
    const a = server()
    const b = server()
    // Compares identity, not content: two servers hold equal slices, but a shared object would let
    // one server's changes show up in the other. Primitive slices are skipped because they cannot
    // be shared that way.
    for (const [name, slice] of Object.entries(a.state)) {
      if (typeof slice === 'object' && slice !== null) expect(slice, name).not.toBe(b.state[name as keyof ServerState])
    }
    // Touches slices of different kinds, an overwritten map entry, an emptied list, a grown list,
    // a new map entry and a plain value, so that a slice left out of the reset would show. Server
    // `b` stays untouched and serves as the reference.
    a.state.taskCounts.set(STUDENT_ID, { notificationCount: 0, taskCount: 99 })
    a.state.outsideBindings.length = 0
    a.state.downloadLogs.push({ userId: STUDENT_ID, refId: 1, typeEnum: 4 })
    a.state.smsCodes.set('13800000001', { at: 0, wrong: 0 })
    a.state.updateMode = 'page'
    a.reset()
    expect(a.state.taskCounts.get(STUDENT_ID)).toEqual(b.state.taskCounts.get(STUDENT_ID))
    expect(a.state.taskCounts.get(STUDENT_ID)?.taskCount).not.toBe(99)
    expect(a.state.outsideBindings).toEqual(b.state.outsideBindings)
    expect(a.state.outsideBindings.length).toBeGreaterThan(0)
    expect([a.state.downloadLogs, a.state.smsCodes.size, a.state.updateMode]).toEqual([[], 0, 'none'])
    // The starting `updateMode` comes from the settings, so a reset returns to the configured
    // value and not to a fixed one.
    expect(createApiServer({ settings: { updateMode: 'silent' } }).state.updateMode).toBe('silent')
  })

  it('stores fixture passwords as hashes only', () => {
    const s = server()
    const stored = s.state.passwords.get(STUDENT_ID)
    // The whole record is serialised so that the plain password would be found in whichever field
    // it appeared.
    expect(JSON.stringify(stored)).not.toContain(fixturePasswords[STUDENT_ID])
    expect(passwordMatches(stored, fixturePasswords[STUDENT_ID])).toBe(true)
    expect(passwordMatches(stored, fixturePasswords[TEACHER_ID])).toBe(false)
    expect(passwordMatches(undefined, '')).toBe(false)
  })
})

describe('signed routes', () => {
  // Taken once when the tests are declared, so the rows below must run while this time is still
  // close to the server's. All rows reuse the same guid, which works because each of them starts a
  // new server that has not seen it.
  const time = String(Date.now())
  const guid = 'a'.repeat(32)
  const good = { time, guid, sign: signDigestHex(time + guid, SIGN_KEY) }

  it('computes the lower-case hex SHA-256 of the text followed by the key', () => {
    // This is the well-known SHA-256 digest of "abc". Splitting it into "a" and "bc" fixes the
    // order: text first, then key, with nothing between them.
    expect(signDigestHex('a', 'bc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
  })

  // Where a row changes the guid or the time, the digest is made again from the changed value. The
  // signature itself is then correct, and only the format can cause the refusal.
  it.each([
    ['good headers', 200, good],
    ['an upper-case digest', 400, { ...good, sign: good.sign.toUpperCase() }],
    ['a digest made with another key', 400, { ...good, sign: signDigestHex(time + guid, 'other') }],
    ['a guid of 31 characters', 400, { time, guid: guid.slice(1), sign: signDigestHex(time + guid.slice(1), SIGN_KEY) }],
    ['a time that is not a number', 400, { ...good, time: 'x', sign: signDigestHex('x' + guid, SIGN_KEY) }],
    ['no sign header', 400, { time, guid }],
    ['no headers', 400, {}],
  ])('%s → body statusCode %i', async (_name, code, headers: Record<string, string>) => {
    const s = server()
    s.route('POST', '/test/signed', () => 'token', { signed: true })
    const reply = await post(s, '/api/test/signed', {}, headers)
    // A refused signature still travels with HTTP status 200; the 400 is found only in the
    // envelope.
    expect(reply.statusCode).toBe(200)
    expect(reply.data).toMatchObject(code === 200 ? { statusCode: 200, data: 'token' } : { statusCode: 400, succeeded: false, errors: '签名错误' })
  })

  it('refuses every signed call when no key is configured', async () => {
    const s = createApiServer({ settings: { signKey: '' } })
    s.route('POST', '/s', () => 'x', { signed: true })
    const headers = { time, guid, sign: signDigestHex(time + guid, '') }
    expect((await post(s, '/api/s', {}, headers)).data).toMatchObject({ errors: '签名错误' })
  })
})

describe('outside accounts', () => {
  // The helpers of this group close over this one server, so it is reset after each test instead
  // of being replaced.
  const s = server()
  afterEach(() => s.reset())

  // Must be called anew for every request, because the server accepts each guid only once.
  const signed = () => {
    const time = String(Date.now())
    const guid = makeGuid()
    return { time, guid, sign: signDigestHex(time + guid, SIGN_KEY) }
  }
  const body = (reply: { data: unknown }) => reply.data as { statusCode: number; data: unknown; errors: unknown }
  // Signs the user in on each call, so every header carries a session that has just been opened.
  const bearer = (userId: number) => ({ Authorization: `Bearer ${s.signIn(userId)}` })
  /** A new student phone bound to a QQ identity, as the binding screen does it. */
  async function bindPhone(phone: string, identifier: string) {
    // Despite the shared name this is not the code from the text message: it is the phone and the
    // current time, encrypted with the server's AES key, which the request for a text must carry.
    // The code that confirms the binding is `smsDevCode` further down.
    const verificationCode = aesEncryptWith(`${phone}/${Date.now()}`, s.settings.aesKey)
    expect(body(await post(s, '/api/system/sendsms', { phoneNumber: phone, verificationCode }, signed()))).toMatchObject({ statusCode: 200 })
    // `sign` is made for the same platform and identifier that the body names, so the three values
    // must be changed together.
    return body(await post(s, '/api/user/bindUserPhoneAuths', {
      phone, platform: 2, identifier, sign: signIdentity(s.state, 2, identifier), roleType: 1, passWord: 'abc123',
      verificationCode: s.settings.smsDevCode,
    }, signed()))
  }

  it('binds an identity to one account at a time, whichever road bound or unbound it', async () => {
    // The fixtures already bind this identity to another student, so the first attempt is refused.
    // Once that student unlinks it, the same call succeeds for the new phone.
    expect(await bindPhone('13911110001', 'qq-openid-student')).toMatchObject({ errors: '该第三方账号已绑定' })
    await get(s, '/api/user/unlinkAuths/2/1', { headers: bearer(BOUND_STUDENT_ID) })
    // A minute later, when the number may be texted again.
    s.state.codeSentAt.clear()
    const bound = await bindPhone('13911110001', 'qq-openid-student')
    const newUser = s.state.users.find((u) => u.phone === '13911110001')!
    // Binding answers with a session token, and looking that token up shows which account was
    // opened.
    expect(s.state.sessions.get(bound.data as string)).toBe(newUser.id)
    const signIn = body(await post(s, '/api/user/authsLogin', { platform: 2, identifier: 'qq-openid-student', roleType: 1 }, signed()))
    expect(signIn.data).toMatchObject({ isBindAuths: true })
    // The token sits one level deeper here than after binding, next to `isBindAuths`. Signing in
    // with the identity must now lead to the new account and no longer to the one that held it
    // before.
    expect(s.state.sessions.get((signIn.data as { data: string }).data)).toBe(newUser.id)

    // The second way of binding, by a student who is already signed in. The phone route must see
    // this binding as well and refuse the same identity.
    const inSettings = await post(s, '/api/user/bindIdentifier', { platform: 2, identifier: 'qq-openid-new', roleType: 1 }, {
      ...signed(), ...bearer(STUDENT_ID),
    })
    expect(body(inSettings)).toMatchObject({ statusCode: 200, data: true })
    expect(await bindPhone('13911110002', 'qq-openid-new')).toMatchObject({ errors: '该第三方账号已绑定' })
  })
})

describe('failure injection', () => {
  it('answers each kind once, in queue order, then the handler again', async () => {
    const s = server()
    s.route('GET', '/x', () => 'fine')
    // Paths with and without `/api` name the same route and share one queue. Without a
    // `statusCode` the envelope gets 400, while `http` sets the outer status as well.
    s.failNext('/x', { errors: '服务器错误' })
    s.failNext('/api/x', { errors: { a: ['b'] }, statusCode: 500 })
    s.failNext('/x', { http: 911 })
    expect((await get(s, '/api/x')).data).toMatchObject({ statusCode: 400, succeeded: false, errors: '服务器错误' })
    expect((await get(s, '/api/x')).data).toMatchObject({ statusCode: 500, errors: { a: ['b'] } })
    expect(await get(s, '/api/x')).toMatchObject({ statusCode: 911, data: { statusCode: 911 } })
    expect((await get(s, '/api/x')).data).toMatchObject({ statusCode: 200, data: 'fine' })
  })

  it('can leave a call unanswered or drop it', async () => {
    const s = server()
    s.route('POST', '/x', () => 'fine')
    s.failNext('/x', { hang: true })
    s.failNext('/x', { drop: true })
    // The unanswered call stays open without blocking the next ones. The dropped call rejects with
    // an `errMsg` that begins with `request:fail`, and after that the handler answers again.
    expect(await settledOrPending(post(s, '/api/x'))).toBe('pending')
    expect(await settledOrPending(post(s, '/api/x'))).toEqual({ rejected: expect.objectContaining({ errMsg: expect.stringMatching(/^request:fail/) }) })
    expect(await settledOrPending(post(s, '/api/x'))).toMatchObject({ resolved: { statusCode: 200 } })
  })

  it('matches the exact path first, then the route pattern, before the auth check', async () => {
    const s = server()
    s.authed('GET', '/v/:id', ({ params }) => params.id)
    s.failNext('/v/:id', { http: 403 })
    // Queued second, yet used first for `/v/2`, since an exact path goes before a pattern. The
    // pattern's failure is left for `/v/1`, which gets 403 without any token; once it is used up,
    // the session check answers 401.
    s.failNext('/v/2', { errors: 'two' })
    expect((await get(s, '/api/v/2')).data).toMatchObject({ errors: 'two' })
    expect((await get(s, '/api/v/1')).statusCode).toBe(403)
    expect((await get(s, '/api/v/1')).statusCode).toBe(401)
  })
})

describe('served files', () => {
  // The listed picture types and PDF may be shown in place. Other well-formed types keep their
  // name but are sent as attachments, and a malformed one is replaced by
  // `application/octet-stream`. The row with a line break matters because such a value would
  // otherwise add a header of its own. Accepted types keep their spelling, including upper case.
  it.each([
    ['image/png', 'image/png', null],
    ['image/JPEG', 'image/JPEG', null],
    ['image/gif', 'image/gif', null],
    ['image/webp', 'image/webp', null],
    ['application/pdf', 'application/pdf', null],
    ['image/svg+xml', 'image/svg+xml', 'attachment'],
    ['text/html; charset=utf-8', 'text/html; charset=utf-8', 'attachment'],
    ['application/x-msdownload', 'application/x-msdownload', 'attachment'],
    ['png', 'application/octet-stream', 'attachment'],
    ['image/png\r\nx-evil: 1', 'application/octet-stream', 'attachment'],
    ['', 'application/octet-stream', 'attachment'],
  ])('%j is served as %s, disposition %s, never sniffed', (declared, type, disposition) => {
    // An exact comparison, so a `content-disposition` on a type that may be shown in place would
    // fail the test too.
    expect(fileHeaders(declared)).toEqual({
      'content-type': type, 'x-content-type-options': 'nosniff', ...(disposition ? { 'content-disposition': disposition } : {}),
    })
  })

  it('serves uploads back with those headers, and the fixture documents too', async () => {
    const s = server()
    const auth = { Authorization: `Bearer ${s.signIn(STUDENT_ID)}` }
    async function uploadAndFetch(fileName: string, type: string) {
      const upload: UploadBody = { __upload: { name: 'files', fileName, type, bytes: new Uint8Array([60, 104, 49, 62]) }, formData: {} }
      const reply = await post(s, '/api/system/uploadPublicAttachments/14', upload, auth)
      // The reply lists the stored files, and the address is taken from it. Fetching sends no
      // session header, so stored files must be readable without one.
      const [stored] = (reply.data as { data: Array<{ url: string }> }).data
      return get(s, stored.url)
    }
    const page = await uploadAndFetch('page.html', 'text/html')
    expect(page).toMatchObject({ statusCode: 200, headers: { 'content-type': 'text/html', 'x-content-type-options': 'nosniff', 'content-disposition': 'attachment' } })
    // A served file has its bytes directly in `data`, with no envelope around them.
    expect([...(page.data as Uint8Array)]).toEqual([60, 104, 49, 62])
    const picture = await uploadAndFetch('photo.png', 'image/png')
    expect(picture.headers).toEqual({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' })
    const pdf = await get(s, '/api/files/sample.pdf')
    expect(pdf.headers).toEqual({ 'content-type': 'application/pdf', 'x-content-type-options': 'nosniff' })
  })
})

describe('static files', () => {
  const root = '/srv/dist'
  // A path may contain `..` as long as it ends inside the root, as `/a/../b.js` does. Paths are
  // judged after percent-decoding, so an encoded dot, slash or backslash counts like a plain one.
  // A null byte or a broken percent sequence gives null instead of an exception.
  it.each([
    ['/', '/srv/dist'],
    ['/index.html', '/srv/dist/index.html'],
    ['/assets/a%20b.js', '/srv/dist/assets/a b.js'],
    ['/a/../b.js', '/srv/dist/b.js'],
    ['/../etc/passwd', null],
    ['/%2e%2e/etc/passwd', null],
    ['/assets/%2E%2E/%2E%2E/x', null],
    ['/..%2fsecret', null],
    ['/..%5csecret', null],
    ['/a%00.js', null],
    ['/%E0%A4%A', null],
  ])('%s → %s', (path, expected) => {
    expect(resolveStaticPath(root, path)).toBe(expected)
  })
})

describe('settings', () => {
  it('reads the mode\'s .env files with the environment on top', () => {
    const dir = mkdtempSync(join(tmpdir(), 'settings-'))
    try {
      // A `#` starts a comment except inside quotes: the quoted value keeps its `# kept`, while
      // `local # note` in the next file is read as `local`.
      writeFileSync(join(dir, '.env'), '# c\nVITE_SIGN_KEY=from-env\nVITE_AES_KEY="quoted # kept"\n')
      writeFileSync(join(dir, '.env.production.local'), 'VITE_SIGN_KEY=local # note\n')
      writeFileSync(join(dir, '.env.development'), 'VITE_UPDATE_HOST=https://up.example.test//\n')
      // Without `APP_MODE` the production files are read, and their `local` replaces the value
      // from `.env`. The development file is ignored, so `updateHost` stays empty. Port 0 is a
      // valid setting and must not be mistaken for a missing one.
      expect(loadServerSettings(dir, { PORT: '0' })).toEqual({
        signKey: 'local', aesKey: 'quoted # kept', smsDevCode: '123456', sessionLifetimeMs: DEFAULT_SESSION_LIFETIME_MS,
        updateMode: 'none', updateHost: '', port: 0, host: '127.0.0.1',
      })
      // In development mode the production file no longer counts, so the key falls back to
      // `from-env`. The environment replaces the quoted AES key, a port that is not a number gives
      // 8787, and the slashes at the end of the update host are removed.
      expect(loadServerSettings(dir, { APP_MODE: 'development', VITE_AES_KEY: 'env', PORT: 'x', STANDIN_UPDATE: 'page' })).toMatchObject({
        signKey: 'from-env', aesKey: 'env', port: 8787, updateMode: 'page', updateHost: 'https://up.example.test',
      })
      // An update mode outside the known ones is read as `none` rather than passed on.
      expect(loadServerSettings(dir, { STANDIN_UPDATE: 'other' }).updateMode).toBe('none')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('HTTP listener', () => {
  function request(port: number, path: string, init: { method?: string; headers?: Record<string, string>; body?: Buffer } = {}) {
    return new Promise<{ status: number; type: string; body: string; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path, method: init.method ?? 'GET', headers: init.headers }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body, headers: res.headers }))
      })
      // Connection errors reject the promise, which the dropped and the unanswered request at the
      // end rely on.
      req.on('error', reject)
      req.end(init.body)
    })
  }

  const boundary = 'XyZ'
  // The file's four bytes contain a line break (13, 10) and a byte that is not valid UTF-8 (255).
  // A parser that split on lines or went through text would damage them.
  const multipart = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="kind"\r\n\r\n14\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="照片.png"\r\nContent-Type: image/png\r\n\r\n`),
    Buffer.from([0, 13, 10, 255]),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])

  it('parses multipart bodies and refuses malformed ones', () => {
    const parts = parseMultipart(multipart, `multipart/form-data; boundary=${boundary}`)
    expect(parts?.map((p) => [p.name, p.fileName, p.type, [...p.data]])).toEqual([
      ['kind', undefined, undefined, [...Buffer.from('14')]],
      ['files', '照片.png', 'image/png', [0, 13, 10, 255]],
    ])
    // The first part takes up 58 bytes, so a cut at 60 leaves only the two dashes of the next
    // boundary. An unfinished body gives null as a whole instead of the parts read so far.
    expect(parseMultipart(multipart.subarray(0, 60), `multipart/form-data; boundary=${boundary}`)).toBeNull()
    expect(parseMultipart(multipart, 'multipart/form-data')).toBeNull()
  })

  it('serves the API, uploads and the app, and refuses paths outside the build', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'assets', 'a.js'), 'export {}')
    // Lies next to the build folder, directly in the system's temporary folder, so that a path
    // climbing one level would reach it. Removing `dist` does not remove it, hence its own
    // `rmSync` at the end.
    writeFileSync(join(dist, '..', 'outside-secret.txt'), 'secret')
    const api = server()
    api.route('POST', '/test/upload/:category', ({ body, params }) => {
      // Bytes are turned into a plain array because the reply is sent as JSON. The `file &&` lets
      // a request without an upload through without reading its bytes.
      const file = uploadOf(body)
      return { category: params.category, form: (body as { formData: unknown }).formData, file: file && { ...file, bytes: [...file.bytes] } }
    })
    api.route('POST', '/echo', ({ body }) => body)
    api.route('GET', '/test/page', () => fileReply(new TextEncoder().encode('<script>1</script>'), 'text/html'))
    const running = await startHttpServer({ api, port: 0, staticDir: dist })
    try {
      const upload = await request(running.port, '/api/test/upload/14', {
        method: 'POST', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, body: multipart,
      })
      expect(JSON.parse(upload.body).data).toEqual({
        category: '14', form: { kind: '14' }, file: { name: 'files', fileName: '照片.png', type: 'image/png', bytes: [0, 13, 10, 255] },
      })
      // The content type decides how a body is read: JSON is parsed into a value, while
      // `text/plain` stays the string "12".
      const json = await request(running.port, '/api/echo', { method: 'POST', headers: { 'content-type': 'application/json' }, body: Buffer.from('[1,2]') })
      const text = await request(running.port, '/api/echo', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: Buffer.from('12') })
      expect([JSON.parse(json.body).data, JSON.parse(text.body).data]).toEqual([[1, 2], '12'])
      const page = await request(running.port, '/api/test/page')
      expect(page.headers).toMatchObject({ 'content-type': 'text/html', 'x-content-type-options': 'nosniff', 'content-disposition': 'attachment' })

      expect(await request(running.port, '/')).toMatchObject({ status: 200, type: 'text/html; charset=utf-8', body: expect.stringContaining('app') })
      // The app's routes are hash routes: other paths are not the app.
      expect((await request(running.port, '/pages/course/detail?id=1')).status).toBe(404)
      expect(await request(running.port, '/assets/a.js')).toMatchObject({ status: 200, type: 'text/javascript; charset=utf-8' })
      expect((await request(running.port, '/assets/missing.js')).status).toBe(404)
      // `http.request` sends a path as written, so `..` really reaches the server, whereas
      // URL-based clients resolve it first. The check looks at the body, so a reply that merely
      // repeated the path would fail as well.
      for (const path of ['/../outside-secret.txt', '/%2e%2e/outside-secret.txt', '/..%2foutside-secret.txt']) {
        const res = await request(running.port, path)
        expect(res.body).not.toContain('secret')
      }
      api.failNext('/echo', { drop: true })
      await expect(request(running.port, '/api/echo', { method: 'POST' })).rejects.toThrow()
      api.failNext('/echo', { hang: true })
      // The `catch` is attached at once, so the coming rejection is already handled when the
      // server closes. The 20 ms pause gives the request time to arrive and be left unanswered.
      const hung = request(running.port, '/api/echo', { method: 'POST' }).catch(() => 'closed')
      await new Promise((r) => setTimeout(r, 20))
      // Closing must also end connections that still wait for a reply; otherwise `hung` would
      // never settle and the test would time out.
      await running.close()
      expect(await hung).toBe('closed')
    } finally {
      // Runs a second time when everything above has passed, so `close` has to accept being called
      // on a server that is already closed.
      await running.close()
      rmSync(join(dist, '..', 'outside-secret.txt'), { force: true })
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
