/*
 * Drives the sign-in screen through its rendered page on an in-memory platform and server, and
 * checks what is shown, stored, reported and sent. Most tests start with `open`, which prepares
 * storage, credentials and provider scripts before the screen is pushed, because the screen reads
 * them as it opens. Helpers then tick the agreement, fill the form or tap a channel icon, and time
 * is moved on by hand so that debounces and replies can run. The `roads` table gives each channel
 * its icon and provider script and is shared by the failure, statistics and outside-account tests.
 * The last block leaves the screen out and posts straight to one shared server, which is reset
 * after each test.
 */
import { buildRoute, type ScreenMap } from '@/framework'
import { makeGuid, signDigest } from '@/common/crypto'
import { aesDecryptWith, aesEncryptWith } from '@/common/crypto/aes'
import type { HttpRequest, HttpResponse, OsName, SignInFailure } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID, TEACHER_ID, fixturePasswords } from '~server/fixtures/index'
import { BOUND_STUDENT_ID, BOUND_TEACHER_ID, INCOMPLETE_STUDENT_ID } from '~server/fixtures/accounts'
import { sentTo, standInScreen, startTestApp, type TestApp } from '../harness'
import { useTestApp } from './accountScreens'

const LOGIN = '/pages/login/login'
const HOME = '/pages/tabbar/home'
const TEACHER_HOME = '/pages/teacher/index'
const STUDENT_PHONE = '13800000001'
const TEACHER_PHONE = '13800000002'
const STUDENT_PASSWORD = fixturePasswords[STUDENT_ID]
const TEACHER_PASSWORD = fixturePasswords[TEACHER_ID]

// The teacher home is left out on purpose: it is not built, and the tests look at the attempted relaunch.
const screens: ScreenMap = {
  [HOME]: standInScreen('home'),
  '/pages/tabbar/course': standInScreen('course'),
  '/pages/tabbar/center': standInScreen('center'),
  // The one real screen here. The routes around it are drawn as placeholders, so a test can check
  // where the app went without running their code.
  [LOGIN]: async () => (await import('@/pages/login/login.vue')).default,
  '/pages/login/bind': standInScreen('bind'),
  '/pages/login/register': standInScreen('register'),
  '/pages/webview/h5': standInScreen('h5'),
  '/pages/center/set': standInScreen('set'),
}

/**
 * Holds the app that `open` starts; `set` hands the app back, which lets it wrap the
 * `startTestApp` call.
 */
const running = useTestApp()

interface OpenOptions {
  os?: OsName
  storage?: Record<string, unknown>
  /**
   * Entries for the credential storage, kept apart from `storage` because the screen keeps
   * accounts in the cache and passwords here.
   */
  secure?: Record<string, string>
  query?: Record<string, string>
  /**
   * Passed in when a test has to queue a failure before the screen opens, or needs the server's
   * settings later.
   */
  server?: ApiServer
  /** Screens pushed before the sign-in screen. */
  below?: string[]
  /** Runs before the screen opens (scripts of the platform). */
  before?: (p: MemoryPlatform) => void
}

/** Opens the sign-in screen and waits until its loading view has given way to the form. */
async function open(options: OpenOptions = {}): Promise<TestApp> {
  const app = running.set(await startTestApp({ screens, platform: { os: options.os ?? 'android' }, storage: options.storage, server: options.server }))
  // Credentials and scripts go in before the push below: the form is filled from the remembered
  // pair on opening, and the channel list is requested then too.
  for (const [k, v] of Object.entries(options.secure ?? {})) app.platform.secure.set(k, v)
  options.before?.(app.platform)
  // Pushed one after the other, so the last route named ends up directly under the sign-in screen.
  for (const route of options.below ?? []) await app.fw.push(route)
  await app.fw.push(buildRoute(LOGIN, options.query ?? {}))
  // The form replaces the loading view after 300 ms. Without this wait, the helpers that look up
  // form fields would find nothing.
  await app.advance(300)
  return app
}

/**
 * The `!` only quiets the type checker. While the loading view is up the query yields null, and
 * reading `.value` then throws.
 */
const field = (a: TestApp, which: 'account' | 'password') => a.page().querySelector<HTMLInputElement>(`.login__${which} input`)!
/**
 * Messages come in page order, so the account's error precedes the password's.
 */
const fieldErrors = (a: TestApp) => [...a.page().querySelectorAll('.van-field__error-message')].map((e) => e.textContent?.trim())
/**
 * Relies on the request carrying its body as an object; a JSON string would pass the cast and then
 * fail the comparison.
 */
const bodyOf = (r: HttpRequest) => r.data as Record<string, unknown>
const logOns = (a: TestApp) => a.platform.events.filter((e) => e.event === 'user_log_on').map((e) => e.attributes)
/**
 * A hidden popup may still be in the page with `display: none`, so finding the element is not
 * enough to call it shown.
 */
const reminderShown = (a: TestApp) => {
  const popup = a.page().querySelector<HTMLElement>('.login__reminder')
  return !!popup && popup.style.display !== 'none'
}

async function fill(a: TestApp, account: string, password: string) {
  await a.type('.login__account input', account)
  await a.type('.login__password input', password)
}

/**
 * Ticks the box of the role chosen at that moment. Ticks are kept per role, so a teacher test has
 * to switch role before calling this.
 */
async function tick(a: TestApp) {
  await a.tap('css:.agreement-row__tick')
}

