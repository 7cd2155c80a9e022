// @vitest-environment jsdom
// (jsdom leaves frame pages unloaded without a complaint per frame)
import { buildRoute, nav, type ScreenMap } from '@/framework'
import { pageConfig } from '@/pages.config'
import { useAppStore } from '@/common/store'
import { resetRequestLayer } from '@/common/request'
import { settings } from '@/common/settings'
import { documentAddress, safeFileName, savedPath } from '@/features/accounts/web/pdfDocument'
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID, TEACHER_ID } from '~server/fixtures/index'
import { standInScreen, startTestApp, type TestApp } from '../harness'

/**
 * Loads the web screens under test from their real pages. The other routes are places these
 * screens or the app's start lead to, so a simple page is enough there.
 */
const screens: ScreenMap = {
  '/pages/tabbar/home': standInScreen('home'),
  '/pages/tabbar/course': standInScreen('course'),
  '/pages/tabbar/center': standInScreen('center'),
  '/pages/login/login': standInScreen('login'),
  '/pages/order/buy': standInScreen('buy'),
  '/pages/helpCenter/details': standInScreen('help'),
  '/pages/webview/webview': () => import('@/pages/webview/webview.vue'),
  '/pages/webview/h5': () => import('@/pages/webview/h5.vue'),
  '/pages/webview/pc-h5': () => import('@/pages/webview/pc-h5.vue'),
  '/pages/webview/pdf': () => import('@/pages/webview/pdf.vue'),
}

/**
 * Already has a query, so anything a screen adds must be joined with '&'. The tests that swap
 * https for http rely on courseUrl being an https address.
 */
const MAKER = `${settings.courseUrl}/lesson?id=3`
/**
 * Its host counts as a maker host: the iOS sandbox test below expects this document to keep its
 * origin.
 */
const DOC = 'https://files.example.test/handouts/a.pdf'

let app: TestApp | undefined
let server: ApiServer

// A new server means new tokens and an empty download log; the request layer is reset with it so
// that nothing carries over from the test before.
beforeEach(() => {
  resetRequestLayer()
  server = createApiServer()
})
// The tests of the naming and address functions start no app, so there may be none to stop. Real
// timers are restored here because several tests switch to fake ones and do not switch back.
afterEach(() => {
  app?.stop()
  app = undefined
  vi.useRealTimers()
})

/**
 * Fills the storage before the app starts, so that it comes up signed in; without a userId it
 * comes up signed out. The token is issued by the same server the app will talk to. loginType is
 * set separately, so a teacher test has to pass both the teacher's id and 2.
 */
async function start(options: { userId?: number; loginType?: number; os?: 'ios' | 'android' } = {}) {
  const storage: Record<string, unknown> = {}
  if (options.userId) {
    storage.token = server.signIn(options.userId)
    storage.userInfo = server.state.users.find((u) => u.id === options.userId)
  }
  if (options.loginType) storage.LOGINTYPE = options.loginType
  app = await startTestApp({ screens, config: pageConfig, server, storage, platform: { os: options.os ?? 'android' } })
  return app
}

/**
 * Goes through buildRoute rather than joining strings, so that an address with its own '?', '&' or
 * '#' reaches the screen in one piece.
 */
async function open(a: TestApp, path: string, query: Record<string, string>) {
  await nav.push(buildRoute(path, query))
  await a.settle()
}

/**
 * Gives null both when there is no frame and when the frame has no address.
 */
const frameSrc = (a: TestApp) => a.page().querySelector('iframe')?.getAttribute('src') ?? null
const tokenOf = (a: TestApp) => String(a.platform.store.get('token'))

