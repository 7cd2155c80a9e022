/// <reference types="node" />
/**
 * The stand-in API server: routes under "/api", reply envelopes, sessions, signed calls and failure injection.
 * `handle` answers one request in-process; server/http.ts puts it behind a real HTTP listener. Routes are written
 * against server/route.ts and server/reply.ts, which this module re-exports for tests and the listener.
 */
import type { HttpMethod, HttpRequest, HttpResponse } from '../src/platform/types'
import { withQuery } from '../src/platform/query'
import { createState, type ServerState } from './fixtures/index'
import { fail, FileReply, httpStatus, ok, Reply, uploadOf } from './reply'
import type { ApiServer, InjectedReply, RouteContext, RouteHandler, RouteOptions } from './route'
import { registerRoutes } from './routes/index'
import { signatureRefusal } from './security'
import { loadServerSettings, type ServerSettings } from './settings'

export * from './reply'
export type * from './route'

export const API_PREFIX = '/api'

/** Thrown by `handle` when an injected failure drops the connection; the HTTP listener destroys the socket. */
export class DroppedConnection extends Error {
  readonly errMsg = 'request:fail connection dropped'
  constructor() {
    super('connection dropped')
  }
}

export interface ApiServerOptions {
  settings?: Partial<ServerSettings>
  seed?: (state: ServerState) => void
}

interface Route {
  method: HttpMethod
  path: string
  segments: string[]
  handler: RouteHandler
  authed: boolean
  signed: boolean
}

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' }

function apiPath(path: string): string {
  const p = path.startsWith(API_PREFIX + '/') ? path.slice(API_PREFIX.length) : path
  return p.startsWith('/') ? p : `/${p}`
}

function matchRoute(route: Route, segments: string[]): Record<string, string> | null {
  if (route.segments.length !== segments.length) return null
  const params: Record<string, string> = {}
  for (let i = 0; i < segments.length; i++) {
    const want = route.segments[i]
    if (want.startsWith(':')) {
      if (!segments[i]) return null
      try {
        params[want.slice(1)] = decodeURIComponent(segments[i])
      } catch {
        return null
      }
    } else if (want !== segments[i]) return null
  }
  return params
}

/** JSON nested deeper than this is refused before it is copied (the app's bodies nest a few levels). */
const MAX_DEPTH = 64

/** Whether a value nests deeper than MAX_DEPTH (walked without recursion). */
function tooDeep(value: unknown): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]]
  while (stack.length) {
    const [v, depth] = stack.pop()!
    if (typeof v !== 'object' || v === null || ArrayBuffer.isView(v)) continue
    if (depth >= MAX_DEPTH) return true
    for (const child of Object.values(v)) if (typeof child === 'object' && child !== null) stack.push([child, depth + 1])
  }
  return false
}

/** Mimics the wire: the handler gets its own copy of the body (uploads keep their bytes). */
function copyBody(data: unknown): unknown {
  if (data === undefined || data === null || typeof data !== 'object') return data
  return uploadOf(data) ? structuredClone(data) : JSON.parse(JSON.stringify(data))
}

function bearerToken(header: string | undefined): string | undefined {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '')
  return m?.[1]
}

function toResponse(reply: Reply): HttpResponse {
  if (reply instanceof FileReply) {
    return { statusCode: reply.status, data: new Uint8Array(reply.bytes), headers: { ...reply.headers } }
  }
  const data = reply.body === undefined ? null : JSON.parse(JSON.stringify(reply.body))
  return { statusCode: reply.status, data, headers: { ...JSON_HEADERS } }
}

function injectedReply(reply: InjectedReply): Reply | 'hang' | 'drop' {
  if ('hang' in reply) return 'hang'
  if ('drop' in reply) return 'drop'
  if ('http' in reply) return httpStatus(reply.http)
  return fail(reply.errors, reply.statusCode)
}