/** Ticks, fills and taps "登录", then lets the debounce and the replies run. */
async function signInWithPassword(a: TestApp, account: string, password: string) {
  await tick(a)
  await fill(a, account, password)
  await a.tap('登录')
  await a.advance(100)
}

/** Wraps the stand-in server so a test can change one reply. */
function editReplies(p: MemoryPlatform, server: ApiServer, edit: (req: HttpRequest, res: HttpResponse) => HttpResponse) {
  // The server handles the request before `edit` sees it, so its state changes as usual and only
  // the reply differs. This replaces the platform's request handler from here on, for later
  // requests as well.
  p.setHttp(async (req) => edit(req, await server.handle(req)))
}

describe('sign-in screen: the agreement gate', () => {
  it('shows the reminder before anything else and "同意并继续" ticks the box and replays the password road', async () => {
    const a = await open()
    await a.tap('登录')
    await a.advance(100)
    expect(reminderShown(a)).toBe(true)
    expect(a.text()).toContain('为了更好的保障你的权益，请阅读并同意《用户协议》与《隐私协议》后进行登录')
    // The form is empty, yet no field error shows: the agreement is checked before the fields are.
    expect(fieldErrors(a)).toEqual([])

    await a.tap('同意并继续')
    expect(reminderShown(a)).toBe(false)
    // The replayed sign-in needs this time to reach validation. Both fields are empty, so it ends
    // in two errors and no request.
    await a.advance(100)
    expect(fieldErrors(a)).toEqual(['账号不能为空', '密码不能为空'])
    expect(a.page().querySelector('.agreement-row__tick--on')).not.toBeNull()
    expect(sentTo(a, '/user/login')).toHaveLength(0)
  })

  it('keeps one tick per role, never stored', async () => {
    const a = await open()
    await tick(a)
    await a.tap('我是老师')
    // The student's tick does not carry over to the teacher, and the switch back below finds it
    // still set.
    expect(a.page().querySelector('.agreement-row__tick--on')).toBeNull()
    expect(a.text()).not.toContain('用户注册')
    await a.tap('我是学生')
    expect(a.page().querySelector('.agreement-row__tick--on')).not.toBeNull()
    expect(a.text()).toContain('忘记密码?')
    // Looks at key names only, ignoring case, for a trace of the tick in the cache.
    expect([...a.platform.store.keys()].some((k) => /agree/i.test(k))).toBe(false)
  })

  it('the close icon only hides the reminder; a channel tap waits behind it and runs after "同意并继续"', async () => {
    const a = await open()
    await a.tap('css:.login__icon--WechatLogin')
    expect(reminderShown(a)).toBe(true)
    await a.tap('css:.login__reminder-close')
    expect(reminderShown(a)).toBe(false)
    // Closing the reminder does not let the waiting channel tap through: had it run, it would have
    // asked whether the app is installed.
    expect(a.platform.callsOf('share.isAppInstalled')).toHaveLength(0)

    await a.tap('css:.login__icon--WechatLogin')
    await a.tap('同意并继续')
    // The outside roads' code loads with this first channel tap.
    await vi.waitFor(() => expect(a.platform.callsOf('share.isAppInstalled')).toEqual([[{ packageName: 'com.tencent.mm', urlScheme: 'weixin://' }]]))
    // No installed app was scripted, so the WeChat road ends at the install check with this
    // notice.
    expect(a.platform.toasts.at(-1)).toEqual({ title: '请先安装微信', icon: 'none', duration: 1000 })
  })
})

describe('sign-in screen: remembered accounts', () => {
  it('fills the role\'s pair only when both entries exist, also on a role switch', async () => {
    const a = await open({
      storage: { KVLuserphone1: STUDENT_PHONE, KVLuserphone2: TEACHER_PHONE },
      secure: { KVLpassword1: STUDENT_PASSWORD },
    })
    expect(field(a, 'account').value).toBe(STUDENT_PHONE)
    expect(field(a, 'password').value).toBe(STUDENT_PASSWORD)
    // The teacher's password is missing: the pair does not count.
    await a.tap('我是老师')
    // Lets pending updates run without moving the clock.
    await a.advance(0)
    expect(field(a, 'account').value).toBe('')
    expect(field(a, 'password').value).toBe('')
    // Emptying the fields on a role switch must not count as user input that fails validation.
    expect(fieldErrors(a)).toEqual([])
    await a.tap('我是学生')
    expect(field(a, 'account').value).toBe(STUDENT_PHONE)
    // Tapping the active role again puts its pair back over what was typed.
    await fill(a, 'someone', 'other1')
    // This role is already active, so the tap is no switch, yet `someone` is replaced by the
    // stored pair.
    await a.tap('我是学生')
    expect([field(a, 'account').value, field(a, 'password').value]).toEqual([STUDENT_PHONE, STUDENT_PASSWORD])
  })

  it('remembers the account in the cache and the password only in the credential storage', async () => {
    const a = await open()
    await signInWithPassword(a, STUDENT_PHONE, STUDENT_PASSWORD)
    expect(a.platform.store.get('KVLuserphone1')).toBe(STUDENT_PHONE)
    expect(a.platform.secure.get('KVLpassword1')).toBe(STUDENT_PASSWORD)
    // The store is spread into entries first, because a Map itself serialises to `{}` and the
    // check would then hold whatever was stored. Searching the whole text catches the password
    // under an unexpected key too.
    expect(JSON.stringify([...a.platform.store])).not.toContain(STUDENT_PASSWORD)
  })

  it('opens in the role last stored (kept through a forced sign-out) with that role\'s pair', async () => {
    const a = await open({
      storage: { LOGINTYPE: 2, KVLuserphone1: STUDENT_PHONE, KVLuserphone2: TEACHER_PHONE },
      secure: { KVLpassword1: STUDENT_PASSWORD, KVLpassword2: TEACHER_PASSWORD },
    })
    // `LOGINTYPE` 2 stands for the teacher, so key suffix 2 is used for both halves of the pair
    // although a complete student pair is stored as well.
    expect(a.page().querySelector('.login__role--on')?.textContent?.trim()).toBe('我是老师')
    expect([field(a, 'account').value, field(a, 'password').value]).toEqual([TEACHER_PHONE, TEACHER_PASSWORD])
    expect(a.text()).not.toContain('忘记密码?')
  })

  it('opens with an empty form when only the account is remembered', async () => {
    const a = await open({ storage: { KVLuserphone1: STUDENT_PHONE } })
    // The other half of the pair rule: an account without its password fills nothing, not even the
    // account field.
    expect(field(a, 'account').value).toBe('')
  })
})

