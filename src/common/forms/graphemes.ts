/**
 * Length limits of the form fields, counted in characters as people see them (grapheme clusters): an emoji
 * sequence, a flag or a letter with its accents is one character and is never cut in half.
 */

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' })

/**
 * Code units one character may take at most here: room for the longest emoji sequences. Counting a text takes
 * far longer than its length grows (a 200 000-character paste would block the screen for minutes), so the limits
 * below count at most this many units per allowed character and cut the rest unseen.
 */
const UNITS_PER_CHARACTER = 32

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
  const room = max * UNITS_PER_CHARACTER
  if (text.length <= room) return graphemeLength(text) <= max ? text : graphemes(text).slice(0, max).join('')
  const parts = graphemes(text.slice(0, room))
  // The cut may have split the last cluster it reaches: that one is left out.
  return parts.slice(0, Math.min(max, parts.length - 1)).join('')
}

/** Whether `text` is exactly `max` characters long, counted only when its length allows it. */
function isFull(text: string, max: number): boolean {
  return text.length >= max && text.length <= max * UNITS_PER_CHARACTER && graphemeLength(text) === max
}

/**
 * A field formatter that keeps the text at most `max` characters long. `current` reads the field's value before
 * the edit: a field that is full already keeps its text (typing into it changes nothing); a longer text that is
 * pasted or set is cut at its end.
 */
export function charLimit(max: number, current: () => string): (value: string) => string {
  return (value) => {
    // Every character is one code unit at least: a text no longer than `max` units fits without counting.
    if (value.length <= max) return value
    if (value.length <= max * UNITS_PER_CHARACTER && graphemeLength(value) <= max) return value
    const before = current()
    if (before !== value && isFull(before, max)) return before
    return clipGraphemes(value, max)
  }
}
