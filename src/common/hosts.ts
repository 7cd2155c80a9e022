/**
 * The one check before the session token goes into a link: only the maker's own hosts (the API root, the course
 * site, the share pages and the public-file host) may receive it, and only over https (or over http at a root the
 * build itself configures as http, as in development).
 */
import { getToken } from '@/common/session'
import { settings } from '@/common/settings'

function parse(url: string, base?: URL): URL | null {
  try {
    return new URL(url, base)
  } catch {
    return null
  }
}

function makerRoots(): URL[] {
  const roots = [settings.prourl, settings.courseUrl, settings.shareUrl, settings.publicFileHost]
  return roots.map((r) => (r ? parse(r) : null)).filter((u): u is URL => u !== null)
}

/** Whether `url` is a link to one of the maker's hosts over a channel fit for the token. */
export function isMakerHost(url: string): boolean {
  const link = typeof url === 'string' ? parse(url.trim()) : null
  if (!link || link.username || link.password) return false
  return makerRoots().some((root) => {
    if (link.protocol === 'https:') return root.host === link.host
    // Plain http only where the build configures that very root as http.
    return link.protocol === 'http:' && root.protocol === 'http:' && root.origin === link.origin
  })
}

/**
 * An address on the app's own server given as a path from its root ("/api/files/a.pdf", as the server sends its
 * files): the same address at the API root. Any other text comes back as it is, trimmed; a path that would reach
 * another host ("//host/a", "/\\host/a") gives ''.
 */
export function ownServerAddress(url: string): string {
  const text = url.trim()
  if (!text.startsWith('/')) return text
  const root = parse(settings.prourl)
  const link = root && parse(text, root)
  return link && link.origin === root.origin ? link.href : ''
}

/**
 * Adds query parameters to a link. A hash route ("#/page?x=1") carries its own query, so the parameters go after
 * it; any other fragment stays at the end.
 */
export function appendQuery(url: string, params: Record<string, string | number>): string {
  const pairs = Object.entries(params).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  if (!pairs.length) return url
  const hash = url.indexOf('#')
  const hashRoute = hash >= 0 && url.charAt(hash + 1) === '/'
  const [head, fragment] = hash < 0 || hashRoute ? [url, ''] : [url.slice(0, hash), url.slice(hash)]
  const query = hashRoute ? url.slice(hash) : head
  const joiner = query.includes('?') ? (/[?&]$/.test(head) ? '' : '&') : '?'
  return `${head}${joiner}${pairs.join('&')}${fragment}`
}

/** The link with `token=<session token>` for a maker host while signed in; any other link unchanged. */
export function withToken(url: string): string {
  const token = getToken()
  if (!token || !isMakerHost(url)) return url
  return appendQuery(url, { token })
}
