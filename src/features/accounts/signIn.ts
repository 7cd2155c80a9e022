/**
 * The sign-in roads of the sign-in screen: password, one-tap phone number and outside accounts (WeChat, QQ,
 * Apple). Each road writes the session keys and ends in the role routing, which also sends the sign-in
 * statistics. The remembered account of each role lives here too: the account text in the cache, the password
 * only in the protected credential storage.
 */
import type { Ref } from 'vue'
import { getCache, removeCache, setCache } from '@/common/cache'
import { constants } from '@/common/constants'
import { useAction } from '@/common/async'
import { log } from '@/common/logger'
import { LOGINTYPE, TOKEN, USER_INFO, type LoginType, type UserInfo } from '@/common/session'
import { dateTimeText } from '@/common/utils/quickTime'
import { nav } from '@/framework'
import { platform, type OneTapPageStyle } from '@/platform'
import { routes } from '@/common/routes'
import { afterAuthorisation, authoriseOutside, errorText } from './outsideApps'
import {
  loadUserRecord, signInOutside, signInWithPassword, signInWithPhoneNumber, type SignInChannel,
} from './service'

const WHERE = 'features/accounts/signIn'


/** The road that completed, for the statistics: 1 WeChat, 2 QQ, 3 Apple, 4 password, 5 one-tap. */
export type PlatformType = 1 | 2 | 3 | 4 | 5

// ---- the remembered account of each role ----

export const rememberedAccountKey = (role: LoginType) => `KVLuserphone${role}`
export const rememberedPasswordKey = (role: LoginType) => `KVLpassword${role}`

export interface RememberedAccount {
  account: string
  password: string
}

/** The role's remembered account and password; null unless both are there. */
export async function readRemembered(role: LoginType): Promise<RememberedAccount | null> {
  const account = getCache(rememberedAccountKey(role))
  if (typeof account !== 'string' || !account) return null
  try {
    const password = await platform().secureStorage.get(rememberedPasswordKey(role))
    return password ? { account, password } : null
  } catch (error) {
    log.warn(WHERE, 'the remembered password could not be read', errorText(error))
    return null
  }
}

export async function rememberAccount(role: LoginType, account: string, password: string): Promise<void> {
  setCache(rememberedAccountKey(role), account)
  const secure = platform().secureStorage
  try {
    await secure.set(rememberedPasswordKey(role), password)
  } catch (error) {
    // An older password must not pair up with the new account.
    log.warn(WHERE, 'the password could not be remembered', errorText(error))
    await secure.remove(rememberedPasswordKey(role)).catch(() => undefined)
  }
}

/** Forgets the role's remembered account and password (account cancellation). */
export async function forgetRemembered(role: LoginType): Promise<void> {
  removeCache(rememberedAccountKey(role))
  try {
    await platform().secureStorage.remove(rememberedPasswordKey(role))
  } catch (error) {
    log.warn(WHERE, 'the remembered password could not be removed', errorText(error))
  }
}

// ---- statistics ----

/** `logonType` and `logonName` of a student's sign-in, by road. */
const STUDENT_LOG_ON: Record<PlatformType, [number, string]> = {
  4: [1, '账号密码登录'],
  5: [2, '一键登录'],
  2: [3, 'qq登录'],
  1: [4, '微信登录'],
  3: [5, '苹果登录'],
}
const TEACHER_LOG_ON: [number, string] = [1, '教师端账号密码登录']

export function sendLogOn(role: LoginType, logonType: number, logonName: string): void {
  platform().stats.report('user_log_on', { identity: role, logonType, logonName, time: dateTimeText() })
}

export function sendRegister(role: LoginType, registerType: number, registerNmae: string): void {
  platform().stats.report('user_register', { identity: role, registerType, registerNmae, time: dateTimeText() })
}

// ---- the roads ----

/**
 * Reads the user record with a new session token. The token stays stored only once the record has arrived: a
 * token without its record would count as a sign-in after a reload, with an empty user.
 */
