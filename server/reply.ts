/**
 * What a stand-in route answers: reply envelopes, refusals, HTTP statuses and served files, plus the upload body a
 * route receives. Routes import these from here, never from the server itself.
 */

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

/** Pictures a browser shows without running anything, and PDFs (the PDF screen shows them in a frame on iOS). */
const SHOWN_INLINE = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'application/pdf'])
const MEDIA_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/

/**
 * The headers of a served file. The browser may not guess another type (so an upload declared as a picture is never
 * run as a page), and anything but a picture or a PDF is a download: an uploaded page must not run in the app's
 * origin. A type that is no plain media type is served as bytes.
 */
export function fileHeaders(contentType: string): Record<string, string> {
  const essence = contentType.split(';')[0].trim().toLowerCase()
  const usable = MEDIA_TYPE.test(essence) && !/[^\x20-\x7e]/.test(contentType)
  const type = usable ? contentType.trim() : 'application/octet-stream'
  const headers: Record<string, string> = { 'content-type': type, 'x-content-type-options': 'nosniff' }
  if (!usable || !SHOWN_INLINE.has(essence)) headers['content-disposition'] = 'attachment'
  return headers
}

/** A reply of raw bytes (served files: uploads, documents) with the headers of `fileHeaders`. */
export class FileReply extends Reply {
  readonly headers: Readonly<Record<string, string>>

  constructor(
    readonly bytes: Uint8Array,
    contentType: string,
    headers: Record<string, string> = fileHeaders(contentType),
  ) {
    super(200, null)
    this.headers = headers
  }

  get contentType(): string {
    return this.headers['content-type']
  }
}

export function fileReply(bytes: Uint8Array, contentType = 'application/octet-stream'): FileReply {
  return new FileReply(bytes, contentType)
}

/**
 * A page of the stand-in's own (the web cashier): shown, never framed, never cached, running only the inline
 * scripts whose SHA-256 hashes (base64) it names.
 */
export function pageReply(html: string, scriptHashes: readonly string[] = []): FileReply {
  const scripts = scriptHashes.length ? scriptHashes.map((h) => `'sha256-${h}'`).join(' ') : "'none'"
  return new FileReply(new TextEncoder().encode(html), 'text/html; charset=utf-8', {
    'content-type': 'text/html; charset=utf-8',
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
    'content-security-policy': `default-src 'self'; script-src ${scripts}; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'`,
  })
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
  400: '请求格式错误',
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
