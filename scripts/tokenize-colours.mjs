// Rewrites the hex colours of style sheets and screens into the style tokens of src/styles/tokens.css.
//   node scripts/tokenize-colours.mjs [--dry] [--scripts] FILE|DIR...
//     FILE|DIR   .vue and .css files (a folder: every such file under it); .ts files with --scripts
//     --dry      write nothing; print what would change
//     --scripts  also rewrite quoted colours in <script> blocks and .ts files (only for strings that are styles:
//                look at each change; a colour handed to a canvas, a chart or a native page must stay a literal)
// What it rewrites: declarations of <style> blocks, .css files and style="…" attributes; colour attributes of the
// template (color="#fff", :bg-color="on ? '#43cda5' : '#ccc'") and colours in template bindings such as :style.
// It prints every colour it left: those without a token (add one to tokens.css and to TABLE below, or use the
// nearest token) and, without --scripts, those in scripts. Exits 1 when a colour outside scripts was left.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import postcss from 'postcss'
import postcssHtml from 'postcss-html'

/**
 * Hex colour (lower case, six digits) → token name, or by context: `text` (color), `fill` (backgrounds, SVG fill),
 * `line` (borders, outlines, strokes, rings), `any` otherwise. Colours within a few units (at most 6 of 255 in each
 * channel) of a token's value take that token (listed with the token they fold into); so do the brand's former greens.
 * @type {Record<string, string | { any: string, text?: string, fill?: string, line?: string }>}
 */
