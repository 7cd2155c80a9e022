/**
 * Turns the server's and teachers' HTML into safe HTML with rendered formulas.
 *
 * The HTML is sanitised first (no scripts, event attributes, frames, forms, SVG, `<style>` or
 * `javascript:` links; inline styles keep only harmless text and box properties, their sizes
 * capped), then the formulas in its text are rendered with KaTeX: `$…$` and `\(…\)` inline,
 * `$$…$$` and `\[…\]` as display formulas. KaTeX's own output is added after sanitising, so its
 * layout styles stay. A formula longer or more deeply nested than the caps stays plain text: the
 * layout of such a formula can hold a phone's page for seconds.
 *
 * This module, KaTeX, its styles and fonts and the sanitiser load with the first rich text shown
 * (`<RichText>` imports it on demand).
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'
import katex from 'katex'
import 'katex/dist/katex.min.css'

/** A formula keeps its source as written (`source`, delimiters included), shown when it is not rendered. */
export type MathSegment = { text: string } | { tex: string; display: boolean; source: string }

// Display forms first; an inline `$` must hug its formula (so "$5 and $10" stays text),
// must not be escaped, and its closing `$` must not be followed by a digit.
const MATH = /(?<!\\)\$\$([\s\S]+?)\$\$|\\\[([\s\S]+?)\\\]|\\\(([\s\S]+?)\\\)|(?<!\\)\$(?=\S)((?:\\.|[^\\$])+?)(?<=\S)\$(?!\d)/g

/** Splits text into plain runs and formulas. */
export function splitMath(text: string): MathSegment[] {
  const out: MathSegment[] = []
  let last = 0
  for (const m of text.matchAll(MATH)) {
    const at = m.index
    if (at > last) out.push({ text: text.slice(last, at) })
    const display = m[1] ?? m[2]
    if (display !== undefined) out.push({ tex: display.trim(), display: true, source: m[0] })
    else out.push({ tex: (m[3] ?? m[4] ?? '').trim(), display: false, source: m[0] })
    last = at + m[0].length
  }
  if (last < text.length) out.push({ text: text.slice(last) })
  return out
}

/** Longest formula source rendered, in characters. */
export const MAX_FORMULA_LENGTH = 2000
/** Deepest nesting of groups (`{…}`, `\left…\right`, `\begin…\end`) rendered. */
export const MAX_FORMULA_DEPTH = 16

/** How deeply the groups of a formula source nest. */
export function formulaDepth(tex: string): number {
  let depth = 0
  let deepest = 0
  const step = (d: number) => {
    depth = Math.max(0, depth + d)
    deepest = Math.max(deepest, depth)
  }
  for (let i = 0; i < tex.length; i++) {
    const c = tex[i]
    if (c === '{') step(1)
    else if (c === '}') step(-1)
    else if (c === '\\') {
      const word = /^[a-zA-Z]+/.exec(tex.slice(i + 1, i + 8))?.[0]
      if (word === 'left' || word === 'begin') step(1)
      else if (word === 'right' || word === 'end') step(-1)
      // A control word, or an escaped character such as \{ that opens no group.
      i += word ? word.length : 1
    }
  }
  return deepest
}

/** Whether a formula source is within the caps. */
export function formulaWithinCaps(tex: string): boolean {
  return tex.length <= MAX_FORMULA_LENGTH && formulaDepth(tex) <= MAX_FORMULA_DEPTH
}

export function renderFormula(tex: string, display: boolean): string {
  return katex.renderToString(tex, {
    displayMode: display,
    throwOnError: false,
    trust: false,
    strict: 'ignore',
    maxSize: 20,
    maxExpand: 500,
  })
}