describe('sign-in screen: form', () => {
  it('takes 12 password characters and no 13th; the account field has no limit', async () => {
    const a = await open()
    // Thirteen characters are typed and the final `7` is dropped, which leaves `abcdef123456`.
    await a.type('.login__password input', 'abcdef1234567')
    expect(field(a, 'password').value).toBe('abcdef123456')
    await a.type('.login__account input', 'x'.repeat(40))
    expect(field(a, 'account').value).toHaveLength(40)
  })

  it('a wrong password shows the server\'s text and brings the form back; nothing is stored', async () => {
    const a = await open()
    await signInWithPassword(a, STUDENT_PHONE, 'wrong123')
    expect(a.platform.toasts.map((t) => t.title)).toContain('账号或密码错误')
    expect(a.page().querySelector('.login__loading')).toBeNull()
    expect(a.text()).toContain('我是学生')
    expect(a.platform.store.has('token')).toBe(false)
    // The account is remembered only once the password has been accepted. The failed user record
    // test further down shows the other side, where the password was right and the account stays.
    expect(a.platform.store.has('KVLuserphone1')).toBe(false)
    expect(a.route()).toBe(LOGIN)
  })

  it('sends one signed password request for quick taps, with the role and the device id', async () => {
    const a = await open({ storage: { clientid: 'device-1' } })
    await tick(a)
    await fill(a, STUDENT_PHONE, STUDENT_PASSWORD)
    await a.tap('登录')
    // Half the time a single sign-in is given in `signInWithPassword`, so the second tap follows
    // closely on the first. The two together must give one request.
    await a.advance(50)
    await a.tap('登录')
    await a.advance(100)
    expect(sentTo(a, '/user/login')).toHaveLength(1)
    const [req] = sentTo(a, '/user/login')
    // `deviceId` comes from the cached `clientid`. Without that entry an empty string is sent, as
    // the outside-account tests below show.
    expect(bodyOf(req)).toEqual({ phone: STUDENT_PHONE, passWord: STUDENT_PASSWORD, loginType: 1, deviceId: 'device-1', LoginSource: 0 })
    // Checks that the three signing headers are present and tolerates others. Their values differ
    // per request, so they are not compared.
    expect(Object.keys(req.headers ?? {})).toEqual(expect.arrayContaining(['time', 'guid', 'sign']))
  })
})

describe('sign-in screen: the channel list', () => {
  it('replaces the built-in list with the server\'s for the platform', async () => {
    // The consent flag is set because iOS would otherwise ask for the privacy consent on opening.
    const a = await open({ os: 'ios', storage: { has_read_privacy: true } })
    const [req] = sentTo(a, '/system/getSystemConfig')
    expect(bodyOf(req)).toEqual({ systemConfigType: 45, key: 'base', refType: 2 })
    const icons = [...a.page().querySelectorAll<HTMLImageElement>('.login__icon')].map((i) => i.alt)
    // The order counts as well as the entries: icons are drawn in the order of the server's list,
    // with the entry's kind as `alt`.
    expect(icons).toEqual(['PhoneLogin', 'WechatLogin', 'AppleLogin'])
  })

  it.each([
    ['android', ['phone', 'qq', 'wx']],
    ['ios', ['phone', 'apple']],
  ] as const)('keeps the built-in list on %s when the request fails', async (os, pictures) => {
    const server = createApiServer()
    // Queued before `open`, since the list is requested while the screen opens and a later call
    // would miss it.
    server.failNext('/system/getSystemConfig', { errors: '服务器繁忙' })
    const a = await open({ server, os })
    // Reads the attribute as written; the `src` property would give an address resolved against
    // the page.
    const icons = [...a.page().querySelectorAll<HTMLImageElement>('.login__icon')].map((i) => i.getAttribute('src'))
    expect(icons).toEqual(pictures.map((p) => `/static/login/login/${p}.png`))
    // The privacy consent asks on iOS only.
    expect(a.text().includes('服务协议与隐私政策')).toBe(os === 'ios')
  })

  it('draws an entry of an unknown kind, and a tap on it does nothing', async () => {
    const server = createApiServer()
    const a = await open({
      server,
      // Only the configuration reply is swapped for a list with one unknown kind; other requests
      // get the server's own answer.
      before: (p) => editReplies(p, server, (req, res) => (req.url.endsWith('/system/getSystemConfig')
        ? { ...res, data: { statusCode: 200, succeeded: true, data: [{ value: 'MailLogin', iconUrl: '/x.png' }], errors: null } }
        : res)),
    })
    // Without the tick the reminder would catch the tap, and the checks below would hold without
    // the entry's kind being looked at.
    await tick(a)
    await a.tap('css:.login__icon--MailLogin')
    // Nothing may start on either side: no provider or install call on the platform, and no user
    // request to the server.
    expect(a.platform.calls.filter((c) => c.api.startsWith('signIn.') || c.api === 'share.isAppInstalled')).toEqual([])
    expect(a.platform.requests.filter((r) => r.url.includes('/user/'))).toEqual([])
  })
})

