/// <reference types="node" />
/**
 * Settings of the stand-in API server. The keys are the app's build settings (VITE_SIGN_KEY, VITE_AES_KEY), read
 * the way the build reads them: the .env files of the mode, then the process environment on top. No value is
 * written in source.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface ServerSettings {
  /** The request-signing constant shared with the app. */
  signKey: string
  /** The key of the app's AES texts (SMS verification values, one-tap phone number). */
  aesKey: string
  /** The SMS code the stand-in accepts for every phone (SMS_DEV_CODE); it sends no real messages. */
  smsDevCode: string
  port: number
  host: string
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const DEFAULT_PORT = 8787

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
  return {
    signKey: pick('VITE_SIGN_KEY'),
    aesKey: pick('VITE_AES_KEY'),
    smsDevCode: pick('SMS_DEV_CODE') || '123456',
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : DEFAULT_PORT,
    host: env.HOST || '127.0.0.1',
  }
}
