/*
 * Covers the app update check, package installs, remote feature switches and the update page, with
 * a fake clock throughout. A check sends the version and platform codes, decides between silent,
 * page and none, and then either installs at once or relaunches the update page after a delay with
 * the record in the route. Apart from the pure comparison tests, each test must first call
 * `start`, directly or through `openPage`, because it fills the shared `app` that the helpers
 * read. Time then moves only through the app harness, and the results are read from requests,
 * installs, the route and log lines.
 */
import { defineComponent, h } from 'vue'
import type { HttpRequest } from '@/platform'
import { setLogSink, type LogLine } from '@/common/logger'
import { EXERCISES_SHOW, VERSION_CONTROL } from '@/common/session'
import {
  exercisesShow, installPackage, isNewerVersion, resetUpdateCheck, updateDecision, updatePageRoute, updateVersion,
  versionFeatureSwitch, UPDATE_PAGE_DELAY,
} from '@/common/utils/updated_version'
import { pageConfig, UPDATE_ROUTE } from '@/pages.config'
import type { ScreenMap } from '@/framework'
import UpdatePage from '@/pages/update/update.vue'
import { setUpdateMode } from '~server/routes/system'
import { updateRecords } from '~server/fixtures/system'
import { startTestApp, type TestApp } from '../harness'

const HOME = '/pages/tabbar/home'
const stub = (name: string) => defineComponent({ setup: () => () => h('p', name) })
const screens: ScreenMap = {
  [HOME]: async () => stub('home'),
  '/pages/teacher/index': async () => stub('teacher home'),
  // The one real screen; the others only need to exist as places to land.
  [UPDATE_ROUTE]: async () => UpdatePage,
}
const PACKAGE_HOST = 'https://update.example.test'

let app: TestApp
let logs: LogLine[]

async function start(os: 'android' | 'ios' | 'web' = 'android', storage: Record<string, unknown> = {}) {
  app = await startTestApp({ screens, config: pageConfig, platform: { os }, storage })
}

/** Answers the switch lists from the test instead of the fixtures; everything else goes to the server. */
function answerSwitches(lists: Record<string, unknown>) {
  // Taken before the handler is replaced, so that unrelated requests can still be passed on to it.
  const server = app.server!
  app.platform.setHttp(async (req: HttpRequest) => {
    // The last path segment is the key of the list, such as `2.3.22` or `ExercisesShow`. An
    // address that does not match gives undefined and goes to the server.
    const key = /\/system\/getVersionFeatureSwitch\/([^/?]+)/.exec(req.url)?.[1]
    if (key === undefined) return server.handle(req)
    // `??` replaces null as well as undefined, so a key without a list is answered with an empty
    // one.
    return { statusCode: 200, data: { statusCode: 200, succeeded: true, data: lists[decodeURIComponent(key)] ?? [], errors: null }, headers: {} }
  })
}

const installs = () => app.platform.callsOf('app.installPackage').map(([url]) => url)
/**
 * Counts checks that really went out; a check that stops early leaves no entry here.
 */
const updateRequests = () => app.platform.requests.filter((r) => r.url.includes('/system/getSystemUpdate/'))

beforeEach(() => {
  logs = []
  setLogSink((line) => logs.push(line))
  // The pending check is module state and outlives a test. Without the reset, a check still
  // waiting in one test would make the next test's check be skipped.
  resetUpdateCheck()
  vi.useFakeTimers()
})
afterEach(() => {
  // The comparison tests start no app, so `app` can still be undefined here.
  app?.stop()
  vi.useRealTimers()
  setLogSink(null)
})

describe('version comparison and the update decision', () => {
  // Dotted versions are compared part by part as numbers: 2.3.10 beats 2.3.9 because 10 > 9,
  // although it sorts lower as text, and 2.4 beats 2.3.99 at the second part. A missing part
  // counts as 0, so 2.3.0 is not newer than 2.3. Candidates that cannot be read, the fraction
  // 2400.5 included, are not newer.
  it.each([
    [10, 9, true],
    [9, 9, false],
    ['2323', 2322, true],
    ['2.3.10', '2.3.9', true],
    ['2.3.9', '2.3.10', false],
    ['2.4', '2.3.99', true],
    ['2.3.0', '2.3', false],
    ['abc', 2322, false],
    ['', 2322, false],
    [null, 2322, false],
    [2400.5, 2322, false],
  ])('%j against %j is newer: %s', (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer)
  })

  // A silent update needs a newer number, `package_type` 1 and `edition_silence` 1 together; a
  // newer record that lacks one of the last two gets the page. The fields may arrive as text. Null
  // and an empty array both mean that there is no update.
  it.each([
    [{ edition_number: 2323, package_type: 1, edition_silence: 1 }, 'silent'],
    [{ edition_number: '2323', package_type: '1', edition_silence: '1' }, 'silent'],
    [{ edition_number: 2323, package_type: 1, edition_silence: 0 }, 'page'],
    [{ edition_number: 2323, package_type: 2, edition_silence: 1 }, 'page'],
    [{ edition_number: 2322, package_type: 1, edition_silence: 1 }, 'none'],
    [{ edition_number: 'x', package_type: 1, edition_silence: 1 }, 'none'],
    [null, 'none'],
    [[], 'none'],
  ])('%j decides %s', (record, decision) => {
    expect(updateDecision(record, 2322)).toBe(decision)
  })
})

