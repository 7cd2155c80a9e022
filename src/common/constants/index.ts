/**
 * The app's fixed configuration: server roots, web pages, and the numbers and texts
 * of the server's enumerations. Addresses come from the build settings.
 */
import { settings } from '@/common/settings'

/** The app's name as users see it (about screen, shared cards). */
export const APP_NAME = 'Vevazuv学堂'

const publicPage = (path: string) => `${settings.publicFileHost}${path}`

export const constants = Object.freeze({
  // Server roots; the API base is PROURL + "/api".
  PROURL: settings.prourl,
  DEVURL: settings.devurl,
  STAGURL: settings.stagurl,

  // Web pages and outside services.
  COURSE_URL: settings.courseUrl,
  SERVICE_AGREEMENT: publicPage('/Other/service-agreement.html'),
  USER_AGREEMENT: publicPage('/Other/user-agreement.html'),
  PRIVACY_AGREEMENT: publicPage('/Other/privacy-agreement.html'),
  VERSION_AGREEMENT: publicPage('/Other/version-statement.html'),
  ONLINE_SERVICE_ID: settings.onlineServiceId,
  ONLINE_SERVICE: settings.onlineService,
  CASHIER_HOST: settings.cashierHost,

  // Pay channels (`value` of the server's channel list).
  WXPAY: 'WechatPay',
  ALIPAY: 'AliPay',
  APPLEPAY: 'ApplePay',
  XDDPAY: 'NewWorldPay',
  WECHARTH5PAY: 'WechatH5Pay',
  ALIH5PAY: 'AliH5Pay',
  CASHIER: 'Cashier',

  // Sign-in channels.
  PHONELOGIN: 'PhoneLogin',
  QQLOGIN: 'QQLogin',
  WXLOGIN: 'WechatLogin',
  APPLELOGIN: 'AppleLogin',

  // `systemConfigType` of common.getSystemConfig (LOGINTYPE here is not the cache key).
  PAYTYPE: 44,
  LOGINTYPE: 45,

  // Outside-account platforms.
  AUTHS_WEIXIN: 1,
  AUTHS_QQ: 2,
  AUTHS_APPLE: 3,

  // Upload categories.
  SYSTEM_HEAD_PORTRAIT: 1,
  SYSTEM_ANSWER: 2,
  SYSTEM_ICON: 3,
  SYSTEM_VIDEO: 7,
  SYSTEM_SHARE: 12,

  // Exercise kinds (`type` of practice.createExercise).
  PRACTICE_COURSE: 1,
  PRACTICE_KNOWLEDGES: 2,
  PRACTICE_SIMILAR: 4,
  INTELLIGENT_PUSH: 5,

  // Menu kinds (`type` of common.getMenuList).
  SYSTEM_MENU_TABBAR: 1,
  SYSTEM_MENU_RECORD: 2,
  SYSTEM_MENU_HELP: 3,
  SYSTEM_MENU_TEACHER: 4,

  // User record kinds (last path segment of common.userRecode).
  USER_COURSE_RECODE: 1,
  USER_COLLECTION: 2,
  USER_QUESTION: 3,
  USER_COURSEWARE: 4,
  USER_VIDEOCACHE: 5,

  // Continuing-education content types.
  EDUCATION_VIDEO: 1,
  EDUCATION_ARTICLE: 2,

  QUESTION_ERR: 1,
  QUESTION_CORRECT: 2,
  APPLE_LIST: Object.freeze(['tovane_senior_three_mathematics', 'tovane_senior_three_physics'] as const),
} as const)

export type Constants = typeof constants