export const TABLE = {
  // Brand greens: #0dc28c and #16d08a were second and third brand greens, #41cca6 a near copy.
  '#43cda5': 'brand', '#0dc28c': 'brand', '#16d08a': 'brand', '#41cca6': 'brand',
  '#eafaf4': 'brand-soft', '#eafaf5': 'brand-soft', '#eefaf5': 'brand-soft', '#e6f8f1': 'brand-soft', '#eafbf6': 'brand-soft', '#e8faf3': 'brand-soft', '#e9faf4': 'brand-soft', '#e8f8f3': 'brand-soft',
  '#0b8f68': 'brand-ink', '#31f1bb': 'brand-glow', '#00d399': 'brand-bright', '#2cdf92': 'brand-fresh',
  '#2fd0a3': 'brand-mint', '#2fcfa4': 'brand-mint', '#24c393': 'brand-text',
  '#628df6': 'teacher',
  // Text
  '#333333': 'text', '#323233': 'text', '#555555': 'text-body', '#666666': 'text-2', '#696969': 'text-2', '#656563': 'text-2', '#888888': 'text-meta', '#767676': 'text-quiet',
  '#999999': 'text-3', '#969799': 'text-3',
  '#cccccc': { any: 'text-hint', line: 'line-control' }, '#c8c9cc': { any: 'text-hint', line: 'line-control' },
  '#bbbbbb': 'text-faint', '#c0c4cc': 'text-empty', '#acacbc': 'text-cool', '#b6bdca': 'icon-cool',
  '#427eff': 'link', '#1677ff': 'link-strong',
  // Lines and backgrounds
  '#ffffff': { any: 'white', text: 'text-inverse', fill: 'surface' },
  '#eeeeee': 'line', '#ebedf0': 'line', '#e9e9e9': 'line', '#f2f2f2': 'line-light', '#f1f1f1': 'line-light', '#f0f0f0': 'line-light',
  '#f3f3f3': { any: 'line-light', fill: 'bg-muted' }, '#e5e5e5': 'line-mid', '#e5e6eb': 'line-mid', '#dddddd': 'line-strong', '#dcdee0': 'line-strong',
  '#f5f5f5': { any: 'bg-muted', line: 'line-soft' }, '#f2f3f5': 'bg-muted',
  '#f3f4fa': 'bg-page', '#f7f7f7': 'bg-soft', '#f7f7f8': 'bg-soft', '#f8f8f8': 'bg-soft', '#f9f9f9': 'bg-soft',
  '#f7f8fa': 'bg-soft', '#fafafa': 'off-white', '#eef0f4': 'bg-track',
  '#000000': 'black', '#111111': 'black-soft', '#444444': 'scrim',
  // States
  '#ee0a24': 'danger', '#f43530': 'badge', '#fa3534': 'red', '#f56c6c': 'red-note', '#d3243a': 'red-ink',
  '#ffe8ea': 'red-soft', '#fde2e2': 'danger-soft', '#f7727c': 'favourite', '#ff5a36': 'price', '#f5a623': 'amber', '#ff9900': 'amber-text', '#f5c69a': 'gold', '#3c2c22': 'gold-ink',
  '#ff8a3d': 'orange', '#ff8438': 'orange', '#ff9000': 'orange-deep', '#ff8a67': 'coral', '#ff9a3d': 'orange-light', '#ff9f2e': 'orange-bright', '#c4641f': 'orange-ink', '#c45500': 'orange-text',
  '#fff3e8': 'orange-soft', '#fff3ee': 'orange-soft', '#4793f1': 'blue', '#2f63d8': 'blue-ink', '#2f84fd': 'blue-bright', '#e6efff': 'blue-soft', '#eef3ff': 'blue-pale', '#eef4ff': 'blue-pale',
  '#a4b3f6': 'lavender', '#ab9bfe': 'violet', '#1ccae9': 'cyan',
  // Kinds of saved files
  '#0fcd8d': 'file-green', '#35b3ff': 'file-sky', '#214bfe': 'file-blue', '#ffc245': 'file-amber',
  // Answers
  '#cacdd3': 'answer-none', '#0abd8d': 'answer-right', '#ff744c': 'answer-wrong', '#0acd8b': 'answer-bar',
  '#23d6b0': 'right-mark', '#1f8f6e': 'right-ink', '#e23c3c': 'wrong-ink', '#f5222d': 'key-tag',
  '#ffeef0': 'key-tag-soft', '#19be6b': 'tick',
  // Question kinds
  '#2cccd6': 'kind-single', '#f3f7ff': 'kind-single-soft', '#fd455d': 'kind-multiple', '#fff1f3': 'kind-multiple-soft',
  '#9d6dfc': 'kind-fill-in', '#f5f0ff': 'kind-fill-in-soft', '#0dca6e': 'kind-short', '#ecfbf3': 'kind-short-soft',
  '#fc9d5d': 'kind-true-false', '#fff5ee': 'kind-true-false-soft',
  // Lesson tags
  '#d0456f': 'tag-pink', '#fde7ee': 'tag-pink-soft', '#2a5fc9': 'tag-blue', '#3d7bf7': 'tag-blue-line',
  // Charts and pictures
  '#5470c6': 'chart-blue', '#91cc75': 'chart-green', '#adcafc': 'chart-sky', '#f7f9fc': 'chart-bg',
  '#16e7a1': 'ring-from', '#09ddbc': 'ring-to', '#c9f5e6': 'report-wash',
  // Other apps
  '#07c160': 'wechat', '#12b7f5': 'qq',
  // The dark theme
  '#101628': 'night-bg', '#424242': 'night-text-2', '#55aaff': 'night-icon',
}

const HEX = /#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b/g
const HAS_HEX = /#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b/

/** @typedef {'text' | 'fill' | 'line' | 'any'} Context */
/** @typedef {{ line: number, hex: string, where: 'style' | 'script', token: string | null }} Left */

/** '#FFF' → '#ffffff'; forms with alpha stay as they are (lower case): the table has none. @param {string} hex */
export function normalHex(hex) {
  const h = hex.toLowerCase()
  return h.length === 4 ? `#${h[1]}${h[1]}${h[2]}${h[2]}${h[3]}${h[3]}` : h
}

