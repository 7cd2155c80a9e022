// npm run test:budget: build the app for production and check what its first screen downloads, gzipped,
// against the budget; also that no built style sheet or script fetches from an outside host or embeds a font.
//   --no-build   check the existing build in dist/
//   --list       print each first-screen file with its size
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { firstScreen, kib, outsideReferences } from './first-screen.mjs'

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url))

/** Gzipped KiB the first screen may download. */
export const BUDGET = { js: 90, css: 30 }

const args = process.argv.slice(2)
const dist = join(REPO_ROOT, 'dist')

if (!args.includes('--no-build')) {
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { cwd: REPO_ROOT, stdio: 'inherit' })
  if (build.status !== 0) {
    console.error('The app build failed.')
    process.exit(1)
  }
}

const first = firstScreen(dist)
if (args.includes('--list')) for (const f of first.files) console.log(`  ${kib(f.gzip).padStart(6)} KiB  ${f.file}`)
console.log(`first screen: JS ${kib(first.js)} KiB, CSS ${kib(first.css)} KiB (budget ${BUDGET.js}/${BUDGET.css})`)

const problems = []
if (first.js > BUDGET.js * 1024) problems.push(`the first screen's JavaScript is over ${BUDGET.js} KiB`)
if (first.css > BUDGET.css * 1024) problems.push(`the first screen's CSS is over ${BUDGET.css} KiB`)
for (const ref of outsideReferences(dist)) problems.push(`outside host or embedded font: ${ref}`)
for (const p of problems) console.error(`FAIL ${p}`)
process.exit(problems.length ? 1 : 0)
