/// <reference types="node" />
/**
 * The HTTP listener of the stand-in server: "/api/..." goes to the API server's `handle`, "/site/..." to the pages
 * of the maker's other hosts, every other path serves the built app (its routes are hash routes, so only "/" and
 * "/index.html" are the app itself). Text replies are compressed for clients that accept it.
 */
import { stat } from 'node:fs/promises'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { resolve as resolvePath, sep } from 'node:path'
import type { HttpMethod } from '../src/platform/types'
import { API_PREFIX, createApiServer, DroppedConnection, httpStatus, type ApiServer, type UploadBody } from './app'
import { isSitePath, siteReply } from './site/index'
import { resolveStaticPath, sendBody, sendFile } from './static'

export interface HttpServerOptions {
  /** A new API server with the settings from the environment when absent. */
  api?: ApiServer
  host?: string
  /** 0 picks a free port. */
  port?: number
  /** The build folder; null serves the API and the hosted pages only. */
  staticDir?: string | null
  /** The largest JSON or text body read (1 MB). */
  maxJsonBytes?: number
  /** The largest upload read (10 MB). */
  maxUploadBytes?: number
}

export interface RunningServer {
  api: ApiServer
  port: number
  /** "http://host:port/" */
  url: string
  close(): Promise<void>
}

const METHODS: HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE']
export const MAX_JSON_BYTES = 1024 * 1024
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** Bodies above this size are read only once the route and the caller's session are known to take them. */
const CHECK_FIRST_BYTES = 64 * 1024
/** JSON nested deeper than this is refused (no request of the app nests beyond a few levels). */
const MAX_JSON_DEPTH = 64

class BodyTooLarge extends Error {}

function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > limit) return reject(new BodyTooLarge())
    const chunks: Buffer[] = []
    let size = 0
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        req.off('data', onData)
        reject(new BodyTooLarge())
      } else chunks.push(chunk)
    }
    req.on('data', onData)
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** Whether a parsed JSON value nests deeper than `max` (walked without recursion). */
export function nestsDeeper(value: unknown, max = MAX_JSON_DEPTH): boolean {
  const stack: Array<[unknown, number]> = [[value, 0]]
  while (stack.length) {
    const [v, depth] = stack.pop()!
    if (typeof v !== 'object' || v === null) continue
    if (depth >= max) return true
    for (const child of Object.values(v)) if (typeof child === 'object' && child !== null) stack.push([child, depth + 1])
  }
  return false
}

class MalformedBody extends Error {}

export interface MultipartPart {
  name: string
  fileName?: string
  type?: string
  data: Buffer
}

