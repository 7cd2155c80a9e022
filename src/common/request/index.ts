/**
 * The one way to call the API: builds the request from a catalogue entry (or a path text) and a value, signs the
 * signed entries, refuses to send without network, and handles every failed reply here so that callers only end
 * their own busy state.
 */
import type { ApiEntry } from '@/common/api'
import { getCache, removeCache, setCache } from '@/common/cache'
import { makeGuid, signDigest } from '@/common/crypto'
import { log } from '@/common/logger'
import { FORCED_SIGN_OUT_KEYS, getToken, removeKeys, SINGLE_SIGN_ON, TOKEN, WARNING_CONFIRMED_KEYS } from '@/common/session'
import { settings } from '@/common/settings'
import { nav } from '@/framework'
import { pageConfig } from '@/pages.config'
import { platform, type HttpMethod, type HttpResponse, type TransferFailure } from '@/platform'
import { LOGIN_ROUTE } from '@/common/routes'

export { signDigest }

const WHERE = 'common/request'
const NOTICE_MS = 2000
const ABORTED = 'request:fail abort'
const SIGNED_ELSEWHERE = '当前账号在其他设备登录,如非本人操作请及时修改密码!'

/** The body of every API reply. */
export interface ReplyEnvelope<T = unknown> {
  /** 200 (or "200") is success. */
  statusCode: number | string
  succeeded: boolean
  data: T
  /** One message, or message lists by field. */
  errors: string | Record<string, string[]> | null
}

/** Where the API lives; read on every call, so a changed server root takes effect at once. */
export const baseUrl = {
  get url(): string {
    return settings.prourl
  },
  baseApi: '/api',
  get baseUrl(): string {
    return `${settings.prourl}/api`
  },
  get shareUrl(): string {
    return settings.shareUrl
  },
}

/** A new header record per request; it carries the session token whenever one is cached. */
export function requestHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const token = getToken()
  if (token) headers.Authorization = `Bearer ${token}`
  return headers
}

/** One path segment as it travels: percent-encoded, and never a "." or ".." step. */
function encodeSegment(segment: string): string {
  // URL parsers read "%2E" as a dot too, so the dots of such a segment are sent double-encoded.
  if (segment === '.' || segment === '..') return segment.replace(/\./g, '%252E')
  return encodeURIComponent(segment)
}

/** A value appended to a path: each "/"-separated part is encoded, so it cannot add a query, fragment or step up. */
export function encodePathValue(value: string | number | boolean): string {
  return String(value).split('/').map(encodeSegment).join('/')
}

/** `base` + "/" + the encoded value: the way to build a path text with an id for `request`. */
export function joinPath(base: string, value: string | number | boolean): string {
  return `${base}/${encodePathValue(value)}`
}

let noNetworkNoticeDue = true

/** Tests only: the "暂无网络" notice is due again. */
export function resetRequestLayer(): void {
  noNetworkNoticeDue = true
}

function notice(title: string): void {
  platform().ui.showToast({ title, icon: 'none', duration: NOTICE_MS })
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isSuccess(body: unknown): boolean {
  if (!isRecord(body)) return false
  return body.statusCode === 200 || body.statusCode === '200'
}

/** The server's messages as notices: one per field of a record (its texts joined with ","), else the text. */
function showErrors(errors: unknown): void {
  if (errors === null || errors === undefined || errors === '') return
  if (isRecord(errors)) {
    for (const value of Object.values(errors)) {
      const text = Array.isArray(value) ? value.map(String).join(',') : value == null ? '' : String(value)
      if (text) notice(text)
    }
    return
  }
  const text = Array.isArray(errors) ? errors.map(String).join(',') : String(errors)
  if (text) notice(text)
}

function push(route: string): void {
  try {
    void nav.push(route)
  } catch (error) {
    log.error(WHERE, `could not open ${route}`, error)
  }
}

function forcedSignOut(): void {
  removeKeys(FORCED_SIGN_OUT_KEYS)
  push(LOGIN_ROUTE)
}

function signedInElsewhere(): void {
  if (getCache(SINGLE_SIGN_ON)) {
    removeCache(TOKEN)
    return
  }
  setCache(SINGLE_SIGN_ON, true)
  platform()
    .ui.showModal({ title: '警告', content: SIGNED_ELSEWHERE, showCancel: false })
    .then((result) => {
      if (!result.confirm) return
      removeKeys(WARNING_CONFIRMED_KEYS)
      push(LOGIN_ROUTE)
    })
    .catch((error: unknown) => log.error(WHERE, 'signed-in-elsewhere warning failed', error))
}

function failureRecord(error: unknown): TransferFailure {
  if (isRecord(error) && typeof error.errMsg === 'string') return error as unknown as TransferFailure
  return { errMsg: `request:fail ${error instanceof Error ? error.message : String(error)}` }
}

/** The reply checks, in order: success by the body first, then the HTTP status, then the server's messages. */
function handleReply(res: HttpResponse, resolve: (body: unknown) => void, reject: (body: unknown) => void): void {
  const body = res.data
  if (isSuccess(body)) return resolve(body)
  const status = res.statusCode
  if (status === 401 || status === 403) return forcedSignOut()
  reject(body)
  if (status === 502) return notice('连接超时，请重试')
  if (status === 911) return signedInElsewhere()
  if (isRecord(body)) showErrors(body.errors)
}

interface Built {
  url: string
  method: HttpMethod
  data: unknown
  headers: Record<string, string>
}

function build(api: ApiEntry | string, data: unknown): Built {
  const headers = requestHeaders()
  const isText = typeof api === 'string'
  if (!isText && api.isSign) {
    const time = Date.now()
    const guid = makeGuid()
    headers.time = String(time)
    headers.guid = guid
    headers.sign = signDigest(`${time}${guid}${settings.signKey}`)
  }
  let path = isText ? api : api.url
  const method = (isText ? 'GET' : api.method || 'GET').toUpperCase() as HttpMethod
  let sent: unknown
  if (method === 'GET') {
    if (typeof data === 'string' || typeof data === 'number' || typeof data === 'boolean') path = joinPath(path, data)
    else if (isRecord(data)) sent = data
  } else {
    sent = typeof data === 'number' ? String(data) : data
  }
  return { url: baseUrl.baseUrl + path, method, data: sent, headers }
}

/**
 * Calls the API. Resolves with the envelope of a success; rejects with the reply body (or the platform's failure
 * record when no reply came) after telling the user; never settles without network and on a forced sign-out.
 */
export function request<T = unknown>(api: ApiEntry | string, data?: unknown): Promise<ReplyEnvelope<T>> {
  const req = build(api, data)
  return new Promise<ReplyEnvelope<T>>((resolve, reject) => {
    const p = platform()
    p.network
      .getType()
      .catch((error: unknown) => {
        log.warn(WHERE, 'network type unknown', error)
        return 'unknown' as const
      })
      .then((type) => {
        if (type === 'none') {
          if (noNetworkNoticeDue) {
            noNetworkNoticeDue = false
            notice('暂无网络')
          }
          return
        }
        p.http.request({ ...req, timeout: pageConfig.app.networkTimeout.request }).then(
          (res: HttpResponse) => handleReply(res, resolve as (body: unknown) => void, reject),
          (error: unknown) => {
            const failure = failureRecord(error)
            log.warn(WHERE, `no reply from ${req.method} ${req.url.split('?')[0]}`, failure.errMsg)
            reject(failure)
            if (failure.errMsg !== ABORTED) notice('服务器繁忙')
          },
        )
      })
  })
}
