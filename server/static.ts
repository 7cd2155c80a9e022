/// <reference types="node" />
/**
 * Serving files: path resolution confined to a folder, content types, validators and compression (brotli or gzip
 * for text types, as the client accepts).
 */
import { createReadStream, type Stats } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, resolve, sep } from 'node:path'
import { promisify } from 'node:util'
import zlib, { brotliCompressSync, gzipSync } from 'node:zlib'

/** The file under `root` that a URL path names, or null when it would leave `root` or cannot be decoded. */
export function resolveStaticPath(root: string, pathname: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const base = resolve(root)
  const target = resolve(base, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`)
  return target === base || target.startsWith(base + sep) ? target : null
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** Text types that shrink well; pictures, fonts, video and PDF are compressed already. */
export function isCompressible(contentType: string): boolean {
  return /^(text\/|application\/(json|javascript|xml|wasm)|image\/svg\+xml)/i.test(contentType)
}

export type Encoding = 'br' | 'gzip'

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip at equal weight, none when neither is
 * acceptable ("q=0" refuses one, "*" stands for any not named).
 */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | null {
  const weights = new Map<string, number>()
  for (const item of (Array.isArray(accept) ? accept.join(',') : (accept ?? '')).split(',')) {
    const [name, ...params] = item.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    const weight = q === undefined ? 1 : Number(q)
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0
  const br = weightOf('br')
  const gzip = weightOf('gzip')
  if (br > 0 && br >= gzip) return 'br'
  return gzip > 0 ? 'gzip' : null
}

/** Bodies below this size go out as they are: compressing them saves less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024

/** On-the-fly levels: quick enough for every reply. */
const QUICK = { br: 5, gzip: 6 }

/**
 * Files are compressed once and kept, at the best level; brotli's best costs about 2 s per MB, so large files get
 * level 9 (some 8 % larger, fifteen times quicker) and no first request waits long.
 */
function fileLevel(encoding: Encoding, size: number): number {
  if (encoding === 'gzip') return 9
  return size <= 256 * 1024 ? 11 : 9
}

function brotliOptions(body: Buffer, level: number): zlib.BrotliOptions {
  return { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: level, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } }
}

function compress(body: Buffer, encoding: Encoding, level: number): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, brotliOptions(body, level)) : gzipSync(body, { level })
}

function compressAsync(body: Buffer, encoding: Encoding, level: number): Promise<Buffer> {
  return encoding === 'br' ? brotliAsync(body, brotliOptions(body, level)) : gzipAsync(body, { level })
}

const brotliAsync = promisify(zlib.brotliCompress)
const gzipAsync = promisify(zlib.gzip)

/** Compressed copies of served files by path and encoding, valid while the file's size and time are unchanged. */
const compressedFiles = new Map<string, { size: number; mtimeMs: number; body: Promise<Buffer> }>()
const MAX_KEPT_FILES = 500

function compressedFile(file: string, info: Stats, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${file}`
  const kept = compressedFiles.get(key)
  if (kept && kept.size === info.size && kept.mtimeMs === info.mtimeMs) return kept.body
  const body = readFile(file).then((raw) => compressAsync(raw, encoding, fileLevel(encoding, raw.length)))
  body.catch(() => {
    if (compressedFiles.get(key)?.body === body) compressedFiles.delete(key)
  })
  compressedFiles.delete(key)
  compressedFiles.set(key, { size: info.size, mtimeMs: info.mtimeMs, body })
  // The oldest entry goes first (a Map keeps insertion order).
  if (compressedFiles.size > MAX_KEPT_FILES) compressedFiles.delete(compressedFiles.keys().next().value!)
  return body
}

type Request = Pick<IncomingMessage, 'headers' | 'method'>
type Headers = Record<string, string>

/**
 * Sends a body made in memory (an API reply), compressed when the client accepts it and the type is worth it.
 * `headers` carries the content type.
 */
export function sendBody(req: Request, res: ServerResponse, status: number, headers: Headers, body: Buffer): void {
  const out: Headers = { ...headers }
  const type = out['content-type'] ?? ''
  let data = body
  if (isCompressible(type)) {
    out.vary = 'accept-encoding'
    const encoding = body.length >= MIN_COMPRESSED_BYTES ? chooseEncoding(req.headers['accept-encoding']) : null
    if (encoding) {
      data = compress(body, encoding, QUICK[encoding])
      out['content-encoding'] = encoding
    }
  }
  out['content-length'] = String(data.length)
  res.writeHead(status, out)
  res.end(req.method === 'HEAD' ? undefined : data)
}

/** A weak validator from the file's size and time. */
function etagOf(info: Stats): string {
  return `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`
}

/** Whether the client's copy is current (If-None-Match first, else If-Modified-Since, to the second). */
function notModified(req: Request, etag: string, info: Stats): boolean {
  const match = req.headers['if-none-match']
  if (match !== undefined) {
    const tags = match.split(',').map((t) => t.trim().replace(/^W\//, ''))
    return tags.includes('*') || tags.includes(etag.replace(/^W\//, ''))
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '')
  return Number.isFinite(since) && Math.floor(info.mtimeMs / 1000) * 1000 <= since
}

export interface FileReplyOptions {
  /** 200 unless given; a revalidation can turn only a 200 into a 304. */
  status?: number
  cacheControl: string
  headers?: Headers
}

/**
 * Sends a file as a production web server does: content type, validators (a current copy gets 304), and for text
 * types `vary: accept-encoding` and a brotli or gzip body when the client accepts one.
 */
export async function sendFile(req: Request, res: ServerResponse, file: string, options: FileReplyOptions): Promise<void> {
  const info = await stat(file)
  const status = options.status ?? 200
  const type = contentTypeOf(file)
  const etag = etagOf(info)
  const headers: Headers = {
    'cache-control': options.cacheControl,
    etag,
    'last-modified': info.mtime.toUTCString(),
    'x-content-type-options': 'nosniff',
    ...options.headers,
  }
  const compressible = isCompressible(type)
  if (compressible) headers.vary = 'accept-encoding'
  if (status === 200 && notModified(req, etag, info)) {
    res.writeHead(304, headers).end()
    return
  }
  headers['content-type'] = type
  const encoding = compressible && info.size >= MIN_COMPRESSED_BYTES ? chooseEncoding(req.headers['accept-encoding']) : null
  if (encoding) {
    const body = await compressedFile(file, info, encoding)
    res.writeHead(status, { ...headers, 'content-encoding': encoding, 'content-length': String(body.length) })
    res.end(req.method === 'HEAD' ? undefined : body)
    return
  }
  res.writeHead(status, { ...headers, 'content-length': String(info.size) })
  if (req.method === 'HEAD') res.end()
  else createReadStream(file).pipe(res)
}
