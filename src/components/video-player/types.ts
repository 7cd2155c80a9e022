/** What hosts reach of the video player through its template ref. */
export interface PlayerStore {
  paused: boolean
  /** Position and length in whole seconds. */
  current: number
  total: number
  speed: number
  fullscreen: boolean
  loadingShowed: boolean
}

export interface PlayerHandle {
  playerStore: PlayerStore
  doPlay(): void
  doPause(): void
  seekTo(second?: unknown): void
  doSetSpeed(rate: number): void
  doFullscreen(): void
  doExitFullscreen(): void
  doFloatWindow(): void
  doNavBack(): void
}

/** How every pop-up window sets its player: bought, no top bar, free seeking, never offline, started by its source. */
export const WINDOW_PLAYER = { isBuy: true, titleAble: false, canSeek: true, isCache: false, autoplay: false } as const
