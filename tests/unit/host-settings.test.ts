// Host settings given as paths on the serving origin (the development defaults), and every reader of them.
import { defineComponent, h } from 'vue'
import { isMakerHost } from '@/common/hosts'
import { resetRequestLayer } from '@/common/request'
import { hostRoot, onServingOrigin, servingOrigin, settings } from '@/common/settings'
import utils from '@/common/utils'
import { installPackage, isTrustedPackageUrl } from '@/common/utils/updated_version'
import { parseRoute, type ScreenMap } from '@/framework'
import { pageConfig } from '@/pages.config'
import { startTestApp, type TestApp } from '../harness'

/** The stand-in's address under `npm start`. */
const ORIGIN = 'http://127.0.0.1:8787'
/**
 * happy-dom puts its control object on window. The cast declares just setURL, which changes
 * location without loading a page.
 */
const happyDom = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM
const before = location.href
/**
 * A shallow copy taken while the file loads, before a test has written to the shared settings
 * object.
 */
const saved = { ...settings }

// Being at the top level, this runs before the nested beforeEach that starts the app, so the app
// already starts on ORIGIN.
beforeEach(() => happyDom.setURL(`${ORIGIN}/`))
afterEach(() => {
  happyDom.setURL(before)
  // Copies the values back into the same object, because the imported modules hold a reference to
  // it and would not see a replacement.
  Object.assign(settings, saved)
  vi.unstubAllEnvs()
})

