/**
 * Pop-up video windows: a list screen (the host) hides its window on load, shows it to play a row's video and,
 * once the window has slid in, hands it the video as the event `videoInfo`. The window's page loads with the first
 * video tap. Each record is addressed to the window of the host that sent it, and a window takes records only while
 * it is shown: the hidden window of a screen lower in the stack never swaps its video or starts playing by itself.
 */
import { eventBus, onHide, onLoad, onShow, onUnload, subWindow, usePageContext, type Unsubscribe } from '@/framework'
import { onUnmounted } from 'vue'
import { api } from '@/common/api'
import { debounce } from '@/common/debounce'
import { log } from '@/common/logger'
import { joinPath, request } from '@/common/request'
import { utils } from '@/common/utils'

/** The video a window is to play, as hosts send it. */
export interface VideoInfo {
  /** The cloud video id; empty when the row has no video. */
  playVideoId: string
  /** Its play authorisation. */
  playVideoAuth: string
  /** Read by the after-class window only: the course section of the video. */
  sectionId?: string | number
  /** Read by the after-class window only: the video's own id in the learning reports. */
  videoId?: string | number
}

/** A record on its way: the record's own fields and the screen whose window is to take it. */
export type VideoInfoMessage = VideoInfo & { hostPageId: number }

declare module '@/framework' {
  interface AppEvents {
    videoInfo: VideoInfoMessage
  }
}

const WHERE = 'common/videoWindow'

/** The play authorisation of a cloud video (the windows, the lesson screens and the lecture videos play with it). */
export function fetchPlayAuth(vid: string): Promise<{ vid: string; playAuth: string }> {
  return request<string>(joinPath(api.common.getPlayAuth.url, vid)).then((reply) => ({ vid, playAuth: String(reply.data ?? '') }))
}
const NO_VIDEO = '暂无视频'

/**
 * The host's side, in the setup of a list screen whose route declares the window `id`. It hides the window on
 * load unless `hideOnLoad` is false (the host then calls `hide` itself).
 */
export function useVideoWindow(id: string, options: { hideOnLoad?: boolean } = {}) {
  const host = usePageContext()
  if (!host) throw new Error('useVideoWindow() must be called in the setup of a screen')
  const { id: hostPageId, path } = host

  const hide = () => subWindow(id)?.hide('fade-out', 300)
  if (options.hideOnLoad !== false) onLoad(hide)

  /** Shows the window and, once it has slid in (and its page is there), sends it the record. */
  function show(record: VideoInfo): void {
    const win = subWindow(id)
    if (!win) {
      log.warn(WHERE, `${path} has no window ${id}`)
      return
    }
    win.show('slide-in', 300, () => eventBus.emit('videoInfo', { ...record, hostPageId }))
  }

  /** A row that holds its own record (questions, wrong questions): sent unchanged. */
  function playRecord(record: Partial<VideoInfo> | null | undefined): void {
    if (!record?.playVideoId) return utils.showToast(NO_VIDEO)
    show(record as VideoInfo)
  }

  const fetchAndShow = debounce(async (videoId: string) => {
    try {
      const auth = await fetchPlayAuth(videoId)
      show({ playVideoId: videoId, playVideoAuth: auth.playAuth })
    } catch {
      // The request layer has told the user; the window stays hidden.
    }
  }, 100)

  /** A row with only a video id (search results, test papers, answer reports): its authorisation is fetched first. */
  function playVideoId(videoId: string | number | null | undefined): void {
    if (videoId === null || videoId === undefined || videoId === '') return utils.showToast(NO_VIDEO)
    // The window's page loads while the authorisation is on its way.
    subWindow(id)?.preload()
    fetchAndShow(String(videoId))
  }

  return { hide, show, playRecord, playVideoId }
}

/**
 * The window page's side: `receive` gets each record its own host sends while the window is shown, from the
 * window's load until it unloads. A window loads with its first showing, so it listens at once: the record it was
 * opened for comes as soon as it has slid in. Call it first in the window page's setup, so that its show and hide
 * come before the page's own.
 */
export function useVideoInfo(receive: (record: VideoInfo) => void): void {
  const page = usePageContext()
  let shown = false
  let off: Unsubscribe | null = null

  onLoad(() => {
    off = eventBus.on('videoInfo', (message) => {
      if (!shown || !page || message?.hostPageId !== page.id) return
      const { hostPageId: _host, ...record } = message
      receive(record)
    })
  })
  onShow(() => {
    shown = true
  })
  onHide(() => {
    shown = false
  })
  const stop = () => {
    off?.()
    off = null
  }
  onUnload(stop)
  // Also when the page goes without an unload (the app itself stops): no listener is left behind.
  onUnmounted(stop)
}
