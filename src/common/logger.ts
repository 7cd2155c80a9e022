/**
 * The one diagnostic log. It never carries secrets: fields whose names look like
 * tokens, passwords, phone numbers, play authorisations or credentials are masked,
 * and so are 11-digit phone numbers, bearer tokens and token values of addresses
 * (`?token=…`, `&access_token=…`) inside texts.
 */

const SECRET_KEY = /token|password|passwd|pwd|phone|playauth|auth|credential|secret|sign|verificationcode|cookie/i
const PHONE = /(?<!\d)1\d{10}(?!\d)/g
const BEARER = /Bearer\s+[^\s"',]+/gi
/**
 * A query or fragment value whose name ends in "token" (token, access_token, refreshToken, …), also inside an
 * address that is itself percent-encoded as a query value.
 */
const TOKEN_PARAM = /((?:[?&#;]|%3F|%26|%23)[\w.-]*token)(=|%3D)(?:%(?!26|23)[0-9a-f]{2}|[^&#\s"',%])*/gi

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    return value.replace(BEARER, 'Bearer ***').replace(TOKEN_PARAM, '$1$2***').replace(PHONE, '***********')
  }
  if (value === null || typeof value !== 'object' || depth > 4) return value
  if (value instanceof Error) return `${value.name}: ${String(redact(value.message, depth + 1))}`
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY.test(k) && v !== '' && v != null ? '***' : redact(v, depth + 1)
  }
  return out
}

type Level = 'debug' | 'info' | 'warn' | 'error'
export interface LogLine {
  level: Level
  where: string
  args: unknown[]
}

type Sink = (line: LogLine) => void
const consoleSink: Sink = ({ level, where, args }) => {
  console[level === 'debug' ? 'log' : level](`[${where}]`, ...args)
}
let sink: Sink = consoleSink

/** Tests route the log elsewhere; `null` restores the console. */
export function setLogSink(next: Sink | null): void {
  sink = next ?? consoleSink
}

function write(level: Level, where: string, args: unknown[]): void {
  sink({ level, where, args: args.map((a) => redact(a)) })
}

export const log = {
  debug: (where: string, ...args: unknown[]) => write('debug', where, args),
  info: (where: string, ...args: unknown[]) => write('info', where, args),
  warn: (where: string, ...args: unknown[]) => write('warn', where, args),
  error: (where: string, ...args: unknown[]) => write('error', where, args),
}
