/** File names made from outside texts (titles and names the server sends), before they become a path. */

const MAX_NAME_LENGTH = 80
const FALLBACK_NAME = 'document'

/**
 * A title made fit to be one file name: no path separators, no "..", no control or reserved characters,
 * not hidden, not empty and not overly long.
 */
export function safeFileName(title: string): string {
  const name = String(title ?? '')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[/\\:*?"<>|]/g, '_')
    .replace(/\.{2,}/g, '_')
    .replace(/^[.\s]+|[.\s]+$/g, '')
    .slice(0, MAX_NAME_LENGTH)
    .trim()
  return name || FALLBACK_NAME
}
