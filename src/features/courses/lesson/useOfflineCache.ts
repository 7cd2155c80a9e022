/**
 * The lesson screen's offline cache: whether the current lecture is downloaded, the downloader's preparation at
 * every lecture start, its reports, the cache button (start, stop, delete) and its texts. A downloaded lecture
 * whose file has gone (the browser dropped the site's files) is taken off the list and streamed instead.
 */
import { computed, ref, type Ref } from 'vue'
import { useAction } from '@/common/async'
import { log } from '@/common/logger'
import { platform, type DownloaderReport } from '@/platform'
import { RavudArevivaDavidarure, SAVE_DIR, Storage, type OfflineVideoEntry } from '@/components/video-player/offline'
import { absoluteFolder } from '@/components/video-player/utils'
import type { CourseDetail, LectureVideo } from '../lesson'
import { loadCredentials, logVideoCache } from '../lessonService'

const WHERE = 'features/courses/offline-cache'

export interface OfflineCacheOptions {
  sectionId: Ref<string>
  detail: Ref<CourseDetail>
  /** The cloud id of the lecture shown now. */
  voId: Ref<string>
  currentIndex: Ref<number>
  current: Ref<LectureVideo | undefined>
  isBuy: () => boolean
  gate: () => void
}

/** The file name of a finished download is its cloud id. */
function completedVid(data: unknown): string {
  if (typeof data === 'object' && data !== null && 'videoId' in data) return String((data as { videoId: unknown }).videoId)
  return String(data ?? '').split('/').pop()?.replace(/\.[^.]*$/, '') ?? ''
}

export function useOfflineCache(options: OfflineCacheOptions) {
  const { sectionId, detail, voId, currentIndex, current } = options
  const isCache = ref(false)
  const cacheing = ref(false)
  const isProgress = ref(false)
  const progress = ref<number | string>(0)
  const cacheText = ref('已缓存')
  /** The finished file of the current lecture, when it was downloaded. */
  const offlineFile = ref('')
  /** The lecture whose download was started last, by its cloud id, and what its entry is built from. */
  let downloadTarget: { vid: string; lecture: LectureVideo; index: number; section: CourseDetail['sections']; sectionsId: string } | null = null

  /** At a lecture start of a bought section: is it downloaded? Resolves the file it plays, or ''. */
  function lookUp(vid: string): string {
    const offline = vid ? Storage.getByVid(vid) : undefined
    isCache.value = !!offline
    cacheing.value = !!offline
    offlineFile.value = offline?.filePath ?? ''
    return offlineFile.value
  }

  /** Prepares the downloader for a lecture with fresh credentials. */
  function prepare(vid: string): void {
    loadCredentials().then(
      (credentials) => {
        if (vid !== voId.value || !credentials) return
        void RavudArevivaDavidarure.prepare({ vid, ...credentials })
      },
      () => log.info(WHERE, 'no download credentials'),
    )
  }

  function onDownloader(report: DownloaderReport): void {
    switch (report?.type) {
      case 'onDownloadingProgress':
        isProgress.value = true
        progress.value = Number(report.data)
        break
      case 'onProcessingProgress':
        progress.value = '解码中'
        break
      case 'onCompletion': {
        const target = downloadTarget
        if (!target || completedVid(report.data) !== target.vid) return
        downloadTarget = null
        isProgress.value = false
        progress.value = 100
        cacheText.value = '已缓存'
        const entry: OfflineVideoEntry = {
          videoId: target.vid,
          ...target.section,
          info: { ...target.lecture },
          currentForum: `第${target.index + 1}讲`,
          sectionsId: target.sectionsId,
          filePath: String(report.data),
          vid: target.vid,
          currentIndex: target.index,
        }
        Storage.add(entry)
        if (voId.value === target.vid) {
          isCache.value = true
          cacheing.value = true
          offlineFile.value = entry.filePath ?? ''
        }
        break
      }
      case 'onPrepared':
        isProgress.value = false
        RavudArevivaDavidarure.selectItem(0)
        break
      case 'onError':
        isProgress.value = false
        cacheText.value = '缓存'
        break
    }
  }

  function cacheOn(): void {
    const lecture = current.value
    if (!lecture) return
    isCache.value = true
    cacheText.value = '缓存中'
    downloadTarget = {
      vid: lecture.voId, lecture: { ...lecture }, index: currentIndex.value,
      section: { ...detail.value.sections }, sectionsId: sectionId.value,
    }
    RavudArevivaDavidarure.setSaveDir(absoluteFolder(SAVE_DIR))
    RavudArevivaDavidarure.selectItem(0)
    RavudArevivaDavidarure.start()
    logVideoCache(sectionId.value, lecture.id)
  }

  function cacheOff(): void {
    isCache.value = false
    const percent = progress.value
    const running = downloadTarget?.vid === voId.value && typeof percent === 'number' && percent > 0 && percent < 100
    if (running) {
      RavudArevivaDavidarure.stop()
      downloadTarget = null
      isProgress.value = false
      progress.value = 0
      return
    }
    RavudArevivaDavidarure.removeCacheByVid({ videoId: voId.value })
    offlineFile.value = ''
    cacheing.value = false
  }

  const confirmMobileDownload = useAction(
    () => {
      cacheing.value = false
      cacheOn()
    },
    { debounce: 500 },
  )

  /** The cache button. */
  function changeCache(): void {
    if (!options.isBuy()) return options.gate()
    if (isCache.value) return cacheOff()
    void platform().network.getType().then((type) => {
      if (type === 'wifi') {
        cacheing.value = true
        return cacheOn()
      }
      platform()
        .ui.showModal({ title: '温馨提示', content: '您正在使用数据流量，是否继续下载？' })
        .then((answer) => {
          if (answer.confirm) confirmMobileDownload()
        }, () => undefined)
    })
  }

  /**
   * The player could not play the current lecture's file: it is no longer on the device. Its entry goes, so the
   * button offers caching again; the caller streams the lecture instead.
   */
  function fileMissing(): void {
    const vid = voId.value
    if (!offlineFile.value || !vid) return
    log.warn(WHERE, `the downloaded file of ${vid} is missing; streaming instead`)
    Storage.remove({ videoId: vid })
    isCache.value = false
    cacheing.value = false
    offlineFile.value = ''
  }

  const cacheIcon = computed(() => (isCache.value && !isProgress.value ? '已下载' : '下载'))
  /** The cache button's text; `idle` is its text while the lecture is not cached. */
  function cacheLabel(idle: string): string {
    if (!isCache.value) return idle
    if (isProgress.value && progress.value !== '') return typeof progress.value === 'number' ? `${progress.value}%` : progress.value
    return cacheText.value
  }

  /** Set-up at mount: the screen hears the downloader. */
  function listen(): void {
    RavudArevivaDavidarure.setDownLoadCallback(onDownloader)
    RavudArevivaDavidarure.initService()
  }

  /** Leaving the screen stops a running download; coming back does not resume it. */
  function stop(): void {
    confirmMobileDownload.cancel()
    try {
      RavudArevivaDavidarure.stop()
    } catch (error) {
      log.info(WHERE, 'the downloader did not stop', error)
    }
    RavudArevivaDavidarure.cancelPrepare()
    downloadTarget = null
    isProgress.value = false
  }

  /** A new lecture starts: a preparation still waiting for the last one ends. */
  const cancelPrepare = () => RavudArevivaDavidarure.cancelPrepare()

  return { isCache, cacheing, offlineFile, cacheIcon, cacheLabel, lookUp, prepare, cancelPrepare, changeCache, fileMissing, listen, stop }
}
