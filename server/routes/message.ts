/** Notice and homework endpoints of the stand-in server: the unread counts behind the my-centre badges. */
import type { ApiServer } from '../app'
import type { ServerState } from '../fixtures/index'
import { taskCounts, type TaskCount } from '../fixtures/message'

// Keyed by the server's state, so `reset()` starts again from the fixture counts.
const states = new WeakMap<ServerState, Map<number, TaskCount>>()

function countsOf(state: ServerState): Map<number, TaskCount> {
  let counts = states.get(state)
  if (!counts) {
    counts = new Map(Object.entries(taskCounts).map(([id, c]) => [Number(id), { ...c }]))
    states.set(state, counts)
  }
  return counts
}

/** Set a user's unread counts (tests, or a later notice and homework flow). */
export function setTaskCount(server: ApiServer, userId: number, counts: TaskCount): void {
  countsOf(server.state).set(userId, { ...counts })
}

export function register(server: ApiServer): void {
  server.route(
    'GET',
    '/message/getTaskCount',
    ({ user, state }) => ({ ...(countsOf(state).get(user!.id) ?? { notificationCount: 0, taskCount: 0 }) }),
    { auth: true },
  )
}