describe('the session token goes only to maker hosts', () => {
  // The third row begins with the complete maker address, so comparing beginnings would let it
  // through; the host has to match as a whole. The last row is the right host on the wrong scheme.
  it.each([
    ['a maker host over https', MAKER, true],
    ['a foreign host', 'https://pages.elsewhere.test/a', false],
    ['a host that only begins like a maker host', `${settings.courseUrl}.elsewhere.test/a`, false],
    ['a maker host over plain http', MAKER.replace('https:', 'http:'), false],
  ])('H5 screen with token "1", %s', async (_label, url, attached) => {
    const a = await start({ userId: STUDENT_ID })
    await open(a, '/pages/webview/h5', { url, title: '页面', token: '1' })
    const src = frameSrc(a)!
    // The page opens in all four cases; what changes is whether the token goes with it.
    expect(src.startsWith(url)).toBe(true)
    expect(src.includes(tokenOf(a))).toBe(attached)
    expect(src).toMatch(/[?&]t=\d+$/)
  })

  it.each([
    ['a maker host', MAKER, true],
    ['a foreign host', 'https://pages.elsewhere.test/a', false],
  ])('course-site web screen, %s', async (_label, url, attached) => {
    const a = await start({ userId: STUDENT_ID })
    await open(a, '/pages/webview/webview', { url, title: '课程', color: '#333' })
    const src = frameSrc(a)!
    expect(src.includes(tokenOf(a))).toBe(attached)
    // The channel mark comes last, behind the token where there is one, and is added for foreign
    // hosts too.
    expect(src.endsWith('channel=app')).toBe(true)
  })

  it('H5 screen without token "1", or signed out, carries only the time value', async () => {
    const a = await start({ userId: STUDENT_ID })
    await open(a, '/pages/webview/h5', { url: MAKER, title: '协议' })
    // MAKER is escaped for use in a pattern. It ends in '?id=3', so the time value follows with
    // '&'; the address without a query further down gets '?t=' instead.
    expect(frameSrc(a)).toMatch(new RegExp(`^${MAKER.replace(/[?.]/g, '\\$&')}&t=\\d+$`))
    // Removing the token signs the user out while the app keeps running, so the next screen must
    // read the token when it opens.
    a.platform.store.delete('token')
    await open(a, '/pages/webview/h5', { url: 'https://a.example.test/p', token: '1' })
    expect(frameSrc(a)).toMatch(/^https:\/\/a\.example\.test\/p\?t=\d+$/)
  })

  it('keeps a query and a fragment of the address intact', async () => {
    const a = await start({ userId: STUDENT_ID })
    const url = 'https://pages.elsewhere.test/a?x=1&y=2#part'
    await open(a, '/pages/webview/h5', { url, title: 'A&B#C', token: '1' })
    // The time value goes in front of '#part'. Placed behind it, it would belong to the fragment,
    // which browsers do not send to the server.
    expect(frameSrc(a)).toMatch(/^https:\/\/pages\.elsewhere\.test\/a\?x=1&y=2&t=\d+#part$/)
    expect(a.fw.top?.title).toBe('A&B#C')
  })

  // Browsers read a backslash in a web address as a slash and drop tabs. '/\\pages…' and
  // '/\t/pages…' therefore both turn into '//pages…', which names another host although it begins
  // like a local path.
  it.each([
    'javascript:alert(1)', 'data:text/html,<b>x</b>', 'pages/order/buy',
    // Paths that would leave the app's own server.
    '//pages.elsewhere.test/a', '/\\pages.elsewhere.test/a', '/\t/pages.elsewhere.test/a',
  ])('shows no frame for %j', async (url) => {
    const a = await start()
    await open(a, '/pages/webview/h5', { url, title: 'x' })
    // The frame itself is still there, only without an address; if it were missing, the value
    // would be undefined and the test would fail.
    expect(a.page().querySelector('iframe')?.hasAttribute('src')).toBe(false)
    expect(a.text()).toContain('页面地址无效')
  })
})

describe('an address on the app\'s own server given as a path', () => {
  const root = settings.prourl
  // settings is one object shared by the tests in this module, so a changed root would carry over
  // into those that follow.
  afterEach(() => {
    settings.prourl = root
  })

  it.each([
    ['the serving origin', root],
    ['an API host of its own', 'https://api.maker.test'],
  ])('opens at the API root on %s, in the web and the PDF screens', async (_label, apiRoot) => {
    // Set before the app starts, so that the screens already find this root when they resolve the
    // path.
    settings.prourl = apiRoot
    const a = await start({ userId: STUDENT_ID })
    const file = `${apiRoot}/api/files/sample.pdf`
    await open(a, '/pages/webview/h5', { url: '/api/files/sample.pdf', title: '导学案', token: '1' })
    // A document shows in the app's viewer page (a browser frame shows none); the API root is the app's own, so the
    // token goes with the link.
    const viewer = new URL(frameSrc(a)!, location.origin)
    expect(viewer.pathname).toBe('/hybrid/html/pdf-viewer.html')
    // searchParams decodes the value, so the pattern sees the plain address. The token and the
    // time belong to the document's address inside the file parameter, not to the viewer page's
    // own query.
    expect(viewer.searchParams.get('file')).toMatch(new RegExp(`^${file.replace(/[.?/]/g, '\\$&')}\\?token=${tokenOf(a)}&t=\\d+$`))
    // The viewer page is part of the app, so its frame carries no sandbox attribute, unlike the
    // hosted pages tested further down.
    expect(a.page().querySelector('iframe')?.hasAttribute('sandbox')).toBe(false)
    expect(a.text()).not.toContain('页面地址无效')

    await open(a, '/pages/webview/pdf', { src: '/api/files/sample.pdf', title: '导学案' })
    // The PDF screen passes the resolved address on as it is, with neither token nor time value.
    expect(frameSrc(a)).toBe(documentAddress(file, '导学案', false))
    expect(a.text()).not.toContain('文档地址无效')
  })
})

describe('what the frames show and what they may do', () => {
  const OWN = location.origin
  // A frame without the attribute gives [''], so a check that expects a permission fails on it.
  const sandboxOf = (a: TestApp) => (a.page().querySelector('iframe')?.getAttribute('sandbox') ?? '').split(' ')

  // Different spellings of the app's own start page: with and without the final slash, with a
  // route in the fragment, with a query, and with a letter written as a code. '%69' is 'i', so the
  // last one is index.html as well.
  it.each([
    ['h5', `${OWN}/`],
    ['h5', OWN],
    ['h5', `${OWN}/#/pages/login/login`],
    ['webview', `${OWN}/index.html?x=1#/pages/order/buy`],
    ['pc-h5', `${OWN}/%69ndex.html`],
  ])('the %s screen refuses to show the app inside itself: %s', async (screen, url) => {
    const a = await start()
    await open(a, `/pages/webview/${screen}`, { url, title: '自己' })
    expect(a.page().querySelector('iframe')?.hasAttribute('src')).toBe(false)
    expect(a.text()).toContain('页面地址无效')
  })

  // The app's own origin qualifies along with the maker hosts, as long as the page is not the app
  // itself. Scheme and port count too: the last row keeps the host name and changes only the port,
  // and loses the permission.
  it.each([
    ['a hosted page on the app\'s own origin', `${OWN}/site/files/Other/user-agreement.html`, true],
    ['a file on the app\'s own origin', `${OWN}/static/course/ic_question.png`, true],
    ['a maker host', MAKER, true],
    ['a foreign host', 'https://pages.elsewhere.test/a', false],
    ['a maker host over plain http', MAKER.replace('https:', 'http:'), false],
    ['another port of the app\'s host', `${OWN.replace(/:\d+$/, '')}:39999/site/x`, false],
  ])('shows %s, keeping its origin only on a maker host', async (_label, url, sameOrigin) => {
    const a = await start()
    await open(a, '/pages/webview/h5', { url })
    expect(frameSrc(a)?.startsWith(url)).toBe(true)
    expect(sandboxOf(a).includes('allow-same-origin')).toBe(sameOrigin)
    expect(sandboxOf(a)).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']))
  })

  // iOS loads the document straight into the frame, without the viewer page between, so the
  // document's own host decides what the frame may do.
  it('sandboxes a document that iOS shows itself by its host', async () => {
    const a = await start({ userId: STUDENT_ID, os: 'ios' })
    await open(a, '/pages/webview/pdf', { src: DOC, title: '讲义' })
    expect(sandboxOf(a)).toContain('allow-same-origin')
    await open(a, '/pages/webview/pdf', { src: 'https://docs.elsewhere.test/a.pdf', title: '讲义' })
    expect(sandboxOf(a)).not.toContain('allow-same-origin')
  })
})

describe('web screen', () => {
  it('signed out: the address ends in "?channel=app"; a page message opens sign-in, and after signing in the token is attached', async () => {
    // Fake timers go in before the app starts, because the screen's 500 ms message guard has to
    // run on the clock that this test moves.
    vi.useFakeTimers()
    const a = await start()
    await open(a, '/pages/webview/webview', { url: MAKER, title: '课程', color: '#333' })
    expect(frameSrc(a)).toBe(`${MAKER}&channel=app`)
    expect(a.page().querySelector('.webview-screen')?.className).toContain('webview-bar--dark')

    a.platform.postWebMessage({ action: 'buy' })
    await a.settle()
    expect(a.route()).toBe('/pages/login/login?jumpType=1')

    const token = server.signIn(STUDENT_ID)
    // The sign-in page here does nothing by itself, so the test writes the token that a real
    // sign-in would leave and then goes back.
    a.platform.store.set('token', token)
    await nav.back()
    // 600 ms takes the test past the 500 ms guard started by the first message; otherwise the next
    // messages would be ignored.
    await a.advance(600)
    expect(frameSrc(a)).toBe(`${MAKER}&token=${token}&channel=app`)

    // Two messages in a row, as a double tap sends them. The stack below holds the order page
    // once, so the second was dropped.
    a.platform.postWebMessage('buy')
    a.platform.postWebMessage('buy')
    await a.settle()
    expect(a.route()).toBe('/pages/order/buy')
    expect(a.fw.stack.map((p) => p.path)).toEqual(['/pages/tabbar/home', '/pages/webview/webview', '/pages/order/buy'])
  })

  it('ignores page messages within 500 ms of the last one and while covered', async () => {
    vi.useFakeTimers()
    const a = await start({ userId: STUDENT_ID })
    await open(a, '/pages/webview/webview', { url: MAKER, title: '课程' })
    a.platform.postWebMessage(1)
    await a.settle()
    a.platform.postWebMessage(2) // arrives on the covered screen
    await a.settle()
    await nav.back()
    await a.advance(300)
    a.platform.postWebMessage(3) // 300 ms after the first
    await a.settle()
    expect(a.fw.stack.map((p) => p.path)).toEqual(['/pages/tabbar/home', '/pages/webview/webview'])
    // Now 600 ms after the first message, but only 300 ms after the third. That the fourth is
    // accepted shows that an ignored message does not start the wait again.
    await a.advance(300)
    a.platform.postWebMessage(4)
    await a.settle()
    expect(a.route()).toBe('/pages/order/buy')
  })

  it.each([
    [1, 'webview-bar--student'],
    [2, 'webview-bar--teacher'],
  ])('without colour the bar follows LOGINTYPE %i and the address is unchanged', async (loginType, tone) => {
    const a = await start({ userId: loginType === 2 ? TEACHER_ID : STUDENT_ID, loginType })
    await open(a, '/pages/webview/webview', { url: MAKER, title: '引导' })
    // Signed in and on a maker host, yet neither token nor channel mark is added: without a colour
    // in the route this screen leaves the address alone.
    expect(frameSrc(a)).toBe(MAKER)
    expect(a.page().querySelector('.webview-screen')?.className).toContain(tone)
    expect(a.fw.top?.title).toBe('引导')
  })
})

describe('frame screen', () => {
  it('shows the address unchanged in a frame that may go full screen, in the teacher colour for a teacher', async () => {
    const a = await start({ userId: TEACHER_ID, loginType: 2 })
    await open(a, '/pages/webview/pc-h5', { url: MAKER, title: '课程网站' })
    const frame = a.page().querySelector('iframe')!
    // The user is signed in and the host is a maker host, but this screen adds no token, unlike
    // the H5 screen when given token "1".
    expect(frame.getAttribute('src')).toBe(MAKER)
    expect(frame.hasAttribute('allowfullscreen')).toBe(true)
    expect(a.page().querySelector('.webview-screen')?.className).toContain('webview-bar--teacher')
    expect(frame.className).toContain('webview-screen__frame--tall')
    expect(a.fw.top?.title).toBe('课程网站')
  })
})

describe('PDF screen', () => {
  // In the second row each '..' and each '/' turns into one underscore, four in front of 'etc', so
  // no path step survives. Control characters vanish without a replacement, and spaces and single
  // dots at the ends are trimmed. If nothing is left, as with '. .', the name is 'document'.
  it.each([
    ['数学讲义', '数学讲义'],
    ['../../etc/passwd', '____etc_passwd'],
    ['a\\b/c', 'a_b_c'],
    ['第1讲\u0000\u001f\n讲义', '第1讲讲义'],
    ['  .hidden  ', 'hidden'],
    ['...', '_'],
    ['. .', 'document'],
    ['', 'document'],
    ['题目: A*B?', '题目_ A_B_'],
  ])('saves %j as %j', (title, name) => {
    expect(safeFileName(title)).toBe(name)
    // The path is built from the cleaned name, so a title cannot lead out of the _doc/pdf folder.
    expect(savedPath(title)).toBe(`_doc/pdf/${name}.pdf`)
  })

  it('caps long titles', () => {
    expect(safeFileName('讲'.repeat(200))).toHaveLength(80)
  })

  it('shows the document through the viewer page, on iOS directly', () => {
    // The document's address is encoded as a whole. Left plain, its '&b=2' would be read as a
    // parameter of the viewer page and cut off the address.
    expect(documentAddress(`${DOC}?a=1&b=2`, '讲义 1', false)).toBe(
      `/hybrid/html/pdf-viewer.html?file=${encodeURIComponent(`${DOC}?a=1&b=2`)}&fileName=${encodeURIComponent('讲义 1')}`,
    )
    expect(documentAddress(DOC, '讲义', true)).toBe(DOC)
  })

  it.each([
    ['android', `/hybrid/html/pdf-viewer.html?file=${encodeURIComponent(DOC)}`],
    ['ios', DOC],
  ] as const)('on %s loads %s', async (os, start_) => {
    const a = await start({ userId: STUDENT_ID, os })
    await open(a, '/pages/webview/pdf', { src: DOC, title: '数学讲义' })
    expect(frameSrc(a)!.startsWith(start_)).toBe(true)
    expect(a.text()).toContain('数学讲义')
  })

  it('shares on a phone: saves the copy, opens the share sheet and logs the download', async () => {
    const a = await start({ userId: STUDENT_ID })
    // Lies on the app's own server, so real bytes come back and the saved copy can be recognised
    // by its first five, '%PDF-'.
    const sample = `${settings.prourl}/api/files/sample.pdf`
    await open(a, '/pages/webview/pdf', { src: sample, title: '数学讲义', refId: '12', typeEnum: '4', type: '1' })
    await a.tap('css:.van-nav-bar__right')
    expect(a.platform.callsOf('http.download')[0][0]).toMatchObject({ url: sample, filePath: '_doc/pdf/数学讲义.pdf' })
    expect(new TextDecoder().decode(a.platform.files.get('_doc/pdf/数学讲义.pdf')?.bytes.slice(0, 5))).toBe('%PDF-')
    // The copy is saved under a '_doc' path but shared under the full path of the same file, which
    // is the form the share sheet is given.
    expect(a.platform.callsOf('share.openFileSheet')).toEqual([['/app/doc/pdf/数学讲义.pdf', '数学讲义']])
    expect(a.platform.loadingVisible).toBe(false)
    // The route carries '12' and '4' as text; the log must hold them as numbers.
    expect(server.state.downloadLogs).toEqual([{ userId: STUDENT_ID, refId: 12, typeEnum: 4 }])
  })

  it('shares without refId: no download log', async () => {
    const a = await start({ userId: STUDENT_ID })
    // Scripts a successful reply, since DOC points to a host that no server in the test answers
    // for.
    a.platform.script.download = { statusCode: 200 }
    await open(a, '/pages/webview/pdf', { src: DOC, title: '通知附件' })
    await a.tap('css:.van-nav-bar__right')
    expect(a.platform.callsOf('share.openFileSheet')).toHaveLength(1)
    expect(a.platform.requests.some((r) => r.url.includes('addDownLoadLog'))).toBe(false)
  })

  // A 404 comes back as a reply and a dead network as an error, so they take different ways
  // through the code, and both must end in the same notice.
  it.each([
    ['a refused download', { statusCode: 404 }],
    ['a download that got no reply', new Error('network down')],
  ])('%s stops its own task with a short notice', async (_label, outcome) => {
    const a = await start({ userId: STUDENT_ID })
    a.platform.script.download = outcome
    await open(a, '/pages/webview/pdf', { src: DOC, title: '数学讲义', refId: '12', typeEnum: '4' })
    await a.tap('css:.van-nav-bar__right')
    expect(a.platform.loadingVisible).toBe(false)
    expect(a.platform.toasts.at(-1)).toMatchObject({ title: '下载失败，请稍后重试', icon: 'none' })
    expect(a.platform.callsOf('share.openFileSheet')).toHaveLength(0)
    // Video downloads have a delete call of their own; a failed document must not touch them.
    expect(a.platform.callsOf('video.deleteDownload')).toHaveLength(0)
    // refId is given here, so the empty log shows that a download is logged only once it has
    // succeeded.
    expect(server.state.downloadLogs).toEqual([])
  })

  it('shares on a tablet by copying the address', async () => {
    const a = await start({ userId: STUDENT_ID })
    await open(a, '/pages/webview/pdf', { src: DOC, title: '数学讲义' })
    // Set after the screen is open, so the share button has to look at the store when it is
    // tapped.
    useAppStore().setIsTablet(true)
    await a.tap('css:.van-nav-bar__right')
    expect(a.platform.callsOf('clipboard.set')).toEqual([[DOC]])
    expect(a.platform.toasts.at(-1)?.title).toBe('链接已复制')
    expect(a.platform.callsOf('http.download')).toHaveLength(0)
  })

  it('the help button hides on a tap, opens the documents help entry and shows again on return', async () => {
    const a = await start({ userId: STUDENT_ID })
    await open(a, '/pages/webview/pdf', { src: DOC, title: '数学讲义' })
    // Searches the whole app and not the top page, because after the tap the top page is the help
    // screen while the button sits on the covered one.
    const help = () => a.root.querySelector<HTMLElement>('.pdf-screen__help')!
    expect(help().style.display).not.toBe('none')
    await a.tap('css:.pdf-screen__help-button')
    expect(a.route()).toBe('/pages/helpCenter/details?id=8')
    expect(help().style.display).toBe('none')
    await nav.back()
    await a.settle()
    expect(help().style.display).not.toBe('none')
  })

  it('on iOS puts the title back every second until the screen is first hidden', async () => {
    vi.useFakeTimers()
    const a = await start({ userId: STUDENT_ID, os: 'ios' })
    await open(a, '/pages/webview/pdf', { src: DOC, title: '数学讲义' })
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    // Compares counts instead of expecting zero, as other timers may be running. Exactly one fewer
    // after the push means that the repeating title timer ended and nothing else changed.
    const before = vi.getTimerCount()
    await nav.push('/pages/helpCenter/details?id=8')
    await a.settle()
    expect(vi.getTimerCount()).toBe(before - 1)
  })
})
