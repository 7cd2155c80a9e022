/** Calls of the stand-in server in-process, as a signed-in user, for the tests of its routes. */
import type { ApiServer } from '~server/app'

/** A reply's envelope; its `data` is read as the test expects it. */
export interface Envelope {
  statusCode: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies of several shapes, checked by the expectations
  data: any
  errors: unknown
}

/** The raw reply to a call with the session `token` (and further headers). */
export function callServer(server: ApiServer, token: string, method: 'GET' | 'POST', path: string, data?: unknown, headers: Record<string, string> = {}) {
  return server.handle({ url: `http://127.0.0.1/api${path}`, method, data, headers: { Authorization: `Bearer ${token}`, ...headers } })
}
