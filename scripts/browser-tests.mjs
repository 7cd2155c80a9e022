// npm run test:browser: the browser tests (tests/browser/*.test.mjs) on Playwright's test runner, with
// tests/browser/playwright.config.mjs: it builds the test build, serves it with the stand-in API server on a free
// port per worker, and runs each test in a fresh phone-sized context of the system's Chromium.
//   --no-build      use the existing build (a test build: the tests reach the app as window.__app)
//   --dist=DIR      serve DIR instead of dist/
//   other words     run only the test files whose names contain one of them
//   other --flags   handed to the runner (--workers=1, --headed, …)
// The output ends with a line "N passed, N failed".
import { spawn } from 'node:child_process'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const args = process.argv.slice(2)
const distArg = args.find((a) => a.startsWith('--dist='))
const env = { ...process.env }
if (args.includes('--no-build')) env.BROWSER_TESTS_NO_BUILD = '1'
if (distArg) env.BROWSER_TESTS_DIST = resolve(distArg.slice('--dist='.length))
const rest = args.filter((a) => a !== '--no-build' && a !== distArg)

const cli = join(root, 'node_modules/@playwright/test/cli.js')
const child = spawn(process.execPath, [cli, 'test', '--config', join(root, 'tests/browser/playwright.config.mjs'), ...rest], {
  cwd: root,
  env,
  stdio: 'inherit',
})
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
