/**
 * The local picture cache: a map of cache key → downloaded file, kept in the local cache.
 * A lookup answers with a local path the picture element can show, or nothing; a miss
 * starts a download in the background so the next lookup finds the copy.
 */
import { ref, watch, type Ref } from 'vue'
import { getCache, setCache } from '@/common/cache'
import { latestOnly } from '@/common/guards'
import { log } from '@/common/logger'
import { platform } from '@/platform'

const WHERE = 'components/cache-image'
/** Cache key of the map. */
export const IMAGE_CACHE_KEY = 'IMAGECACHE'
const FOLDER = '_doc/imageCache/'

const downloading = new Set<string>()

function readMap(): Record<string, string> {
  const value = getCache(IMAGE_CACHE_KEY)
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === 'string'),
  )
}

function writeEntry(key: string, path: string | null): void {
  const map = readMap()
  if (path === null) delete map[key]
  else map[key] = path
  setCache(IMAGE_CACHE_KEY, map)
}

/** A file name made from the key alone (never from the address), keeping a picture extension. */
function fileNameFor(key: string, url: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  const ext = /\.(png|jpe?g|gif|webp|svg)(?:[?#]|$)/i.exec(url)?.[1]?.toLowerCase() ?? 'img'
  return `${FOLDER}${hash.toString(16).padStart(8, '0')}${key.length.toString(16)}.${ext}`
}

function startDownload(url: string, key: string): void {
  if (downloading.has(key) || !/^https?:\/\//i.test(url)) return
  downloading.add(key)
  platform()
    .http.download({ url, filePath: fileNameFor(key, url) })
    .then((res) => {
      if (res.statusCode === 200) writeEntry(key, res.filePath)
    })
    .catch((error: unknown) => log.warn(WHERE, 'picture download failed', error))
    .finally(() => downloading.delete(key))
}

/**
 * The local copy of a picture for `key`, or undefined when the device has none yet (a
 * download then starts). Never rejects.
 */
export async function getCachedImage(url: string, key: string): Promise<string | undefined> {
  try {
    if (!key) return undefined
    const path = readMap()[key]
    if (path) {
      if (await platform().fs.exists(path)) return platform().fs.toAbsolute(path)
      writeEntry(key, null)
    }
    if (url) startDownload(url, key)
    return undefined
  } catch (error) {
    log.warn(WHERE, 'picture lookup failed', error)
    return undefined
  }
}

/**
 * The address a cached picture shows: `url` at once, the local copy as soon as the lookup
 * finds one. Looks again whenever the key changes (a new address alone does not).
 */
export function useCachedSrc(url: () => string, key: () => string): Ref<string> {
  const src = ref(url())
  const lookups = latestOnly()
  watch(
    key,
    (k) => {
      const address = url()
      src.value = address
      void lookups.run(getCachedImage(address, k)).then((path) => {
        src.value = path || address
      })
    },
    { immediate: true },
  )
  return src
}
