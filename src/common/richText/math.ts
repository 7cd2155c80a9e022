/**
 * Where the formulas of a text are, and which of them are small enough to lay out. No dependencies: the
 * rich-text part uses it to start loading the formula renderer as early as it can.
 */

/** A formula keeps its source as written (`source`, delimiters included), shown while it is not rendered. */
export type MathSegment = { text: string } | { tex: string; display: boolean; source: string }

// Display forms first; an inline `$` must hug its formula (so "$5 and $10" stays text),
// must not be escaped, and its closing `$` must not be followed by a digit.
const MATH = /(?<!\\)\$\$([\s\S]+?)\$\$|\\\[([\s\S]+?)\\\]|\\\(([\s\S]+?)\\\)|(?<!\\)\$(?=\S)((?:\\.|[^\\$])+?)(?<=\S)\$(?!\d)/g

// Not global: a test leaves no position behind for the next split.
const ANY_MATH = new RegExp(MATH.source)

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

/**
 * Whether raw HTML looks as if it holds a formula: a quick test to start loading the renderer early. Which
 * formulas are drawn is decided on the sanitised text.
 */
export function mayHoldFormula(html: string): boolean {
  return ANY_MATH.test(html)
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

/**
 * Whether a formula source is within the caps: the layout of a longer or deeper formula can hold a phone's page
 * for seconds, so such a formula stays plain text.
 */
export function formulaWithinCaps(tex: string): boolean {
  return tex.length <= MAX_FORMULA_LENGTH && formulaDepth(tex) <= MAX_FORMULA_DEPTH
}
