/**
 * What the about screen shows and shares of the app besides the server's introduction: the logo, the rights
 * notice with its first year, and the mini-program card. The host parts come from the build settings.
 */
import { settings } from '@/common/settings'
import type { ShareOptions } from '@/platform'

export const APP_NAME = 'Vevazuv学堂'
export const APP_FIRST_YEAR = 2019
export const APP_LOGO = `${settings.publicFileHost}/Other/app-logo.png`

const SHARE_SUMMARY =
  'Vevazuv学堂为你带来高价值和高效率的学习体验，是物理奥赛培训基地，让孩子高考抢占先机，国培项目名师专家，强基政策深度解读。我们的愿景：实现优质资源共享，让每个高中生学习更加轻松。'
/** The maker's mini-program account. */
const MINI_PROGRAM_ID = 'gh_vevazuv_study'

/** The footer's rights notice, from the first year to `year`. */
export function rightsNotice(year: number): string {
  return `Copyright © ${APP_FIRST_YEAR}-${year} ${APP_NAME} All Rights Reserved`
}

/** The app as a mini-program card for a WeChat chat; clients without mini-programs open the web site. */
export function appShareCard(): ShareOptions {
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 'miniProgram',
    title: APP_NAME,
    summary: SHARE_SUMMARY,
    imageUrl: APP_LOGO,
    miniProgram: { id: MINI_PROGRAM_ID, path: 'pages/tabbar/home', type: 0, webUrl: settings.courseUrl },
  }
}
