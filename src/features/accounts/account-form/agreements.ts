/** The agreement pages every sign-in road asks the user to accept. */
import { constants } from '@/common/constants'
import { nav } from '@/framework'
import { routes } from '@/common/routes'

/** Opens the user agreement (1) or the privacy agreement (2) in the web screen. */
export function agreeOn(which: 1 | 2): void {
  const page = which === 1
    ? { url: constants.USER_AGREEMENT, title: '用户协议' }
    : { url: constants.PRIVACY_AGREEMENT, title: '隐私协议' }
  void nav.push(routes.h5.to(page))
}
