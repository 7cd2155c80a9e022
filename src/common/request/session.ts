/**
 * Replies kept for the session (one run of the app: one platform): the system enumerations, alone or by several
 * keys, and the test-paper areas and years, which change only with a new release of the server's data. The first
 * call asks; calls meanwhile share that request; later calls get the kept reply without a round trip. Each caller
 * gets its own copy, since screens add flags to the entries. A failure or an empty list is not kept: the next call
 * asks again.
 */
import type { Platform } from '@/platform'

/** The paths whose successful replies are kept: exact paths, and the paths that begin with a prefix + "/". */
export interface KeptPaths {
  exact: string[]
  prefixes: string[]
}

type Envelope = { data: unknown }

const sessions = new WeakMap<Platform, Map<string, Promise<Envelope>>>()

/** The key of a call whose reply is kept, or null. */
export function keptKey(paths: KeptPaths, method: string, path: string, body: unknown): string | null {
  const kept = paths.exact.includes(path) || paths.prefixes.some((p) => path.startsWith(`${p}/`))
  return kept ? `${method} ${path} ${body === undefined ? '' : JSON.stringify(body)}` : null
}

const worthKeeping = (data: unknown) =>
  data !== null && data !== undefined && !(Array.isArray(data) && !data.length) && !(typeof data === 'object' && !Object.keys(data).length)

/** The kept reply of `key` in this session, or the one `ask` brings (kept when it succeeds with something in it). */
export function keptReply<T extends Envelope>(session: Platform, key: string, ask: () => Promise<T>): Promise<T> {
  let kept = sessions.get(session)
  if (!kept) sessions.set(session, (kept = new Map()))
  const store = kept
  let reply = store.get(key) as Promise<T> | undefined
  if (!reply) {
    reply = ask()
    store.set(key, reply)
    reply.then(
      (envelope) => {
        if (!worthKeeping(envelope.data) && store.get(key) === reply) store.delete(key)
      },
      () => {
        if (store.get(key) === reply) store.delete(key)
      },
    )
  }
  return reply.then((envelope) => structuredClone(envelope))
}
