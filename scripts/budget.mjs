// npm run test:budget: build the app for production, open it in Chromium (served by the stand-in server) as a new
// user, whom it sends to sign in, and as a signed-in student on the home tab, and check that each start's first
// screen (every script and style sheet requested until the network is idle, gzipped) keeps to the budget; also that
// no built style sheet or script fetches from an outside host or embeds a font.
//   --no-build   check the existing build in dist/
//   --list       print each requested file with its size
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { tsImport } from 'tsx/esm/api'
import { CHROMIUM_LAUNCH, findChromium, PHONE } from './chromium.mjs'
import { firstScreenStarts, kib, measureStarts, outsideReferences } from './first-screen.mjs'

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

/** Gzipped KiB each start's first screen may download. */
export const BUDGET = { js: 90, css: 30 }

const args = process.argv.slice(2)
const dist = join(REPO_ROOT, 'dist')

const executablePath = findChromium()
if (!executablePath) {
  console.error('Chromium not found: set CHROMIUM_PATH or put "chromium" on PATH.')
  process.exit(1)
}
if (!args.includes('--no-build')) {
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { cwd: REPO_ROOT, stdio: 'inherit' })
  if (build.status !== 0) {
    console.error('The app build failed.')
    process.exit(1)
  }
}

const problems = []
// TypeScript module, loaded through tsx, as the browser tests do.
const { startHttpServer } = await tsImport('../server/http.ts', import.meta.url)
const server = await startHttpServer({ host: '127.0.0.1', port: 0, staticDir: dist })
const browser = await chromium.launch({ executablePath, ...CHROMIUM_LAUNCH })
try {
  const measured = await measureStarts({ browser, url: server.url, distDir: dist, starts: firstScreenStarts(server.api), context: PHONE })
  for (const start of measured) {
    if (args.includes('--list')) for (const f of start.files) console.log(`  ${kib(f.gzip).padStart(6)} KiB  ${f.file}`)
    console.log(`${start.label}: JS ${kib(start.js)} KiB, CSS ${kib(start.css)} KiB in ${start.files.length} files (budget ${BUDGET.js}/${BUDGET.css})`)
    if (start.top !== start.expectTop) problems.push(`${start.label}: the app showed ${start.top || 'nothing'}, not ${start.expectTop}`)
    if (start.js > BUDGET.js * 1024) problems.push(`${start.label}: the first screen's JavaScript is over ${BUDGET.js} KiB`)
    if (start.css > BUDGET.css * 1024) problems.push(`${start.label}: the first screen's CSS is over ${BUDGET.css} KiB`)
    for (const url of start.outside) problems.push(`${start.label}: a script or style sheet from another host: ${url}`)
  }
} finally {
  await browser.close()
  await server.close()
}
for (const ref of outsideReferences(dist)) problems.push(`outside host or embedded font: ${ref}`)
for (const p of problems) console.error(`FAIL ${p}`)
process.exit(problems.length ? 1 : 0)
