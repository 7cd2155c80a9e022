/**
 * Build settings (see .env). Read once; nothing else in the app reads import.meta.env.
 * An empty API root means the origin the app is served from.
 */

function origin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : 'http://127.0.0.1'
}

const env = import.meta.env

export const settings = {
  prourl: env.VITE_PROURL || origin(),
  devurl: env.VITE_DEVURL ?? '',
  stagurl: env.VITE_STAGURL ?? '',
  shareUrl: env.VITE_SHARE_URL ?? '',
  courseUrl: env.VITE_COURSE_URL ?? '',
  publicFileHost: env.VITE_PUBLIC_FILE_HOST ?? '',
  signKey: env.VITE_SIGN_KEY ?? '',
  aesKey: env.VITE_AES_KEY ?? '',
  shortLinkHost: env.VITE_SHORT_LINK_HOST ?? '',
  updateHost: env.VITE_UPDATE_HOST ?? '',
  onlineServiceId: env.VITE_ONLINE_SERVICE_ID ?? '',
  onlineService: env.VITE_ONLINE_SERVICE ?? '',
  appLogo: env.VITE_APP_LOGO ?? '',
  appFirstYear: env.VITE_APP_FIRST_YEAR ?? '',
  miniProgramId: env.VITE_MINI_PROGRAM_ID ?? '',
}

export type Settings = typeof settings