/** Parts of a multipart/form-data body, or null when it is malformed. */
export function parseMultipart(body: Buffer, contentType: string): MultipartPart[] | null {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType)
  if (!m) return null
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`)
  const next = Buffer.concat([Buffer.from('\r\n'), delimiter])
  const parts: MultipartPart[] = []
  let pos = body.indexOf(delimiter)
  if (pos < 0) return null
  pos += delimiter.length
  for (;;) {
    if (body.subarray(pos, pos + 2).toString() === '--') return parts
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') return null
    pos += 2
    const end = body.indexOf(next, pos)
    const headerEnd = body.indexOf('\r\n\r\n', pos)
    if (end < 0 || headerEnd < 0 || headerEnd > end) return null
    const head = body.subarray(pos, headerEnd).toString('utf8')
    const disposition = /^content-disposition:(.*)$/im.exec(head)?.[1] ?? ''
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1]
    if (name === undefined) return null
    const fileName = /\bfilename="([^"]*)"/i.exec(disposition)?.[1]
    const type = /^content-type:\s*(.*)$/im.exec(head)?.[1]?.trim()
    parts.push({ name, fileName, type, data: body.subarray(headerEnd + 4, end) })
    pos = end + next.length
  }
}

/** The request body as `handle` takes it: JSON, text, or an upload record. */
function decodeBody(raw: Buffer, contentType: string): unknown {
  if (!raw.length) return undefined
  if (/^multipart\/form-data/i.test(contentType)) {
    const parts = parseMultipart(raw, contentType)
    if (!parts) return undefined
    const upload: UploadBody = { formData: {} }
    for (const part of parts) {
      if (part.fileName === undefined) upload.formData[part.name] = part.data.toString('utf8')
      else if (!upload.__upload) {
        upload.__upload = {
          name: part.name,
          fileName: part.fileName,
          type: part.type || 'application/octet-stream',
          bytes: new Uint8Array(part.data),
        }
      }
    }
    return upload
  }
  const text = raw.toString('utf8')
  if (/json/i.test(contentType)) {
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      return text
    }
    if (nestsDeeper(parsed)) throw new MalformedBody()
    return parsed
  }
  return text
}

function sendJson(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  sendBody(res.req, res, status, { 'content-type': 'application/json; charset=utf-8', ...headers }, Buffer.from(JSON.stringify(body)))
}

/**
 * Ends the exchange without a readable reply. Only closing the socket is not enough: a browser silently resends a
 * request whose reused connection closed before any byte came back, so the client gets a reply head it must refuse.
 */
function dropConnection(req: http.IncomingMessage): void {
  req.socket.end('HTTP/1.1 200 OK\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n')
  req.socket.destroySoon()
}

interface BodyLimits {
  json: number
  upload: number
}

/** Answers without reading the rest of the request, then closes the connection (its body may still be coming). */
function answerUnread(res: http.ServerResponse, status: number, body: unknown): void {
  res.once('finish', () => res.req.socket.destroySoon())
  sendJson(res, status, body, { connection: 'close' })
}

async function serveApi(api: ApiServer, req: http.IncomingMessage, res: http.ServerResponse, limits: BodyLimits) {
  const method = (req.method ?? 'GET').toUpperCase() as HttpMethod
  if (!METHODS.includes(method)) return sendJson(res, 405, httpStatus(405).body)
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers[k] = Array.isArray(v) ? v.join(', ') : v
  const contentType = headers['content-type'] ?? ''
  const limit = /^multipart\/form-data/i.test(contentType) ? limits.upload : limits.json
  const declared = Number(headers['content-length'] ?? 0)
  if (declared > limit) return answerUnread(res, 413, httpStatus(413).body)
  // A large body (or one of unknown length) is read only for a caller the route would answer.
  if (declared > CHECK_FIRST_BYTES || (headers['transfer-encoding'] && !declared)) {
    const refusal = api.refusalBeforeBody({ url: req.url ?? '/', method, headers })
    if (refusal) return answerUnread(res, refusal.statusCode, refusal.data)
  }
  let raw: Buffer
  let data: unknown
  try {
    raw = await readBody(req, limit)
    data = method === 'GET' ? undefined : decodeBody(raw, contentType)
  } catch (error) {
    if (error instanceof BodyTooLarge) return answerUnread(res, 413, httpStatus(413).body)
    if (error instanceof MalformedBody) return sendJson(res, 400, httpStatus(400).body)
    throw error
  }
  try {
    const reply = await api.handle({ url: req.url ?? '/', method, headers, data })
    if (reply.data instanceof Uint8Array) {
      res.writeHead(reply.statusCode, reply.headers)
      res.end(Buffer.from(reply.data))
    } else sendJson(res, reply.statusCode, reply.data, reply.headers)
  } catch (error) {
    if (error instanceof DroppedConnection) dropConnection(req)
    else throw error
  }
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile()
  } catch {
    return false
  }
}

/** The build's assets carry content hashes in their names: kept for a year. Anything else is checked on every use. */
function cacheControlOf(root: string, file: string): string {
  return file.startsWith(resolvePath(root, 'assets') + sep) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** The app's own page may not be framed, not even by itself: a frame showing it would hold a second app. */
const APP_SHELL_HEADERS = { 'content-security-policy': "frame-ancestors 'none'", 'x-frame-options': 'DENY' }

function notFound(res: http.ServerResponse, text = 'Not found', status = 404): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(text)
}

async function serveStatic(root: string, pathname: string, req: http.IncomingMessage, res: http.ServerResponse) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end()
    return
  }
  const index = resolvePath(root, 'index.html')
  if (!(await isFile(index))) return notFound(res, 'The app is not built yet: run "npm run build".', 503)
  const file = pathname === '/' ? index : resolveStaticPath(root, pathname)
  if (!file || !(await isFile(file))) return notFound(res)
  // Compared as files: "/%69ndex.html" is the app too.
  const shell = file === index
  await sendFile(req, res, file, { cacheControl: cacheControlOf(root, file), headers: shell ? APP_SHELL_HEADERS : undefined })
}

/** The hosted pages: a file, a short link's redirect into the app, or a not-found page. */
async function serveSite(pathname: string, req: http.IncomingMessage, res: http.ServerResponse) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end()
    return
  }
  const reply = await siteReply(pathname)
  if ('redirect' in reply) {
    res.writeHead(302, { location: reply.redirect, 'cache-control': 'no-cache' }).end()
    return
  }
  await sendFile(req, res, reply.file, { status: reply.status, cacheControl: 'no-cache' })
}

export function startHttpServer(options: HttpServerOptions = {}): Promise<RunningServer> {
  const api = options.api ?? createApiServer()
  const host = options.host ?? api.settings.host
  const staticDir = options.staticDir ?? null
  const limits = { json: options.maxJsonBytes ?? MAX_JSON_BYTES, upload: options.maxUploadBytes ?? MAX_UPLOAD_BYTES }

  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname
    const isApi = pathname === API_PREFIX || pathname.startsWith(API_PREFIX + '/')
    const work = isApi
      ? serveApi(api, req, res, limits)
      : isSitePath(pathname)
        ? serveSite(pathname, req, res)
        : staticDir
          ? serveStatic(staticDir, pathname, req, res)
          : Promise.resolve(notFound(res))
    work.catch((error: unknown) => {
      console.error('[server] request failed:', error instanceof Error ? error.message : String(error))
      if (!res.headersSent && isApi) return sendJson(res, 500, httpStatus(500).body)
      if (!res.headersSent) res.writeHead(500)
      res.end()
    })
  })

  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? api.settings.port, host, () => {
      server.off('error', reject)
      const { port } = server.address() as AddressInfo
      const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
      resolve({
        api,
        port,
        url: `http://${shown}:${port}/`,
        close: () =>
          new Promise<void>((done) => {
            // Hung replies (injected) keep their sockets open: close them too.
            server.close(() => done())
            server.closeAllConnections()
          }),
      })
    })
  })
}
