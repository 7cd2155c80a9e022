/**
 * The one way to call the API: builds the request from a catalogue entry (or a path text) and a value, signs the
 * signed entries, refuses to send without network, and handles every failed reply here so that callers only end
 * their own busy state. Every call settles. The layer knows no screens: the app tells it how to open the sign-in
 * screen (`setSessionHandlers`).
 */
import { api as catalogue, type ApiEntry } from '@/common/api'
import { getCache, removeCache, setCache } from '@/common/cache'
import { makeGuid, signDigest } from '@/common/crypto'
import { log } from '@/common/logger'
import { FORCED_SIGN_OUT_KEYS, getToken, removeKeys, SINGLE_SIGN_ON, TOKEN, WARNING_CONFIRMED_KEYS } from '@/common/session'
import { settings } from '@/common/settings'
import { platform, type HttpMethod, type HttpResponse, type TransferFailure } from '@/platform'
import { keptKey, keptReply, type KeptPaths } from './session'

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Why a call was stopped by the layer itself: no network, or the server ended the session. */
export type StopReason = 'offline' | 'signedOut'

/**
 * The rejection of a call that the layer stopped after telling the user ("暂无网络", or the sign-out it started):
 * callers end their busy state and show nothing more.
 */
export interface RequestStopped {
  readonly kind: 'RequestStopped'
  readonly reason: StopReason
  /** Always true: the layer has told the user. */
  readonly notified: true
}

export function isRequestStopped(value: unknown): value is RequestStopped {
  return isRecord(value) && value.kind === 'RequestStopped'
}

const stopped = (reason: StopReason): RequestStopped => Object.freeze({ kind: 'RequestStopped', reason, notified: true })

/** How the app opens the sign-in screen; each returns a promise that settles once it is open. */
export interface SessionHandlers {
  /**
   * HTTP 401 or 403: the forced-sign-out keys are gone. `sessionEnded` is true when the caller was signed in (its
   * session has expired or the server ended it), false for a caller without a session.
   */
  signedOut(sessionEnded: boolean): unknown
  /** The signed-in-elsewhere warning was confirmed: its keys are gone. */
  signedInElsewhere(): unknown
}

let handlers: SessionHandlers | null = null
let noNetworkNoticeDue = true
/** The forced sign-out under way, if any: further 401 and 403 replies change nothing. */
let signingOut: Promise<void> | null = null

/** Installs the app's handlers (once per run of the app); the returned function takes them away again. */
export function setSessionHandlers(next: SessionHandlers): () => void {
  handlers = next
  signingOut = null
  return () => {
    if (handlers === next) handlers = null
  }
}

/** Tests only: the "暂无网络" notice is due again and no sign-out is under way. */
export function resetRequestLayer(): void {
  noNetworkNoticeDue = true
  signingOut = null
}

function notice(title: string): void {
  platform().ui.showToast({ title, icon: 'none', duration: NOTICE_MS })
}

function isSuccess(body: unknown): boolean {
  if (!isRecord(body)) return false
  return body.statusCode === 200 || body.statusCode === '200'
}

/** A reply envelope at all: an HTML error page, a text or an empty body is none. */
function isEnvelope(body: unknown): boolean {
  return isRecord(body) && 'statusCode' in body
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

/** Runs one of the app's handlers; the promise settles when it is done, also when it failed or is missing. */
function report(which: keyof SessionHandlers, sessionEnded = false): Promise<void> {
  const current = handlers
  if (!current) {
    log.warn(WHERE, `${which}: no session handlers are set`)
    return Promise.resolve()
  }
  try {
    return Promise.resolve(current[which](sessionEnded)).then(
      () => undefined,
      (error: unknown) => log.error(WHERE, `${which} failed`, error),
    )
  } catch (error) {
    log.error(WHERE, `${which} failed`, error)
    return Promise.resolve()
  }
}

/**
 * The first 401 or 403 removes the session keys and asks the app for the sign-in screen. Until that is open,
 * further ones change nothing, unless a new token was saved meanwhile (then the new session has ended too).
 */
function forcedSignOut(): RequestStopped {
  const hadSession = getToken() !== ''
  if (signingOut && !hadSession) return stopped('signedOut')
  removeKeys(FORCED_SIGN_OUT_KEYS)
  const current: Promise<void> = report('signedOut', hadSession).then(() => {
    if (signingOut === current) signingOut = null
  })
  signingOut = current
  return stopped('signedOut')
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
      return report('signedInElsewhere')
    })
    .catch((error: unknown) => log.error(WHERE, 'signed-in-elsewhere warning failed', error))
}

function failureRecord(error: unknown): TransferFailure {
  if (isRecord(error) && typeof error.errMsg === 'string') return error as unknown as TransferFailure
  return { errMsg: `request:fail ${error instanceof Error ? error.message : String(error)}` }
}

/**
 * The HTTP statuses about the session, for every transfer to the API (requests and uploads): 401 and 403 sign the
 * user out and give the record to reject with; 911 opens the signed-in-elsewhere warning (the caller rejects as
 * usual). Null for any other status.
 */
export function sessionReply(status: number): RequestStopped | null {
  if (status === 401 || status === 403) return forcedSignOut()
  if (status === 911) signedInElsewhere()
  return null
}

/** The reply checks, in order: success by the body first, then the HTTP status, then the server's messages. */
function handleReply(res: HttpResponse, resolve: (body: unknown) => void, reject: (body: unknown) => void): void {
  const body = res.data
  if (isSuccess(body)) return resolve(body)
  const status = res.statusCode
  const stop = sessionReply(status)
  if (stop) return reject(stop)
  reject(body)
  if (status === 502) return notice('连接超时，请重试')
  if (status === 911) return
  if (!isEnvelope(body)) return notice('服务器繁忙')
  showErrors((body as Record<string, unknown>).errors)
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

/** Replies kept for the session (./session.ts): enumerations, the test-paper areas and years. */
const KEPT: KeptPaths = {
  exact: [catalogue.common.getGroupByTypeSystemEnumsByKeys.url, catalogue.testPaperInfo.getTestInfoAreas.url, catalogue.testPaperInfo.getTestInfoYears.url],
  prefixes: [catalogue.common.getSystemEnumsByKey.url],
}

/**
 * Calls the API. Resolves with the envelope of a success. Rejects after telling the user: with the reply body, with
 * the platform's failure record when no reply came, and with a `RequestStopped` without network and on a forced
 * sign-out.
 */
export function request<T = unknown>(api: ApiEntry | string, data?: unknown): Promise<ReplyEnvelope<T>> {
  const req = build(api, data)
  const key = keptKey(KEPT, req.method, req.url.slice(baseUrl.baseUrl.length), req.data)
  return key ? keptReply(platform(), key, () => send<T>(req)) : send<T>(req)
}

function send<T>(req: Built): Promise<ReplyEnvelope<T>> {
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
          return reject(stopped('offline'))
        }
        // The platform applies the page configuration's request time-out.
        p.http.request(req).then(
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