describe('updateVersion', () => {
  it('sends the version code and platform code, signed', async () => {
    await start('ios')
    updateVersion()
    await app.settle()
    const [req] = updateRequests()
    // The address ends in the version code and the platform code: ios sends 1, while the Android
    // failure test below targets /2322/2.
    expect(req.url).toMatch(/\/api\/system\/getSystemUpdate\/2322\/1$/)
    expect(Object.keys(req.headers ?? {})).toEqual(expect.arrayContaining(['time', 'guid', 'sign']))
  })

  it('installs a silent update at once and opens nothing', async () => {
    await start()
    setUpdateMode(app.server!, 'silent')
    updateVersion()
    await app.settle()
    expect(installs()).toEqual([PACKAGE_HOST + updateRecords.silent.packagePath])
    // Waiting twice the page delay shows that the install did not also queue a relaunch.
    await app.advance(UPDATE_PAGE_DELAY * 2)
    expect(app.route()).toBe(HOME)
  })

  it('relaunches the update page 3000 ms later with the whole record', async () => {
    await start()
    setUpdateMode(app.server!, 'page')
    updateVersion()
    // The delay is tested at its edge: after 2999 ms the user is still on the home screen, and one
    // more millisecond opens the page.
    await app.advance(UPDATE_PAGE_DELAY - 1)
    expect(app.route()).toBe(HOME)
    await app.advance(1)
    expect(app.route().split('?')[0]).toBe(UPDATE_ROUTE)
    // A stack of one tells a relaunch from a push, which would have left the home screen
    // underneath.
    expect(app.fw.stack).toHaveLength(1)
    // The record travels as JSON in the `obj` parameter and has to survive the route encoding
    // whole, its address included.
    const obj = JSON.parse(app.fw.top!.query.obj)
    expect(obj).toEqual({ ...updateRecords.page.record, edition_url: PACKAGE_HOST + updateRecords.page.packagePath })
    expect(installs()).toEqual([])
  })

  it('does nothing without a newer version or when the check fails', async () => {
    await start()
    updateVersion()
    await app.advance(UPDATE_PAGE_DELAY)
    app.server!.failNext('/system/getSystemUpdate/2322/2', { errors: '服务器错误', statusCode: 500 })
    updateVersion()
    await app.advance(UPDATE_PAGE_DELAY)
    // The second request also proves that the first check, which found nothing newer, gave up its
    // pending state; otherwise the second call would have been skipped.
    expect(updateRequests()).toHaveLength(2)
    expect(app.route()).toBe(HOME)
    expect(installs()).toEqual([])
  })

  it('keeps one pending check: foregrounds within the wait start no second one', async () => {
    await start()
    setUpdateMode(app.server!, 'page')
    updateVersion()
    await app.advance(1000)
    updateVersion()
    // The calls fall at 0, 1000 and 2999 ms. The page still opens at 3000, so the later calls
    // neither send a request nor restart the wait.
    await app.advance(1999)
    updateVersion()
    await app.advance(1)
    expect(updateRequests()).toHaveLength(1)
    expect(app.fw.stack.map((p) => p.path)).toEqual([UPDATE_ROUTE])
    // The page id is kept because the path alone could not tell the same page from one closed and
    // opened again.
    const opened = app.fw.top!.id

    // Once the page is open a later foreground checks again, but does not reopen the page under the user.
    updateVersion()
    await app.advance(UPDATE_PAGE_DELAY * 2)
    expect(updateRequests()).toHaveLength(2)
    expect(app.fw.stack.map((p) => p.id)).toEqual([opened])
  })

  it('a check without network ends at once: the next foreground checks again', async () => {
    await start()
    app.platform.setNetwork('none')
    updateVersion()
    await app.settle()
    expect(updateRequests()).toHaveLength(0)
    app.platform.setNetwork('wifi')
    setUpdateMode(app.server!, 'silent')
    updateVersion()
    await app.settle()
    // The pending state must be cleared when there is no network. If it stayed, the second call
    // would log this line and send nothing.
    expect(logs.filter((l) => /already pending/.test(String(l.args[0])))).toHaveLength(0)
    expect(updateRequests()).toHaveLength(1)
    expect(installs()).toHaveLength(1)
  })
})

