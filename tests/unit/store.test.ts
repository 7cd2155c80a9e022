/*
 * Exercises the app store against an in-memory platform: its defaults and getters, the theme map,
 * and the permission flow with its overlay, system request and settings dialog. setup installs a
 * new platform and a new Pinia before it creates the store, and the tests then read what the
 * platform recorded, such as overlays, modals and calls listed by name. Platform and log lines sit
 * in two module variables that are replaced as tests run, so a test has to call setup before it
 * scripts an answer or reads a record through p.
 */
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { useAppStore, useTheme } from '@/common/store'
import { setLogSink, type LogLine } from '@/common/logger'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { OsName, PermissionStatus } from '@/platform'

let p: MemoryPlatform
let logs: LogLine[]

function setup(os: OsName = 'android', storage: Record<string, unknown> = {}) {
  // The height of 24 is the base of later numbers: '24px' in the theme, and an overlay top of 24 +
  // 48 = 72 on Android or 24 + 44 = 68 on iOS.
  p = createMemoryPlatform({ os, system: { statusBarHeight: 24 } })
  // Storage is filled before the store exists, because the theme is chosen from THEME at creation;
  // a value set afterwards would come too late.
  for (const [k, v] of Object.entries(storage)) p.store.set(k, v)
  setPlatform(p)
  setActivePinia(createPinia())
  return useAppStore()
}

beforeEach(() => {
  logs = []
  setLogSink((line) => logs.push(line))
})
afterEach(() => setLogSink(null))

describe('app store state', () => {
  it('starts with the defaults', () => {
    const s = setup()
    expect(s.$state).toMatchObject({
      badge: {}, directoryId: 1, sectionId: 1, isBuyCourse: false, buyWayType: undefined, statusBar: 0, customBar: 0,
      heightBar: 0, marginTop: 45, fileName: '', courseId: undefined, isTablet: false, isPractice: false, isHaveNetWork: true,
      WRITE_EXTERNAL_STORAGE: false, READ_EXTERNAL_STORAGE: false, CALL_PHONE: false, CAMERA: false, isIos: false,
    })
    expect(s.mapping.CAMERA).toEqual({ title: '相机权限说明', content: '便于您使用该功能拍照上传文件，扫码等场景', mutation: 'SET_CAMERA' })
    expect(setup('ios').isIos).toBe(true)
  })

  it('logs the badge it stores; getters mirror their fields', () => {
    const s = setup()
    s.setBadge({ notice: 2 })
    expect(s.badge).toEqual({ notice: 2 })
    expect(logs.some((l) => l.where === 'common/store' && JSON.stringify(l.args).includes('"notice":2'))).toBe(true)
    s.setBuyCourse(true)
    s.setIsPractice(true)
    expect([s.getBuyCourse, s.getIsPractice]).toEqual([true, true])
  })
})

describe('theme', () => {
  it.each([
    ['light', 'light', 'var(--bg-page)'], ['dark', 'dark', 'var(--night-bg)'], ['missing', undefined, 'var(--bg-page)'],
    ['unknown', 'blue', 'var(--bg-page)'],
  ])('THEME %s gives --bg-color at creation', (_label, stored, bg) => {
    // For the missing case the key is left out altogether, which is not the same as storing
    // undefined under it.
    const s = setup('android', stored === undefined ? {} : { THEME: stored })
    expect(s.theme['--bg-color']).toBe(bg)
    expect(s.theme['--Top-Helight']).toBe(24)
    expect(s.theme['--TopHelight']).toBe('24px')
  })

  it('switches the set without writing THEME', () => {
    setup()
    const { theme, updateTheme } = useTheme()
    updateTheme('dark')
    expect(theme.value['--font-color']).toBe('var(--white)')
    expect(p.store.has('THEME')).toBe(false)
  })
})

