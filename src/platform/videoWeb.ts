/**
 * The video facility of the browser build (the views and the downloader are ./videoWebParts). Only screens that
 * play or download load those parts: the first player view or downloader call fetches them, the calls made
 * meanwhile wait for them in order. There is no floating window: it is picture-in-picture where the browser offers it.
 */
import type { DownloaderPlugin, FloatWindowPlugin, NativePlugins, OsName, Platform, PlatformLog, PlayerView, Unsubscribe } from './types'

export interface WebVideoSettings {
  /** Root of the video cloud ("…/api/vod"). */
  cloud: string
  log: PlatformLog
  os: () => OsName
}

type Parts = typeof import('./videoWebParts')
let parts: Promise<Parts> | undefined
const loadParts = () => (parts ??= import('./videoWebParts'))

/** The downloader at once: its calls (all without results) are handed on in order once its parts have loaded. */
function lazyDownloader(settings: WebVideoSettings): DownloaderPlugin {
  let ready: Promise<DownloaderPlugin> | undefined
  const call = <K extends keyof DownloaderPlugin>(name: K) => (...args: Parameters<DownloaderPlugin[K]>): void => {
    ready ??= loadParts().then((m) => m.createDownloader(settings))
    ready.then(
      (d) => (d[name] as (...a: Parameters<DownloaderPlugin[K]>) => void)(...args),
      (e: unknown) => settings.log.warn('platform/video', 'the downloader did not load', e),
    )
  }
  return {
    setDownLoadCallback: call('setDownLoadCallback'),
    initService: call('initService'),
    prepare: call('prepare'),
    updateSource: call('updateSource'),
    selectItem: call('selectItem'),
    start: call('start'),
    stop: call('stop'),
    setSaveDir: call('setSaveDir'),
    deleteFile: call('deleteFile'),
    deleteFile2: call('deleteFile2'),
  }
}

export function createWebVideo(settings: WebVideoSettings): Platform['video'] {
  let downloader: DownloaderPlugin | null = null
  const floatWindow: FloatWindowPlugin = {
    showFloatWindow: () => undefined,
  }
  return {
    createPlayerView(options, onViewCreated): Unsubscribe {
      let released = false
      let view: (PlayerView & { release(): void }) | undefined
      loadParts().then(
        (m) => {
          if (released) return
          view = m.createView(options, settings)
          onViewCreated(view)
        },
        (e: unknown) => settings.log.warn('platform/video', 'the player did not load', e),
      )
      return () => {
        released = true
        view?.release()
      }
    },
    nativePlugin<K extends keyof NativePlugins>(name: K): NativePlugins[K] | null {
      if (name === 'Rizav-Downloader') return (downloader ??= lazyDownloader(settings)) as NativePlugins[K]
      if (name === 'Rizav-FloatWindow') return floatWindow as NativePlugins[K]
      return null
    },
  }
}
