/**
 * Turns the server's and teachers' HTML into safe HTML, its formulas marked for drawing.
 *
 * The HTML is sanitised (no scripts, event attributes, frames, forms, SVG, `<style>` or
 * `javascript:` links; inline styles keep only harmless text and box properties, their sizes
 * capped), then each formula in its text (`$…$` and `\(…\)` inline, `$$…$$` and `\[…\]` as
 * display formulas) becomes a placeholder that shows its source as text until the formula renderer
 * (`./formulas`, loaded apart, since most texts hold no formula) draws it. A formula beyond the caps
 * stays plain text.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'
import { formulaWithinCaps, splitMath } from './math'

/** A formula waiting to be drawn: its placeholder in the sanitised HTML shows `tex`'s source until then. */
export interface PendingFormula {
  placeholder: Element
  tex: string
  display: boolean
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

/** Puts a placeholder in place of each formula within the caps in the text under `root`. */
function markFormulas(root: Node, doc: Document): PendingFormula[] {
  const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */)
  const texts: Text[] = []
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text)
  const pending: PendingFormula[] = []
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
      const placeholder = doc.createElement('span')
      placeholder.className = 'rich-text-formula'
      placeholder.textContent = s.source
      pending.push({ placeholder, tex: s.tex, display: s.display })
      frag.appendChild(placeholder)
    }
    node.replaceWith(frag)
  }
  return pending
}

/** The safe content of `html`, with the formulas still to draw (in document order). */
export function sanitiseRichText(html: string | null | undefined): { content: DocumentFragment; formulas: PendingFormula[] } {
  const doc = window.document
  const content = (html && getPurifier().sanitize(String(html), { ...CONFIG, RETURN_DOM_FRAGMENT: true })) || doc.createDocumentFragment()
  return { content, formulas: markFormulas(content, doc) }
}
