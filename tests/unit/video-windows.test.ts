/*
 * Runs host screens whose videos play in a sub-window, and checks when that window shows, hides,
 * goes full screen and drives its player. A tap on a host's row shows the window and sends it a
 * video id with an authorisation, which the window hands to its player once it has slid in. The
 * helpers open a host, load its window and let its timers run out first, so the millisecond steps
 * in the tests measure what follows the tap. Results are read from the recorded player calls, the
 * platform's requests and toasts, and the server's state.
 */
import { eventBus, nav, subWindow } from '@/framework'
import type { NetworkType } from '@/platform'
import type { MemoryPlayerView } from '@/platform/memory'
import { setLogSink, type LogLine } from '@/common/logger'
import type { TestApp } from '../harness'
import { PAPER_VIDEO, QUESTION_RECORD, QUESTION_VIDEO, lastSource, opsSince, startVideoApp, useVideoApp } from './video-screens'

const apps = useVideoApp()

const windowEl = (app: TestApp, id: string) => app.root.querySelector<HTMLElement>(`[data-window="${id}"]`)!
/**
 * Goes by the inline display style, so a hidden window still exists in the document and its player
 * can still be looked up.
 */
const shown = (app: TestApp, id: string) => windowEl(app, id).style.display !== 'none'
/** The live player view inside the window with this id. */
const viewIn = (app: TestApp, id: string): MemoryPlayerView =>
  app.platform.videos.players.find((v) => !v.released && v.host.closest(`[data-window="${id}"]`))!
/**
 * Looks up the authorisation by its video, since the server keeps them keyed by the authorisation
 * itself. Gives the earliest one issued for that video, or undefined if there is none.
 */
const issuedAuth = (app: TestApp, vid: string) => [...app.server!.state.playAuths].find(([, g]) => g.vid === vid)?.[0]
const toastTitles = (app: TestApp) => app.platform.toasts.map((t) => t.title)

/**
 * Opens a host screen and has its window's page loaded, as a first video tap does, so that the timings below are
 * those of a window that is there.
 */
async function pushHost(app: TestApp, route: string) {
  await nav.push(route)
  // Reads the window id right after the push, while the new host is the top page; the steps that
  // follow rely on that id.
  const id = app.fw.top!.windows[0].id
  subWindow(id)!.preload()
  // The window page's file loads on real time.
  await vi.dynamicImportSettled()
  await app.waitFor(() => viewIn(app, id))
  // The host's own steps after load (the after-class host hides its window 50 ms after).
  await app.advance(200)
}

async function openHost(route: string, network: NetworkType = 'wifi') {
  const app = apps.set(await startVideoApp({ network }))
  await pushHost(app, route)
  return app
}

