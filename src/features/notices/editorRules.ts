/** What the notice editor accepts: links and media only as http(s) addresses. */

export type SourceKind = 'img' | 'video' | 'audio' | 'link' | 'text'

/** An http(s) address, or null for anything else (javascript:, data:, relative paths, junk). */
export function httpAddress(value: string): string | null {
  const text = value.trim()
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** The link dialog's title by kind; a kind without one shows none. */
export function dialogTitle(kind: string): string {
  if (kind === 'img') return '图片链接'
  if (kind === 'video') return '视频链接'
  if (kind === 'audio') return '音频链接'
  if (kind === 'link') return '链接地址'
  return ''
}

/** What "确定" answers: the typed text, else the prefilled value, else an empty text. */
export const dialogAnswer = (typed: string, prefilled: string | undefined) => typed || prefilled || ''
