/**
 * The one-shot flags between the "好课好题" screens: `custom` {key: the deleted id}, left by the detail for the list;
 * `detail` {key}, left by the form after an edit for the detail. The screen below reads and removes it when it shows.
 */
import { getCache, removeCache, setCache } from '@/common/cache'

export const DELETED_FLAG = 'custom'
export const EDITED_FLAG = 'detail'
type Flag = typeof DELETED_FLAG | typeof EDITED_FLAG

export function leaveFlag(flag: Flag, key: unknown): void {
  setCache(flag, { key })
}

/** The flag's record when one was left (it is removed); null otherwise. */
export function takeFlag(flag: Flag): { key: unknown } | null {
  const value = getCache(flag)
  if (value === '' || value === null || value === undefined) return null
  removeCache(flag)
  return { key: typeof value === 'object' ? (value as { key?: unknown }).key : undefined }
}

/** A number and its text form name the same id. */
export const sameId = (a: unknown, b: unknown) => a !== null && a !== undefined && a !== '' && String(a) === String(b)