export async function openSession(token: string): Promise<UserInfo> {
  setCache(TOKEN, token)
  try {
    return await loadUserRecord()
  } catch (error) {
    removeCache(TOKEN)
    throw error
  }
}

/** The sign-in screen's state that the roads read and set. */
export interface SignInScreen {
  loginType: Ref<LoginType>
  /** The screen shows only its loading view. */
  loadingShow: Ref<boolean>
  jumpType: Ref<string>
  platformType: Ref<PlatformType | null>
}

const ONE_TAP_STYLE: OneTapPageStyle = {
  fullScreen: true,
  backgroundColor: '#ffffff',
  phoneNum: { color: '#54DBB3' },
  authButton: {
    title: '本机号码一键登录', normalColor: '#27C396', highlightColor: '#54DBB3', disabledColor: '#999', textColor: '#ffffff',
  },
  privacyTerms: {
    defaultCheckBoxState: false, prefix: '已阅读并同意', suffix: '并使用本机号码登录', fontSize: 14, isCenterHint: false,
  },
}

/** A rejection of the request layer (a reply body, a transfer failure or a stopped call) has been shown to the user. */
function noteStop(road: string, error: unknown): void {
  if (error instanceof Error) log.error(WHERE, `${road} sign-in failed`, error)
  else log.info(WHERE, `${road} sign-in stopped`)
}

/** The phone number in the cloud function's answer ({result}), or ''. */
function phoneOf(answer: unknown): string {
  const result = answer && typeof answer === 'object' ? (answer as { result?: unknown }).result : answer
  return typeof result === 'string' ? result.trim() : ''
}

function textField(record: Record<string, unknown>, key: string): unknown {
  return record[key] ?? ''
}