describe('a host that fetches the play authorisation', () => {
  it('opens without its window page, which loads with the first video tap and plays the video it was opened for', async () => {
    const app = apps.set(await startVideoApp({ network: 'wifi' }))
    await nav.push('/pages/testpaper/index')
    await app.advance(1000)
    // A null component and an empty player list show that opening the host loaded neither the
    // window's page nor a player.
    expect(app.fw.top!.windows[0].component).toBeNull()
    expect(app.platform.videos.players).toEqual([])

    await app.tap('视频0')
    // The host acts on a tap 100 ms later, so the window's page is not asked for before this step;
    // its import then has to settle before a player can be found.
    await app.advance(100)
    await vi.dynamicImportSettled()
    const view = await app.waitFor(() => viewIn(app, 'testpaper'))
    await app.advance(300)
    expect(shown(app, 'testpaper')).toBe(true)
    expect(lastSource(view)).toEqual({ vidAuth: { vid: PAPER_VIDEO, playAuth: issuedAuth(app, PAPER_VIDEO) } })
    // The first showing on Wi-Fi goes full screen once the window has heard the network.
    expect(view.ops()).toContain('fullScreen')
    await app.advance(200)
    expect(view.playing).toBe(true)
  })

  it('hides its window on load; a tap shows it with slide-in, it plays, and once slid in it takes the new video from 0 in full screen', async () => {
    const app = await openHost('/pages/testpaper/index')
    expect(shown(app, 'testpaper')).toBe(false)
    const view = viewIn(app, 'testpaper')
    // A hidden window loads nothing.
    expect(view.argsOf('setDataSource')).toEqual([])

    await app.tap('视频0')
    // One millisecond short of the host's delay nothing has been requested. The hundredth brings
    // the window, its slide-in class and full screen together.
    await app.advance(99)
    expect(app.platform.requests.filter((r) => r.url.includes('/getPlayAuth/'))).toHaveLength(0)
    // Marks the place in the call list, so that opsSince reports only what showing the window
    // causes.
    const before = view.calls.length
    await app.advance(1)
    expect(shown(app, 'testpaper')).toBe(true)
    expect(windowEl(app, 'testpaper').querySelector('.sub-window--slide-in')).not.toBeNull()
    expect(opsSince(view, before)).toEqual(['fullScreen'])
    expect(app.platform.orientation).toBe('landscape')

    // The slide-in takes 300 ms and the source is held back until it ends. Counted from the tap:
    // shown at 100 ms, source set at 400 ms, playing by 600 ms.
    await app.advance(299)
    expect(view.argsOf('setDataSource')).toHaveLength(0)
    await app.advance(1)
    expect(lastSource(view)).toEqual({ vidAuth: { vid: PAPER_VIDEO, playAuth: issuedAuth(app, PAPER_VIDEO) } })
    const prepared = view.calls.length
    await app.advance(200)
    expect(opsSince(view, prepared)).toEqual(['seekTo', 'start'])
    // A video that is new to the window is sent to position 0 before it starts.
    expect(view.argsOf('seekTo').at(-1)).toEqual([0])
    expect(view.playing).toBe(true)
  })

  // The network matters on one host only: the test paper goes full screen on wifi but not on 4g,
  // while the search result does so on both.
  it.each([
    ['/pages/testpaper/index', 'testpaper', 'wifi', true],
    ['/pages/testpaper/index', 'testpaper', '4g', false],
    ['/pages/search/searchresult', 'searchresult', '4g', true],
    ['/pages/search/searchresult', 'searchresult', 'wifi', true],
  ] as const)('%s on %s: full screen on showing %s', async (route, id, network, fullscreen) => {
    const app = await openHost(route, network)
    await app.tap('视频0')
    // 400 ms covers the 100 ms delay and the 300 ms slide-in.
    await app.advance(400)
    expect(shown(app, id)).toBe(true)
    expect(viewIn(app, id).ops().includes('fullScreen')).toBe(fullscreen)
  })

  it('keeps the window hidden for a row without video and for a refused authorisation', async () => {
    const app = await openHost('/pages/testpaper/index')
    await app.tap('视频1')
    await app.advance(400)
    expect(toastTitles(app)).toEqual(['暂无视频'])
    // Has to come before the next tap: a row without a video is turned away without a request,
    // whereas the next row's refusal is the server's own message.
    expect(app.platform.requests.filter((r) => r.url.includes('/getPlayAuth/'))).toHaveLength(0)
    await app.tap('视频2')
    await app.advance(400)
    expect(toastTitles(app)).toEqual(['暂无视频', '视频不存在'])
    expect(shown(app, 'testpaper')).toBe(false)
  })

  it('pauses when hidden and resumes the same video when shown again', async () => {
    // On 4g this window opens without full screen, so no full-screen step mixes into the player
    // calls compared below.
    const app = await openHost('/pages/testpaper/index', '4g')
    await app.tap('视频0')
    await app.advance(1000)
    const view = viewIn(app, 'testpaper')
    app.platform.pressBackKey()
    await app.advance(300)
    expect(shown(app, 'testpaper')).toBe(false)
    expect(view.playing).toBe(false)
    const sources = view.argsOf('setDataSource').length
    const from = view.calls.length
    await app.tap('视频0')
    await app.advance(1000)
    // The number of sources is unchanged and the only new call is start. With no seekTo, playing
    // goes on from where it was paused.
    expect(view.argsOf('setDataSource')).toHaveLength(sources)
    expect(opsSince(view, from)).toEqual(['start'])
    expect(view.playing).toBe(true)
  })
})

