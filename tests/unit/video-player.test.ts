/*
 * Runs the whole player inside a started app: choosing a source by network and purchase state,
 * following the view's reports, full screen and the floating window. Three records are compared:
 * view.calls holds what the view was told, playerEvents what the player emitted, and playerStore
 * its current state. The properties are reactive, so a write to playerProps after openPlayer
 * reaches the mounted player once the app settles. Delays pass only through app.advance.
 */
import { nav } from '@/framework'
import type { MemoryPlayerView } from '@/platform/memory'
import type { NetworkType, OsName } from '@/platform'
import type { TestApp } from '../harness'
import {
  BUY_ROUTE, LECTURE, PAPER_VIDEO, lastSource, opsSince, PLAYER_ROUTE, playerEvents, playerProps, playerRef, startVideoApp, useVideoApp,
} from './video-screens'

const apps = useVideoApp()
const AUTH = 'the-play-authorisation'

/** Opens the player screen with these properties; resolves once its view was created and the first prepare ran. */
async function openPlayer(props: Record<string, unknown>, options: { os?: OsName; network?: NetworkType } = {}) {
  const app = apps.set(await startVideoApp(options))
  // Assigned before navigation so that the first render already has them. The caller's properties
  // come last and win over the lecture's; without isBuy the player treats the course as bought.
  Object.assign(playerProps, { vidAuth: { vid: LECTURE, playAuth: AUTH }, vid: LECTURE, ...props })
  await nav.push(PLAYER_ROUTE)
  await app.settle()
  const view = app.platform.videos.latest()!
  return { app, view, player: playerRef.value! }
}

/** The notice over the video and its button, as "notice / button"; null without a notice. */
function cover(app: TestApp): string | null {
  const el = app.page().querySelector('.video-player__cover')
  if (!el) return null
  // A notice without a button has a single child and so gives text without a slash.
  return [...el.children].map((c) => c.textContent?.trim()).join(' / ')
}

describe('the video player starting a video', () => {
  // Positions are in seconds for the player's events and store, but the Android view takes
  // milliseconds: 125 becomes 125,000 there and stays 125 on iOS.
  it.each([
    ['android', 125_000],
    ['ios', 125],
  ] as const)('plays a bought video on Wi-Fi from userDuration 200 ms after prepare (%s: the view takes %d)', async (os, position) => {
    const { app, view } = await openPlayer({ userDuration: 125 }, { os })
    expect(cover(app)).toBeNull()
    expect(lastSource(view)).toEqual({ vidAuth: { vid: LECTURE, playAuth: AUTH } })
    const prepared = view.calls.findIndex((c) => c.op === 'prepare')
    await app.advance(199)
    expect(view.argsOf('seekTo')).toEqual([])
    await app.advance(1)
    // Counting starts just behind the prepare call, so this pins both that nothing else happens in
    // between and that the seek comes before the start.
    expect(opsSince(view, prepared + 1)).toEqual(['seekTo', 'start'])
    expect(view.argsOf('seekTo')).toEqual([[position]])
    expect(playerEvents.filter(([n]) => n === 'play' || n === 'currentPosition')).toEqual([['play'], ['currentPosition', 125]])
    expect(playerRef.value!.playerStore.current).toBe(125)
  })

  // Of these rows only Wi-Fi gets the cloud source. The others get playAuth as a file path, even
  // while a notice covers the video; the two cached rows show no notice.
  it.each([
    // network, isCache, size: the cover, and what the view is given
    ['wifi', false, '25.3M', null, 'cloud'],
    ['4g', false, '25.3M', '您正在使用流量播放，是否使用25.3M继续播放？ / 继续播放', 'file'],
    ['4g', false, '', '您正在使用流量播放，是否使用继续播放？ / 继续播放', 'file'],
    ['none', false, '25.3M', '当前无网络', 'file'],
    ['none', true, '', null, 'file'],
    ['4g', true, '', null, 'file'],
  ] as const)('on %s (cached %s, size "%s") shows %j and plays the %s source', async (network, isCache, size, text, kind) => {
    const path = '_doc/savedVideo/lecture.mp4'
    const { app, view } = await openPlayer({ isCache, size, vidAuth: { vid: LECTURE, playAuth: kind === 'file' ? path : AUTH } }, { network })
    expect(cover(app)).toBe(text)
    expect(lastSource(view)).toEqual(
      kind === 'cloud' ? { vidAuth: { vid: LECTURE, playAuth: AUTH } } : { urlSource: { uri: app.platform.fs.toAbsolute(path) } },
    )
  })

  it('on mobile data plays from the cloud once the user taps "继续播放"', async () => {
    const { app, view } = await openPlayer({ size: '3M' }, { network: '4g' })
    await app.tap('继续播放')
    expect(cover(app)).toBeNull()
    // Agreeing to mobile data replaces the file source given at first with the cloud source.
    expect(lastSource(view)).toEqual({ vidAuth: { vid: LECTURE, playAuth: AUTH } })
    expect(playerEvents).toContainEqual(['networkStutas', true])
  })

  it('sets the source again for a new vid, not for the same one, and chooses it only once the network is known', async () => {
    const { app, view } = await openPlayer({})
    expect(view.argsOf('setDataSource')).toHaveLength(1)
    expect(view.ops().indexOf('setDataSource')).toBeGreaterThan(view.ops().indexOf('setPlayerCallback'))
    // A new object with the same vid. The watcher sees a change, but the vid decides whether the
    // source is set again.
    playerProps.vidAuth = { vid: LECTURE, playAuth: AUTH }
    await app.settle()
    expect(view.argsOf('setDataSource')).toHaveLength(1)
    // Both properties change before the app settles, so the player sees the new vid and its
    // authorisation together.
    playerProps.vidAuth = { vid: PAPER_VIDEO, playAuth: 'other-auth' }
    playerProps.vid = PAPER_VIDEO
    await app.settle()
    expect(lastSource(view)).toEqual({ vidAuth: { vid: PAPER_VIDEO, playAuth: 'other-auth' } })
  })
})

