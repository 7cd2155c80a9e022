/**
 * The outside sign-in roads of the sign-in screen: one-tap phone number, WeChat, QQ and Apple. Loaded with the first
 * tap on a channel icon; each road ends in the screen's role routing (./signIn.ts).
 */
import { setCache } from '@/common/cache'
import { constants } from '@/common/constants'
import { log } from '@/common/logger'
import { LOGINTYPE, USER_INFO, type LoginType } from '@/common/session'
import { nav } from '@/framework'
import { platform, type OneTapPageStyle } from '@/platform'
import { routes } from '@/common/routes'
import { afterAuthorisation, authoriseOutside, errorText } from './outsideApps'
import { signInOutside, signInWithPhoneNumber } from './service'
import { openSession, sendRegister, type SignInScreen } from './signIn'

const WHERE = 'features/accounts/outsideRoads'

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

/** The phone number in the cloud function's answer ({result}), or ''. */
function phoneOf(answer: unknown): string {
  // Takes both shapes: { result: ' 138 ' } and the bare string ' 138 ' each give '138'. A result
  // that is a number or missing gives '', which the one-tap road treats as no phone number.
  const result = answer && typeof answer === 'object' ? (answer as { result?: unknown }).result : answer
  return typeof result === 'string' ? result.trim() : ''
}

function textField(record: Record<string, unknown>, key: string): unknown {
  // Only null and undefined become ''; a 0 or false from the provider is kept, which `||` would
  // have lost.
  return record[key] ?? ''
}

/** What the roads end in: the role's landing, and the note of a stopped road. */
export interface RoadEnds {
  selectClient(role: LoginType): void
  /**
   * Called for failures of the account requests and of opening the session; a provider's refusal
   * goes to the log instead.
   */
  noteStop(road: string, error: unknown): void
}

export function createOutsideRoads(screen: SignInScreen, { selectClient, noteStop }: RoadEnds): Record<string, (role: LoginType) => Promise<void>> {
  /** The server's external sign-in: bound accounts are signed in, others go on to the binding screen. */
  async function bindPhone(role: LoginType, kind: 1 | 2 | 3, identifier: string, appleInfo?: Record<string, unknown>) {
    try {
      const result = await signInOutside(role, kind, identifier, appleInfo)
      // `data` changes meaning here: for an unbound account it is the identity to bind, passed on
      // with its signature, and no session is opened. Only past this branch is it a token that
      // `openSession` may take.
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
    // The loading notice comes down before the provider's own full-screen page opens.
    p.ui.hideLoading()
    let auth
    try {
      auth = await p.signIn.login('univerify', { univerifyStyle: ONE_TAP_STYLE })
    } catch (error) {
      // Closed by the user, or the provider failed: the form is back.
      screen.loadingShow.value = false
      // `login` does not close the page by itself here, so each way out after it has its own
      // close: this one, the missing number, and the started request.
      p.signIn.closeAuthView('univerify')
      log.info(WHERE, 'one-tap authorisation ended', errorText(error))
      return
    }
    // Stays '' when the call throws, so a failed read and an answer without a number share the
    // branch below.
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
    // The request starts before the page closes and is awaited after it. Keep any other `await`
    // out of the gap: until the `try` below awaits `sent`, a rejection would have no handler.
    const sent = signInWithPhoneNumber(role, phone)
    p.signIn.closeAuthView('univerify')
    try {
      const user = await openSession(await sent)
      setCache(LOGINTYPE, role)
      screen.platformType.value = 5
      // Sent only for role 1 with a record of status 1, and not awaited, so the landing does not
      // wait for it.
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
    // Null alone ends the road, before the loading state or the cached role has been touched.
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
      // The dialog is not awaited, so its own rejection is swallowed here rather than left
      // unhandled.
      p.ui.showModal({ title: '登录失败', content: '', showCancel: false }).catch(() => undefined)
      return
    }
    let info: Record<string, unknown>
    try {
      // Apple takes two calls: `login` only has to succeed, and the identity is read from this
      // second one. A failure here ends the road with a log line and no dialog.
      info = await p.signIn.getUserInfo('apple')
    } catch (error) {
      log.info(WHERE, 'Apple user information not given', errorText(error))
      return
    }
    // All five keys are present whatever the provider left out; the record travels as `userInfo`
    // in the request body.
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

  // Keyed by the channel's value. The type promises a function for every string, but an unknown
  // channel looks up undefined, so a caller must check before calling.
  return {
    [constants.WXLOGIN]: (role) => appRoad(role, constants.AUTHS_WEIXIN),
    [constants.QQLOGIN]: (role) => appRoad(role, constants.AUTHS_QQ),
    [constants.PHONELOGIN]: oneTapRoad,
    [constants.APPLELOGIN]: appleLogin,
  }
}
