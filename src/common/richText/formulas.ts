/**
 * Draws formulas with KaTeX (with its styles and fonts): loaded apart from the sanitiser, only for texts that
 * hold a formula. Formulas are drawn in short batches, and a formula's output is kept by its source, so a
 * question seen again is drawn at once.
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

// About half a frame per task at full speed: a slow phone still stays well under a long task.
const queue = createBatchQueue({ budgetMs: 8 })

function draw({ placeholder, tex, display }: PendingFormula): void {
  const output = placeholder.ownerDocument.createElement('template')
  // KaTeX's own markup goes in after sanitising, so its layout styles stay.
  output.innerHTML = renderFormula(tex, display)
  placeholder.replaceWith(output.content)
}

/** Draws `formulas` in place of their placeholders, in order, a batch per task; stops once `live()` is false. */
export function drawFormulas(formulas: PendingFormula[], live: () => boolean): void {
  queue.add(formulas.map((f) => () => draw(f)), live)
}