describe('sign-in: role routing and keys', () => {
  it('a student switches to the home tab with token, LOGINTYPE 1 and the user record stored', async () => {
    const a = await open()
    await signInWithPassword(a, STUDENT_PHONE, STUDENT_PASSWORD)
    expect(a.route()).toBe(HOME)
    expect(a.platform.store.get('LOGINTYPE')).toBe(1)
    // The token's value is up to the server, so only its type is checked.
    expect(typeof a.platform.store.get('token')).toBe('string')
    expect(a.platform.store.get('userInfo')).toMatchObject({ id: STUDENT_ID })
  })

  it('a teacher signing in while the cache says student: LOGINTYPE 2 and the teacher home is relaunched', async () => {
    const a = await open({ storage: { LOGINTYPE: 1 } })
    // Placed before the sign-in so that the attempt is recorded. The teacher home has no screen
    // here, which leaves the route unable to prove the relaunch.
    const relaunch = vi.spyOn(a.fw, 'relaunch')
    await a.tap('我是老师')
    await signInWithPassword(a, TEACHER_PHONE, TEACHER_PASSWORD)
    expect(relaunch).toHaveBeenCalledWith(TEACHER_HOME)
    expect(a.platform.store.get('LOGINTYPE')).toBe(2)
    expect(a.platform.store.get('userInfo')).toMatchObject({ id: TEACHER_ID })
    // The pattern fixes the shape of the local time text, such as `2024-01-05 09:03:07`, with
    // leading zeros and no zone.
    expect(logOns(a)).toEqual([{ identity: 2, logonType: 1, logonName: '教师端账号密码登录', time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }])
  })

  it('with jumpType a student goes back to the screen below and no user_log_on is sent', async () => {
    // A screen must lie below the sign-in screen, since `jumpType` makes a successful sign-in go
    // back instead of switching to the home tab.
    const a = await open({ below: ['/pages/center/set'], query: { jumpType: '1' } })
    await signInWithPassword(a, STUDENT_PHONE, STUDENT_PASSWORD)
    expect(a.route()).toBe('/pages/center/set')
    expect(logOns(a)).toEqual([])
    expect(a.platform.store.get('LOGINTYPE')).toBe(1)
  })

  // A session without its record would count as a sign-in after a reload: nothing of it stays.
  it.each([
    ['password', 'password', false],
    ['one-tap', 'one-tap', false],
    // The outside roads write the role before the external sign-in, for the binding screen.
    ['WeChat', 'WeChat', true],
  ] as const)('%s: a failed user record leaves no token and shows the form again', async (_name, road, roleWritten) => {
    const server = createApiServer()
    // Fails one request only, which is why the retry at the end of the password case goes through.
    // The sign-in call itself succeeds, so a token has been issued by the time the record fails.
    server.failNext('/user/getUserInfo', { errors: '服务器繁忙' })
    // For the password road the condition yields false and no provider is scripted; the check also
    // narrows `road` to a key of `roads`.
    const a = await open({ server, before: (p) => road !== 'password' && roads[road].script(p, STUDENT_PHONE, 1) })
    if (road === 'password') await signInWithPassword(a, STUDENT_PHONE, STUDENT_PASSWORD)
    else {
      await tick(a)
      await a.tap(`css:${roads[road].tap}`)
    }
    // Compared as a whole list, so a second notice for the same failure would break the test.
    expect(a.platform.toasts.map((t) => t.title)).toEqual(['服务器繁忙'])
    expect(a.route()).toBe(LOGIN)
    expect(a.platform.store.has('token')).toBe(false)
    expect(a.platform.store.has('userInfo')).toBe(false)
    // False for password and one-tap, true for WeChat: a failed record clears the token but does
    // not take back a role written earlier.
    expect(a.platform.store.has('LOGINTYPE')).toBe(roleWritten)
    expect(a.page().querySelector('.login__loading')).toBeNull()
    // The password was right: the account is still remembered, and the next try signs in.
    if (road === 'password') {
      expect(a.platform.store.get('KVLuserphone1')).toBe(STUDENT_PHONE)
      // The retry is a bare tap: the tick and both fields must have survived the loading view, or
      // the reminder or a field error would stop it.
      await a.tap('登录')
      await a.advance(100)
      expect(a.route()).toBe(HOME)
      expect(a.platform.store.get('userInfo')).toMatchObject({ id: STUDENT_ID })
    }
  })

  it('shows the same eye as every password field: open while masked, closed while shown', async () => {
    const a = await open()
    // Looked up afresh on each call, because the tap may replace the icon element.
    const eye = () => a.page().querySelector('.login__password .van-field__right-icon .van-icon')!
    expect(eye().classList.contains('van-icon-eye')).toBe(true)
    await a.tap('css:.login__password .van-field__right-icon')
    expect(eye().classList.contains('van-icon-closed-eye')).toBe(true)
    expect(field(a, 'password').type).toBe('text')
  })
})