describe('installPackage', () => {
  // The address must be https on exactly the update host and its default port. The `.evil.test`
  // row only begins with that host, 8443 is another port, and the relative path, the empty text
  // and null have no host to compare.
  it.each([
    'http://update.example.test/app.apk',
    'https://downloads.example.test/app.apk',
    'https://update.example.test.evil.test/app.apk',
    'https://update.example.test:8443/app.apk',
    'javascript:alert(1)',
    '/packages/app.apk',
    '',
    null,
  ])('refuses %j with a log line and no install', async (url) => {
    await start()
    expect(await installPackage(url)).toBe(false)
    expect(installs()).toEqual([])
    expect(logs.some((l) => l.level === 'warn' && /refused/.test(String(l.args[0])))).toBe(true)
  })

  it('installs an https package on the update host, and reports a failed install', async () => {
    await start()
    expect(await installPackage(`${PACKAGE_HOST}/packages/a.wgt`)).toBe(true)
    app.platform.script.installPackage = new Error('disk full')
    expect(await installPackage(`${PACKAGE_HOST}/packages/a.wgt`)).toBe(false)
    // The failed attempt is recorded too, so two calls are expected although only one install
    // succeeded.
    expect(installs()).toHaveLength(2)
  })

  it('a silent update from a foreign address is not installed', async () => {
    await start()
    const server = app.server!
    app.platform.setHttp(async (req) => {
      if (!req.url.includes('/system/getSystemUpdate/')) return server.handle(req)
      // This record would decide silent, with 9999 above 2322 and both flags at 1, so the address
      // check inside the install is all that can stop it.
      const record = { edition_number: 9999, package_type: 1, edition_silence: 1, edition_url: 'https://evil.example.test/a.apk' }
      return { statusCode: 200, data: { statusCode: 200, succeeded: true, data: record, errors: null }, headers: {} }
    })
    updateVersion()
    // Waiting out the page delay shows that a refused silent install does not fall back to the
    // update page.
    await app.advance(UPDATE_PAGE_DELAY)
    expect(installs()).toEqual([])
    expect(app.route()).toBe(HOME)
  })
})

describe('feature switches', () => {
  it('stores the fixture switches: versionControl true on Android, exercisesShow true', async () => {
    await start()
    versionFeatureSwitch()
    exercisesShow()
    await app.settle()
    // Only the path after `/api` is compared, and `arrayContaining` ignores the order and any
    // other requests the app made.
    expect(app.platform.requests.map((r) => r.url.replace(/^.*\/api/, ''))).toEqual(
      expect.arrayContaining(['/system/getVersionFeatureSwitch/2.3.22', '/system/getVersionFeatureSwitch/ExercisesShow']),
    )
    expect(app.platform.store.get(VERSION_CONTROL)).toBe(true)
    expect(app.platform.store.get(EXERCISES_SHOW)).toBe(true)
  })

  // The entry `IOSPreshelving` may stand anywhere in the list but must match in case. When it is
  // found, ios stores false and Android true; when it is not, nothing is written and the key stays
  // undefined.
  it.each([
    ['ios', [{ value: 'IOSPreshelving' }], false],
    ['android', [{ value: 'ApplePay' }, { value: 'IOSPreshelving' }], true],
    ['android', [{ value: 'iospreshelving' }, { value: 'ApplePay' }], undefined],
    ['ios', [], undefined],
  ] as const)('on %s the list %j leaves versionControl %s', async (os, list, stored) => {
    await start(os)
    answerSwitches({ '2.3.22': list })
    versionFeatureSwitch()
    await app.settle()
    expect(app.platform.store.get(VERSION_CONTROL)).toBe(stored)
  })

  // The two mixed lists hold the same values in opposite order and give opposite results, so the
  // order of the entries matters. A value that is neither 'true' nor 'false' stores true. An empty
  // list writes nothing, which the odd value 'old' makes visible.
  it.each([
    [[{ value: 'false' }, { value: 'true' }], 'old', true],
    [[{ value: 'true' }, { value: 'false' }], 'old', false],
    [[{ value: 'no' }], 'old', true],
    [[], 'old', 'old'],
    [null, 'old', 'old'],
  ])('the ExercisesShow list %j turns %j into %j', async (list, before, after) => {
    await start('android', { [EXERCISES_SHOW]: before })
    answerSwitches({ ExercisesShow: list })
    exercisesShow()
    await app.settle()
    expect(app.platform.store.get(EXERCISES_SHOW)).toBe(after)
  })

  it('a refused switch request changes nothing and is logged', async () => {
    await start('android', { [VERSION_CONTROL]: false, [EXERCISES_SHOW]: false })
    app.server!.failNext('/system/getVersionFeatureSwitch/2.3.22', { errors: '服务器错误', statusCode: 500 })
    // One request gets an error answer and the other loses its connection. Both ways of failing
    // must keep the stored false and leave one warning each.
    app.server!.failNext('/system/getVersionFeatureSwitch/ExercisesShow', { drop: true })
    versionFeatureSwitch()
    exercisesShow()
    await app.settle()
    expect(app.platform.store.get(VERSION_CONTROL)).toBe(false)
    expect(app.platform.store.get(EXERCISES_SHOW)).toBe(false)
    expect(logs.filter((l) => l.level === 'warn' && l.where === 'common/utils/updated_version')).toHaveLength(2)
  })
})

