/*
 * Sends the API server input that is too large, malformed, repeated or not paid for, and checks
 * both the reply and what the server has stored. A fresh server and a signed-in student token are
 * made before each test, so a test may edit the server state freely. Most requests go through
 * `callServer` in process, and the last group puts the same server behind a real port to check
 * HTTP statuses and body limits. Several checks measure real elapsed time, so slow setup work
 * belongs outside the measured span.
 */
import http from 'node:http'
import { createApiServer, type ApiServer } from '~server/app'
import { BOUND_STUDENT_ID } from '~server/fixtures/accounts'
import { BOUGHT_SECTION, FIRST_YEAR_DIRECTORY, LECTURE_VIDEOS, UNBOUGHT_SECTION } from '~server/fixtures/courses'
import { fixturePasswords, STUDENT_ID } from '~server/fixtures/users'
import { startHttpServer, type RunningServer } from '~server/http'
import { OPEN_RUNS_PER_SOURCE } from '~server/routes/runs'
import { signDigestHex } from '~server/security'
import { callServer, type Envelope } from './serverCalls'

/**
 * Helpers and table rows must read these two when they run, not when the tests are declared,
 * because both are still undefined at that point and are replaced before every test.
 */
let server: ApiServer
let token: string
beforeEach(() => {
  server = createApiServer()
  token = server.signIn(STUDENT_ID)
})

/**
 * Strips the outer HTTP reply, so `statusCode` and `errors` in the assertions belong to the
 * envelope, and a further `.data` reaches the payload.
 */
const call = async (method: 'GET' | 'POST', path: string, data?: unknown, headers?: Record<string, string>) =>
  (await callServer(server, token, method, path, data, headers)).data as Envelope

/** Nested arrays `depth` deep. */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)

describe('hostile requests get an error envelope, in time, and nothing is stored', () => {
  const long = (n: number) => 'x'.repeat(n)
  const order = 'NO20240301000001'
  const address = { orderNo: order, recipient: '张同学', phone: '13800000001', address: '学府路1号', provinceId: 11, cityId: 1101, areaId: 110108, provinceName: '北京市', cityName: '北京市', areaName: '海淀区' }
  // `duration` is unknown so that rows can send wrong types. `Number(true)` is 1 and `Number([7])`
  // is 7, so converting the value would not reveal them, and 1e300 is finite, so only a range
  // check catches it.
  const progress = (duration: unknown) => ({ courseDirectoryId: FIRST_YEAR_DIRECTORY, videoId: 90011, duration })

  // Each row holds a title, a path, a body and a reader for the state that must not change. The
  // reader takes the server as an argument because none exists while the table is built. The month
  // row reads nothing back, so for it only the reply counts.
  it.each<[string, string, unknown, (s: ApiServer) => unknown]>([
    ['a nickname of 200,000 characters', '/user/updateUserInfo', { nickName: long(200_000) }, (s) => s.state.users.find((u) => u.id === STUDENT_ID)!.nickname],
    ['a signature of 200,000 characters', '/user/updateStudentSignature', { signature: long(200_000) }, (s) => s.state.users.find((u) => u.id === STUDENT_ID)!.signature],
    ['a head picture on another host', '/user/updateUserInfo', { headImgUrl: 'http://example.org/a.png' }, (s) => s.state.users.find((u) => u.id === STUDENT_ID)!.headImg],
    ['a delivery phone "abc"', '/order/addOrderLogistics', { ...address, phone: 'abc' }, (s) => s.state.waitingOrders.length],
    ['a delivery address of a megabyte', '/order/addOrderLogistics', { ...address, address: long(1_000_000) }, (s) => s.state.waitingOrders.length],
    ['negative region ids', '/order/addOrderLogistics', { ...address, provinceId: -1 }, (s) => s.state.waitingOrders.length],
    ['progress 1e300', '/course/updateProgress', progress(1e300), (s) => s.state.lesson.progress.size],
    ['progress true', '/course/updateProgress', progress(true), (s) => s.state.lesson.progress.size],
    ['progress [7]', '/course/updateProgress', progress([7]), (s) => s.state.lesson.progress.size],
    ['a start time of 9999-99-99', '/course/learningDuration', { startDateTime: '9999-99-99 99:99:99', sectionId: BOUGHT_SECTION, videoId: 90011 }, (s) => s.state.lesson.learningDurations.length],
    ['an evaluation of two megabytes', '/course/addEvaluate', { content: long(2_000_000), type: 2, courseId: BOUGHT_SECTION, score: 5 }, (s) => s.state.lesson.evaluations.length],
    ['a month of 2024-13', '/user/myFootprintList', { queryDate: '2024-13-01', historyType: null }, () => 0],
  ])('%s', async (_name, path, body, stored) => {
    // The readers return a text or a count rather than the live collection, so `before` cannot
    // change along with the state.
    const before = stored(server)
    const started = performance.now()
    const reply = await call('POST', path, body)
    expect(performance.now() - started).toBeLessThan(500)
    expect(reply).toMatchObject({ statusCode: 400, data: null })
    expect(typeof reply.errors).toBe('string')
    expect(stored(server)).toEqual(before)
  })

  it('answers enumeration keys that name object properties with no entries', async () => {
    // Plain objects inherit these names from their prototype, so a bare lookup by key would find a
    // function or an object where no entry exists.
    for (const key of ['constructor', 'toString', '__proto__']) expect((await call('GET', `/system/getSystemEnumsByKey/${key}`)).data).toEqual([])
    expect((await call('POST', '/system/getGroupByTypeSystemEnumsByKeys', { keys: ['constructor', 'hasOwnProperty'] })).data).toEqual({ constructor: [], hasOwnProperty: [] })
  })

  it('refuses deeply nested JSON with an envelope, signed out too', async () => {
    // Parsing here gives `callServer` a real value 100,000 arrays deep. Code that walks such a
    // value recursively can exhaust the call stack.
    const body = JSON.parse(nested(100_000))
    for (const who of [token, 'nobody']) {
      const res = await callServer(server, who, 'POST', '/user/saveFeedback', body)
      expect(res.data).toMatchObject({ succeeded: false })
    }
  })
})

