// Builds the test build (mode "e2e": the app hands itself to the page as window.__app) once before the tests,
// unless BROWSER_TESTS_NO_BUILD is set; the workers serve BROWSER_TESTS_DIST (dist/ when unset).
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** The folder the workers serve. */
export const distDir = () => process.env.BROWSER_TESTS_DIST || join(root, 'dist')

/** @returns {Promise<number>} */
function build() {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e'], { cwd: root, stdio: 'inherit' })
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)))
  })
}

export default async function globalSetup() {
  if (!process.env.BROWSER_TESTS_NO_BUILD && (await build()) !== 0) throw new Error('The app build failed.')
  if (!existsSync(join(distDir(), 'index.html'))) throw new Error(`No built app in ${distDir()} (index.html is missing).`)
}
