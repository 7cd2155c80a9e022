/** The signed-in user's record from the server, kept under `userInfo` for every screen that reads it. */
import { api } from '@/common/api'
import { setCache } from '@/common/cache'
import { request } from '@/common/request'
import { getToken, USER_INFO, type UserInfo } from '@/common/session'

/** How long the launch's reload stands for the next one: the home tab's first show right after it. */
const HANDED_ON_MS = 3000

/** The launch's reload, for the next caller of the same session (once). */
let handedOn: { token: string; reply: Promise<UserInfo | undefined>; settledAt: number | null } | null = null

/**
 * Reads the record and stores it; resolves with it (undefined when the server sent none). With `handOn` (the launch)
 * the next call of the same session, while this one is under way or within moments of its reply, takes this reply
 * instead of asking again: a start asks once.
 */
export function refreshUserInfo(options: { handOn?: boolean } = {}): Promise<UserInfo | undefined> {
  const token = getToken()
  const given = handedOn
  handedOn = null
  if (given && given.token === token && (given.settledAt === null || Date.now() - given.settledAt < HANDED_ON_MS)) return given.reply
  const reply = request<UserInfo>(api.user.basicInfo).then((envelope) => {
    setCache(USER_INFO, envelope.data)
    return envelope.data ?? undefined
  })
  if (options.handOn) {
    const record = { token, reply, settledAt: null as number | null }
    reply.then(
      () => (record.settledAt = Date.now()),
      () => {
        if (handedOn === record) handedOn = null
      },
    )
    handedOn = record
  }
  return reply
}