/**
 * Set in place of a provider's result, this makes the sign-in call fail as if the user had backed
 * out.
 */
const cancelled: SignInFailure = { errMsg: 'login:fail cancel', cancelled: true }

/**
 * One signature for the whole table: one-tap uses the phone and ignores the role, while the others
 * pick an identity by role and ignore the phone.
 */
type Script = (p: MemoryPlatform, phone: string, role: 1 | 2) => void
type ChannelRoad = 'one-tap' | 'QQ' | 'WeChat' | 'Apple'

/** The icon and the provider scripts of each channel road, for a bound (or existing) account of the role. */
const roads: Record<ChannelRoad, { tap: string; script: Script }> = {
  'one-tap': {
    tap: '.login__icon--PhoneLogin',
    // One-tap takes two steps: the provider yields an access token and openid, and the cloud
    // function turns them into the phone number. Both need a script for the road to get through.
    script: (p, phone) => {
      p.script.signIn.set('univerify', { accessToken: 'at', openid: 'oid' })
      p.script.callFunction = { result: phone }
    },
  },
  QQ: {
    tap: '.login__icon--QQLogin',
    script: (p, _phone, role) => {
      // The app has to count as installed, or the road stops at the install notice before the
      // provider is called.
      p.script.installedApps.add('com.tencent.mobileqq')
      p.script.signIn.set('qq', { openid: role === 1 ? 'qq-openid-student' : 'qq-openid-teacher' })
    },
  },
  WeChat: {
    tap: '.login__icon--WechatLogin',
    script: (p, _phone, role) => {
      p.script.installedApps.add('com.tencent.mm')
      // WeChat hands over a code, not an openid as QQ does; the server turns it into the openid.
      p.script.signIn.set('weixin', { code: role === 1 ? 'wx-code-student' : 'wx-code-teacher' })
    },
  },
  Apple: {
    tap: '.login__icon--AppleLogin',
    script: (p, _phone, role) => {
      // The sign-in result itself is empty here. The identity comes from the separate user
      // information call scripted next.
      p.script.signIn.set('apple', {})
      p.script.signInUserInfo.set('apple', {
        openId: role === 1 ? 'apple-user-student' : 'apple-user-teacher',
        fullName: '', authorizationCode: 'ac', identityToken: 'it', realUserStatus: 1, code: 'apple-code',
      })
    },
  },
}

type Road = ChannelRoad | 'password'

/**
 * Signs in by the given road with an existing account of the role and returns the app for
 * checking. The order matters: scripts before opening, then the role, then the tick, since ticks
 * belong to a role.
 */
async function signInBy(road: Road, role: 1 | 2, os: OsName = 'android') {
  const a = await open({
    os,
    storage: { has_read_privacy: true },
    before: (p) => {
      if (road !== 'password') roads[road].script(p, role === 1 ? STUDENT_PHONE : TEACHER_PHONE, role)
    },
  })
  // Spied for both roles, so the teacher cases can check `a.fw.relaunch` afterwards. The spy still
  // calls the real method.
  vi.spyOn(a.fw, 'relaunch')
  if (role === 2) await a.tap('我是老师')
  if (road === 'password') {
    await signInWithPassword(a, role === 1 ? STUDENT_PHONE : TEACHER_PHONE, role === 1 ? STUDENT_PASSWORD : TEACHER_PASSWORD)
  } else {
    await tick(a)
    await a.tap(`css:${roads[road].tap}`)
    // Long enough for the QQ road, which waits 300 ms before its external sign-in.
    await a.advance(300)
  }
  return a
}

describe('sign-in statistics by road and role', () => {
  it.each([
    ['password', 1, 'android', 1, '账号密码登录', STUDENT_ID],
    ['one-tap', 1, 'android', 2, '一键登录', STUDENT_ID],
    ['QQ', 1, 'android', 3, 'qq登录', BOUND_STUDENT_ID],
    ['WeChat', 1, 'android', 4, '微信登录', BOUND_STUDENT_ID],
    ['Apple', 1, 'ios', 5, '苹果登录', INCOMPLETE_STUDENT_ID],
    // A teacher's sign-in is one fixed event whatever the road.
    ['password', 2, 'android', 1, '教师端账号密码登录', TEACHER_ID],
    ['one-tap', 2, 'android', 1, '教师端账号密码登录', TEACHER_ID],
    ['QQ', 2, 'android', 1, '教师端账号密码登录', BOUND_TEACHER_ID],
    ['WeChat', 2, 'android', 1, '教师端账号密码登录', BOUND_TEACHER_ID],
    ['Apple', 2, 'ios', 1, '教师端账号密码登录', BOUND_TEACHER_ID],
  ] as const)('%s as role %s (%s): user_log_on %s %s', async (road, role, os, logonType, logonName, userId) => {
    const a = await signInBy(road, role, os)
    // For a student `logonType` follows the road, so QQ gives 3. The same road as a teacher gives
    // 1 with the teacher's fixed name. Comparing the whole list also rules out a second event.
    expect(logOns(a)).toEqual([{ identity: role, logonType, logonName, time: expect.any(String) }])
    // The accounts exist already, so none of these roads may report a registration.
    expect(a.platform.events.some((e) => e.event === 'user_register')).toBe(false)
    expect(a.platform.store.get('LOGINTYPE')).toBe(role)
    expect(a.platform.store.get('userInfo')).toMatchObject({ id: userId })
    if (role === 1) expect(a.route()).toBe(HOME)
    else expect(a.fw.relaunch).toHaveBeenCalledWith(TEACHER_HOME)
  })
})

