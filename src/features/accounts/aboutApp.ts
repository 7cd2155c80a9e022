/**
 * What the about screen shows and shares of the app besides the server's introduction: the logo, the rights
 * notice with its first year, and the mini-program card. Logo, first year, mini-program account and web site
 * are build settings.
 */
import { APP_NAME } from '@/common/constants'
import { settings } from '@/common/settings'
import type { ShareOptions } from '@/platform'

export { APP_NAME }
export const APP_LOGO = settings.appLogo

const SHARE_SUMMARY =
  'Vevazuv学堂为你带来高价值和高效率的学习体验，是物理奥赛培训基地，让孩子高考抢占先机，国培项目名师专家，强基政策深度解读。我们的愿景：实现优质资源共享，让每个高中生学习更加轻松。'

/** The footer's rights notice, from the app's first year to `year` (only `year` without a first year before it). */
export function rightsNotice(year: number, firstYear = Number(settings.appFirstYear)): string {
  const range = Number.isInteger(firstYear) && firstYear > 0 && firstYear < year ? `${firstYear}-${year}` : `${year}`
  return `Copyright © ${range} ${APP_NAME} All Rights Reserved`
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
    miniProgram: { id: settings.miniProgramId, path: 'pages/tabbar/home', type: 0, webUrl: settings.courseUrl },
  }
}