// Inline style properties worth keeping from editor HTML; everything else (position, z-index,
// transforms, backgrounds with pictures, ...) is dropped.
const STYLE_PROPERTIES = /^(?:color|background-color|font-(?:size|weight|style|family)|text-(?:align|decoration(?:-line|-color|-style)?|indent)|line-height|letter-spacing|vertical-align|white-space|word-(?:break|wrap)|overflow-wrap|(?:max-|min-)?(?:width|height)|(?:margin|padding)(?:-(?:top|right|bottom|left))?|border(?:-(?:top|right|bottom|left))?(?:-(?:width|style|color))?|border-collapse|list-style-type)$/
const UNSAFE_STYLE_VALUE = /url\s*\(|expression|javascript:|@import|\\|var\s*\(|[<>]/i

/** Pixels per unit, for comparing a length with its cap (em and rem at the phone's 16 px text). */
const PX_PER_UNIT: Record<string, number> = {
  '': 0, px: 1, pt: 4 / 3, pc: 16, in: 96, cm: 96 / 2.54, mm: 96 / 25.4, q: 96 / 101.6,
  em: 16, rem: 16, ex: 8, ch: 8, vw: 4, vh: 8, vmin: 4, vmax: 8,
}

/** Size caps of the sized properties: the largest length in px, and the largest percentage. */
const SIZE_CAPS: Array<{ names: RegExp; px: number; percent: number; unitless?: number }> = [
  { names: /^font-size$/, px: 48, percent: 300 },
  { names: /^line-height$/, px: 96, percent: 400, unitless: 4 },
  { names: /^(?:letter|word)-spacing$/, px: 20, percent: 0 },
  { names: /^text-indent$/, px: 100, percent: 50 },
  { names: /^(?:max-|min-)?width$/, px: 1000, percent: 100 },
  { names: /^(?:max-|min-)?height$/, px: 2000, percent: 100 },
  { names: /^(?:margin|padding)/, px: 100, percent: 25 },
  { names: /^border.*width$/, px: 10, percent: 0 },
  { names: /^vertical-align$/, px: 48, percent: 100 },
]

const LENGTH = /(-?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)([a-z%]*)/gi

/**
 * The value of a sized property with each length brought down to the property's cap, or null when
 * a length cannot be measured (a formula such as calc(), an unknown unit).
 */
export function capSize(name: string, value: string): string | null {
  const cap = SIZE_CAPS.find((c) => c.names.test(name))
  if (!cap) return value
  if (value.includes('(')) return null
  let measurable = true
  const out = value.replace(LENGTH, (whole, num: string, rawUnit: string) => {
    const n = Number(num)
    const unit = rawUnit.toLowerCase()
    const sign = n < 0 ? '-' : ''
    if (unit === '%') return Math.abs(n) > cap.percent ? `${sign}${cap.percent}%` : whole
    if (unit === '' && cap.unitless !== undefined) return Math.abs(n) > cap.unitless ? `${sign}${cap.unitless}` : whole
    const perPx = Object.hasOwn(PX_PER_UNIT, unit) ? PX_PER_UNIT[unit] : undefined
    if (perPx === undefined || (unit === '' && n !== 0)) {
      measurable = false
      return whole
    }
    return Math.abs(n) * perPx > cap.px ? `${sign}${cap.px}px` : whole
  })
  return measurable ? out : null
}

function cleanStyle(value: string, doc: Document): string {
  const probe = doc.createElement('span').style
  probe.cssText = value
  const kept: string[] = []
  for (let i = 0; i < probe.length; i++) {
    const name = probe.item(i)
    const v = probe.getPropertyValue(name).trim()
    if (!v || !STYLE_PROPERTIES.test(name) || UNSAFE_STYLE_VALUE.test(v)) continue
    // No pulling content over its neighbours.
    if (name.startsWith('margin') && v.includes('-')) continue
    const sized = capSize(name, v)
    if (sized !== null) kept.push(`${name}: ${sized}`)
  }
  return kept.join('; ')
}

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'base', 'link', 'meta'],
  FORBID_ATTR: ['target', 'srcset', 'action', 'formaction'],
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

let purifier: Purifier | null = null

function getPurifier(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = cleanStyle(data.attrValue, node.ownerDocument ?? document)
    if (!data.attrValue) data.keepAttr = false
  })
  purifier = p
  return p
}

const NO_MATH_INSIDE = new Set(['CODE', 'PRE'])

function renderMathIn(root: Node, doc: Document): void {
  const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */)
  const texts: Text[] = []
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text)
  for (const node of texts) {
    const text = node.data
    if (!text.includes('$') && !text.includes('\\')) continue
    if (node.parentElement && NO_MATH_INSIDE.has(node.parentElement.nodeName)) continue
    const segments = splitMath(text)
    if (segments.every((s) => 'text' in s)) continue
    const frag = doc.createDocumentFragment()
    for (const s of segments) {
      if ('text' in s || !formulaWithinCaps(s.tex)) {
        frag.appendChild(doc.createTextNode('text' in s ? s.text : s.source))
        continue
      }
      const holder = doc.createElement('span')
      holder.innerHTML = renderFormula(s.tex, s.display)
      while (holder.firstChild) frag.appendChild(holder.firstChild)
    }
    node.replaceWith(frag)
  }
}

/** The safe HTML for `html`, formulas rendered. */
export function renderRichText(html: string | null | undefined): string {
  if (!html) return ''
  const doc = window.document
  const fragment = getPurifier().sanitize(String(html), { ...CONFIG, RETURN_DOM_FRAGMENT: true })
  if (!fragment) return ''
  renderMathIn(fragment, doc)
  const box = doc.createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
}