describe('the update page', () => {
  const record = { edition_name: '2.4.0', edition_number: 2400, package_type: 0, edition_silence: 0, describe: '新增错题本统计', edition_url: `${PACKAGE_HOST}/packages/app-2.4.0.apk` }

  async function openPage(os: 'android' | 'web' = 'android', rec: Record<string, unknown> | string = record, storage = {}) {
    await start(os, storage)
    // An object goes through `updatePageRoute` as in the app, while a string is put into the
    // address as it stands, which lets a test pass text that is not JSON.
    await app.fw.relaunch(typeof rec === 'string' ? `${UPDATE_ROUTE}?obj=${rec}` : updatePageRoute(rec))
    await app.settle()
  }

  it('shows the new version and installs its package; a failed install says so', async () => {
    await openPage()
    expect(app.text()).toContain('版本更新')
    expect(app.text()).toContain('发现新版本')
    expect(app.text()).toContain('V2.4.0')
    expect(app.text()).toContain('新增错题本统计')
    await app.tap('立即更新')
    expect(installs()).toEqual([record.edition_url])
    // The second tap is made on the same page, so the button must stay usable after an install.
    app.platform.script.installPackage = new Error('broken package')
    await app.tap('立即更新')
    expect(app.platform.toasts.at(-1)).toMatchObject({ title: '更新失败，请稍后重试', icon: 'none' })
  })

  it('in the browser offers the package as a download', async () => {
    await openPage('web')
    expect(app.text()).toContain('浏览器无法直接安装')
    await app.tap('下载安装包')
    // A browser cannot install the package, so its address is handed to `openExternal` and the
    // install call must not happen.
    expect(app.platform.callsOf('app.openExternal')).toEqual([[record.edition_url]])
    expect(installs()).toEqual([])
  })

  it('refuses a package address off the update host', async () => {
    await openPage('android', { ...record, edition_url: 'http://evil.example.test/a.apk' })
    await app.tap('立即更新')
    expect(installs()).toEqual([])
    expect(app.platform.toasts.at(-1)?.title).toBe('更新地址有误，请稍后重试')
  })

  it('pushed by the manual check it has a back arrow; relaunched it has none', async () => {
    await start()
    await app.fw.push(updatePageRoute(record))
    await app.settle()
    expect(app.page().querySelector('.van-icon-arrow-left')).not.toBeNull()
    // After the push the home screen lies below the page, so there is somewhere to go back to. The
    // relaunch leaves the page alone on the stack, and an arrow would lead nowhere.
    await app.fw.relaunch(updatePageRoute(record))
    await app.settle()
    expect(app.page().querySelector('.van-icon-arrow-left')).toBeNull()
  })

  it('an unreadable record shows a message instead of the update button', async () => {
    await openPage('android', 'not-json')
    expect(app.text()).toContain('更新信息有误')
    expect(app.text()).not.toContain('立即更新')
  })

  // Declining leads where the stored session belongs: empty storage goes to the home tab, a token
  // with `LOGINTYPE` 2 to the teacher screen.
  it.each([
    [{}, HOME],
    [{ token: 'session', LOGINTYPE: 2 }, '/pages/teacher/index'],
  ])('"暂不更新" with %j leads to the landing screen %s', async (storage, landing) => {
    await openPage('android', record, storage)
    await app.tap('暂不更新')
    expect(app.route()).toBe(landing)
  })
})
