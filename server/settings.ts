/// <reference types="node" />
/**
 * Settings of the stand-in API server. The keys are the app's build settings (VITE_SIGN_KEY, VITE_AES_KEY), read
 * the way the build reads them: the .env files of the mode, then the process environment on top. No value is
 * written in source.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { UPDATE_MODES, type UpdateMode } from './fixtures/system'

export interface ServerSettings {
  /** The request-signing constant shared with the app. */
  signKey: string
  /** The key of the app's AES texts (SMS verification values, one-tap phone number). */
  aesKey: string
  /** The SMS code the stand-in accepts for every phone (SMS_DEV_CODE); it sends no real messages. */
  smsDevCode: string
  /** How long a session lives from its sign-in (tests shorten it). */
  sessionLifetimeMs: number
  /** What the version check finds at the start and after `reset()` (STANDIN_UPDATE: none, silent or page). */
  updateMode: UpdateMode
  /** The host of update packages (VITE_UPDATE_HOST), without a trailing "/". */
  updateHost: string
  port: number
  host: string
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const DEFAULT_PORT = 8787
export const DEFAULT_SESSION_LIFETIME_MS = 7 * 24 * 60 * 60_000

/** KEY=VALUE lines; `#` comments, `export ` prefixes and surrounding quotes are allowed. */
export function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(raw)
    if (!m) continue
    let value = m[2].trim()
    const quoted = /^(["'])(.*)\1$/.exec(value)
    if (quoted) value = quoted[2]
    else value = value.replace(/\s+#.*$/, '')
    out[m[1]] = value
  }
  return out
}

/** The same files and order as the build: .env, .env.local, .env.<mode>, .env.<mode>.local. */
export function readEnvFiles(root: string, mode: string): Record<string, string> {
  const merged: Record<string, string> = {}
  for (const name of ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`]) {
    const file = join(root, name)
    if (existsSync(file)) Object.assign(merged, parseEnvText(readFileSync(file, 'utf8')))
  }
  return merged
}

export function loadServerSettings(root = REPO_ROOT, env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const mode = env.APP_MODE || env.NODE_ENV || 'production'
  const files = readEnvFiles(root, mode)
  const pick = (key: string) => env[key] ?? files[key] ?? ''
  const port = Number.parseInt(env.PORT ?? '', 10)
  const updateMode = env.STANDIN_UPDATE as UpdateMode | undefined
  return {
    signKey: pick('VITE_SIGN_KEY'),
    aesKey: pick('VITE_AES_KEY'),
    smsDevCode: pick('SMS_DEV_CODE') || '123456',
    sessionLifetimeMs: DEFAULT_SESSION_LIFETIME_MS,
    updateMode: updateMode && UPDATE_MODES.includes(updateMode) ? updateMode : 'none',
    updateHost: pick('VITE_UPDATE_HOST').replace(/\/+$/, ''),
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : DEFAULT_PORT,
    host: env.HOST || '127.0.0.1',
  }
}