/** @param {string} name a CSS property, custom property, attribute or object key @returns {Context} */
export function contextOf(name) {
  const n = name.toLowerCase()
  if (/border|outline|stroke|column-rule|box-shadow|line/.test(n)) return 'line'
  if (/background|fill|stop-color|flood-color|bg/.test(n)) return 'fill'
  if (/colou?r|^text|font/.test(n)) return 'text'
  return 'any'
}

/** @param {string} hex @param {Context} [context] @returns {string | null} the token, or null when the table has none */
export function tokenFor(hex, context = 'any') {
  const entry = TABLE[normalHex(hex)]
  if (!entry) return null
  return typeof entry === 'string' ? entry : (entry[context] ?? entry.any)
}

/** One file's rewriting: the colours changed and those left. */
class Pass {
  changed = 0
  /** @type {Left[]} */
  left = []

  /**
   * Every hex colour of a CSS value or attribute value, as its token.
   * @param {string} value @param {Context} context @param {number} line
   */
  swap(value, context, line) {
    return value.replace(HEX, (hex) => this.token(hex, context, line, 'style') ?? hex)
  }

  /**
   * Quoted colours of an expression (`on ? '#43cda5' : '#ccc'`, `{ background: '#fff' }`): a key before one gives
   * its context, else `fallback`. Only listed, not rewritten, when `rewrite` is false.
   * @param {string} expr @param {Context} fallback @param {number} line @param {boolean} rewrite @param {'style'|'script'} where
   */
  quoted(expr, fallback, line, rewrite, where) {
    return expr.replace(/(?:([\w-]+)['"]?\s*:\s*)?(['"`])(#[0-9a-fA-F]{3,8})\2/g, (all, key, q, hex) => {
      const context = key ? contextOf(key) : fallback
      if (!rewrite) {
        this.left.push({ line, hex, where, token: tokenFor(hex, context) })
        return all
      }
      const token = this.token(hex, context, line, where)
      return token ? all.replace(`${q}${hex}${q}`, `${q}${token}${q}`) : all
    })
  }

  /** @param {string} hex @param {Context} context @param {number} line @param {'style'|'script'} where */
  token(hex, context, line, where) {
    const token = tokenFor(hex, context)
    if (!token) {
      this.left.push({ line, hex, where, token })
      return null
    }
    this.changed++
    return `var(--${token})`
  }
}

/** @param {string} text @param {number} index @returns {number} the line of a position */
const lineAt = (text, index) => text.slice(0, index).split('\n').length

/**
 * Rewrites one file's text.
 * @param {string} text @param {string} file its path (its extension picks the syntax)
 * @param {{ scripts?: boolean }} [options]
 * @returns {{ text: string, changed: number, left: Left[] }}
 */
export function tokenize(text, file, options = {}) {
  const pass = new Pass()
  const scripts = !!options.scripts
  if (/\.(?:ts|mts|js|mjs)$/.test(file)) {
    const out = scriptColours(pass, text, 1, scripts)
    return { text: out, changed: pass.changed, left: pass.left }
  }

  // Style sheets, <style> blocks and style="…" attributes.
  const syntax = /\.(?:vue|html)$/.test(file) ? postcssHtml() : undefined
  const root = syntax?.parse ? syntax.parse(text, { from: file }) : postcss.parse(text, { from: file })
  root.walkDecls((decl) => {
    if (HAS_HEX.test(decl.value)) decl.value = pass.swap(decl.value, contextOf(decl.prop), decl.source?.start?.line ?? 0)
  })
  const styled = syntax ? root.toString(syntax) : root.toString()
  if (!file.endsWith('.vue')) return { text: styled, changed: pass.changed, left: pass.left }

  // The rest of a screen: the template's colour attributes and bindings, and its scripts as asked.
  let out = ''
  let last = 0
  for (const m of styled.matchAll(/<(script|style)\b[^>]*>[\s\S]*?<\/\1>/g)) {
    const at = m.index ?? 0
    out += templateColours(pass, styled.slice(last, at), lineAt(styled, last))
    out += m[1] === 'script' ? scriptColours(pass, m[0], lineAt(styled, at), scripts) : m[0]
    last = at + m[0].length
  }
  out += templateColours(pass, styled.slice(last), lineAt(styled, last))
  return { text: out, changed: pass.changed, left: pass.left }
}

/**
 * Attribute values of a template part: `color="#000"`, `:color="x ? '#43cda5' : '#ccc'"`, `:style="{ … }"`.
 * @param {Pass} pass @param {string} part @param {number} firstLine
 */
function templateColours(pass, part, firstLine) {
  return part.replace(/(\s(:|v-bind:)?([\w.-]+))="([^"]*)"/g, (all, head, bound, name, value, index) => {
    // style="…" went through the style sheet pass.
    if ((!bound && name === 'style') || !HAS_HEX.test(value)) return all
    const line = firstLine + lineAt(part, index) - 1
    const next = bound ? pass.quoted(value, contextOf(name), line, true, 'style') : pass.swap(value, contextOf(name), line)
    return `${head}="${next}"`
  })
}

