/**
 * The settings screen's lower rows: binding and unbinding WeChat and QQ, sign-out (on the phone only) and account
 * cancellation, which deletes the account on the server after a five-second count-down and a confirmation.
 */
import { ref, type Ref } from 'vue'
import { useAction } from '@/common/async'
import { constants } from '@/common/constants'
import { log } from '@/common/logger'
import { CANCELLATION_KEYS, removeKeys, SIGN_OUT_KEYS, type LoginType } from '@/common/session'
import { afterAuthorisation, authoriseOutside } from '../outsideApps'
import { bindOutside, cancelAccount as deleteAccount, unbindOutside } from '../service'
import { forgetRemembered } from '../signIn'
import { nav, useScreenTimer } from '@/framework'
import { platform } from '@/platform'
import type { SettingsRecord } from './profile'
import { routes } from '@/common/routes'

const WHERE = 'features/accounts/settings'
const LOG_OFF_TEXT = '注销'
const LOG_OFF_SECONDS = 5
const CANCELLATION_WARNING =
  '注销后您的数据都将被系统清空,账号所拥有的权益都将失效，并且无法找回，您确定要注销该账号吗？'

const PLATFORM_NAMES: Record<number, string> = { [constants.AUTHS_WEIXIN]: '微信', [constants.AUTHS_QQ]: 'QQ' }

export type BindingAction = 'unbind' | 'binding'

export interface AccountExitsContext {
  loginType: LoginType
  userInfo: Ref<SettingsRecord>
  /** Reloads the record into the screen and the cache; false when the reload failed. */
  reloadRecord: () => Promise<boolean>
  /** The reload after a change made on the screen (also resets the pop-up). */
  getUserInfo: () => Promise<void>
}

export function useAccountExits({ loginType, userInfo, reloadRecord, getUserInfo }: AccountExitsContext) {
  const rowsEnabled = ref(true)
  const logOffText = ref(LOG_OFF_TEXT)
  // Leaving the screen while counting: no dialog opens.
  const timer = useScreenTimer()

  const isBound = (p: number) => (userInfo.value.bindPlatforms ?? []).includes(p)

  // ---- bindings ----

  const unlink = useAction(async (p: number) => {
    const name = PLATFORM_NAMES[p]
    const answer = await platform().ui.showModal({ title: '提示', content: `确定要解绑${name}吗？`, showCancel: true })
    if (!answer.confirm) return
    await unbindOutside(p, loginType)
    if (await reloadRecord()) platform().ui.showToast({ title: `${name}解绑成功`, icon: 'success', duration: 2000 })
  })

  /** The binding call with the outside account's identifier; a reply of true reloads the record. */
  async function bindPhone(p: number, identifier: string): Promise<void> {
    if (await bindOutside(p, identifier, loginType)) await getUserInfo()
  }

  /** Asks the outside app for an authorisation, then binds what it gives. */
  async function authorise(p: 1 | 2): Promise<void> {
    const identifier = await authoriseOutside(p)
    if (identifier === '') log.warn(WHERE, 'the outside authorisation gave no identifier')
    if (!identifier) return
    await afterAuthorisation(p)
    await bindPhone(p, identifier)
  }
  const bind = useAction(authorise)

  /** A binding row's tap: unbind a bound platform, else bind it. */
  function unbinding(action: BindingAction, p: 1 | 2): void {
    if (!rowsEnabled.value) return
    void (action === 'unbind' ? unlink(p) : bind(p))
  }

  // ---- sign-out ----

  async function signOut(): Promise<void> {
    if (!rowsEnabled.value) return
    const answer = await platform().ui.showModal({ title: '提示', content: '确定要退出登录吗？', showCancel: true })
    if (!answer.confirm) return
    removeKeys(SIGN_OUT_KEYS)
    void nav.relaunch(routes.home.to())
  }

  // ---- cancellation ----

  const cancelAccount = useAction(async () => {
    await deleteAccount()
    removeKeys(CANCELLATION_KEYS)
    void nav.relaunch(routes.home.to())
    await forgetRemembered(loginType)
  })

  async function confirmCancellation(): Promise<void> {
    const answer = await platform().ui.showModal({ title: '提示', content: CANCELLATION_WARNING, showCancel: true })
    if (answer.confirm) await cancelAccount()
  }

  function logOff(): void {
    if (!rowsEnabled.value) return
    rowsEnabled.value = false
    timer.clear()
    let count = LOG_OFF_SECONDS
    logOffText.value = `${count}s`
    timer.every(1000, () => {
      if (count === 0) {
        timer.clear()
        logOffText.value = LOG_OFF_TEXT
        rowsEnabled.value = true
        void confirmCancellation()
        return
      }
      count -= 1
      logOffText.value = `${count}s`
    })
  }

  return { rowsEnabled, logOffText, isBound, unbinding, signOut, logOff }
}
