/**
 * The light face of the rich-text renderer: it loads the sanitiser and the formula renderer (KaTeX, its styles
 * and fonts) apart and on demand, since most texts hold no formula.
 */
import mainFont from 'katex/dist/fonts/KaTeX_Main-Regular.woff2?url'
import mathFont from 'katex/dist/fonts/KaTeX_Math-Italic.woff2?url'
import { log } from '@/common/logger'

export { mayHoldFormula } from './math'

/** A loader that loads once; after a failure (offline) the next call tries again. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null
      throw error
    }))
}

export const loadSanitiser = loadOnce(() => import('./sanitise'))
export const loadFormulas = loadOnce(() => import('./formulas'))

let preloaded = false

/**
 * Starts loading the rich-text renderer with its formulas and their two main fonts: called by screens that show
 * questions, as they open, so that the first question's formulas need not wait for them. Once per session.
 */
export function preloadFormulas(): void {
  if (preloaded) return
  preloaded = true
  for (const href of [mainFont, mathFont]) {
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'font'
    link.type = 'font/woff2'
    link.crossOrigin = 'anonymous'
    link.href = href
    document.head.appendChild(link)
  }
  Promise.all([loadSanitiser(), loadFormulas()]).catch((error: unknown) => log.warn('RichText', 'the formula renderer could not be preloaded', error))
}