describe('signatures and passwords', () => {
  // The digest covers the time followed directly by the guid, made with the server's own key. A
  // UUID without its dashes has 32 characters, and the default is evaluated per call, so each
  // signature gets a new guid.
  const signed = (time: number, guid = crypto.randomUUID().replace(/-/g, '')) =>
    ({ time: String(time), guid, sign: signDigestHex(`${time}${guid}`, server.settings.signKey) })
  const signIn = (password: string, phone = '13800000001', headers = signed(Date.now())) =>
    call('POST', '/user/login', { phone, passWord: password, loginType: 1 }, headers)

  it('holds a signature only near the server\'s time, and each guid once', async () => {
    // Both digests match their own headers, so the six minutes between the signed time and the
    // server's time are what gets refused, in the past as in the future.
    expect((await signIn(fixturePasswords[STUDENT_ID], undefined, signed(Date.now() - 6 * 60_000))).errors).toMatch(/签名/)
    expect((await signIn(fixturePasswords[STUDENT_ID], undefined, signed(Date.now() + 6 * 60_000))).errors).toMatch(/签名/)
    const once = signed(Date.now())
    expect((await signIn(fixturePasswords[STUDENT_ID], undefined, once)).statusCode).toBe(200)
    expect((await signIn(fixturePasswords[STUDENT_ID], undefined, once)).errors).toBe('请求重复')
  })

  it('locks password sign-in for 15 minutes after five wrong passwords in a row', async () => {
    // Only `Date` is faked, so real timers still run while a request is handled. The signatures
    // read the same faked clock, which keeps them in date after the jump below.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      for (let i = 0; i < 4; i++) expect((await signIn('wrong-one')).errors).toBe('账号或密码错误')
      expect((await signIn('wrong-one')).errors).toBe('密码错误次数过多，请15分钟后再试')
      expect((await signIn(fixturePasswords[STUDENT_ID])).errors).toBe('密码错误次数过多，请15分钟后再试')
      // This is 900,001 ms, one past the lock, so the test does not depend on how the exact
      // boundary is treated.
      vi.advanceTimersByTime(15 * 60_000 + 1)
      expect((await signIn(fixturePasswords[STUDENT_ID])).statusCode).toBe(200)
    } finally {
      vi.useRealTimers()
    }
  })

  it('answers an unknown account like a wrong password, after the same work', async () => {
    // Three wrong attempts stay below the five that lock an account, so the message remains the
    // ordinary one during the whole measurement.
    const time = async (phone: string) => {
      const started = performance.now()
      for (let i = 0; i < 3; i++) expect((await signIn('wrong-one', phone)).errors).toBe('账号或密码错误')
      return performance.now() - started
    }
    server.state.passwordFailures.clear()
    const known = await time('13800000001')
    const unknown = await time('13999999999')
    // The bound is loose to tolerate timing noise: if the known account took 80 ms, the unknown
    // one must take more than 20 ms. An early return that skips the password work would fall below
    // it.
    expect(unknown).toBeGreaterThan(known / 4)
  })
})

