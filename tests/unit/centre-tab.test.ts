/*
 * Tests the my-centre tab in three ways: the real page in a test app, its rule functions alone,
 * and the update check called directly. `open` builds a new server, fills the storage for a
 * signed-in or signed-out start and waits until the menus have replaced the skeleton. The other
 * screens are stubs, enough to see where a tap leads. `app` and `server` are reassigned by each
 * `open`, and the helpers read whichever is current.
 */
import { defineComponent, h } from 'vue'
import { resetRequestLayer } from '@/common/request'
import type { ScreenMap } from '@/framework'
import { pageConfig, UPDATE_ROUTE } from '@/pages.config'
import { badgeText, checkForUpdate, countMark, DEFAULT_SIGNATURE, MENU_BOM, MENU_TOP, menuAction, signatureFields } from '@/features/centre'
import { createApiServer, type ApiServer } from '~server/app'
import { setUpdateMode } from '~server/routes/system'
import { STUDENT_ID } from '~server/fixtures/users'
import { menus } from '~server/fixtures/centre'
import { startTestApp, type TestApp } from '../harness'

const CENTRE = '/pages/tabbar/center'
const stub = (name: string) => async () => defineComponent({ render: () => h('p', `screen ${name}`) })
/**
 * The centre is the only real page here. A screen that a test navigates to needs an entry in this
 * map, and a stub is enough.
 */
const screens: ScreenMap = {
  '/pages/tabbar/home': stub('home'),
  [CENTRE]: async () => (await import('@/pages/tabbar/center.vue')).default,
  '/pages/login/login': stub('login'),
  '/pages/center/about': stub('about'),
  '/pages/center/studyReport': stub('study report'),
  '/pages/order/buy': stub('buy'),
  '/pages/notify/notify': stub('notices'),
  [UPDATE_ROUTE]: stub('update'),
}

let app: TestApp
let server: ApiServer

// Loads the page module ahead, so the first `open` does not spend its waiting time on the import.
beforeAll(async () => {
  await import('@/pages/tabbar/center.vue')
})
afterEach(() => {
  app?.stop()
  vi.useRealTimers()
})

async function open(signedIn: boolean, prepare?: (s: ApiServer) => void, storage: Record<string, unknown> = {}) {
  // Modules live on across the tests of a file, so the request layer is reset before a new server
  // and app are put behind it.
  resetRequestLayer()
  server = createApiServer()
  // Runs before the app starts, so failures queued here meet the very first requests.
  prepare?.(server)
  const session = signedIn
    ? { token: server.signIn(STUDENT_ID), LOGINTYPE: 1, userInfo: server.state.users.find((u) => u.id === STUDENT_ID) }
    : {}
  // The test's own storage is spread last and wins over the session values of the same name.
  app = await startTestApp({ screens, config: pageConfig, server, storage: { ...session, ...storage } })
  await app.fw.switchTab(CENTRE)
  await app.waitFor(() => app.route() === CENTRE && !app.page().querySelector('.centre__skeleton'))
}
/**
 * Counts every request since the app started whose address contains `path`. Compare two readings
 * to see whether something new was sent.
 */
const asked = (path: string) => app.platform.requests.filter((r) => r.url.includes(path)).length
const rowOf = (name: string) => [...app.page().querySelectorAll('.centre__row')].find((r) => r.textContent?.includes(name))