describe('the purchase notice', () => {
  it('covers a video that is not bought: no network check, no start after prepare, one buy route for a burst of taps', async () => {
    const { app, view } = await openPlayer({ isBuy: false, couseId: 7 })
    expect(app.platform.callsOf('network.getType')).toHaveLength(0)
    expect(cover(app)).toBe('您还没有购买当前课程，无法观看哦。 / 马上购买')
    // Well past the 200 ms after which a bought video would have started.
    await app.advance(1000)
    expect(view.ops()).not.toContain('start')
    await app.tap('马上购买')
    await app.advance(300)
    await app.tap('马上购买')
    // The 500 ms wait restarts with the second tap. Had it run from the first, the route would
    // have changed 200 ms into this step.
    await app.advance(499)
    expect(app.route()).toBe(PLAYER_ROUTE)
    await app.advance(1)
    expect(app.route()).toBe(`${BUY_ROUTE}?type=1&id=7`)
  })

  it('pauses the video when the course stops being bought', async () => {
    const { app, view } = await openPlayer({})
    // Playback starts 200 ms after prepare; without this wait there would be nothing to pause.
    await app.advance(200)
    expect(view.playing).toBe(true)
    playerProps.isBuy = false
    await app.settle()
    expect(view.playing).toBe(false)
    expect(playerRef.value!.playerStore.paused).toBe(true)
  })
})

