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
