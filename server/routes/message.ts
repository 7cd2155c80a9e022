/** The unread counts behind the my-centre badges, worked out from the user's notices and homework. */
import type { TaskCount } from '../fixtures/message'
import type { ApiServer } from '../route'
import { homeworkToDo, unreadNotices } from './notices'

/** Fix a user's counts whatever the records say (tests of the badges). */
export function setTaskCount(server: ApiServer, userId: number, counts: TaskCount): void {
  server.state.taskCounts.set(userId, { ...counts })
}

export function register(server: ApiServer): void {
  server.authed('GET', '/message/getTaskCount', ({ user, state }) => ({
    ...(state.taskCounts.get(user.id) ?? { notificationCount: unreadNotices(state, user.id), taskCount: homeworkToDo(state, user.id) }),
  }))
}
