/**
 * Turns the server's and teachers' HTML into safe HTML with rendered formulas.
 *
 * The HTML is sanitised first (no scripts, event attributes, frames, forms, SVG, `<style>` or
 * `javascript:` links; inline styles keep only harmless text and box properties), then the
 * formulas in its text are rendered with KaTeX: `$…$` and `\(…\)` inline, `$$…$$` and `\[…\]`
 * as display formulas. KaTeX's own output is added after sanitising, so its layout styles stay.
 */
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify'
import katex from 'katex'

export type MathSegment = { text: string } | { tex: string; display: boolean }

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
    if (display !== undefined) out.push({ tex: display.trim(), display: true })
    else out.push({ tex: (m[3] ?? m[4] ?? '').trim(), display: false })
    last = at + m[0].length
  }
  if (last < text.length) out.push({ text: text.slice(last) })
  return out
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
    kept.push(`${name}: ${v}`)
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
      if ('text' in s) {
        frag.appendChild(doc.createTextNode(s.text))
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

export type RichTextTap =
  | { kind: 'preview'; urls: string[]; current: number }
  | { kind: 'link'; href: string }
  | { kind: 'blocked' }
  | { kind: 'none' }

/**
 * What a tap inside a rendered block means: a picture previews the block's pictures, a web
 * link is reported, any other link is blocked. Links never open by themselves: the caller
 * stops the default action for every kind but 'none'.
 */
export function richTextTap(root: Element, target: EventTarget | null): RichTextTap {
  const el = target instanceof Element ? target : null
  const img = el?.closest('img')
  if (img && root.contains(img)) {
    const urls = Array.from(root.querySelectorAll('img'), (p) => p.getAttribute('src') ?? '').filter(Boolean)
    const src = img.getAttribute('src') ?? ''
    return src ? { kind: 'preview', urls, current: Math.max(0, urls.indexOf(src)) } : { kind: 'blocked' }
  }
  const link = el?.closest('a')
  if (!link) return { kind: 'none' }
  const href = link.getAttribute('href') ?? ''
  return /^https?:\/\//i.test(href) ? { kind: 'link', href } : { kind: 'blocked' }
}

export type RichTextEvent = MouseEvent
export type RichTextRoot = Element