describe('resolving host settings', () => {
  it.each([
    ['/site/files', `${ORIGIN}/site/files`],
    [' /site/share/#/ ', `${ORIGIN}/site/share/#/`],
    ['https://files.maker.test', 'https://files.maker.test'],
    // Not a path: another host without a scheme stays as it is (and is no root of ours).
    ['//evil.test/files', '//evil.test/files'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (value, root) => {
    // A single leading slash is joined to the serving origin after trimming, and a hash or closing
    // slash is kept. Empty and undefined both give '', not the bare origin.
    expect(hostRoot(value)).toBe(root)
  })

  it('knows the serving origin, and none where the app does not run from a web address', () => {
    expect(servingOrigin()).toBe(ORIGIN)
    expect(onServingOrigin(`${ORIGIN}/site/s`)).toBe(true)
    expect(onServingOrigin('http://127.0.0.1:9999/site/s')).toBe(false)
    expect(onServingOrigin('https://127.0.0.1:8787/site/s')).toBe(false)
    expect(onServingOrigin('not a url')).toBe(false)
    happyDom.setURL('file:///app/index.html')
    expect(servingOrigin()).toBe('')
    // servingOrigin is '' here, and that must match nothing: an http address may not count as the
    // app's own just because there is no origin to compare with.
    expect(onServingOrigin('http://127.0.0.1/site/s')).toBe(false)
  })

  it('gives the agreement pages and the share root on the serving origin', async () => {
    vi.stubEnv('VITE_PUBLIC_FILE_HOST', '/site/files')
    vi.stubEnv('VITE_SHARE_URL', '/site/share/#/')
    vi.stubEnv('VITE_PROURL', '')
    // The agreement addresses are worked out when the module loads. The stubs and the serving
    // address must therefore be set first, then the module cache cleared, and the modules imported
    // dynamically; the copies imported at the top keep their earlier values.
    vi.resetModules()
    const { constants } = await import('@/common/constants')
    const { baseUrl } = await import('@/common/request')
    expect(constants.USER_AGREEMENT).toBe(`${ORIGIN}/site/files/Other/user-agreement.html`)
    expect(constants.VERSION_AGREEMENT).toBe(`${ORIGIN}/site/files/Other/version-statement.html`)
    // hostRoot('') is '', yet an empty VITE_PROURL ends as the serving origin, so the constant has
    // a fallback of its own.
    expect(constants.PROURL).toBe(ORIGIN)
    expect(baseUrl.shareUrl).toBe(`${ORIGIN}/site/share/#/`)
  })
})

describe('readers of roots on the serving origin', () => {
  it('the maker hosts include the serving origin when a root is a path, even with an outside API root', () => {
    settings.prourl = 'https://api.maker.test'
    settings.courseUrl = 'https://course.maker.test'
    settings.shareUrl = 'https://share.maker.test/share/#/'
    settings.publicFileHost = 'https://files.maker.test'
    // With all four roots outside, the serving origin is no maker host. Changing publicFileHost
    // alone flips the answer for the same address, which shows that settings are read on each call
    // and not cached.
    expect(isMakerHost(`${ORIGIN}/site/files/Other/user-agreement.html`)).toBe(false)
    settings.publicFileHost = hostRoot('/site/files')
    expect(isMakerHost(`${ORIGIN}/site/files/Other/user-agreement.html`)).toBe(true)
    expect(isMakerHost('http://127.0.0.1:9999/site/files/Other/user-agreement.html')).toBe(false)
    expect(isMakerHost('http://evil.test/site/files/')).toBe(false)
  })

  it.each([
    { what: 'an outside package', url: 'https://evil.test/a.apk', trusted: false, host: '/site/update' },
    { what: 'a package on another port', url: 'http://127.0.0.1:9999/site/update/a.apk', trusted: false, host: '/site/update' },
    { what: 'a scheme-relative package elsewhere', url: '//evil.test/a.apk', trusted: false, host: '/site/update' },
    { what: 'a package path on the serving origin', url: '/site/update/packages/a.apk', trusted: true, host: '/site/update' },
    { what: 'a package on the serving origin', url: `${ORIGIN}/site/update/packages/a.apk`, trusted: true, host: '/site/update' },
    { what: 'a package path with an outside update host', url: '/packages/a.apk', trusted: false, host: 'https://update.maker.test' },
    { what: 'plain http with an outside update host', url: 'http://update.maker.test/a.apk', trusted: false, host: 'https://update.maker.test' },
  ])('update packages: $what is trusted: $trusted', ({ url, trusted, host }) => {
    settings.updateHost = hostRoot(host)
    expect(isTrustedPackageUrl(url)).toBe(trusted)
  })

  describe('with the app running', () => {
    const Stub = defineComponent({ render: () => h('p', 'screen') })
    const screens: ScreenMap = Object.fromEntries(
      ['/pages/tabbar/home', '/pages/course/detail', '/pages/intelligentRecommendation/questionDetails', '/pages/webview/h5'].map((p) => [p, async () => Stub]),
    )
    let app: TestApp
    beforeEach(async () => {
      resetRequestLayer()
      app = await startTestApp({ screens, config: pageConfig })
      // Nothing outside answers: a link that is not a short link ends in the wrong-code notice.
      app.platform.setHttp(async () => ({ statusCode: 404, data: '', headers: {} }))
    })
    afterEach(() => app.stop())

    it.each([
      { root: '/site/s', text: `${ORIGIN}/site/s/c/12`, route: '/pages/course/detail', query: { sectionId: '12' } },
      { root: '/site/s', text: `${ORIGIN}/site/s/q/77`, route: '/pages/intelligentRecommendation/questionDetails', query: { topicId: '77' } },
      { root: '/site/s', text: 'http://127.0.0.1:9999/site/s/c/12', route: null },
      { root: 'https://s.maker.test', text: 'https://s.maker.test/c/12', route: '/pages/course/detail', query: { sectionId: '12' } },
      { root: 'https://s.maker.test', text: 'http://s.maker.test/c/12', route: null },
    ])('the short link $text with the root $root', async ({ root, text, route, query }) => {
      settings.shortLinkHost = hostRoot(root)
      utils.checkHttpsLink(text)
      // checkHttpsLink is not awaited, so the navigation, or the 404 answer and its notice, must
      // finish before the route is read. For the first row, /c/12 after the root becomes the
      // lesson screen with sectionId '12', a string.
      await app.settle()
      if (route) expect(parseRoute(app.route())).toEqual({ path: route, query })
      else expect([app.route(), app.platform.toasts.map((t) => t.title)]).toEqual(['/pages/tabbar/home', ['请使用正确的二维码']])
    })

    it('installs a package given as a path on a served update host by its full address', async () => {
      settings.updateHost = hostRoot('/site/update')
      expect(await installPackage('/site/update/packages/a.wgt')).toBe(true)
      // One inner array per call: this checks the full address and also that the platform was
      // asked exactly once.
      expect(app.platform.callsOf('app.installPackage')).toEqual([[`${ORIGIN}/site/update/packages/a.wgt`]])
    })
  })
})