describe('outside-account sign-in', () => {
  it('an unbound WeChat account opens the binding screen with its identity, LOGINTYPE already written', async () => {
    const a = await open({
      before: (p) => {
        p.script.installedApps.add('com.tencent.mm')
        // The code `fresh` belongs to no bound account, which makes the server answer with an
        // identity to bind instead of a token.
        p.script.signIn.set('weixin', { code: 'fresh' })
      },
    })
    // The role comes first: it selects which tick is set and is sent as `roleType` 2.
    await a.tap('我是老师')
    await tick(a)
    await a.tap('css:.login__icon--WechatLogin')
    expect(a.platform.callsOf('signIn.login')).toEqual([['weixin', { onlyAuthorize: true }]])
    const [req] = sentTo(a, '/user/authsLogin')
    // The request carries the provider's code, and `deviceId` is empty because no `clientid` was
    // cached.
    expect(bodyOf(req)).toEqual({ platform: 1, deviceId: '', identifier: 'fresh', roleType: 2, LoginSource: 0 })
    expect(a.fw.top?.path).toBe('/pages/login/bind')
    // The identifier is now the openid the server derived from the code. Query values are text, so
    // platform 1 arrives as `'1'`. The sign is matched by shape only, 64 lower-case hex digits.
    expect(a.fw.top?.query).toMatchObject({ platform: '1', identifier: 'wx-openid-fresh', sign: expect.stringMatching(/^[0-9a-f]{64}$/) })
    expect(a.platform.store.get('LOGINTYPE')).toBe(2)
    expect(a.platform.store.has('token')).toBe(false)

    // Back on the sign-in screen the form returns 300 ms later, and the role stays.
    await a.fw.back()
    // Lets the return finish without the 300 ms passing, so the loading view is still expected on
    // the next line.
    await a.settle()
    expect(a.page().querySelector('.login__loading')).not.toBeNull()
    await a.advance(300)
    expect(a.page().querySelector('.login__loading')).toBeNull()
    expect(a.platform.store.get('LOGINTYPE')).toBe(2)
  })

  it('sends the Apple identity record and the code of the user information', async () => {
    const a = await signInBy('Apple', 1, 'ios')
    const [req] = sentTo(a, '/user/authsLogin')
    // The `code` of the user information moves out to `identifier` and is left out of `userInfo`;
    // the exact comparison would fail if it were sent twice.
    expect(bodyOf(req)).toEqual({
      platform: 3, deviceId: '', identifier: 'apple-code',
      userInfo: { openId: 'apple-user-student', fullName: '', authorizationCode: 'ac', identityToken: 'it', realUserStatus: 1 },
      roleType: 1, LoginSource: 0,
    })
  })

  it('QQ waits 300 ms before the external sign-in', async () => {
    // The phone is left empty because the QQ script does not use it.
    const a = await open({ before: (p) => roads.QQ.script(p, '', 1) })
    await tick(a)
    await a.tap('css:.login__icon--QQLogin')
    // During the wait the loading view is already up, but the server has not been asked. The
    // request goes out only once the 300 ms are over.
    expect(sentTo(a, '/user/authsLogin')).toHaveLength(0)
    expect(a.page().querySelector('.login__loading')).not.toBeNull()
    await a.advance(300)
    expect(sentTo(a, '/user/authsLogin')).toHaveLength(1)
  })

  it.each([
    ['WeChat', 'com.tencent.mm', '请先安装微信'],
    ['QQ', 'com.tencent.mobileqq', '请先安装QQ'],
  ] as const)('%s not installed: "%s" notice, nothing starts', async (road, _pkg, notice) => {
    // Nothing is scripted, so neither app counts as installed.
    const a = await open()
    await tick(a)
    await a.tap(`css:${roads[road].tap}`)
    expect(a.platform.toasts).toEqual([{ title: notice, icon: 'none', duration: 1000 }])
    expect(a.platform.callsOf('signIn.login')).toEqual([])
  })

  it('a cancelled WeChat sign-in hides the indicator and shows nothing else', async () => {
    const a = await open({
      before: (p) => {
        p.script.installedApps.add('com.tencent.mm')
        p.script.signIn.set('weixin', cancelled)
      },
    })
    await tick(a)
    await a.tap('css:.login__icon--WechatLogin')
    // Two indicators must go: the platform's own, checked here, and the screen's loading view,
    // checked at the end.
    expect(a.platform.loadingVisible).toBe(false)
    expect(a.platform.toasts).toEqual([])
    // The role is written only after the provider has answered. A cancelled sign-in therefore
    // leaves no `LOGINTYPE`, whereas a refusal by the server, tested below, comes later and keeps
    // it.
    expect(a.platform.store.has('LOGINTYPE')).toBe(false)
    expect(a.page().querySelector('.login__loading')).toBeNull()
  })

  it('a failed Apple sign-in shows the dialog "登录失败"', async () => {
    // The same cancelled result that passes silently on the WeChat road opens a dialog on the
    // Apple road.
    const a = await open({ os: 'ios', storage: { has_read_privacy: true }, before: (p) => p.script.signIn.set('apple', cancelled) })
    await tick(a)
    await a.tap('css:.login__icon--AppleLogin')
    expect(a.platform.modals).toEqual([expect.objectContaining({ title: '登录失败', content: '' })])
    expect(sentTo(a, '/user/authsLogin')).toHaveLength(0)
  })

  it('a rejected external sign-in ends the loading view and keeps LOGINTYPE', async () => {
    const server = createApiServer()
    // Here the provider succeeds and the server refuses, so the failure falls after the role has
    // been written.
    server.failNext('/user/authsLogin', { errors: '授权失败' })
    const a = await open({ server, before: (p) => roads.WeChat.script(p, '', 1) })
    await tick(a)
    await a.tap('css:.login__icon--WechatLogin')
    expect(a.platform.toasts.map((t) => t.title)).toEqual(['授权失败'])
    expect(a.page().querySelector('.login__loading')).toBeNull()
    expect(a.platform.store.get('LOGINTYPE')).toBe(1)
  })
})

