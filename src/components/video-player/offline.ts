/**
 * Downloaded lectures: the per-user list of them (`Storage`) and the wrapper through which screens drive the
 * downloader plug-in (`RavudArevivaDavidarure`), which re-broadcasts every report of the plug-in on the event bus.
 */
import { framework } from '@/framework'
import type { DownloaderReport, DownloadPrepareRecord } from '@/platform'
import { getCache, setCache } from '@/common/cache'
import { getUserInfo } from '@/common/session'
import { log } from '@/common/logger'
import { absoluteFolder, downloader } from './utils'

declare module '@/framework' {
  interface AppEvents {
    /** Every report of the downloader plug-in, once its callback was set through the wrapper. */
    'Rizav-Downloader': DownloaderReport
  }
}

const WHERE = 'video-player/offline'

/** One downloaded lecture: the section's own fields and these. */
export interface OfflineVideoEntry {
  /** The lecture's cloud video id: the entry's key. */
  videoId: string
  /** The section id, among the section's fields. */
  id?: number | string
  name?: string
  knowledges?: Array<{ name: string; type?: number }>
  info?: Record<string, unknown>
  currentForum?: string
  sectionsId?: number | string
  filePath?: string
  vid?: string
  currentIndex?: number
  [field: string]: unknown
}

export const OFFLINE_LIST_PREFIX = 'RIZAV_ALIPLAY_CHACHE_LIST'
export const SAVE_DIR_KEY = 'Rizav-Downloader-saveDir'
export const SAVE_DIR = '_doc/savedVideo'

/** How long a preparation waits for the plug-in's "onPrepared" report. */
export const PREPARE_TIMEOUT_MS = 30_000

/** The list's key for the signed-in user ("RIZAV_ALIPLAY_CHACHE_LIST_<sno>"): the one key of downloaded lectures. */
export function offlineListKey(): string {
  return `${OFFLINE_LIST_PREFIX}_${getUserInfo()?.sno ?? ''}`
}

function isEntry(value: unknown): value is OfflineVideoEntry {
  return typeof value === 'object' && value !== null && 'videoId' in value
}

/** The per-user list of downloaded lectures, oldest first, kept as JSON text. */
export const Storage = {
  getStore(): OfflineVideoEntry[] {
    const text = getCache(offlineListKey())
    if (!text) return []
    try {
      const list: unknown = typeof text === 'string' ? JSON.parse(text) : text
      return Array.isArray(list) ? list.filter(isEntry) : []
    } catch (error) {
      log.warn(WHERE, 'the list of downloaded videos could not be read', (error as Error).name)
      return []
    }
  },
  setStore(list: OfflineVideoEntry[]): void {
    setCache(offlineListKey(), JSON.stringify(list))
  },
  removeAll(): void {
    Storage.setStore([])
  },
  add(entry: OfflineVideoEntry): void {
    Storage.setStore([...Storage.getStore().filter((e) => String(e.videoId) !== String(entry.videoId)), entry])
  },
  remove(entry: Pick<OfflineVideoEntry, 'videoId'>): void {
    Storage.setStore(Storage.getStore().filter((e) => String(e.videoId) !== String(entry.videoId)))
  },
  getAll(): OfflineVideoEntry[] {
    return Storage.getStore()
  },
  getByVid(id: unknown): OfflineVideoEntry | undefined {
    return Storage.getStore().find((e) => String(e.videoId) === String(id))
  },
}

/** The end of the wait of the preparation in progress. */
let pendingPrepare: ((data: unknown) => void) | null = null

/** The wrapper over the downloader plug-in; every operation does nothing when the plug-in is missing. */
export const RavudArevivaDavidarure = {
  getPlugin: downloader.getPlugin,

  /** The callback hears every report, after the report went out on the event bus as "Rizav-Downloader". */
  setDownLoadCallback(callback: (report: DownloaderReport) => void): void {
    downloader.setDownLoadCallback((report) => {
      framework().bus.emit('Rizav-Downloader', report)
      callback(report)
    })
  },

  initService(): void {
    downloader.initService()
  },

  /**
   * Prepares the video; resolves with the data of the plug-in's "onPrepared" report for this video, or with
   * nothing when the plug-in is missing, after `timeoutMs`, or when `cancelPrepare` (or the next preparation)
   * ends the wait. The listener goes in every case.
   */
  prepare(record: DownloadPrepareRecord, timeoutMs = PREPARE_TIMEOUT_MS): Promise<unknown> {
    if (!downloader.getPlugin()) return Promise.resolve(undefined)
    if (!getCache(SAVE_DIR_KEY)) RavudArevivaDavidarure.setSaveDir(SAVE_DIR)
    RavudArevivaDavidarure.cancelPrepare()
    return new Promise((resolve) => {
      const finish = (data: unknown) => {
        off()
        clearTimeout(timer)
        if (pendingPrepare === finish) pendingPrepare = null
        resolve(data)
      }
      const off = framework().bus.on('Rizav-Downloader', (report) => {
        const data = report?.data as { videoId?: unknown } | undefined
        if (report?.type === 'onPrepared' && String(data?.videoId) === String(record.vid)) finish(report.data)
      })
      const timer = setTimeout(() => {
        log.warn(WHERE, 'the downloader did not prepare in time')
        finish(undefined)
      }, timeoutMs)
      pendingPrepare = finish
      downloader.prepare(record)
    })
  },

  /** Ends the wait of a running preparation (it resolves with nothing). */
  cancelPrepare(): void {
    pendingPrepare?.(undefined)
  },

  updateSource: (record: Partial<DownloadPrepareRecord>) => downloader.updateSource(record),
  start: () => downloader.start(),
  selectItem: (index: number) => downloader.selectItem(index),
  stop: () => downloader.stop(),
  deleteFile: (path: string) => downloader.deleteFile(path),

  /** Keeps the folder as given, and hands its absolute form to the plug-in. */
  setSaveDir(folder: string): void {
    setCache(SAVE_DIR_KEY, folder)
    downloader.setSaveDir(folder)
  },

  /** Deletes the entry's file and removes the entry from the list. */
  removeCacheByVid(entry: Pick<OfflineVideoEntry, 'videoId'>): void {
    downloader.deleteFile2(absoluteFolder(SAVE_DIR), String(entry.videoId), 'mp4', 0)
    Storage.remove(entry)
  },
}
