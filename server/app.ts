/// <reference types="node" />
/**
 * The stand-in API server: routes under "/api", reply envelopes, sessions, signed calls and failure injection.
 * `handle` answers one request in-process; server/http.ts puts it behind a real HTTP listener.
 */
import { randomBytes } from 'node:crypto'
import type { HttpMethod, HttpRequest, HttpResponse } from '../src/platform/types'
import { withQuery } from '../src/platform/query'
import { createState, type ServerState, type UserRecord } from './fixtures/index'
import { registerRoutes } from './routes/index'
import { signatureValid } from './security'
import { loadServerSettings, type ServerSettings } from './settings'

export const API_PREFIX = '/api'

export type Errors = string | Record<string, string[]>

export interface Envelope<T = unknown> {
  statusCode: number
  succeeded: boolean
  data: T
  errors: Errors | null
}

/** A finished reply: the HTTP status and the JSON body. Handlers return or throw these. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

/** A reply of raw bytes (served files: uploads, documents). */
export class FileReply extends Reply {
  constructor(
    readonly bytes: Uint8Array,
    readonly contentType: string,
  ) {
    super(200, null)
  }
}

export function fileReply(bytes: Uint8Array, contentType = 'application/octet-stream'): FileReply {
  return new FileReply(bytes, contentType)
}

export function ok(data: unknown = null): Reply {
  const body: Envelope = { statusCode: 200, succeeded: true, data, errors: null }
  return new Reply(200, body)
}

/** A refusal in the body (HTTP 200): the app shows the `errors` texts. */
export function fail(errors: Errors, statusCode = 400): Reply {
  const body: Envelope = { statusCode, succeeded: false, data: null, errors }
  return new Reply(200, body)
}

const STATUS_TEXTS: Record<number, string> = {
  401: '未登录',
  403: '无权访问',
  404: '接口不存在',
  405: '请求方法错误',
  413: '请求内容过大',
  500: '服务器内部错误',
  502: '服务器响应超时',
  911: '账号已在其他设备登录',
}

/** A reply with an HTTP status other than 200; the body defaults to an envelope with the status. */
export function httpStatus(status: number, body?: unknown): Reply {
  const envelope: Envelope = { statusCode: status, succeeded: false, data: null, errors: STATUS_TEXTS[status] ?? '请求失败' }
  return new Reply(status, body === undefined ? envelope : body)
}

/** One file of a multipart upload, as the platform's upload and the HTTP listener hand it over. */
export interface UploadedFile {
  /** The part name. */
  name: string
  fileName: string
  type: string
  bytes: Uint8Array
}

/** The body of an upload: the file part and the plain form fields. */
export interface UploadBody {
  __upload?: UploadedFile
  formData: Record<string, string>
}

export function uploadOf(body: unknown): UploadedFile | undefined {
  if (!body || typeof body !== 'object' || !('__upload' in body)) return undefined
  return (body as UploadBody).__upload
}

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
  /** The Bearer token when the request carried a known one. */
  token: string | undefined
  user: UserRecord | undefined
  state: ServerState
  server: ApiServer
}

/** Returns the `data` of a success, or a `Reply` (also accepted when thrown). */
export type RouteHandler = (ctx: RouteContext) => unknown

export interface RouteOptions {
  /** Refuse callers without a known session (HTTP 401). */
  auth?: boolean
  /** Require valid `time`, `guid` and `sign` headers. */
  signed?: boolean
}

/** What `failNext` makes the next matching call answer. */
export type InjectedReply =
  | { errors: Errors; statusCode?: number }
  | { http: 401 | 403 | 502 | 911 }
  | { hang: true }
  | { drop: true }

/** Thrown by `handle` when an injected failure drops the connection; the HTTP listener destroys the socket. */
export class DroppedConnection extends Error {
  readonly errMsg = 'request:fail connection dropped'
  constructor() {
    super('connection dropped')
  }
}

export interface ApiServer {
  readonly settings: ServerSettings
  /** The current data; `reset` replaces it. */
  readonly state: ServerState
  handle(req: HttpRequest): Promise<HttpResponse>
  route(method: HttpMethod, path: string, handler: RouteHandler, options?: RouteOptions): void
  /** Queue a one-shot failure for the next call of `path` (below "/api", or a route pattern). */
  failNext(path: string, reply: InjectedReply): void
  /** Open a session for a user and return its token. */
  signIn(userId: number): string
  /** Back to the seeded data: no sessions, no queued failures. */
  reset(): void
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
  options: RouteOptions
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
    return { statusCode: reply.status, data: new Uint8Array(reply.bytes), headers: { 'content-type': reply.contentType } }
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
    const s = createState()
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

  async function dispatch(req: HttpRequest): Promise<Reply | 'hang' | 'drop'> {
    const method = String(req.method || 'GET').toUpperCase() as HttpMethod
    const url = new URL(method === 'GET' ? withQuery(req.url, req.data) : req.url, 'http://127.0.0.1')
    if (!url.pathname.startsWith(API_PREFIX + '/')) return httpStatus(404)
    const path = url.pathname.slice(API_PREFIX.length)
    const segments = path.split('/')

    let found: { route: Route; params: Record<string, string> } | undefined
    let pathKnown = false
    for (const route of routes) {
      const params = matchRoute(route, segments)
      if (!params) continue
      pathKnown = true
      if (route.method === method) {
        found = { route, params }
        break
      }
    }

    const failure = takeInjected(path, found?.route.path)
    if (failure) return injectedReply(failure)
    if (!found) return httpStatus(pathKnown ? 405 : 404)

    const headers: Record<string, string> = {}
    for (const [k, v] of Object.entries(req.headers ?? {})) headers[k.toLowerCase()] = String(v)

    const { route, params } = found
    if (route.options.signed && !signatureValid(headers, settings.signKey)) return fail('签名错误', 400)

    const presented = bearerToken(headers.authorization)
    const userId = presented === undefined ? undefined : state.sessions.get(presented)
    const user = userId === undefined ? undefined : state.users.find((u) => u.id === userId)
    if (route.options.auth && !user) return httpStatus(401)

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

  const server: ApiServer = {
    settings,
    get state() {
      return state
    },

    async handle(req) {
      const reply = await dispatch(req)
      if (reply === 'hang') return new Promise<HttpResponse>(() => {})
      if (reply === 'drop') throw new DroppedConnection()
      return toResponse(reply)
    },

    route(method, path, handler, routeOptions = {}) {
      const p = apiPath(path)
      if (routes.some((r) => r.method === method && r.path === p)) throw new Error(`route registered twice: ${method} ${p}`)
      routes.push({ method, path: p, segments: p.split('/'), handler, options: routeOptions })
    },

    failNext(path, reply) {
      const key = apiPath(path)
      const queue = injected.get(key) ?? []
      queue.push(reply)
      injected.set(key, queue)
    },

    signIn(userId) {
      if (!state.users.some((u) => u.id === userId)) throw new Error(`no user ${userId}`)
      const token = randomBytes(24).toString('hex')
      state.sessions.set(token, userId)
      return token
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
