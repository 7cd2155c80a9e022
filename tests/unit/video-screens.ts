/**
 * What the video tests share: the app's page configuration with stand-in screens on the routes that hold a player
 * or host a video window, a signed-in student, fake timers, and readers of the memory player views.
 */
import { defineComponent, h, reactive, ref } from 'vue'
import { onLoad, type ScreenMap } from '@/framework'
import type { MemoryPlayerView } from '@/platform/memory'
import type { NetworkType, OsName } from '@/platform'
import { useVideoWindow, type VideoInfo } from '@/common/videoWindow'
import DizadAzeDarivu from '@/components/video-player/index.vue'
import type { PlayerHandle } from '@/components/video-player/types'
import { resetPluginReports } from '@/components/video-player/utils'
import { createApiServer } from '~server/app'
import { STUDENT_ID } from '~server/fixtures/index'
import { cloudVideos } from '~server/fixtures/video'
import { standInScreen, startTestApp, type TestApp } from '../harness'

export const PLAYER_ROUTE = '/pages/course/detail'
export const BUY_ROUTE = '/pages/order/buy'
export const [LECTURE, PAPER_VIDEO, QUESTION_VIDEO] = cloudVideos.map((v) => v.vid)

/** The properties the player screen hands to the player, and what the player sent back. */
export const playerProps = reactive<Record<string, unknown>>({})
export const playerEvents: Array<[string, ...unknown[]]> = []
export const playerRef = ref<PlayerHandle | null>(null)

const PLAYER_EVENTS = ['currentPosition', 'duration', 'onError', 'endPlay', 'play', 'pause', 'fullscreen', 'floatWindow', 'NavBack', 'networkStutas']

const PlayerScreen = defineComponent({
  setup() {
    const listeners = Object.fromEntries(
      PLAYER_EVENTS.map((name) => [`on${name[0].toUpperCase()}${name.slice(1)}`, (...args: unknown[]) => playerEvents.push([name, ...args])]),
    )
    return () => h('div', { style: 'height:211px' }, [h(DizadAzeDarivu, { ref: playerRef, ...playerProps, ...listeners })])
  },
})

/** A list screen with one row per video id or record, each with a video button. */
function hostScreen(windowId: string, rows: Array<string | Partial<VideoInfo>>, options: { hideOnLoad?: boolean } = {}) {
  return defineComponent({
    setup() {
      const win = useVideoWindow(windowId, options)
      if (options.hideOnLoad === false) onLoad(() => setTimeout(win.hide, 50))
      return () =>
        h('ul', rows.map((row, i) =>
          h('li', [
            h('button', { class: `play-${i}`, onClick: () => (typeof row === 'string' ? win.playVideoId(row) : win.playRecord(row)) }, `视频${i}`),
            typeof row === 'string' ? null : h('button', { class: `show-${i}`, onClick: () => win.show(row as VideoInfo) }, `显示${i}`),
          ]),
        ))
    },
  })
}

export const QUESTION_RECORD: VideoInfo = { playVideoId: QUESTION_VIDEO, playVideoAuth: 'auth-of-the-question' }

export const testScreens: ScreenMap = {
  '/pages/tabbar/home': standInScreen('home'),
  [PLAYER_ROUTE]: async () => PlayerScreen,
  [BUY_ROUTE]: standInScreen('buy'),
  '/pages/testpaper/index': async () => hostScreen('testpaper', [PAPER_VIDEO, '', 'ffffffffffffffffffffffffffffffff']),
  '/pages/search/searchresult': async () => hostScreen('searchresult', [PAPER_VIDEO]),
  '/pages/center/submitReport': async () => hostScreen('submitReport', [PAPER_VIDEO]),
  '/pages/center/practiceDetails': async () => hostScreen('practiceDetails', [QUESTION_RECORD, { playVideoId: '', playVideoAuth: '' }]),
  '/pages/afterClassExe/index': async () =>
    hostScreen('afterClassExeIndex', [{ ...QUESTION_RECORD, sectionId: 12, videoId: 34 }], { hideOnLoad: false }),
}

export interface VideoAppOptions {
  os?: OsName
  network?: NetworkType
  /** Signed in as the fixture student unless false. */
  signedIn?: boolean
}

/** The app on the memory platform with the stand-in screens and the app's own window pages. */
export async function startVideoApp(options: VideoAppOptions = {}): Promise<TestApp> {
  const [{ screens }, { pageConfig }] = await Promise.all([import('@/screens'), import('@/pages.config')])
  const server = createApiServer()
  const storage: Record<string, unknown> = {}
  if (options.signedIn !== false) {
    storage.token = server.signIn(STUDENT_ID)
    storage.LOGINTYPE = 1
    storage.userInfo = server.state.users.find((u) => u.id === STUDENT_ID)
  }
  resetPluginReports()
  return startTestApp({
    config: pageConfig,
    screens: { ...screens, ...testScreens },
    server,
    storage,
    platform: { os: options.os ?? 'android', network: options.network ?? 'wifi' },
  })
}

/** Fake timers and clock around each test; the app of each test stops after it. */
export function useVideoApp(): { set(a: TestApp): TestApp } {
  let app: TestApp | undefined
  beforeEach(() => {
    vi.useFakeTimers()
    playerEvents.splice(0)
    for (const key of Object.keys(playerProps)) delete playerProps[key]
  })
  afterEach(() => {
    app?.stop()
    app = undefined
    vi.useRealTimers()
  })
  return { set: (a) => (app = a) }
}

/** Operations of a view from its n-th call on (its calls since a point of the test). */
export const opsSince = (view: MemoryPlayerView, from: number) => view.calls.slice(from).map((c) => c.op)

/** The source a view was given last. */
export const lastSource = (view: MemoryPlayerView) => view.argsOf('setDataSource').at(-1)?.[0]

/** The names of the player's events, in order. */
export const eventNames = () => playerEvents.map(([name]) => name)
