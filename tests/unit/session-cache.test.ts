/*
 * Drives the request layer against an in-process API server and counts what the platform's request
 * log holds, to tell which replies are reused within one run of the app and which are asked again.
 * `run` starts the app on the current test's server with a signed-in student; calls then go
 * through `request`, and `asked` counts the ones that really left. The date tests combine one
 * request for the server's date with a faked device clock, and check the text conversion on its
 * own.
 */
import { defineComponent, h } from 'vue'
import { api } from '@/common/api'
import { joinPath, request, resetRequestLayer } from '@/common/request'
import { readServerText, serverDateText, writeServerText } from '@/common/serverDate'
import type { ScreenMap } from '@/framework'
import { pageConfig } from '@/pages.config'
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID } from '~server/fixtures/index'
import { startTestApp, type TestApp } from '../harness'

const screens: ScreenMap = { '/pages/tabbar/home': async () => defineComponent({ render: () => h('p', 'home') }) }

let app: TestApp | undefined
let server: ApiServer

/**
 * Stops the app of an earlier call first, so a second call within a test begins a new session
 * against the same server. Counts for the returned app start from zero, as its log holds its own
 * requests only.
 */
async function run(): Promise<TestApp> {
  app?.stop()
  app = await startTestApp({ screens, config: pageConfig, server, storage: { token: server.signIn(STUDENT_ID) } })
  await app.settle()
  return app
}

const asked = (a: TestApp, path: string) => a.platform.requests.filter((r) => new URL(r.url, 'http://x').pathname === `/api${path}`)

beforeEach(() => {
  resetRequestLayer()
  server = createApiServer()
})
afterEach(() => {
  app?.stop()
  app = undefined
  vi.useRealTimers()
})

describe('replies kept for the session', () => {
  it.each([
    ['one enumeration', () => request(api.common.getSystemEnumsByKey, 'FeedbookType'), '/system/getSystemEnumsByKey/FeedbookType'],
    ['one enumeration by its path', () => request(joinPath(api.common.getSystemEnumsByKey.url, 'CourseEvaluation')), '/system/getSystemEnumsByKey/CourseEvaluation'],
    ['several enumerations', () => request(api.common.getGroupByTypeSystemEnumsByKeys, { keys: ['QuestionType', 'DateType'] }), '/system/getGroupByTypeSystemEnumsByKeys'],
    ['the test-paper areas', () => request(api.testPaperInfo.getTestInfoAreas), '/testPaperInfo/getTestInfoAreas'],
    ['the test-paper years', () => request(api.testPaperInfo.getTestInfoYears), '/testPaperInfo/getTestInfoYears'],
  ])('%s: asked once, callers at the same time share it, each gets its own copy', async (_label, call, path) => {
    const a = await run()
    // Both calls start before either reply is awaited, so a single request shows that the second
    // joined the pending one. The third call comes after the reply and must be answered from what
    // was kept.
    const [first, second] = await Promise.all([call(), call()])
    const third = await call()
    expect(asked(a, path)).toHaveLength(1)
    expect(third).toEqual(first)
    expect(second.data).not.toBe(first.data)
    // A screen that marks its copy changes nobody else's.
    ;(first.data as unknown as Record<string, unknown>).marked = true
    expect((await call()).data).not.toHaveProperty('marked')

    // A new run of the app is a new session.
    const next = await run()
    await call()
    expect(asked(next, path)).toHaveLength(1)
  })

  it('keeps different keys apart and other endpoints out', async () => {
    const a = await run()
    await request(api.common.getSystemEnumsByKey, 'DateType')
    await request(api.common.getSystemEnumsByKey, 'CollectCourses')
    // These two calls share one path and differ only in `keys`, so the two requests counted below
    // show that a kept reply belongs to its arguments, not to its path alone.
    await request(api.common.getGroupByTypeSystemEnumsByKeys, { keys: ['DateType'] })
    await request(api.common.getGroupByTypeSystemEnumsByKeys, { keys: ['QuestionType'] })
    await request(api.home.getBanner, { channel: 1, bannerTypes: [1] })
    await request(api.home.getBanner, { channel: 1, bannerTypes: [1] })
    expect(asked(a, '/system/getSystemEnumsByKey/DateType')).toHaveLength(1)
    expect(asked(a, '/system/getSystemEnumsByKey/CollectCourses')).toHaveLength(1)
    expect(asked(a, '/system/getGroupByTypeSystemEnumsByKeys')).toHaveLength(2)
    expect(asked(a, '/system/getBanner')).toHaveLength(2)
  })

  it('asks again after a failure or an empty list', async () => {
    const a = await run()
    server.failNext('/system/getSystemEnumsByKey/DateType', { errors: '服务器繁忙' })
    await expect(request(api.common.getSystemEnumsByKey, 'DateType')).rejects.toBeTruthy()
    expect((await request(api.common.getSystemEnumsByKey, 'DateType')).data).not.toEqual([])
    expect(asked(a, '/system/getSystemEnumsByKey/DateType')).toHaveLength(2)

    // An unknown key is answered with success and an empty list; that reply is not kept, so the
    // repeated call reaches the server again.
    expect((await request(api.common.getSystemEnumsByKey, 'NoSuchKey')).data).toEqual([])
    await request(api.common.getSystemEnumsByKey, 'NoSuchKey')
    expect(asked(a, '/system/getSystemEnumsByKey/NoSuchKey')).toHaveLength(2)
  })
})

describe("the server's date", () => {
  it('is asked once per session, then written from the offset to the device clock', async () => {
    // The stand-in writes its time in the machine's local time.
    vi.useFakeTimers({ now: new Date(2025, 2, 1, 8, 0, 0), toFake: ['Date'] })
    const a = await run()
    expect(await serverDateText()).toBe('2025-03-01 08:00:00')
    // The device clock moves on by 10 minutes and 5 seconds, and the text follows it although the
    // server is not asked a second time.
    vi.setSystemTime(new Date(2025, 2, 1, 8, 10, 5))
    expect(await serverDateText()).toBe('2025-03-01 08:10:05')
    expect(asked(a, '/system/getSystemDate')).toHaveLength(1)
  })

  it('reads and writes the server text, and hands other forms on as they came', () => {
    const at = readServerText('2024-12-31 23:59:59')
    expect(at).not.toBeNull()
    // One second after 23:59:59 on 31 December carries over into the day, the month and the year
    // at once.
    expect(writeServerText(at! + 1000)).toBe('2025-01-01 00:00:00')
    expect(readServerText('2024-12-31T23:59:59Z')).toBeNull()
    expect(readServerText('')).toBeNull()
  })
})