describe('the my-centre tab', () => {
  it('signed in: the header, both server menus (cached), the counts and the question badge', async () => {
    await open(true)
    // The name and the badge are awaited together, because the skeleton can be gone before both
    // have arrived.
    await app.waitFor(() => app.text().includes('小张') && rowOf('问题答疑')?.querySelector('.centre__count'))
    expect(app.text()).toContain('第一中学')
    for (const item of [...menus[2], ...menus[3]]) expect(app.text()).toContain(item.name)
    // The student's open questions whose last word is a teacher's.
    expect(rowOf('问题答疑')!.querySelector('.centre__count')!.textContent).toBe('2')
    await app.waitFor(() => app.page().querySelectorAll('.centre__shortcut .centre__count').length === 2)
    expect([...app.page().querySelectorAll('.centre__shortcut .centre__count')].map((e) => e.textContent)).toEqual(['2', '1'])
    // Both menus must also land in storage, since the cached copy is what a later failed request
    // falls back on.
    expect(app.platform.store.get(MENU_TOP)).toHaveLength(menus[2].length)
    expect(app.platform.store.get(MENU_BOM)).toHaveLength(menus[3].length)
  })

  it('signed out: the sign-in header, no question badge request, counts copied earlier stay as marks without numbers', async () => {
    await open(true)
    await app.waitFor(() => app.page().querySelectorAll('.centre__shortcut .centre__count').length === 2)
    // Only the token is removed, so the counts stored earlier stay. Going to another screen and
    // back makes the tab notice the change.
    app.platform.store.delete('token')
    await app.fw.push('/pages/center/about')
    await app.fw.back()
    await app.waitFor(() => app.text().includes('登录/注册'))
    // The reading is taken once the signed-out header shows, so requests from the signed-in time
    // are already counted. A second trip away and back must leave the number as it was.
    const badgeAsks = asked('/askQuestion/checkIsNotReadyAsk')
    await app.fw.push('/pages/center/about')
    await app.fw.back()
    await app.settle()
    expect(asked('/askQuestion/checkIsNotReadyAsk')).toBe(badgeAsks)
    const marks = [...app.page().querySelectorAll('.centre__shortcut .centre__count')]
    // Both marks remain as dots without text: the stored counts still say that there is something,
    // but not how much.
    expect(marks.map((m) => [m.textContent, m.classList.contains('is-dot')])).toEqual([['', true], ['', true]])
    expect(rowOf('问题答疑')!.querySelector('.centre__count')).toBeNull()
  })

  it('a failed menu request shows the cached menus', async () => {
    const cached = [{ name: '旧菜单', linkUrl: '/pages/center/about', iocUrl: '' }]
    await open(false, (s) => {
      // One failure is queued for each of the two menus; with a single one the other menu would
      // load normally.
      s.failNext('/system/getMenuList', { errors: '服务器繁忙', statusCode: 500 })
      s.failNext('/system/getMenuList', { errors: '服务器繁忙', statusCode: 500 })
    }, { [MENU_TOP]: cached, [MENU_BOM]: [] })
    expect(app.text()).toContain('旧菜单')
    // Neither cached list holds this entry, so it shows that this part of the page does not depend
    // on the menus.
    expect(app.text()).toContain('我的通知')
  })

  it.each([
    ['学情报告', false, '/pages/login/login'],
    ['学情报告', true, '/pages/center/studyReport'],
    ['关于我们', false, '/pages/center/about'],
    ['课程购买', true, '/pages/order/buy'],
  ])('a tap on %s (signed in: %s) opens %s', async (name, signedIn, route) => {
    await open(signedIn)
    await app.tap(name)
    // Only the path is compared, as the target may carry a query.
    await app.waitFor(() => app.route().split('?')[0] === route)
    // The purchase event belongs to the buy entry alone; for the other rows the expected list is
    // empty, so a stray event fails too.
    const bought = app.platform.events.filter((e) => e.event === 'product_page')
    expect(bought.map((e) => e.attributes.pageName)).toEqual(name === '课程购买' ? ['我的购买进入'] : [])
  })

  it('"在线客服" opens the chat and "检查更新" checks, both signed out', async () => {
    await open(false)
    await app.tap('在线客服')
    await app.waitFor(() => app.platform.callsOf('customerService.open').length === 1)
    await app.tap('检查更新')
    await app.waitFor(() => asked('/system/getSystemUpdate/') === 1, { timeout: 2000 })
    await app.waitFor(() => app.platform.toasts.some((t) => t.title === '已是最新版本'))
    expect(app.platform.loadingVisible).toBe(false)
    expect(app.route()).toBe(CENTRE)
  })

  it('an empty signature is saved as the default text, which reads back as an empty box with it as placeholder', async () => {
    await open(true)
    await app.waitFor(() => app.text().includes('小张'))
    await app.tap(DEFAULT_SIGNATURE)
    // Three spaces count as empty, so the default text is what gets saved.
    await app.type('textarea', '   ')
    await app.tap('提交')
    await app.waitFor(() => server.state.users.find((u) => u.id === STUDENT_ID)!.signature === DEFAULT_SIGNATURE)
    // The closed popup may be taken out of the page or just hidden, and both count. Without this
    // wait the next tap could come while the first popup is still open.
    await app.waitFor(() => !app.root.querySelector('.centre-popup') || (app.root.querySelector('.centre-popup') as HTMLElement).style.display === 'none')
    await app.tap(DEFAULT_SIGNATURE)
    const box = app.root.querySelector<HTMLTextAreaElement>('.centre-popup textarea')!
    // The default text returns as a hint and not as a value, so the user does not have to erase it
    // before typing.
    expect([box.value, box.placeholder]).toEqual(['', DEFAULT_SIGNATURE])
  })
})