export function createSignInRoads(screen: SignInScreen) {
  // One sign-in at a time: a tap while a road runs sends nothing.
  const run = useAction((road: () => Promise<void>) => road())

  /** The end of every road: the role's landing screen, then the statistics. */
  function selectClient(role: LoginType): void {
    if (role === 2) {
      void nav.relaunch(routes.teacherHome.to())
      sendLogOn(2, ...TEACHER_LOG_ON)
      return
    }
    // Opened by a screen that wants the user back (and there is one below): no statistics.
    if (screen.jumpType.value && nav.depth() > 1) {
      void nav.back(1)
      return
    }
    void nav.switchTab(routes.home.to())
    const road = screen.platformType.value
    if (road) sendLogOn(1, ...STUDENT_LOG_ON[road])
  }

  async function passwordRoad(role: LoginType, account: string, password: string): Promise<void> {
    screen.loadingShow.value = true
    try {
      const token = await signInWithPassword(role, account, password)
      await rememberAccount(role, account, password)
      const user = await openSession(token)
      setCache(LOGINTYPE, role)
      setCache(USER_INFO, user)
      screen.platformType.value = 4
      selectClient(role)
    } catch (error) {
      screen.loadingShow.value = false
      noteStop('password', error)
    }
  }

  /** The server's external sign-in: bound accounts are signed in, others go on to the binding screen. */
  async function bindPhone(role: LoginType, kind: 1 | 2 | 3, identifier: string, appleInfo?: Record<string, unknown>) {
    try {
      const result = await signInOutside(role, kind, identifier, appleInfo)
      if (!result.isBindAuths) {
        void nav.push(routes.bind.to({ platform: kind, identifier: result.data, sign: result.sign }))
        return
      }
      const user = await openSession(result.data)
      screen.platformType.value = kind
      setCache(USER_INFO, user)
      selectClient(role)
    } catch (error) {
      screen.loadingShow.value = false
      noteStop('outside-account', error)
    }
  }

  async function oneTapRoad(role: LoginType): Promise<void> {
    const p = platform()
    p.ui.showLoading({ title: '正在登录...' })
    try {
      await p.signIn.preLogin('univerify')
    } catch (error) {
      p.ui.hideLoading()
      p.ui.showToast({ title: '登入失败', icon: 'fail', duration: 2000 })
      log.info(WHERE, 'one-tap pre-sign-in failed', errorText(error))
      return
    }
    p.ui.hideLoading()
    let auth
    try {
      auth = await p.signIn.login('univerify', { univerifyStyle: ONE_TAP_STYLE })
    } catch (error) {
      // Closed by the user, or the provider failed: the form is back.
      screen.loadingShow.value = false
      p.signIn.closeAuthView('univerify')
      log.info(WHERE, 'one-tap authorisation ended', errorText(error))
      return
    }
    let phone = ''
    try {
      phone = phoneOf(await p.signIn.callFunction('getphone', { access_token: auth.accessToken, openid: auth.openid }))
    } catch (error) {
      log.warn(WHERE, 'the one-tap phone number could not be read', errorText(error))
    }
    if (!phone) {
      screen.loadingShow.value = false
      p.ui.showToast({ title: '登入失败', icon: 'fail', duration: 2000 })
      p.signIn.closeAuthView('univerify')
      return
    }
    screen.loadingShow.value = true
    const sent = signInWithPhoneNumber(role, phone)
    p.signIn.closeAuthView('univerify')
    try {
      const user = await openSession(await sent)
      setCache(LOGINTYPE, role)
      screen.platformType.value = 5
      if (user?.status === 1 && role === 1) sendRegister(1, 2, '一键登录注册')
      setCache(USER_INFO, user)
      selectClient(role)
    } catch (error) {
      screen.loadingShow.value = false
      noteStop('one-tap', error)
    }
  }

  /** WeChat and QQ: the installed check, the provider's authorisation, then the external sign-in. */
  async function appRoad(role: LoginType, kind: 1 | 2): Promise<void> {
    const identifier = await authoriseOutside(kind)
    if (identifier === null) return
    screen.loadingShow.value = true
    setCache(LOGINTYPE, role)
    await afterAuthorisation(kind)
    await bindPhone(role, kind, identifier)
  }

  async function appleLogin(role: LoginType): Promise<void> {
    const p = platform()
    try {
      await p.signIn.login('apple')
    } catch (error) {
      log.info(WHERE, 'Apple sign-in ended', errorText(error))
      p.ui.showModal({ title: '登录失败', content: '', showCancel: false }).catch(() => undefined)
      return
    }
    let info: Record<string, unknown>
    try {
      info = await p.signIn.getUserInfo('apple')
    } catch (error) {
      log.info(WHERE, 'Apple user information not given', errorText(error))
      return
    }
    const record = {
      openId: textField(info, 'openId'),
      fullName: textField(info, 'fullName'),
      authorizationCode: textField(info, 'authorizationCode'),
      identityToken: textField(info, 'identityToken'),
      realUserStatus: textField(info, 'realUserStatus'),
    }
    setCache(LOGINTYPE, role)
    await bindPhone(role, constants.AUTHS_APPLE, typeof info.code === 'string' ? info.code : '', record)
  }

  const channelRoads: Record<string, (role: LoginType) => Promise<void>> = {
    [constants.WXLOGIN]: (role) => appRoad(role, constants.AUTHS_WEIXIN),
    [constants.QQLOGIN]: (role) => appRoad(role, constants.AUTHS_QQ),
    [constants.PHONELOGIN]: oneTapRoad,
    [constants.APPLELOGIN]: appleLogin,
  }

  return {
    selectClient,
    /** The password road, once the form is valid. */
    passwordSignIn: (account: string, password: string) => run(() => passwordRoad(screen.loginType.value, account, password)),
    /** The road of a channel icon; an unknown channel does nothing. */
    channelSignIn(channel: SignInChannel): Promise<void> {
      const road = Object.hasOwn(channelRoads, channel.value) ? channelRoads[channel.value] : undefined
      if (!road) return Promise.resolve()
      const role = screen.loginType.value
      return run(() => road(role))
    },
  }
}

export type SignInRoads = ReturnType<typeof createSignInRoads>
export type { SignInChannel }