/**
 * A script's quoted colours: rewritten when asked, else listed.
 * @param {Pass} pass @param {string} part @param {number} firstLine @param {boolean} rewrite
 */
function scriptColours(pass, part, firstLine, rewrite) {
  return part
    .split('\n')
    .map((line, i) => {
      if (!HAS_HEX.test(line)) return line
      const at = firstLine + i
      const quoted = pass.quoted(line, contextOf(line), at, rewrite, 'script')
      // Declarations inside style strings: 'border: 1px solid #fff;', el.style.cssText = '…;background:#000'.
      return quoted.replace(/([a-z-]+)\s*:\s*([^;'"`{}]*?)(#[0-9a-fA-F]{3,8})\b/g, (all, prop, _before, hex) => {
        if (!rewrite) {
          pass.left.push({ line: at, hex, where: 'script', token: tokenFor(hex, contextOf(prop)) })
          return all
        }
        const token = pass.token(hex, contextOf(prop), at, 'script')
        return token ? all.slice(0, all.length - hex.length) + token : all
      })
    })
    .join('\n')
}

/** @param {string} path @param {boolean} withScripts @returns {string[]} */
function filesUnder(path, withScripts) {
  if (statSync(path).isFile()) return [path]
  const wanted = withScripts ? /\.(vue|css|ts)$/ : /\.(vue|css)$/
  return readdirSync(path, { recursive: true })
    .map((f) => join(path, String(f)))
    .filter((f) => wanted.test(f) && !f.endsWith('.d.ts') && !f.endsWith('tokens.css') && statSync(f).isFile())
}

function main() {
  const args = process.argv.slice(2)
  const dry = args.includes('--dry')
  const scripts = args.includes('--scripts')
  const paths = args.filter((a) => !a.startsWith('--'))
  if (!paths.length) {
    console.error('usage: node scripts/tokenize-colours.mjs [--dry] [--scripts] FILE|DIR...')
    process.exit(2)
  }
  let styleLeft = 0
  for (const file of paths.flatMap((p) => filesUnder(p, scripts))) {
    const before = readFileSync(file, 'utf8')
    const name = relative(process.cwd(), file)
    let result
    try {
      result = tokenize(before, file, { scripts })
    } catch (error) {
      // A file that does not parse (a merge conflict left in it) is named and left alone.
      styleLeft++
      console.log(`  cannot read ${name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`)
      continue
    }
    const { text, changed, left } = result
    if (changed) console.log(`${dry ? 'would change' : 'changed'} ${changed} in ${name}`)
    if (!dry && text !== before) writeFileSync(file, text)
    for (const l of left) {
      if (l.where === 'style') styleLeft++
      const hint = l.token ? `token --${l.token}` : 'no token'
      console.log(`  left ${name}:${l.line} ${l.hex} (${l.where === 'script' ? `in a script; ${hint}` : 'no token: add one or use the nearest'})`)
    }
  }
  process.exit(styleLeft ? 1 : 0)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
