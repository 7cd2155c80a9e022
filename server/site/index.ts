/// <reference types="node" />
/**
 * The pages of the maker's other hosts, answered by the stand-in under /site/ (the development host settings point
 * there): the agreement pages on the public-file host, the share pages, the course site's landing page, notes for
 * the customer-service and update hosts, and the short links of scanned codes, which redirect into the app.
 */
import { stat } from 'node:fs/promises'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { resolveStaticPath } from '../static'

export const SITE_PREFIX = '/site'
export const SITE_PAGES = join(dirname(fileURLToPath(import.meta.url)), 'pages')

export type SiteReply = { file: string; status: 200 | 404 } | { redirect: string }

/** The app route a short link opens: `c/<section id>` the lesson screen, `q/<question id>` the question screen. */
const SHORT_LINKS: Record<string, (id: string) => string> = {
  c: (id) => `/pages/course/detail?sectionId=${encodeURIComponent(id)}`,
  q: (id) => `/pages/intelligentRecommendation/questionDetails?topicId=${encodeURIComponent(id)}`,
}
const SHORT_LINK = /^\/s\/([cq])\/([^/]+)$/i

export function isSitePath(pathname: string): boolean {
  return pathname === SITE_PREFIX || pathname.startsWith(`${SITE_PREFIX}/`)
}

async function kind(path: string): Promise<'file' | 'folder' | null> {
  try {
    const info = await stat(path)
    return info.isFile() ? 'file' : info.isDirectory() ? 'folder' : null
  } catch {
    return null
  }
}

/** The "404.html" of the nearest folder above `target` that has one (a section's own note), else the site's. */
async function notFoundPage(target: string | null): Promise<string> {
  let folder = target ? dirname(target) : SITE_PAGES
  while (folder.startsWith(SITE_PAGES + sep)) {
    const page = join(folder, '404.html')
    if ((await kind(page)) === 'file') return page
    folder = dirname(folder)
  }
  return join(SITE_PAGES, '404.html')
}

/** What a path under /site/ answers: a page (a folder gives its index.html), a redirect, or a not-found page. */
export async function siteReply(pathname: string): Promise<SiteReply> {
  const rest = pathname.slice(SITE_PREFIX.length) || '/'
  const short = SHORT_LINK.exec(rest)
  if (short) {
    try {
      return { redirect: `/#${SHORT_LINKS[short[1].toLowerCase()](decodeURIComponent(short[2]))}` }
    } catch {
      return { file: await notFoundPage(null), status: 404 }
    }
  }
  const target = resolveStaticPath(SITE_PAGES, rest)
  // 404.html pages are answers to missing paths, not pages of their own.
  if (target && !relative(SITE_PAGES, target).split(sep).includes('404.html')) {
    const found = await kind(target)
    if (found === 'file') return { file: target, status: 200 }
    if (found === 'folder' && (await kind(join(target, 'index.html'))) === 'file') return { file: join(target, 'index.html'), status: 200 }
  }
  return { file: await notFoundPage(target), status: 404 }
}