describe('one-tap sign-in', () => {
  it('a new student: the phone travels encrypted, user_register comes before userInfo, then user_log_on', async () => {
    const server = createApiServer()
    const newPhone = '13900000123'
    const a = await open({ server, before: (p) => roads['one-tap'].script(p, newPhone, 1) })
    // The starting text tells two cases apart: it stays if `user_register` is never reported,
    // while undefined means the event came before the user record was stored.
    let storedAtRegister: unknown = 'not sent'
    const report = a.platform.stats.report
    // Wraps the reporter to look at the store at the moment of the event, then passes the event on
    // so it is still recorded in `events`.
    a.platform.stats.report = (event, attributes) => {
      if (event === 'user_register') storedAtRegister = a.platform.store.get('userInfo')
      report(event, attributes)
    }
    await tick(a)
    await a.tap('css:.login__icon--PhoneLogin')
    const [req] = sentTo(a, '/user/loginByPhone')
    const phone = bodyOf(req).phone as string
    expect(phone).not.toContain(newPhone)
    // The cipher text is checked by decrypting it with the server's own key, which shows that the
    // screen and the server agree on the encryption.
    expect(aesDecryptWith(phone, server.settings.aesKey)).toBe(newPhone)
    expect(a.platform.callsOf('signIn.callFunction')).toEqual([['getphone', { access_token: 'at', openid: 'oid' }]])
    expect(a.platform.callsOf('signIn.closeAuthView')).toHaveLength(1)
    // Takes `registerType` where an event has it and `logonType` otherwise, so one list shows both
    // the order and the type of the two events.
    expect(a.platform.events.map((e) => [e.event, e.attributes.registerType ?? e.attributes.logonType])).toEqual([
      ['user_register', 2], ['user_log_on', 2],
    ])
    expect(a.platform.events[0].attributes).toMatchObject({ identity: 1, registerNmae: '一键登录注册' })
    expect(storedAtRegister).toBeUndefined()
    // Status 1 marks an account created by this sign-in; the endpoint test at the end shows it
    // dropping to 0 on the next one.
    expect(a.platform.store.get('userInfo')).toMatchObject({ phone: newPhone, status: 1 })
    expect(a.route()).toBe(HOME)
  })

  it('a teacher with a newly created account sends no user_register', async () => {
    const server = createApiServer()
    const a = await open({ server, before: (p) => roads['one-tap'].script(p, TEACHER_PHONE, 2) })
    // The server refuses one-tap for a teacher it does not know, so a new teacher is imitated by
    // changing the reply: the record of an existing one gets status 1.
    editReplies(a.platform, server, (req, res) => {
      if (!req.url.endsWith('/user/getUserInfo')) return res
      const body = res.data as { data: Record<string, unknown> }
      // Copies each layer, the response, its envelope and the record, so the server's own objects
      // are left as they were.
      return { ...res, data: { ...body, data: { ...body.data, status: 1 } } }
    })
    await a.tap('我是老师')
    await tick(a)
    await a.tap('css:.login__icon--PhoneLogin')
    expect(a.platform.events.map((e) => e.event)).toEqual(['user_log_on'])
    expect(logOns(a)[0]).toMatchObject({ identity: 2, logonType: 1, logonName: '教师端账号密码登录' })
  })

  it.each([
    ['the pre-sign-in fails', (p: MemoryPlatform) => { p.script.preLogin = new Error('no SIM') }, true, 0],
    ['the user closes the page', (p: MemoryPlatform) => { p.script.signIn.set('univerify', cancelled) }, false, 1],
    ['the cloud function fails', (p: MemoryPlatform) => {
      p.script.signIn.set('univerify', { accessToken: 'at', openid: 'oid' })
      p.script.callFunction = new Error('function failed')
    }, true, 1],
  ] as const)('%s: the form is back, nothing is sent', async (_case, script, notice, closes) => {
    const a = await open({ before: script })
    await tick(a)
    await a.tap('css:.login__icon--PhoneLogin')
    // Failures show a notice, but a user who closes the page has chosen to stop and gets none.
    expect(a.platform.toasts).toEqual(notice ? [{ title: '登入失败', icon: 'fail', duration: 2000 }] : [])
    // The provider's page is closed once if it was opened. A failed pre-sign-in never gets that
    // far, hence 0.
    expect(a.platform.callsOf('signIn.closeAuthView')).toHaveLength(closes)
    expect(a.platform.loadingVisible).toBe(false)
    expect(a.page().querySelector('.login__loading')).toBeNull()
    expect(sentTo(a, '/user/loginByPhone')).toHaveLength(0)
    expect(a.platform.store.has('LOGINTYPE')).toBe(false)
  })

  it('a second tap while the road runs starts nothing', async () => {
    const a = await open({
      before: (p) => {
        // Never settles, so the first road is still running when the second tap comes.
        p.script.preLogin = () => new Promise<void>(() => {})
      },
    })
    await tick(a)
    await a.tap('css:.login__icon--PhoneLogin')
    await a.tap('css:.login__icon--PhoneLogin')
    expect(a.platform.callsOf('signIn.preLogin')).toHaveLength(1)
  })
})

