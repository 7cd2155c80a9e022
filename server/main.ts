/// <reference types="node" />
/**
 * Runs the stand-in server: `tsx server/main.ts [--no-static]`.
 * PORT (default 8787, 0 picks a free one) and HOST (default 127.0.0.1) come from the environment.
 */
import { join } from 'node:path'
import { createApiServer } from './app'
import { startHttpServer } from './http'
import { loadServerSettings, REPO_ROOT } from './settings'

const serveApp = !process.argv.includes('--no-static')
const settings = loadServerSettings()
if (!settings.signKey) console.warn('[server] VITE_SIGN_KEY is not set: signed calls will be refused.')

const running = await startHttpServer({
  api: createApiServer({ settings }),
  host: settings.host,
  port: settings.port,
  staticDir: serveApp ? join(REPO_ROOT, 'dist') : null,
})
console.log(serveApp ? `App: ${running.url}` : `API: ${running.url}api/`)

let stopping = false
function stop() {
  if (stopping) return
  stopping = true
  void running.close().finally(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