describe('requestPermissions', () => {
  const settingsDialog = { title: '提示', content: '操作权限已被拒绝，请手动前往设置', confirmText: '立即设置' }

  function answer(status: PermissionStatus | Error) {
    // The script is keyed by the full Android name, while the store takes the short one. The
    // answer stays in place, so repeated requests in one test get the same status.
    p.script.permission.set('android.permission.CAMERA', status)
  }

  it('resolves 1 on iOS without overlay, system request or dialog', async () => {
    const s = setup('ios')
    expect(await s.requestPermissions('CAMERA')).toBe(1)
    expect([p.overlays.length, p.modals.length, p.callsOf('device.requestAndroidPermission').length]).toEqual([0, 0, 0])
  })

  it('explains CAMERA above the first request; once granted it asks without explaining', async () => {
    const s = setup()
    expect(await s.requestPermissions('CAMERA')).toBe(1)
    expect(p.callsOf('device.requestAndroidPermission')).toEqual([['android.permission.CAMERA']])
    expect(p.overlays).toEqual([{
      overlay: { id: 'per-modal', title: '相机权限说明', text: '便于您使用该功能拍照上传文件，扫码等场景', top: 72 }, shown: true, closed: true,
    }])
    expect(s.CAMERA).toBe(true)
    // The overlay count stays at 1 after this second call, because CAMERA is already true.
    expect(await s.requestPermissions('CAMERA')).toBe(1)
    expect(p.overlays).toHaveLength(1)
    expect(p.modals).toEqual([])
  })

  it.each([['denied', 0], ['unknown', 0]] as const)('%s resolves %i and explains again next time', async (status, result) => {
    const s = setup()
    answer(status)
    expect(await s.requestPermissions('CAMERA')).toBe(result)
    // The flag means that no explanation is needed any more, not that access was granted: a plain
    // refusal leaves it false, while a refusal for good sets it to true.
    expect(s.CAMERA).toBe(false)
    await s.requestPermissions('CAMERA')
    expect(p.overlays.map((o) => o.closed)).toEqual([true, true])
    expect(p.modals).toEqual([])
  })

  it.each([
    ['refused for good', 'deniedAlways' as const, -1],
    ['a system error', Object.assign(new Error('no activity'), { code: 12 }), { code: 12, message: 'no activity' }],
  ])('%s offers the settings, which confirming opens', async (_label, status, result) => {
    const s = setup()
    answer(status)
    // A system error is resolved as a plain object with code and message, not thrown, so callers
    // must check the result as well as catch.
    expect(await s.requestPermissions('CAMERA')).toEqual(result)
    // The dialog's answer is handled after requestPermissions has resolved, so pending promises
    // must run before the settings call is counted.
    await flushPromises()
    expect(s.CAMERA).toBe(true)
    expect(p.modals).toEqual([expect.objectContaining(settingsDialog)])
    expect(p.callsOf('device.openAppSettings')).toHaveLength(1)
    expect(p.overlays[0].closed).toBe(true)
  })

  it('after a refusal for good asks without explaining, and a cancelled dialog opens nothing', async () => {
    const s = setup()
    answer('deniedAlways')
    // Two answers are queued because each of the two requests below brings up its own dialog.
    p.answerModals({ confirm: false, cancel: true }, { confirm: false, cancel: true })
    await s.requestPermissions('CAMERA')
    expect(await s.requestPermissions('CAMERA')).toBe(-1)
    await flushPromises()
    expect(p.overlays).toHaveLength(1)
    expect(p.modals).toHaveLength(2)
    expect(p.callsOf('device.openAppSettings')).toEqual([])
  })

  it('rejects, logged, when the explanation cannot be shown', async () => {
    const s = setup()
    // The overlay comes before the system request, so a throw here must leave the request list
    // empty.
    p.ui.createOverlay = () => { throw new Error('no view') }
    await expect(s.requestPermissions('WRITE_EXTERNAL_STORAGE')).rejects.toThrow('no view')
    expect(p.callsOf('device.requestAndroidPermission')).toEqual([])
    expect(logs.some((l) => l.level === 'error' && l.where === 'common/store')).toBe(true)
  })

  it.each([['android', 24 + 48], ['ios', 24 + 44]] as const)('places the explanation below the bars on %s', (os, top) => {
    const s = setup(os)
    s.nativeObjView('CALL_PHONE')
    expect(p.overlays[0].overlay).toMatchObject({ id: 'per-modal', title: '拨打/管理电话权限说明', top })
  })
})