describe('stand-in sign-in endpoints', () => {
  // Shared by the tests of this block, so accounts and sessions created in one must be dropped by
  // the reset before the next.
  const server = createApiServer()
  afterEach(() => server.reset())

  /** A POST as the request layer sends a signed entry, or unsigned. */
  async function post(path: string, data: unknown, signed = true) {
    const headers: Record<string, string> = {}
    if (signed) {
      const time = String(Date.now())
      const guid = makeGuid()
      // The signature is the digest of time, guid and sign key joined in that order, and the first
      // two travel along so the server can repeat the calculation.
      Object.assign(headers, { time, guid, sign: signDigest(`${time}${guid}${server.settings.signKey}`) })
    }
    const res = await server.handle({ url: `/api${path}`, method: 'POST', data, headers })
    // Refusals come back as a body with `statusCode` 400 and an `errors` text, so callers compare
    // the body and need no catch.
    return res.data as { statusCode: number; data: unknown; errors: unknown }
  }

  it('refuses unsigned sign-in calls', async () => {
    expect(await post('/user/login', { phone: STUDENT_PHONE, passWord: STUDENT_PASSWORD, loginType: 1 }, false))
      .toMatchObject({ statusCode: 400, errors: '签名错误' })
  })

  it('signs in by phone or account number, only in the account\'s own role, with one text for every refusal', async () => {
    // `phone` carries an account number here; the session below must still lead to the same
    // student.
    const ok = await post('/user/login', { phone: 'S1001', passWord: STUDENT_PASSWORD, loginType: 1, deviceId: '', LoginSource: 0 })
    expect(ok.statusCode).toBe(200)
    expect(server.state.sessions.get(ok.data as string)).toBe(STUDENT_ID)
    // In turn a wrong role, a wrong password and an unknown phone. The shared text keeps a caller
    // from learning which of them was the cause.
    for (const body of [
      { phone: STUDENT_PHONE, passWord: STUDENT_PASSWORD, loginType: 2 },
      { phone: STUDENT_PHONE, passWord: 'wrong', loginType: 1 },
      { phone: '13999999999', passWord: STUDENT_PASSWORD, loginType: 1 },
    ]) expect(await post('/user/login', body)).toMatchObject({ statusCode: 400, errors: '账号或密码错误' })
  })

  it('one-tap: decrypts the phone, creates a missing student once, refuses an unknown teacher and a bad cipher text', async () => {
    const phone = aesEncryptWith('13911112222', server.settings.aesKey)
    // The phone is unknown at this point, so this call creates the student and signs it in at
    // once.
    const first = await post('/user/loginByPhone', { phone, loginType: 1, deviceId: '', LoginSource: 0 })
    const user = server.state.users.find((u) => u.phone === '13911112222')
    expect(user).toMatchObject({ roleType: 0, status: 1, isSupplementaryUserInfo: true })
    expect(server.state.sessions.get(first.data as string)).toBe(user!.id)
    await post('/user/loginByPhone', { phone, loginType: 1 })
    expect(server.state.users.filter((u) => u.phone === '13911112222')).toHaveLength(1)
    // `user` is the server's own record, found before the second sign-in, so the change from 1 to
    // 0 is visible through it without another lookup.
    expect(user!.status).toBe(0)
    expect(await post('/user/loginByPhone', { phone, loginType: 2 })).toMatchObject({ errors: '该手机号未开通教师账号' })
    // An unencrypted phone is refused as a bad parameter, although an account with that number
    // exists by now.
    expect(await post('/user/loginByPhone', { phone: '13911112222', loginType: 1 })).toMatchObject({ errors: '参数错误' })
  })

  it('outside accounts sign in only for the role they are bound in', async () => {
    const student = await post('/user/authsLogin', { platform: 2, identifier: 'qq-openid-student', roleType: 1 })
    expect(student.data).toMatchObject({ isBindAuths: true })
    const asTeacher = await post('/user/authsLogin', { platform: 2, identifier: 'qq-openid-student', roleType: 2 })
    // The student's openid is known but not bound as a teacher, so the identifier comes back for
    // binding instead of a token.
    expect(asTeacher.data).toMatchObject({ isBindAuths: false, data: 'qq-openid-student' })
    expect(await post('/user/authsLogin', { platform: 4, identifier: 'x', roleType: 1 })).toMatchObject({ errors: '参数错误' })
    // Platform 3 is sent here with an identifier but without the `userInfo` record that the screen
    // adds on the Apple road.
    expect(await post('/user/authsLogin', { platform: 3, identifier: 'code', roleType: 1 })).toMatchObject({ errors: '参数错误' })
  })
})
