// npm run test:browser: build the app, serve it with the stand-in API server on a free port and run every
// tests/browser/*.test.mjs in a fresh phone-sized Chromium context per test.
//   --no-build      use the existing build (a test build: the tests reach the app as window.__app)
//   --dist=DIR      serve DIR instead of dist/
//   other words     run only the test files whose names contain one of them
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync } from 'node:fs'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { tsImport } from 'tsx/esm/api'
import { CHROMIUM_LAUNCH, findChromium, PHONE } from './chromium.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const testsDir = join(root, 'tests/browser')
const resultsDir = join(root, 'test-results')
const TEST_TIMEOUT = 30_000

const args = process.argv.slice(2)
const noBuild = args.includes('--no-build')
const distArg = args.find((a) => a.startsWith('--dist='))
const distDir = distArg ? resolve(distArg.slice('--dist='.length)) : join(root, 'dist')
const filters = args.filter((a) => !a.startsWith('--'))

/** @param {string[]} cmd @returns {Promise<number>} */
function run(cmd) {
  return new Promise((done) => {
    const child = spawn(process.execPath, cmd, { cwd: root, stdio: 'inherit' })
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)))
  })
}

/**
 * @template T
 * @param {Promise<T>} promise @param {number} ms @param {string} what
 * @returns {Promise<T>}
 */
function withTimeout(promise, ms, what) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer
  const expired = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms)
  })
  return /** @type {Promise<T>} */ (Promise.race([promise, expired]).finally(() => clearTimeout(timer)))
}

/** @param {string} text */
const slug = (text) => text.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '').slice(0, 80)

/** @param {unknown} error */
const describe = (error) => (error instanceof Error ? error.stack ?? error.message : String(error))

// The test build (mode "e2e") hands the running app to the page as window.__app.
if (!noBuild && (await run(['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e'])) !== 0) {
  console.error('The app build failed.')
  process.exit(1)
}
if (!existsSync(join(distDir, 'index.html'))) {
  console.error(`No built app in ${distDir} (index.html is missing).`)
  process.exit(1)
}
const executablePath = findChromium()
if (!executablePath) {
  console.error('Chromium not found: set CHROMIUM_PATH or put "chromium" on PATH.')
  process.exit(1)
}

// TypeScript module, loaded through tsx (its types stay out of this script's DOM-free check).
const { startHttpServer } = await tsImport('../server/http.ts', import.meta.url)
const server = await startHttpServer({ host: '127.0.0.1', port: 0, staticDir: distDir })
const baseUrl = server.url

/** @type {typeof import('../tests/browser/lib.mjs')} */
const lib = await import(pathToFileURL(join(testsDir, 'lib.mjs')).href)
const files = readdirSync(testsDir)
  .filter((f) => f.endsWith('.test.mjs') && (!filters.length || filters.some((w) => f.includes(w))))
  .sort()

/** @type {Array<{ file: string, test: import('../tests/browser/lib.mjs').BrowserTest }>} */
const queue = []
for (const file of files) {
  const before = lib.registeredTests().length
  await import(pathToFileURL(join(testsDir, file)).href)
  for (const test of lib.registeredTests().slice(before)) queue.push({ file, test })
}

const launchOptions = { executablePath, ...CHROMIUM_LAUNCH, ...PHONE, timeout: TEST_TIMEOUT }

let passed = 0
let failed = 0
for (const { file, test } of queue) {
  const title = `${file} › ${test.name}`
  const started = Date.now()
  const userDataDir = await mkdtemp(join(tmpdir(), 'browser-test-'))
  /** @type {import('../tests/browser/lib.mjs').Problems} */
  const problems = { pageErrors: [], consoleErrors: [], failedRequests: [] }
  /** @type {import('playwright-core').BrowserContext | undefined} */
  let context
  /** @type {import('playwright-core').Page | undefined} */
  let page
  /** @param {import('playwright-core').Page} p */
  const watch = (p) => {
    p.on('pageerror', (e) => problems.pageErrors.push(e.stack ?? e.message))
    p.on('console', (m) => {
      if (m.type() === 'error') problems.consoleErrors.push(m.text())
    })
    p.on('requestfailed', (r) => problems.failedRequests.push(`${r.method()} ${r.url()}: ${r.failure()?.errorText}`))
  }
  /** @type {unknown} */
  let failure
  try {
    server.api.reset()
    context = await chromium.launchPersistentContext(userDataDir, launchOptions)
    context.on('page', watch)
    page = context.pages()[0] ?? (await context.newPage())
    watch(page)
    const ctx = { page, context, baseUrl, server: server.api, problems }
    await withTimeout(Promise.resolve(test.fn(ctx)), TEST_TIMEOUT, 'the test')
    if (problems.pageErrors.length) failure = new Error(`uncaught error in the page:\n${problems.pageErrors.join('\n')}`)
  } catch (error) {
    failure = error
  }
  if (failure && page) {
    mkdirSync(resultsDir, { recursive: true })
    const shot = join(resultsDir, `${slug(file)}-${slug(test.name)}.png`)
    await withTimeout(page.screenshot({ path: shot }), 10_000, 'the screenshot').then(
      () => console.log(`  screenshot: ${shot}`),
      () => {},
    )
  }
  await (context ? withTimeout(context.close(), 10_000, 'closing the browser').catch(() => {}) : undefined)
  await rm(userDataDir, { recursive: true, force: true }).catch(() => {})

  const ms = Date.now() - started
  if (failure) {
    failed++
    console.log(`FAIL ${title} (${ms} ms)\n  ${describe(failure).replace(/\n/g, '\n  ')}`)
  } else {
    passed++
    console.log(`ok   ${title} (${ms} ms)`)
  }
  for (const [label, list] of /** @type {const} */ ([
    ['console error', problems.consoleErrors],
    ['failed request', problems.failedRequests],
  ])) {
    for (const line of list) console.log(`  ${label}: ${line}`)
  }
}

await server.close()
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
