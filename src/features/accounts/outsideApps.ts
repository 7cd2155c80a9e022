/**
 * The outside apps whose accounts sign in or get bound (WeChat, QQ): the installed check and the provider's
 * authorisation, which gives the identifier the server takes.
 */
import { constants } from '@/common/constants'
import { log } from '@/common/logger'
import { utils } from '@/common/utils'
import { platform, type SignInOptions, type SignInResult } from '@/platform'
import { errorText } from './errorText'

const WHERE = 'features/accounts/outsideApps'

interface OutsideApp {
  provider: 'weixin' | 'qq'
  app: { packageName: string; urlScheme: string }
  /** The notice when the app is not installed. */
  missing: string
  options?: SignInOptions
  identifier: (result: SignInResult) => string
  /** Wait after the authorisation, before the server is asked (ms). */
  delay: number
}

const APPS: Record<1 | 2, OutsideApp> = {
  [constants.AUTHS_WEIXIN]: {
    provider: 'weixin', app: { packageName: 'com.tencent.mm', urlScheme: 'weixin://' }, missing: '请先安装微信',
    options: { onlyAuthorize: true }, identifier: (r) => r.code ?? '', delay: 0,
  },
  [constants.AUTHS_QQ]: {
    provider: 'qq', app: { packageName: 'com.tencent.mobileqq', urlScheme: 'mqq://' }, missing: '请先安装QQ',
    identifier: (r) => r.openid ?? '', delay: 300,
  },
}

export { errorText }

/**
 * Asks WeChat (1) or QQ (2) for an authorisation under the loading indicator. The identifier it gave (maybe ''), or
 * null when the app is missing (the user is told) or the authorisation ended without one.
 */
export async function authoriseOutside(kind: 1 | 2): Promise<string | null> {
  const road = APPS[kind]
  const p = platform()
  if (!p.share.isAppInstalled(road.app)) {
    utils.showToast(road.missing, 1000)
    return null
  }
  p.ui.showLoading({ title: 'Loading...' })
  try {
    return road.identifier(await p.signIn.login(road.provider, road.options))
  } catch (error) {
    log.info(WHERE, `${road.provider} authorisation ended`, errorText(error))
    return null
  } finally {
    p.ui.hideLoading()
  }
}

/** The wait some providers need between their authorisation and the server's call. */
export function afterAuthorisation(kind: 1 | 2): Promise<void> {
  const ms = APPS[kind].delay
  return ms ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve()
}
