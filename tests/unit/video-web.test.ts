/*
 * Checks how the browser build names the network type and how its player view asks the cloud for a
 * video. The player tests replace the global fetch, place a view in a page element and collect the
 * reports it sends, so the request and its outcome can both be read without a network.
 */
import { createWebPlatform } from '@/platform/web'
import type { PlatformSettings, PlayerReport, PlayerView } from '@/platform'

const CLOUD = 'https://cloud.test/api/vod'
const SETTINGS: PlatformSettings = {
  app: { versionName: '1', versionCode: 1, networkTimeout: { request: 1000, uploadFile: 1000, downloadFile: 1000 } },
  videoCloud: CLOUD,
  log: { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined },
}

// Both changes sit on globals that outlive a test; left in place, a later test would read the
// wrong connection or call an old fetch.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'connection')
  vi.unstubAllGlobals()
})

// A browser without a connection object counts as wifi, and so does ethernet. On cellular the
// effective type decides, with 'slow-2g' folded into '2g'.
it.each([
  [undefined, 'wifi'],
  [{ type: 'wifi' }, 'wifi'],
  [{ type: 'ethernet' }, 'wifi'],
  [{ type: 'cellular', effectiveType: '4g' }, '4g'],
  [{ type: 'cellular', effectiveType: 'slow-2g' }, '2g'],
])('the browser build reads the connection %j as %s', async (connection, type) => {
  // Must be configurable, or the clean-up after the test could not delete it again.
  if (connection) Object.defineProperty(navigator, 'connection', { value: connection, configurable: true })
  expect(await createWebPlatform(SETTINGS).network.getType()).toBe(type)
})

describe('the browser build\'s player view', () => {
  async function placeView() {
    const host = document.body.appendChild(document.createElement('div'))
    const view = await new Promise<PlayerView>((resolve) => createWebPlatform(SETTINGS).video.createPlayerView({ host }, resolve))
    const reports: PlayerReport[] = []
    // Registered before a source is set or prepare is called, so no report of the loading can be
    // missed.
    view.setPlayerCallback?.((r) => reports.push(r))
    return { view, reports }
  }

  it('asks the cloud for a video with its play authorisation in a header, never in the address', async () => {
    const fetch = vi.fn(async () => new Response('', { status: 403 }))
    vi.stubGlobal('fetch', fetch)
    const { view, reports } = await placeView()
    const vid = '5701716abc204d1c6a445287557748f2'
    view.setDataSource({ vidAuth: { vid, playAuth: 'secret-auth' } })
    view.prepare()
    await vi.waitFor(() => expect(reports).toHaveLength(1))
    expect(fetch).toHaveBeenCalledWith(`${CLOUD}/play/${vid}`, { headers: { 'x-play-auth': 'secret-auth' } })
    expect(reports[0]).toMatchObject({ type: 'onError', data: { code: 403 } })
  })

  it('refuses an id that is no cloud video id without asking the cloud', async () => {
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    const { view, reports } = await placeView()
    view.setDataSource({ vidAuth: { vid: '-', playAuth: '-' } })
    view.prepare()
    // Waiting for the report first means the view has already made its decision when fetch is
    // checked; checked straight after prepare, a late request would go unnoticed.
    await vi.waitFor(() => expect(reports).toHaveLength(1))
    expect(reports[0]).toMatchObject({ type: 'onError', data: { code: 'InvalidVid' } })
    expect(fetch).not.toHaveBeenCalled()
  })
})
