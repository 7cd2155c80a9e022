// What a built app downloads for its first screen: the files its index.html loads (the entry script, the
// module preloads and the style sheets) and every chunk those scripts import statically, with their gzipped
// sizes. Also finds what the built files would fetch from outside hosts, and fonts embedded in style sheets.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, posix, relative } from 'node:path'
import { gzipSync } from 'node:zlib'

/** The gzipped size of a file, as a server compressing at the usual level sends it. @param {string} file */
export function gzipSize(file) {
  return gzipSync(readFileSync(file), { level: 6 }).length
}

/** @param {string} html @param {RegExp} tag @param {string} attr @returns {string[]} `attr` of each matching tag */
function attributes(html, tag, attr) {
  const out = []
  for (const m of html.matchAll(tag)) {
    const value = new RegExp(`\\b${attr}=["']([^"']+)["']`).exec(m[0])?.[1]
    if (value) out.push(value)
  }
  return out
}

/** An address on another host: "https://…", "//…". */
const OUTSIDE = /^(?:[a-z]+:)?\/\//i

// Static imports and re-exports of a built chunk ("import{a as b}from"./x.js"", "import"./y.js""); an
// import() call has a parenthesis after `import` and does not match.
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g

/**
 * @param {string} distDir
 * @returns {{ js: string[], css: string[] }} the first screen's files, relative to distDir
 */
export function firstScreenFiles(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const local = (/** @type {string} */ url) => !OUTSIDE.test(url) && !url.startsWith('data:')
  const toFile = (/** @type {string} */ url) => url.replace(/^\//, '').split(/[?#]/)[0]
  const scripts = [
    ...attributes(html, /<script\b[^>]*type=["']module["'][^>]*>/g, 'src'),
    ...attributes(html, /<link\b[^>]*rel=["']modulepreload["'][^>]*>/g, 'href'),
  ]
  const css = attributes(html, /<link\b[^>]*rel=["']stylesheet["'][^>]*>/g, 'href').filter(local).map(toFile)
  const js = new Set()
  const queue = scripts.filter(local).map(toFile)
  while (queue.length) {
    const file = /** @type {string} */ (queue.shift())
    if (js.has(file)) continue
    js.add(file)
    const code = readFileSync(join(distDir, file), 'utf8')
    for (const m of code.matchAll(STATIC_IMPORT)) {
      if (local(m[1])) queue.push(posix.normalize(posix.join(posix.dirname(file), m[1])))
    }
  }
  return { js: [...js], css }
}

/**
 * @param {string} distDir
 * @returns {{ js: number, css: number, files: Array<{ file: string, gzip: number }> }} gzipped bytes
 */
export function firstScreen(distDir) {
  const { js, css } = firstScreenFiles(distDir)
  const files = [...js, ...css].map((file) => ({ file, gzip: gzipSize(join(distDir, file)) }))
  const sum = (/** @type {string[]} */ list) => files.filter((f) => list.includes(f.file)).reduce((n, f) => n + f.gzip, 0)
  return { js: sum(js), css: sum(css), files }
}

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  )
}

const OUTSIDE_FONT_IN_CODE = /(?:https?:)?\/\/[\w.-]+\.[a-z]{2,}\/[^\s"'`)]*\.(?:woff2?|ttf|otf|eot)\b/gi

/**
 * What the built style sheets (under assets/) would fetch from another host, fonts embedded in them as data,
 * and font addresses on other hosts in the built scripts. Each entry names the file and the reference.
 * @param {string} distDir
 * @returns {string[]}
 */
export function outsideReferences(distDir) {
  const found = []
  for (const file of filesUnder(join(distDir, 'assets'))) {
    const name = relative(distDir, file)
    const text = readFileSync(file, 'utf8')
    if (file.endsWith('.css')) {
      for (const m of text.matchAll(/url\(\s*["']?([^"')]+)/g)) {
        const url = m[1].trim()
        if (OUTSIDE.test(url)) found.push(`${name}: ${url}`)
        else if (/^data:(?:font|application\/(?:x-)?font)/i.test(url)) found.push(`${name}: ${url.slice(0, 40)}…`)
      }
    } else if (file.endsWith('.js')) {
      for (const m of text.matchAll(OUTSIDE_FONT_IN_CODE)) found.push(`${name}: ${m[0]}`)
    }
  }
  return found
}

/** @param {number} bytes */
export const kib = (bytes) => (bytes / 1024).toFixed(1)