describe('the player following its view', () => {
  let view: MemoryPlayerView
  let app: TestApp
  beforeEach(async () => {
    ;({ app, view } = await openPlayer({}))
    // Lets the delayed start happen, then drops the events it caused, so each test sees only its
    // own.
    await app.advance(200)
    playerEvents.splice(0)
  })

  it('turns reports into whole seconds and events, and hides the loading picture at the first position', async () => {
    const store = playerRef.value!.playerStore
    expect(store.total).toBe(60)
    expect(store.loadingShowed).toBe(true)
    // Milliseconds are cut to whole seconds, 61,999 to 61, and the value is not limited to the
    // total of 60.
    view.report({ type: 'currentPosition', data: 61_999 })
    view.report({ type: 'onStateChanged', data: 4 })
    await app.settle()
    expect(store).toMatchObject({ current: 61, loadingShowed: false, paused: true })
    view.report({ type: 'onStateChanged', data: 3 })
    view.report({ type: 'onError', data: {} })
    view.end()
    await app.settle()
    // In these events onError carries true right after a position and false for the error report,
    // so false is the value that signals a failure.
    expect(playerEvents).toEqual([
      ['currentPosition', { current: 61, totle: 60 }], ['onError', true],
      ['onError', false],
      ['currentPosition', { current: 60, totle: 60 }], ['onError', true], ['endPlay'],
    ])
    expect(store.paused).toBe(false)
  })

  it('reports positions as the view plays on the clock, and stalls with the loading picture up', async () => {
    await app.advance(3000)
    expect(playerRef.value!.playerStore.current).toBe(3)
    view.stall()
    // The target is shown as the current second at once, although the stalled view reports
    // nothing. The loading picture stays until the view reports a position again.
    playerRef.value!.seekTo(20)
    await app.advance(5000)
    expect(playerRef.value!.playerStore).toMatchObject({ current: 20, loadingShowed: true })
    view.playTo(21)
    await app.settle()
    expect(playerRef.value!.playerStore).toMatchObject({ current: 21, loadingShowed: false })
  })

  // Two seconds or less before the end counts as finished: 60 - 58 = 2 starts over, 60 - 57 = 3
  // simply resumes. The total column only documents the view's length and is not passed on.
  it.each([
    // current, total reached: seeks to second 1 first?
    [58, 60, true],
    [57, 60, false],
  ])('doPlay at %i of %i seeks to second 1 first: %s', async (current, _total, restarts) => {
    view.playTo(current)
    playerRef.value!.doPause()
    // Taken after doPause, so the pause is not among the operations compared below.
    const from = view.calls.length
    playerRef.value!.doPlay()
    expect(opsSince(view, from)).toEqual(restarts ? ['seekTo', 'start'] : ['start'])
    if (restarts) expect(view.argsOf('seekTo').at(-1)).toEqual([1000])
    expect(playerEvents.slice(-2)).toEqual([['pause', current], ['play']])
  })

  // The event passes the target on unchanged, while view and store get whole seconds: 90.6 becomes
  // 91. Empty text counts as 0. Text that is no number sends the view to second 1 but sets the
  // current second to 0.
  it.each([
    [90.6, 91_000, 91, 90.6],
    ['', 0, 0, 0],
    ['later', 1000, 0, 'later'],
  ])('seekTo(%j) seeks the view to %d, sets current %d and reports %j', async (target, position, current, reported) => {
    const from = view.calls.length
    playerRef.value!.seekTo(target)
    expect(opsSince(view, from)).toEqual(['seekTo', 'start'])
    expect(view.argsOf('seekTo').at(-1)).toEqual([position])
    expect(playerRef.value!.playerStore.current).toBe(current)
    expect(playerEvents).toEqual([['play'], ['currentPosition', reported]])
  })
})

describe('full screen and the floating window', () => {
  it('enters full screen in landscape; the back key leaves it first, then the screen', async () => {
    const { app, view, player } = await openPlayer({})
    // One set of controls at a time, for screen readers too: the inline set, then the full-screen one.
    const controlSets = () => [...app.page().querySelectorAll<HTMLElement>('.controller')].filter((c) => c.style.display !== 'none')
    expect(controlSets()).toHaveLength(1)
    await app.tap('css:.video-player__controls .controller__screen')
    expect(player.playerStore.fullscreen).toBe(true)
    expect(controlSets()).toHaveLength(1)
    expect(controlSets()[0].closest('.video-player__fullscreen')).not.toBeNull()
    expect(view.fullscreen).toBe(true)
    expect(app.platform.orientation).toBe('landscape')
    // The first press is used up by leaving full screen, which keeps the route; only the second
    // one navigates back.
    app.platform.pressBackKey()
    await app.settle()
    expect(player.playerStore.fullscreen).toBe(false)
    expect(app.platform.orientation).toBe('portrait-primary')
    expect(app.route()).toBe(PLAYER_ROUTE)
    expect(playerEvents.filter(([n]) => n === 'fullscreen')).toEqual([['fullscreen', true], ['fullscreen', false]])
    app.platform.pressBackKey()
    await app.settle()
    expect(app.route()).toBe('/pages/tabbar/home')
  })

  // Android detaches before it attaches under the same tag, and the platform records one floating
  // window call. iOS has to leave full screen first and then uses the view's own button, without
  // arguments.
  it.each([
    ['android', ['detachFromFloatWindow', 'attachToFloatWindow'], [{ tag: 'FW_PLAYER_TAG' }]],
    ['ios', ['quitFullScreen', 'clickFloatWindow'], []],
  ] as const)('on %s floats through %j', async (os, ops, floatWindowCalls) => {
    const { app, view, player } = await openPlayer({}, { os })
    player.doFullscreen()
    // Counted after doFullscreen, so only the operations caused by doNavBack are compared.
    const from = view.calls.length
    player.doNavBack()
    expect(opsSince(view, from)).toEqual(ops)
    expect(view.calls.at(-1)?.args).toEqual(os === 'android' ? ['FW_PLAYER_TAG', {}] : [])
    expect(app.platform.videos.floatWindowCalls).toEqual(floatWindowCalls)
    expect(player.playerStore.fullscreen).toBe(false)
    expect(playerEvents.slice(-2)).toEqual([['NavBack'], ['floatWindow', true]])
  })
})