describe('records addressed to one window', () => {
  // Stacks two hosts, each with its own loaded window, so two players listen to the same event bus
  // at once. The hostPageId in a record decides which window takes it.
  it('reach only the window of the host that sent them, never a hidden one, and the lower host keeps its own', async () => {
    const app = await openHost('/pages/center/submitReport')
    await pushHost(app, '/pages/center/practiceDetails')
    const lower = viewIn(app, 'submitReport')
    const upper = viewIn(app, 'practiceDetails')

    const lowerCalls = lower.calls.length
    await app.tap('视频0')
    await app.advance(600)
    // This host passes on the authorisation that came with the question, so the expected value is
    // the record's own and not one looked up on the server.
    expect(lastSource(upper)).toEqual({ vidAuth: { vid: QUESTION_VIDEO, playAuth: QUESTION_RECORD.playVideoAuth } })
    expect(upper.playing).toBe(true)
    expect(opsSince(lower, lowerCalls)).toEqual([])

    // A record for the lower host's window while that window is hidden changes nothing.
    const lowerHost = app.fw.stack.find((p) => p.path === '/pages/center/submitReport')!
    // Sent straight over the bus with the lower host's id, so the address is right and only the
    // window's being hidden can keep the source from being set.
    eventBus.emit('videoInfo', { playVideoId: PAPER_VIDEO, playVideoAuth: 'x', hostPageId: lowerHost.id })
    await app.advance(300)
    expect(lower.argsOf('setDataSource')).toHaveLength(0)

    await nav.back({ force: true })
    await app.settle()
    expect(upper.released).toBe(true)
    await app.tap('视频0')
    await app.advance(600)
    // The record ignored earlier carried 'x' as its authorisation. Finding the issued one here
    // shows that the source came from the new tap and that nothing was kept from that record.
    expect(lastSource(lower)).toEqual({ vidAuth: { vid: PAPER_VIDEO, playAuth: issuedAuth(app, PAPER_VIDEO) } })
  })

  it('a question row without video shows "暂无视频" and no window', async () => {
    const app = await openHost('/pages/center/practiceDetails')
    await app.tap('视频1')
    await app.advance(400)
    expect(toastTitles(app)).toEqual(['暂无视频'])
    expect(shown(app, 'practiceDetails')).toBe(false)
  })

  it('carry no play authorisation into the log', async () => {
    const lines: LogLine[] = []
    const app = await openHost('/pages/testpaper/index')
    // Collecting starts after the host is open but before the tap. The authorisation is not
    // requested until the tap, so no line that could hold it is missed.
    setLogSink((line) => lines.push(line))
    await app.tap('视频0')
    await app.advance(600)
    // Makes the player fail, so the lines written on the error path are searched as well.
    viewIn(app, 'testpaper').fail()
    await app.advance(100)
    const auth = issuedAuth(app, PAPER_VIDEO)!
    // Guards the next check: searching the log for an authorisation that was never issued would
    // prove nothing.
    expect(auth).toBeTruthy()
    expect(JSON.stringify(lines)).not.toContain(auth)
  })
})

describe('the after-class window', () => {
  it('is hidden by its host; shown, it records the viewing, and hidden the watching time with the start time', async () => {
    const app = await openHost('/pages/afterClassExe/index')
    expect(shown(app, 'afterClassExeIndex')).toBe(false)
    const view = viewIn(app, 'afterClassExeIndex')
    expect(view.ops()).not.toContain('fullScreen')

    await app.tap('显示0')
    await app.advance(600)
    expect(lastSource(view)).toEqual({ vidAuth: { vid: QUESTION_VIDEO, playAuth: QUESTION_RECORD.playVideoAuth } })
    // The back key hides the window, and hiding is what sends the watching time; one showing must
    // leave exactly one entry.
    app.platform.pressBackKey()
    await app.advance(300)
    expect(app.server!.state.questionVideoDurations).toEqual([
      expect.objectContaining({ sectionId: '12', vid: '34', startDateTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) }),
    ])
    expect(app.platform.videos.downloader.ops()).toContain('stop')

    await app.tap('显示0')
    await app.advance(600)
    // Reads the newest record after the second showing, so whatever the first showing left behind
    // does not matter.
    expect(app.server!.state.learningRecords.at(-1)).toMatchObject({ sectionsId: '12', videoId: '34', historyType: 8 })
    // Covers both showings. The host was opened on wifi, where the test paper's window does go
    // full screen, and this one still must not.
    expect(view.ops().filter((op) => op === 'fullScreen')).toEqual([])
  })
})
