/**
 * Length limits of the form fields, counted in characters as people see them (grapheme clusters): an emoji
 * sequence, a flag or a letter with its accents is one character and is never cut in half.
 */

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment)
}

export function graphemeLength(text: string): number {
  let n = 0
  for (const _ of segmenter.segment(text)) n++
  return n
}

/** The first `max` characters of `text`. */
export function clipGraphemes(text: string, max: number): string {
  return graphemeLength(text) <= max ? text : graphemes(text).slice(0, max).join('')
}

/**
 * A field formatter that keeps the text at most `max` characters long. `current` reads the field's value before
 * the edit: a field that is full already keeps its text (typing into it changes nothing); a longer text that is
 * pasted or set is cut at its end.
 */
export function charLimit(max: number, current: () => string): (value: string) => string {
  return (value) => {
    if (graphemeLength(value) <= max) return value
    const before = current()
    if (before !== value && graphemeLength(before) === max) return before
    return clipGraphemes(value, max)
  }
}