describe('my-centre rules', () => {
  // Two links name actions, the rest are routes. The about and help screens open for anyone, the
  // other two routes ask for a sign-in, and only the buy screen sets `buyScreen`.
  it.each([
    ['service', { kind: 'service' }],
    ['update', { kind: 'update' }],
    ['/pages/center/about', { kind: 'route', route: '/pages/center/about', needsSignIn: false, buyScreen: false }],
    ['/pages/helpCenter/index', { kind: 'route', route: '/pages/helpCenter/index', needsSignIn: false, buyScreen: false }],
    ['/pages/order/buy', { kind: 'route', route: '/pages/order/buy', needsSignIn: true, buyScreen: true }],
    ['/pages/center/studyReport', { kind: 'route', route: '/pages/center/studyReport', needsSignIn: true, buyScreen: false }],
  ])('a menu link %s', (link, action) => {
    expect(menuAction(link)).toEqual(action)
  })

  // 99 is the last number shown as it is, and 100 turns into '99+'. Zero, negative values and
  // anything that is not a number give no badge.
  it.each([[0, ''], [1, '1'], [99, '99'], [100, '99+'], [120, '99+'], [-1, ''], ['x', '']])('question badge of %s reads "%s"', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })

  // Signing out removes the number but not the mark: a count of 2 stays shown with no text. Zero
  // and a missing count show nothing in any case listed.
  it.each([
    [2, true, { shown: true, text: '2' }],
    [2, false, { shown: true, text: '' }],
    [0, true, { shown: false, text: '' }],
    [undefined, true, { shown: false, text: '' }],
  ])('a shortcut count of %s (signed in: %s)', (count, signedIn, mark) => {
    expect(countMark(count, signedIn)).toEqual(mark)
  })

  // Only the exact default text moves into the placeholder. An empty saved signature gets the
  // general prompt instead.
  it.each([
    [DEFAULT_SIGNATURE, { text: '', placeholder: DEFAULT_SIGNATURE }],
    ['加油', { text: '加油', placeholder: '请输入个性签名' }],
    ['', { text: '', placeholder: '请输入个性签名' }],
  ])('a saved signature %s opens the box as %j', (saved, fields) => {
    expect(signatureFields(saved)).toEqual(fields)
  })
})

describe('the update check from the menu', () => {
  // `as const` keeps the modes as literal types, so once 'failed' is ruled out the remaining ones
  // fit `setUpdateMode`. A failure is not a mode of the server but one forced error.
  it.each([
    ['none', 'latest', true],
    ['silent', 'silent', false],
    ['page', 'page', false],
    ['failed', 'failed', false],
  ] as const)('server %s: %s, "已是最新版本" %s, the indicator closed', async (mode, outcome, latestToast) => {
    await open(false, (s) => {
      if (mode === 'failed') s.failNext('/system/getSystemUpdate/2322/2', { errors: '服务器错误', statusCode: 500 })
      else setUpdateMode(s, mode)
    })
    // The check is called without the menu tap, so the indicator is raised by hand. Otherwise the
    // later test that it is closed would pass without the check doing anything.
    app.platform.ui.showLoading({ title: 'Loading...' })
    expect(await checkForUpdate()).toBe(outcome)
    await app.settle()
    expect(app.platform.toasts.some((t) => t.title === '已是最新版本')).toBe(latestToast)
    expect(app.platform.loadingVisible).toBe(false)
    expect(app.platform.callsOf('app.installPackage')).toHaveLength(mode === 'silent' ? 1 : 0)
    expect(app.route().split('?')[0]).toBe(mode === 'page' ? UPDATE_ROUTE : CENTRE)
    // The event is expected once for each outcome, the failed request included.
    expect(app.platform.events.filter((e) => e.event === 'upgrade')).toHaveLength(1)
    if (mode === 'failed') expect(app.platform.toasts.map((t) => t.title)).toContain('服务器错误')
  })
})
