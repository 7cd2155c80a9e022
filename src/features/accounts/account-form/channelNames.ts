/** What each sign-in channel's icon is called for screen readers. */
import { constants } from '@/common/constants'

const NAMES: Record<string, string> = {
  [constants.PHONELOGIN]: '一键登录',
  [constants.QQLOGIN]: 'QQ登录',
  [constants.WXLOGIN]: '微信登录',
  [constants.APPLELOGIN]: '苹果登录',
}

export function channelName(value: string): string {
  return NAMES[value] ?? '其他方式登录'
}
