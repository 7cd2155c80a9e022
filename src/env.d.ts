/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** API server root; empty means the origin the app is served from. */
  readonly VITE_PROURL: string
  readonly VITE_DEVURL: string
  readonly VITE_STAGURL: string
  /** Root of the web share pages, ending in "/share/#/". */
  readonly VITE_SHARE_URL: string
  readonly VITE_COURSE_URL: string
  /** Host of public files (agreement pages). */
  readonly VITE_PUBLIC_FILE_HOST: string
  /** The 13-character request-signing constant shared with the server. */
  readonly VITE_SIGN_KEY: string
  /** AES-256 key as 64 hex digits, shared with the server. */
  readonly VITE_AES_KEY: string
  readonly VITE_SHORT_LINK_HOST: string
  readonly VITE_UPDATE_HOST: string
  readonly VITE_ONLINE_SERVICE_ID: string
  readonly VITE_ONLINE_SERVICE: string
  /** The about screen: the app logo's address, the first year of the rights notice, the mini-program account. */
  readonly VITE_APP_LOGO: string
  readonly VITE_APP_FIRST_YEAR: string
  readonly VITE_MINI_PROGRAM_ID: string
  /** The class-ranking poster: the logo's address, the caption under the picture, the link its QR code opens. */
  readonly VITE_POSTER_LOGO: string
  readonly VITE_POSTER_CAPTION: string
  readonly VITE_POSTER_QR_LINK: string
  /** The host of the cashier site, which the WeChat web pay page expects as where it was opened from. */
  readonly VITE_CASHIER_HOST: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:screen-routes' {
  /** "/pages/x/y" of every screen file src/pages/x/y.vue. */
  const routes: string[]
  export default routes
}
