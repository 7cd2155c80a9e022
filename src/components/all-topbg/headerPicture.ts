import type { LoginType } from '@/common/session'

/** The header picture of each role: 1 student, otherwise teacher. */
export function headerPicture(loginType: LoginType): string {
  return loginType === 1 ? '/static/center-background.png' : '/static/teache/ic_top_bg.png'
}
