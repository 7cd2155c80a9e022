/// <reference types="node" />
/**
 * Sessions of the stand-in server: a Bearer token per sign-in, which lives a fixed time from its opening (the
 * server setting `sessionLifetimeMs`). An expired token is forgotten and answers like an unknown one.
 */
import { randomBytes } from 'node:crypto'

export interface Session {
  userId: number
  openedAt: number
  lastUsedAt: number
  expiresAt: number
}

export class SessionStore {
  readonly #byToken = new Map<string, Session>()

  /** Opens a session for `userId` and returns its token. */
  open(userId: number, lifetimeMs: number): string {
    const token = randomBytes(24).toString('hex')
    const now = Date.now()
    this.#byToken.set(token, { userId, openedAt: now, lastUsedAt: now, expiresAt: now + lifetimeMs })
    return token
  }

  /** The live session of `token` as it stands (an expired one is forgotten). */
  session(token: string): Session | undefined {
    const found = this.#byToken.get(token)
    if (found && Date.now() >= found.expiresAt) {
      this.#byToken.delete(token)
      return undefined
    }
    return found
  }

  /** The user id of a live session. */
  get(token: string): number | undefined {
    return this.session(token)?.userId
  }

  /** The live session of a token presented with a request, marked as used now. */
  use(token: string): Session | undefined {
    const found = this.session(token)
    if (found) found.lastUsedAt = Date.now()
    return found
  }

  /** Makes a session expire now; false when the token names no live session. */
  expire(token: string): boolean {
    const found = this.session(token)
    if (found) found.expiresAt = Date.now()
    return found !== undefined
  }

  /** Ends every session of a user (a password change, account cancellation). */
  endFor(userId: number): void {
    for (const [token, s] of [...this.#byToken]) if (s.userId === userId) this.#byToken.delete(token)
  }

  /** The number of live sessions. */
  get size(): number {
    return [...this.#byToken.keys()].filter((token) => this.session(token)).length
  }
}
