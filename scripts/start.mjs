// npm start: build the app, then serve it with the stand-in API server.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const VITE = 'node_modules/vite/bin/vite.js'
const TSX = 'node_modules/tsx/dist/cli.mjs'

/** @param {string[]} args @returns {Promise<number>} */
function run(args) {
  // Resolves with the exit code rather than rejecting on a failed build; a child ended by a signal
  // has a null code and gives 1, so an interrupted build also stops the start.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit' })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

const built = await run([VITE, 'build'])
if (built !== 0) {
  console.error('The build failed; nothing was started.')
  process.exit(built)
}

/**
 * Stdout is piped so that the address can be read from it, which is why each line has to be echoed
 * below.
 */
const server = spawn(process.execPath, [TSX, 'server/main.ts'], { cwd: root, stdio: ['inherit', 'pipe', 'inherit'] })
createInterface({ input: server.stdout }).on('line', (line) => {
  console.log(line)
  const m = /^App: (\S+)/.exec(line)
  if (m) {
    console.log(`\nOpen ${m[1]} in the browser. The app is made for phones: use a phone-sized window`)
    console.log('(for example the developer tools\' device toolbar at 390 x 844). Stop with Ctrl+C.')
    console.log(`Sign in at ${m[1]}#/pages/login/login with a demo account of the README.`)
  }
})
// These handlers replace Node's default exit, so this process stays until the server has ended.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => server.kill(signal))
}
// Unlike in run, an end by signal counts as a normal stop: 0.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
