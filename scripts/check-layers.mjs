// npm test: keeps the direction of imports between the layers (docs/ARCHITECTURE.md, "Layers").
//   node scripts/check-layers.mjs [root]    checks root/src (the repository by default); exits 1 on a wrong import
// Packages (vue, vant, …) may be imported anywhere; the rules are about the app's own folders.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, posix, relative, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

/**
 * A rule for the files under `from` (one of `from` when it is a list): `only` lists the app's folders (or files,
 * without extension) they may import from; `never` lists those they must not.
 * @typedef {{ from: string | string[], only?: string[], never?: string[], why: string }} LayerRule
 */

/** @type {LayerRule[]} */
export const RULES = [
  { from: 'src/platform', only: ['src/platform'], why: 'the platform is handed what it needs and imports nothing of the app' },
  {
    from: 'src/framework',
    only: ['src/framework', 'src/platform', 'src/common/logger'],
    why: 'the framework stands on the platform and the log only',
  },
  {
    from: 'src/common/request',
    never: ['src/framework', 'src/pages', 'src/components', 'src/features'],
    why: 'the request layer reports sign-outs through the handlers the app sets',
  },
  { from: 'src/common', never: ['src/pages', 'src/components', 'src/features'], why: 'shared services know no features or screens' },
  { from: 'src/components', never: ['src/pages', 'src/features'], why: 'shared parts know no features or screens' },
  { from: 'src/features', never: ['src/pages'], why: 'features know no screens' },
  {
    from: ['src/pages', 'src/components'],
    never: ['src/common/api'],
    why: "requests belong to a feature's (or a shared) service: screens and parts call its named functions",
  },
]

const FEATURE = /^src\/features\/([^/]+)\//

/**
 * A feature imports another feature only through its `index.ts`.
 * @param {string} file @param {string} to @returns {string | null} why it is wrong, or null
 */
function crossFeature(file, to) {
  const own = FEATURE.exec(file)?.[1]
  const other = /^src\/features\/([^/]+)(\/.*)?$/.exec(to)
  if (!own || !other || other[1] === own || !other[2]) return null
  return `another feature is imported through its index.ts only (src/features/${other[1]})`
}

const SOURCE = /\.(ts|tsx|vue|js|mjs)$/
const IMPORTS = [
  // import … from '…', export … from '…' (also over several lines, also `import type`)
  /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
  // import '…' (for its effects)
  /\bimport\s*['"]([^'"]+)['"]/g,
  // import('…')
  /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
]

/** @param {string} dir @returns {string[]} */
function sourceFiles(dir) {
  /** @type {string[]} */
  const out = []
  const entries = readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  for (const entry of entries) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...sourceFiles(path))
    else if (SOURCE.test(entry.name)) out.push(path)
  }
  return out
}

/** The import specifiers of a source text; comments are left out. @param {string} text */
export function importsOf(text) {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '')
  /** @type {string[]} */
  const found = []
  for (const pattern of IMPORTS) for (const m of code.matchAll(pattern)) found.push(m[1])
  return found
}

/**
 * Where a specifier points inside the repository, as a path like "src/common/logger" (no extension, no "/index");
 * null for a package.
 * @param {string} specifier @param {string} fromFile repository-relative, "/"-separated
 */
function target(specifier, fromFile) {
  let path
  if (specifier.startsWith('@/')) path = `src/${specifier.slice(2)}`
  else if (specifier.startsWith('~server/')) path = `server/${specifier.slice('~server/'.length)}`
  else if (specifier.startsWith('./') || specifier.startsWith('../')) path = posix.join(posix.dirname(fromFile), specifier)
  else return null
  return posix.normalize(path).replace(SOURCE, '').replace(/\/index$/, '')
}

/** @param {string} path @param {string} area */
const within = (path, area) => path === area || path.startsWith(`${area}/`)

/**
 * Every import against the rules under `root`/src.
 * @param {string} root
 * @returns {Array<{ file: string, specifier: string, why: string }>}
 */
export function checkLayers(root) {
  /** @type {Array<{ file: string, specifier: string, why: string }>} */
  const problems = []
  const from = (/** @type {LayerRule} */ r) => (Array.isArray(r.from) ? r.from : [r.from])
  for (const abs of sourceFiles(join(root, 'src'))) {
    const file = relative(root, abs).split(sep).join('/')
    const rules = RULES.filter((r) => from(r).some((area) => within(file.replace(SOURCE, ''), area)))
    for (const specifier of importsOf(readFileSync(abs, 'utf8'))) {
      const to = target(specifier, file)
      if (to === null) continue
      for (const rule of rules) {
        const wrong = rule.only ? !rule.only.some((a) => within(to, a)) : (rule.never ?? []).some((a) => within(to, a))
        if (wrong) problems.push({ file, specifier, why: rule.why })
      }
      const why = crossFeature(file, to)
      if (why) problems.push({ file, specifier, why })
    }
  }
  return problems
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'))
  const problems = checkLayers(root)
  for (const p of problems) console.error(`${p.file}: imports '${p.specifier}': ${p.why}`)
  if (problems.length) {
    console.error(`layers: ${problems.length} import(s) against the direction of the layers`)
    process.exit(1)
  }
  console.log('layers: every import keeps the direction of the layers')
}
