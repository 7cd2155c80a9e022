/**
 * The sign-in roads of the sign-in screen: password, one-tap phone number and outside accounts (WeChat, QQ,
 * Apple). Each road writes the session keys and ends in the role routing, which also sends the sign-in
 * statistics. The remembered account of each role lives here too: the account text in the cache, the password
 * only in the protected credential storage.
 */
import type { Ref } from 'vue'
import { getCache, removeCache, setCache } from '@/common/cache'
import { useAction } from '@/common/async'
import { log } from '@/common/logger'
import { LOGINTYPE, TOKEN, USER_INFO, type LoginType, type UserInfo } from '@/common/session'
import { dateTimeText } from '@/common/utils/quickTime'
import { nav } from '@/framework'
import { platform } from '@/platform'
import { routes } from '@/common/routes'
import { errorText } from './errorText'
import { loadUserRecord, signInWithPassword, type SignInChannel } from './service'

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

/** A rejection of the request layer (a reply body, a transfer failure or a stopped call) has been shown to the user. */
export function noteStop(road: string, error: unknown): void {
  if (error instanceof Error) log.error(WHERE, `${road} sign-in failed`, error)
  else log.info(WHERE, `${road} sign-in stopped`)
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

  // The outside roads (one-tap, WeChat, QQ, Apple) load with the first tap on a channel icon.
  let outside: Promise<Record<string, (role: LoginType) => Promise<void>>> | null = null
  const outsideRoads = () => (outside ??= import('./outsideRoads').then(
    (m) => m.createOutsideRoads(screen, { selectClient, noteStop }),
    (error: unknown) => {
      outside = null
      throw error
    },
  ))

  return {
    selectClient,
    /** The password road, once the form is valid. */
    passwordSignIn: (account: string, password: string) => run(() => passwordRoad(screen.loginType.value, account, password)),
    /** The road of a channel icon; an unknown channel does nothing. */
    channelSignIn(channel: SignInChannel): Promise<void> {
      const role = screen.loginType.value
      return run(async () => {
        const roads = await outsideRoads()
        if (Object.hasOwn(roads, channel.value)) await roads[channel.value](role)
      })
    },
  }
}

export type SignInRoads = ReturnType<typeof createSignInRoads>
export type { SignInChannel }