describe('paid content', () => {
  it('keeps an unbought section\'s videos, play authorisations and answers from the student; free lectures stay open', async () => {
    const lesson = (await call('GET', `/course/details/${UNBOUGHT_SECTION}`)).data
    // Searching the serialised reply finds the video id at whatever depth it might appear.
    expect(JSON.stringify(lesson)).not.toContain(LECTURE_VIDEOS[3])
    expect((await call('GET', `/system/getPlayAuth/${LECTURE_VIDEOS[3]}`)).errors).toBe('请购买当前课程')
    expect((await call('POST', '/question/lookQuestionPageDetail', { sectionsId: UNBOUGHT_SECTION, pageIndex: 1, pageRows: 3 })).errors).toBe('请购买当前课程')
    // Another student has bought nothing: the free section's lecture still plays.
    const other = server.signIn(BOUND_STUDENT_ID)
    expect((await callServer(server, other, 'GET', `/system/getPlayAuth/${LECTURE_VIDEOS[0]}`)).data).toMatchObject({ statusCode: 200 })
  })
})

describe('growth', () => {
  it('keeps a few open runs of a section, however often it is asked for', async () => {
    const made = new Set<number>()
    // The set drops repeated ids, so its size counts distinct runs. Asking three times as often as
    // the limit allows must still give exactly the limit.
    for (let i = 0; i < 3 * OPEN_RUNS_PER_SOURCE; i++) made.add((await call('POST', '/question/createExercise', { type: 1, sectionsId: BOUGHT_SECTION })).data)
    expect(made.size).toBe(OPEN_RUNS_PER_SOURCE)
  })

  it('lists the history of a section of 20,000 runs in time', async () => {
    const template = server.state.exercises.find((r) => r.exerciseType === 1 && r.entries[0].sectionId === 1012)!
    // The copies share the template's `entries` and differ in id and time, each one an hour older
    // than the last, so the history spreads over hundreds of days.
    for (let i = 0; i < 20_000; i++) server.state.exercises.push({ ...template, id: 100_000 + i, createdAt: template.createdAt - i * 3600_000 })
    const started = performance.now()
    const days = (await call('GET', '/question/historyList/1012')).data
    expect(performance.now() - started).toBeLessThan(1000)
    // Adds up the runs of all days: the 20,000 pushed here and five that the fixtures already
    // hold.
    expect(days.reduce((n: number, d: { exerciseDetails: unknown[] }) => n + d.exerciseDetails.length, 0)).toBe(20_005)
  })
})

describe('over HTTP', () => {
  let running: RunningServer
  beforeEach(async () => {
    running = await startHttpServer({ api: server, port: 0, staticDir: null })
  })
  afterEach(() => running.close())

  function post(path: string, body: Buffer, headers: Record<string, string>): Promise<{ status: number; body: unknown; ms: number }> {
    const started = performance.now()
    return new Promise((resolve, reject) => {
      const req = http.request(`${running.url}api${path}`, { method: 'POST', headers: { 'content-length': String(body.length), ...headers } }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(Buffer.concat(chunks).toString() || 'null'), ms: performance.now() - started }))
      })
      // A server that refuses early may close the connection while the body is still being
      // written. These two errors are ignored so that the response settles the promise; if none
      // came, the test would time out.
      req.on('error', (e: NodeJS.ErrnoException) => (e.code === 'EPIPE' || e.code === 'ECONNRESET' ? undefined : reject(e)))
      req.end(body)
    })
  }
  const json = { 'content-type': 'application/json' }
  const signedIn = () => ({ ...json, authorization: `Bearer ${token}` })

  // Bodies and headers are functions because the token is only set before each test. The 900,000
  // byte body is smaller than the refused JSON body above it, so its 401 comes from the missing
  // session rather than from its size.
  it.each([
    ['a JSON body over 1 MB', () => Buffer.from(JSON.stringify({ content: 'x'.repeat(1_100_000) })), signedIn, 413],
    ['a large body from a caller without a session, before it is read', () => Buffer.alloc(900_000, 32), () => json, 401],
    ['an upload over 10 MB', () => Buffer.alloc(10 * 1024 * 1024 + 1), () => ({ 'content-type': 'multipart/form-data; boundary=x', authorization: `Bearer ${token}` }), 413],
    ['JSON nested 100,000 deep', () => Buffer.from(nested(100_000)), signedIn, 400],
  ])('%s is refused with an envelope', async (_name, body, headers, status) => {
    // Two rows expect 413, so the row's title decides which one is posted to the upload path.
    // Renaming that row would change the path it tests.
    const path = status === 413 && _name.includes('upload') ? '/system/uploadPublicAttachments/2' : '/user/saveFeedback'
    // A clone is needed because a reference to the live list would later be compared with itself.
    const before = structuredClone(server.state.feedbacks)
    const reply = await post(path, body(), headers())
    expect(reply.status).toBe(status)
    expect(reply.body).toMatchObject({ statusCode: status, succeeded: false })
    expect(reply.ms).toBeLessThan(1000)
    expect(server.state.feedbacks).toEqual(before)
  })
})
