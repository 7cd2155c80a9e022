/**
 * What a stand-in route module works with: the server it registers on, the context its handler receives and the
 * route options. Types only, so that route modules never import the server itself.
 */
import type { HttpMethod, HttpRequest, HttpResponse } from '../src/platform/types'
import type { ServerState, UserRecord } from './fixtures/index'
import type { Errors } from './reply'
import type { ServerSettings } from './settings'

export interface RouteContext {
  method: HttpMethod
  /** The path below "/api", still URL-encoded. */
  path: string
  /** Decoded values of the `:name` segments. */
  params: Record<string, string>
  query: Record<string, string>
  /** POST: the parsed JSON, the text, or an `UploadBody`; GET: undefined. */
  body: unknown
  /** Lower-case names. */
  headers: Record<string, string>
  /** The Bearer token when the request carried a live one. */
  token: string | undefined
  user: UserRecord | undefined
  state: ServerState
  server: ApiServer
}

/** The context of an `authed` route: the caller always has a live session. */
export interface AuthedContext extends RouteContext {
  token: string
  user: UserRecord
}

/** Returns the `data` of a success, or a `Reply` (also accepted when thrown). */
export type RouteHandler<C extends RouteContext = RouteContext> = (ctx: C) => unknown

export interface RouteOptions {
  /** Require valid `time`, `guid` and `sign` headers (checked before the session). */
  signed?: boolean
}

/** A registered route as `routes()` lists it. */
export interface RouteInfo {
  method: HttpMethod
  /** The pattern below "/api", with `:name` segments. */
  path: string
  authed: boolean
  signed: boolean
}

/** What `failNext` makes the next matching call answer. */
export type InjectedReply =
  | { errors: Errors; statusCode?: number }
  | { http: 401 | 403 | 502 | 911 }
  | { hang: true }
  | { drop: true }

export interface ApiServer {
  readonly settings: ServerSettings
  /** The current data; `reset` replaces it. */
  readonly state: ServerState
  handle(req: HttpRequest): Promise<HttpResponse>
  /**
   * The reply to a request that need not be read to be refused (no such route, a signed route without a valid
   * signature, a signed-in route without a live session), or null. The HTTP listener asks before reading a large body.
   */
  refusalBeforeBody(req: Omit<HttpRequest, 'data'>): HttpResponse | null
  /** A public route: `user` is the caller when the request carried a live session. */
  route(method: HttpMethod, path: string, handler: RouteHandler, options?: RouteOptions): void
  /** A route for signed-in callers: others get HTTP 401, the handler always receives the user. */
  authed(method: HttpMethod, path: string, handler: RouteHandler<AuthedContext>, options?: RouteOptions): void
  /** Every registered route, in registration order. */
  routes(): RouteInfo[]
  /** Queue a one-shot failure for the next call of `path` (below "/api", or a route pattern). */
  failNext(path: string, reply: InjectedReply): void
  /** Open a session for a user and return its token. */
  signIn(userId: number): string
  /** Make a session expire now: its token is refused from then on, like an unknown one. */
  expireSession(token: string): void
  /** Back to the seeded data: no sessions, no queued failures. */
  reset(): void
}
