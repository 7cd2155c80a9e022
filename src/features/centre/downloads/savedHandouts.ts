/**
 * The handouts saved on the device (`RATEPROGRESSLIST`): an entry is written when a handout's document has been
 * saved from the PDF screen, and removed with its file from the saved handouts screen. The lesson screens find a
 * section's saved guides there by `id`, `chaptersid` and `sectionsid`.
 */
import { getCache, setCache } from '@/common/cache'
import { log } from '@/common/logger'
import { RATEPROGRESSLIST } from '@/common/session'
import { platform } from '@/platform'
import { downTimeText, type HandoutGuide, type SavedHandout } from './rules'

const WHERE = 'centre/savedHandouts'
const DOWNLOADED = 2

const isEntry = (v: unknown): v is SavedHandout =>
  typeof v === 'object' && v !== null && typeof (v as SavedHandout).FilePath === 'string'

/** The saved handouts in stored order; an absent or unreadable key is an empty list. */
export function readSavedHandouts(): SavedHandout[] {
  const value = getCache(RATEPROGRESSLIST)
  return Array.isArray(value) ? value.filter(isEntry) : []
}

const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/**
 * Notes a handout whose document was just saved at `filePath`. The guide is the record the opening screen had
 * (from the server); only its known fields are kept. A copy saved again at the same place replaces the older entry.
 */
export function recordSavedHandout(guide: Partial<HandoutGuide> | Record<string, unknown>, filePath: string, at = new Date()): void {
  const g = guide as Record<string, unknown>
  if (!filePath) return
  const entry: SavedHandout = {
    id: text(g.id), url: text(g.url), fileName: text(g.fileName), chaptersid: text(g.chaptersid), sectionsid: text(g.sectionsid),
    chapterName: text(g.chapterName), sectionsName: text(g.sectionsName), gradeName: text(g.gradeName), subjectType: text(g.subjectType),
    rateType: DOWNLOADED, rateProgress: '100%', FilePath: filePath, downTime: downTimeText(at),
  }
  setCache(RATEPROGRESSLIST, [...readSavedHandouts().filter((e) => e.FilePath !== filePath), entry])
}

/**
 * Removes the entry saved at `filePath` (the last one when several are) and its file; the file's removal is not
 * waited for. Returns the list as it is now stored.
 */
export function removeSavedHandout(filePath: string): SavedHandout[] {
  const list = readSavedHandouts()
  const at = list.map((e) => e.FilePath).lastIndexOf(filePath)
  if (at >= 0) list.splice(at, 1)
  setCache(RATEPROGRESSLIST, list)
  platform().fs.remove(filePath).catch((error: unknown) => log.info(WHERE, 'the saved file was already gone', error))
  return list
}

/** Opens a saved copy in the system's document viewer; what the viewer does is not followed. */
export function openSavedHandout(filePath: string): void {
  platform().fs.openDocument(filePath).catch((error: unknown) => log.info(WHERE, 'the document viewer did not open', error))
}
