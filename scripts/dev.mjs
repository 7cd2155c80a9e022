// npm run dev: the stand-in server (API and hosted pages) and Vite's dev server, which forwards /api and /site to it.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const apiPort = process.env.API_PORT || '8787'
const apiTarget = `http://127.0.0.1:${apiPort}`

const api = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts', '--no-static'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...process.env, PORT: apiPort, APP_MODE: 'development' },
})

/** Resolves when the API server has printed its address. */
const apiReady = new Promise((resolve, reject) => {
  createInterface({ input: api.stdout }).on('line', (line) => {
    console.log(line)
    if (line.startsWith('API: ')) resolve(undefined)
  })
  api.once('exit', (code) => reject(new Error(`the API server stopped (exit code ${code})`)))
})

/** @type {import('vite').ViteDevServer | undefined} */
let vite
let stopping = false
async function stop(code = 0) {
  if (stopping) return
  stopping = true
  api.kill('SIGTERM')
  await vite?.close()
  process.exit(code)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())

try {
  await apiReady
  vite = await createServer({
    root,
    // Hash routes only: no other path answers with the app (which would then show inside its own web screens).
    appType: 'mpa',
    server: { proxy: { '/api': { target: apiTarget }, '/site': { target: apiTarget } } },
  })
  await vite.listen()
  vite.printUrls()
  console.log('  The app is made for phones: use a phone-sized window (for example 390 x 844).')
  api.once('exit', () => void stop(1))
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  await stop(1)
}
