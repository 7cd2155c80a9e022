/** The signed-in user's record from the server, kept under `userInfo` for every screen that reads it. */
import { api } from '@/common/api'
import { setCache } from '@/common/cache'
import { request } from '@/common/request'
import { USER_INFO, type UserInfo } from '@/common/session'

/** Reads the record and stores it; resolves with it (undefined when the server sent none). */
export async function refreshUserInfo(): Promise<UserInfo | undefined> {
  const user = (await request<UserInfo>(api.user.basicInfo)).data
  setCache(USER_INFO, user)
  return user ?? undefined
}