export function createApiServer(options: ApiServerOptions = {}): ApiServer {
  const settings: ServerSettings = { ...loadServerSettings(), ...options.settings }
  const routes: Route[] = []
  const injected = new Map<string, InjectedReply[]>()
  let state = seeded()

  function seeded(): ServerState {
    const s = createState(settings)
    options.seed?.(s)
    return s
  }

  function takeInjected(...keys: Array<string | undefined>): InjectedReply | undefined {
    for (const key of keys) {
      const queue = key === undefined ? undefined : injected.get(key)
      if (queue?.length) {
        const next = queue.shift()
        if (!queue.length) injected.delete(key!)
        return next
      }
    }
    return undefined
  }

  function findRoute(method: HttpMethod, path: string): { route: Route; params: Record<string, string> } | 'unknown' | 'method' {
    const segments = path.split('/')
    let pathKnown = false
    for (const route of routes) {
      const params = matchRoute(route, segments)
      if (!params) continue
      pathKnown = true
      if (route.method === method) return { route, params }
    }
    return pathKnown ? 'method' : 'unknown'
  }

  function lowerHeaders(req: Pick<HttpRequest, 'headers'>): Record<string, string> {
    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(req.headers ?? {})) headers[k.toLowerCase()] = String(v)
    return headers
  }

  /** The caller's user, or the refusal of a route that demands a signature or a session the request lacks. */
  function caller(route: Route, headers: Record<string, string>, check: boolean) {
    if (route.signed) {
      const refusal = signatureRefusal(headers, settings.signKey, check ? state.seenGuids : undefined)
      if (refusal) return fail(refusal, 400)
    }
    const presented = bearerToken(headers.authorization)
    const session = presented === undefined ? undefined : check ? state.sessions.use(presented) : state.sessions.session(presented)
    const user = session && state.users.find((u) => u.id === session.userId)
    if (route.authed && !user) return httpStatus(401)
    return { presented, user }
  }

  async function dispatch(req: HttpRequest): Promise<Reply | 'hang' | 'drop'> {
    const method = String(req.method || 'GET').toUpperCase() as HttpMethod
    const url = new URL(method === 'GET' ? withQuery(req.url, req.data) : req.url, 'http://127.0.0.1')
    if (!url.pathname.startsWith(API_PREFIX + '/')) return httpStatus(404)
    const path = url.pathname.slice(API_PREFIX.length)
    const matched = findRoute(method, path)
    const found = typeof matched === 'string' ? undefined : matched

    const failure = takeInjected(path, found?.route.path)
    if (failure) return injectedReply(failure)
    if (!found) return httpStatus(matched === 'method' ? 405 : 404)

    const headers = lowerHeaders(req)
    const { route, params } = found
    const who = caller(route, headers, true)
    if (who instanceof Reply) return who
    const { presented, user } = who
    if (method !== 'GET' && tooDeep(req.data)) return httpStatus(400)

    const ctx: RouteContext = {
      method,
      path,
      params,
      query: Object.fromEntries(url.searchParams),
      body: method === 'GET' ? undefined : copyBody(req.data),
      headers,
      token: user ? presented : undefined,
      user,
      state,
      server,
    }
    try {
      const result = await route.handler(ctx)
      return result instanceof Reply ? result : ok(result === undefined ? null : result)
    } catch (error) {
      if (error instanceof Reply) return error
      console.error(`[server] ${method} ${route.path} failed:`, error instanceof Error ? error.message : String(error))
      return httpStatus(500)
    }
  }

  function addRoute(method: HttpMethod, path: string, handler: RouteHandler, authed: boolean, routeOptions: RouteOptions) {
    const p = apiPath(path)
    if (routes.some((r) => r.method === method && r.path === p)) throw new Error(`route registered twice: ${method} ${p}`)
    routes.push({ method, path: p, segments: p.split('/'), handler, authed, signed: routeOptions.signed === true })
  }

  const server: ApiServer = {
    settings,
    get state() {
      return state
    },

    async handle(req) {
      let reply: Reply | 'hang' | 'drop'
      try {
        reply = await dispatch(req)
      } catch (error) {
        // Whatever went wrong, the caller gets an envelope.
        console.error('[server] request failed:', error instanceof Error ? error.message : String(error))
        reply = httpStatus(500)
      }
      if (reply === 'hang') return new Promise<HttpResponse>(() => {})
      if (reply === 'drop') throw new DroppedConnection()
      return toResponse(reply)
    },

    refusalBeforeBody(req) {
      const method = String(req.method || 'GET').toUpperCase() as HttpMethod
      const path = new URL(req.url, 'http://127.0.0.1').pathname.slice(API_PREFIX.length)
      const matched = findRoute(method, path)
      if (typeof matched === 'string') return toResponse(httpStatus(matched === 'method' ? 405 : 404))
      const who = caller(matched.route, lowerHeaders(req), false)
      return who instanceof Reply ? toResponse(who) : null
    },

    route(method, path, handler, routeOptions = {}) {
      addRoute(method, path, handler, false, routeOptions)
    },

    authed(method, path, handler, routeOptions = {}) {
      // The dispatch refuses callers without a user before the handler runs.
      addRoute(method, path, handler as RouteHandler, true, routeOptions)
    },

    routes() {
      return routes.map(({ method, path, authed, signed }) => ({ method, path, authed, signed }))
    },

    failNext(path, reply) {
      const key = apiPath(path)
      const queue = injected.get(key) ?? []
      queue.push(reply)
      injected.set(key, queue)
    },

    signIn(userId) {
      if (!state.users.some((u) => u.id === userId)) throw new Error(`no user ${userId}`)
      return state.sessions.open(userId, settings.sessionLifetimeMs)
    },

    expireSession(token) {
      state.sessions.expire(token)
    },

    reset() {
      state = seeded()
      injected.clear()
    },
  }

  server.route('GET', '/health', () => ({ status: 'up' }))
  registerRoutes(server)
  return server
}
