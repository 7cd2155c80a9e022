/**
 * Build settings (see .env). Read once; nothing else in the app reads import.meta.env.
 * A host setting is an absolute root ("https://files.example.com"), or a path ("/site/files") on the origin the app
 * is served from, which is how development points every host at the stand-in server whatever its port. An empty API
 * root means the serving origin itself.
 */

/** The origin the app was loaded from; '' where it does not run from a web address. */
export function servingOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : ''
}

/** The path of the app's own page ("/", "/index.html"); '' where the app does not run from a web address. */
export function servingPath(): string {
  return servingOrigin() ? location.pathname : ''
}

function origin(): string {
  return servingOrigin() || 'http://127.0.0.1'
}

/** A host setting as an absolute root: a path ("/site/files", not "//host") is resolved against `base`. */
export function hostRoot(value: string | undefined, base = origin()): string {
  const root = (value ?? '').trim()
  return root.startsWith('/') && !root.startsWith('//') ? `${base}${root}` : root
}

/**
 * Whether a root is on the origin the app is served from. Such a root is the app's own: its links are trusted over
 * the app's own scheme, where outside roots must be https.
 */
export function onServingOrigin(root: string): boolean {
  const own = servingOrigin()
  if (!own || !root) return false
  try {
    return new URL(root).origin === own
  } catch {
    return false
  }
}

const env = import.meta.env

export const settings = {
  prourl: hostRoot(env.VITE_PROURL) || origin(),
  devurl: hostRoot(env.VITE_DEVURL) || origin(),
  stagurl: hostRoot(env.VITE_STAGURL) || origin(),
  shareUrl: hostRoot(env.VITE_SHARE_URL),
  courseUrl: hostRoot(env.VITE_COURSE_URL),
  publicFileHost: hostRoot(env.VITE_PUBLIC_FILE_HOST),
  signKey: env.VITE_SIGN_KEY ?? '',
  aesKey: env.VITE_AES_KEY ?? '',
  shortLinkHost: hostRoot(env.VITE_SHORT_LINK_HOST),
  updateHost: hostRoot(env.VITE_UPDATE_HOST),
  onlineServiceId: env.VITE_ONLINE_SERVICE_ID ?? '',
  onlineService: hostRoot(env.VITE_ONLINE_SERVICE),
  appLogo: hostRoot(env.VITE_APP_LOGO),
  appFirstYear: env.VITE_APP_FIRST_YEAR ?? '',
  miniProgramId: env.VITE_MINI_PROGRAM_ID ?? '',
  posterLogo: hostRoot(env.VITE_POSTER_LOGO),
  posterCaption: env.VITE_POSTER_CAPTION ?? '',
  posterQrLink: hostRoot(env.VITE_POSTER_QR_LINK),
  /** A host name, not a root: the WeChat web pay page's Referer is built from it. */
  cashierHost: env.VITE_CASHIER_HOST ?? '',
}

export type Settings = typeof settings
