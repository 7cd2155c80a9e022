/**
 * The one wrapper over the phone's key-value storage. Storage never fails loudly:
 * every error is logged and swallowed, and a missing key reads as ''.
 */
import { log } from '@/common/logger'
import { platform } from '@/platform'

const WHERE = 'common/cache/cache'

/** Write `value` under `key`, replacing any earlier value. */
export function setCache(key: string, value: unknown): void {
  try {
    platform().storage.setSync(key, value)
  } catch (error) {
    log.error(WHERE, `setCache ${key} failed`, error)
  }
}

/** The stored value, or '' when the key is absent or reading failed. */
export function getCache(key: string): unknown {
  try {
    return platform().storage.getSync(key)
  } catch (error) {
    log.error(WHERE, `getCache ${key} failed`, error)
    return ''
  }
}

/** Delete the key; an absent key is no error. */
export function removeCache(key: string): void {
  try {
    platform().storage.removeSync(key)
  } catch (error) {
    log.error(WHERE, `removeCache ${key} failed`, error)
  }
}

/** Whether the key is stored; '' when the storage could not be read. */
export function checkCache(key: string): boolean | '' {
  try {
    return platform().storage.keysSync().includes(key)
  } catch (error) {
    log.error(WHERE, `checkCache ${key} failed`, error)
    return ''
  }
}

/** Delete every key of the app. */
export function clearCache(): void {
  try {
    platform().storage.clearSync()
  } catch (error) {
    log.error(WHERE, 'clearCache failed', error)
  }
}

export const cache = { setCache, getCache, removeCache, checkCache, clearCache }
export type Cache = typeof cache
