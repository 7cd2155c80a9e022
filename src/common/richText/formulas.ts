/**
 * Draws formulas with KaTeX (with its styles and fonts): loaded apart from the sanitiser, only for texts that
 * hold a formula. Formulas are drawn in short batches, and a formula's output is kept by its source, so a
 * question seen again skips KaTeX's work.
 */
import katex from 'katex'
import 'katex/dist/katex.min.css'
import { createBatchQueue } from './batches'
import type { PendingFormula } from './sanitise'

/** Formulas whose output is kept; the least recently drawn goes first. */
export const FORMULA_CACHE_SIZE = 2000

const drawn = new Map<string, string>()

/** KaTeX's HTML for a formula source (already within the caps). */
export function renderFormula(tex: string, display: boolean): string {
  const key = `${display ? 'D' : 'I'}${tex}`
  const kept = drawn.get(key)
  if (kept !== undefined) {
    drawn.delete(key)
    drawn.set(key, kept)
    return kept
  }
  const html = katex.renderToString(tex, {
    displayMode: display,
    throwOnError: false,
    trust: false,
    strict: 'ignore',
    maxSize: 20,
    maxExpand: 500,
  })
  drawn.set(key, html)
  if (drawn.size > FORMULA_CACHE_SIZE) drawn.delete(drawn.keys().next().value as string)
  return html
}

/**
 * How often drawn formulas are put on the page while more are being drawn, in ms. Each change to a text makes
 * the browser lay out and paint all of it again, at a cost that grows with the formulas already drawn: putting
 * them in a few at a time, every frame, would cost more than drawing them.
 */
const SHOW_EVERY_MS = 200

interface Drawn {
  placeholder: Element
  output: DocumentFragment
  live: () => boolean
}

let ready: Drawn[] = []
let shownAt = 0

/** Puts the formulas drawn so far in place of their placeholders. */
function showReady(): void {
  const batch = ready
  ready = []
  shownAt = performance.now()
  for (const { placeholder, output, live } of batch) {
    if (live()) placeholder.replaceWith(output)
  }
}

// About half a frame per task at full speed: a slow phone still stays well under a long task.
const queue = createBatchQueue({
  budgetMs: 8,
  afterBatch: (more) => {
    if (!more || performance.now() - shownAt >= SHOW_EVERY_MS) showReady()
  },
})

/**
 * How near the view a formula is drawn: every drawn formula adds to what the browser lays out and paints at
 * each frame, so a long text draws what may be read soon and leaves the rest as source until it comes near.
 */
const NEAR = '100% 0px'

// Parsing the output is part of the batch's work, so a text whose formulas are all kept still draws a batch at a time.
const drawing = (live: () => boolean) => ({ placeholder, tex, display }: PendingFormula) => () => {
  const output = placeholder.ownerDocument.createElement('template')
  // KaTeX's own markup goes in after sanitising, so its layout styles stay.
  output.innerHTML = renderFormula(tex, display)
  ready.push({ placeholder, output: output.content, live })
}

/**
 * Draws `formulas` in place of their placeholders: what fits in a first batch at once, the rest a batch per
 * task as they come within a screen of the view. The function returned stops the drawing (the text has gone).
 */
export function drawFormulas(formulas: PendingFormula[]): () => void {
  let stopped = false
  const live = () => !stopped
  const draw = drawing(live)
  const drawn = queue.runNow(formulas.map(draw))
  const rest = formulas.slice(drawn)
  if (!rest.length) return () => { stopped = true }
  if (typeof IntersectionObserver !== 'function') {
    queue.add(rest.map(draw), live)
    return () => { stopped = true }
  }
  const waiting = new Map(rest.map((f) => [f.placeholder, f]))
  // scrollMargin: the same margin inside the screen's own scroller, where the browser knows it.
  const near: IntersectionObserverInit & { scrollMargin?: string } = { rootMargin: NEAR, scrollMargin: NEAR }
  const observer = new IntersectionObserver((entries) => {
    const due: PendingFormula[] = []
    for (const entry of entries) {
      const f = entry.isIntersecting ? waiting.get(entry.target) : undefined
      if (!f) continue
      waiting.delete(entry.target)
      observer.unobserve(entry.target)
      due.push(f)
    }
    if (!waiting.size) observer.disconnect()
    if (due.length) queue.add(due.map(draw), live)
  }, near)
  for (const f of rest) observer.observe(f.placeholder)
  return () => {
    stopped = true
    observer.disconnect()
  }
}
