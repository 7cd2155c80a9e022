/**
 * Everything every screen can use without importing it: the component kit, the shared services as
 * `$`-names, the theme (`theme`, `updateTheme`), the shared screen parts and the privacy consent pop-up.
 * It also connects the request layer to the screens: how a forced sign-out opens the sign-in screen, and that a
 * call the layer stopped (it told the user) is no error when nobody handled its rejection.
 */
import { defineAsyncComponent, defineComponent, type App } from 'vue'
import type { Pinia } from 'pinia'
import { installKit, lazyKitParts } from './kit'
import { api } from '@/common/api'
import { aesDecryptLater, aesEncryptLater } from '@/common/crypto/later'
import { cache } from '@/common/cache'
import { constants } from '@/common/constants'
import { baseUrl, isRequestStopped, request, setSessionHandlers } from '@/common/request'
import { routes } from '@/common/routes'
import type { ThemeName } from '@/common/session'
import { useAppStore, type AppStore, type ThemeVars } from '@/common/store'
import { utils } from '@/common/utils'
import { registerGlobalParts } from '@/components'
import { LazyEmpty } from '@/components/empty/lazyEmpty'
import { LazyPagedListRows } from '@/components/paged-list/lazyRows'
import { loadTitleBars } from '@/components/basics-assembly/titleBars'
import { nav } from '@/framework'
import { platform } from '@/platform'

declare module 'vue' {
  interface ComponentCustomProperties {
    $utils: typeof utils
    $constants: typeof constants
    $request: typeof request
    $api: typeof api
    $baseUrl: typeof baseUrl
    /** Resolve once the cipher has loaded (it is not part of the first screen). */
    $aes_encrypt: typeof aesEncryptLater
    $aes_decrypt: typeof aesDecryptLater
    $store: AppStore
    $cache: typeof cache
    /** The style variables in use; screens put them on their root element. */
    readonly theme: ThemeVars
    updateTheme: (name: ThemeName) => void
  }
}

const SESSION_EXPIRED = '登录已过期，请重新登录'

// The privacy consent decides only on iOS; elsewhere it shows nothing, and its code is not loaded.
const agreementPopup = defineAsyncComponent(() => import('@/components/agreement-popup/agreement-popup.vue'))
const noAgreement = defineComponent({ name: 'NoAgreement', render: () => null })

/** Loads the parts every screen may show that load on first use, now (tests look for them as soon as a screen shows). */
export function preloadLazyParts(): Promise<unknown> {
  const parts = [...Object.values(lazyKitParts), LazyEmpty, LazyPagedListRows, agreementPopup] as unknown as Array<{ __asyncLoader(): Promise<unknown> }>
  return Promise.all([...parts.map((part) => part.__asyncLoader()), loadTitleBars()])
}

export function installApp(app: App, pinia?: Pinia): void {
  installKit(app)
  const store = useAppStore(pinia)
  const globals = app.config.globalProperties
  Object.assign(globals, {
    $utils: utils,
    $constants: constants,
    $request: request,
    $api: api,
    $baseUrl: baseUrl,
    $aes_encrypt: aesEncryptLater,
    $aes_decrypt: aesDecryptLater,
    $store: store,
    $cache: cache,
    updateTheme: (name: ThemeName) => store.updateTheme(name),
  })
  // A getter rather than a mixin's computed: a component's own `theme` prop or binding still wins.
  Object.defineProperty(globals, 'theme', { get: () => store.theme, enumerable: true, configurable: true })
  registerGlobalParts(app)
  app.component('agreement', platform().system.getInfoSync().os === 'ios' ? agreementPopup : noAgreement)

  const unsetHandlers = setSessionHandlers({
    // A relaunch, so that however many screens were open, one sign-in screen is left; an ended session says why.
    signedOut: async (sessionEnded) => {
      await nav.relaunch(routes.login.to())
      if (sessionEnded) utils.showToast(SESSION_EXPIRED, 2000)
    },
    signedInElsewhere: () => nav.push(routes.login.to()),
  })
  const unsubscribe = platform().app.onUnhandledRejection(isRequestStopped)
  app.onUnmount(() => {
    unsetHandlers()
    unsubscribe()
  })
}
