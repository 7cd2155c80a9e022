/**
 * Size values of the shared screen parts. Layout sizes come as numbers (px), number texts
 * (px), or CSS texts that may use rpx (1/750 of a 375 px base width, so half a px each).
 */
import type { StyleValue } from 'vue'

const RPX = /(-?\d*\.?\d+)rpx\b/g

/** Every "Nrpx" in a CSS text becomes px at half its value. */
export function rpxToPx(css: string): string {
  return css.replace(RPX, (_m, n: string) => `${Number(n) / 2}px`)
}

/** A CSS length: numbers and bare number texts are px, rpx is converted, '' stays unset. */
export function cssSize(value: string | number | undefined | null): string | undefined {
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value === 'number') return `${value}px`
  const text = value.trim()
  return /^-?\d*\.?\d+$/.test(text) ? `${text}px` : rpxToPx(text)
}

/** A style given as a CSS text or a record, with rpx converted in every value. */
export function convertStyle(style: string | Record<string, string | number> | undefined): StyleValue {
  if (!style) return {}
  if (typeof style === 'string') return rpxToPx(style)
  return Object.fromEntries(
    Object.entries(style).map(([k, v]) => [k, typeof v === 'string' ? rpxToPx(v) : v]),
  )
}
