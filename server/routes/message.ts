/** Notice and homework endpoints of the stand-in server: the unread counts behind the my-centre badges. */
import type { TaskCount } from '../fixtures/message'
import type { ApiServer } from '../route'

/** Set a user's unread counts (tests, or a later notice and homework flow). */
export function setTaskCount(server: ApiServer, userId: number, counts: TaskCount): void {
  server.state.taskCounts.set(userId, { ...counts })
}

export function register(server: ApiServer): void {
  server.authed('GET', '/message/getTaskCount', ({ user, state }) => ({
    ...(state.taskCounts.get(user.id) ?? { notificationCount: 0, taskCount: 0 }),
  }))
}
