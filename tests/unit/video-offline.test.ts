/*
 * Exercises the downloader wrapper from preparation to deletion, and the stored list of downloads,
 * against the plug-in of the memory platform. Each test gets a newly started app and an empty log.
 * A download follows a fixed order: listeners and initService, prepare, selectItem, start; after
 * that the test's clock brings the progress reports. Results are read from what the listeners
 * heard and from the platform's files, store and recorded calls.
 */
import { eventBus } from '@/framework'
import type { DownloaderReport } from '@/platform'
import { setLogSink, type LogLine } from '@/common/logger'
import { RavudArevivaDavidarure, SAVE_DIR_KEY, Storage } from '@/components/video-player/offline'
import type { TestApp } from '../harness'
import { LECTURE, PAPER_VIDEO, startVideoApp, useVideoApp } from './video-screens'

/**
 * Called before the beforeEach below is registered, so its own hook runs first and the app starts
 * on fake timers. It also stops each app handed to apps.set.
 */
const apps = useVideoApp()
const CREDENTIALS = { accessKeyId: 'STS.key-id', accessKeySecret: 'the-secret', securityToken: 'the-security-token', region: 'cn-shanghai' }
const FOLDER = '/app/doc/savedVideo'

let app: TestApp
let logs: LogLine[]
beforeEach(async () => {
  app = apps.set(await startVideoApp())
  logs = []
  setLogSink((line) => logs.push(line))
})

/** What the bus and the screen's callback heard, in order. */
function listen() {
  const heard: string[] = []
  const label = (r: DownloaderReport) => `${r.type}${r.data === undefined ? '' : ` ${JSON.stringify(r.data)}`}`
  // The bus and the callback write into one list with different prefixes, which makes the order
  // between the two visible.
  eventBus.on('Rizav-Downloader', (r) => heard.push(`bus ${label(r)}`))
  RavudArevivaDavidarure.setDownLoadCallback((r) => heard.push(`screen ${label(r)}`))
  RavudArevivaDavidarure.initService()
  return heard
}

/** Prepares the lecture and lets the plug-in answer. */
async function prepare() {
  const prepared = RavudArevivaDavidarure.prepare({ vid: LECTURE, ...CREDENTIALS })
  await app.settle()
  return prepared
}

describe('the downloader wrapper', () => {
  it('re-broadcasts every report on the bus before the callback hears it, through a whole download', async () => {
    const heard = listen()
    // The promise is left pending here so that the report for the other video can arrive before
    // the plug-in's own answer.
    const prepared = RavudArevivaDavidarure.prepare({ vid: LECTURE, ...CREDENTIALS })
    // A report for another video does not complete the preparation.
    eventBus.emit('Rizav-Downloader', { type: 'onPrepared', data: { videoId: PAPER_VIDEO } })
    await app.settle()
    await expect(prepared).resolves.toMatchObject({ videoId: LECTURE })
    // The store keeps the relative folder, while the plug-in is given the absolute one.
    expect(app.platform.store.get(SAVE_DIR_KEY)).toBe('_doc/savedVideo')
    expect(app.platform.videos.downloader.saveDir).toBe(FOLDER)

    RavudArevivaDavidarure.selectItem(0)
    RavudArevivaDavidarure.start()
    await app.advance(400)
    const path = `${FOLDER}/${LECTURE}.mp4`
    // The report for the other video was put straight on the bus, so it has no screen line. The
    // plug-in's own reports appear twice, bus first.
    expect(heard).toEqual([
      `bus onPrepared {"videoId":"${PAPER_VIDEO}"}`,
      'bus onPrepared {"videoId":"' + LECTURE + '","format":"mp4","index":0}',
      'screen onPrepared {"videoId":"' + LECTURE + '","format":"mp4","index":0}',
      ...[25, 50, 75, 100].flatMap((p) => [`bus onDownloadingProgress ${p}`, `screen onDownloadingProgress ${p}`]),
      'bus onProcessingProgress 100', 'screen onProcessingProgress 100',
      `bus onCompletion "${path}"`, `screen onCompletion "${path}"`,
    ])
    expect(app.platform.files.has(path)).toBe(true)
    // The log is serialised as a whole, so a credential nested inside a logged object would be
    // found as well.
    expect(JSON.stringify(logs)).not.toMatch(/the-secret|the-security-token|STS\.key-id/)
  })

  it('stops a running download: no completion, no file', async () => {
    const heard = listen()
    await prepare()
    RavudArevivaDavidarure.selectItem(0)
    RavudArevivaDavidarure.start()
    // Progress comes in steps of 25 about every 100 ms, so 150 ms allows one step. The 1000 ms
    // after stop would be enough for the rest, which shows that nothing goes on running.
    await app.advance(150)
    RavudArevivaDavidarure.stop()
    await app.advance(1000)
    expect(heard.filter((h) => h.startsWith('screen')).map((h) => h.split(' ')[1])).toEqual(['onPrepared', 'onDownloadingProgress'])
    expect(app.platform.videos.downloader.running).toBe(false)
    expect(app.platform.files.has(`${FOLDER}/${LECTURE}.mp4`)).toBe(false)
  })

  it('reports a failed download to the callback', async () => {
    const heard = listen()
    await prepare()
    // Armed after prepare, so that the start below is the call that fails. The failure arrives as
    // an onError report and start itself does not throw.
    app.platform.videos.downloader.failNext('start')
    RavudArevivaDavidarure.selectItem(0)
    RavudArevivaDavidarure.start()
    await app.advance(100)
    expect(heard.at(-1)).toBe('screen onError {"code":"DownloadFailed"}')
  })

  it('deletes a downloaded file and its entry', async () => {
    const path = `${FOLDER}/${LECTURE}.mp4`
    app.platform.addFile(path, {})
    Storage.add({ videoId: LECTURE, filePath: path })
    Storage.add({ videoId: PAPER_VIDEO, filePath: `${FOLDER}/${PAPER_VIDEO}.mp4` })
    RavudArevivaDavidarure.removeCacheByVid({ videoId: LECTURE })
    // The entry holds only an id and a path; folder, format and index are filled in by the
    // wrapper.
    expect(app.platform.videos.downloader.calls.at(-1)).toEqual({ op: 'deleteFile2', args: [FOLDER, LECTURE, 'mp4', 0] })
    expect(app.platform.files.has(path)).toBe(false)
    expect(Storage.getAll().map((e) => e.videoId)).toEqual([PAPER_VIDEO])
  })

  it('does nothing without the plug-in, and says so in one log line', async () => {
    app.platform.videos.missingPlugins.add('Rizav-Downloader')
    // Without the plug-in the promise resolves with undefined, so a caller neither hangs nor has
    // to catch. Four calls follow one another here, but the error is logged once.
    await expect(RavudArevivaDavidarure.prepare({ vid: LECTURE, ...CREDENTIALS })).resolves.toBeUndefined()
    RavudArevivaDavidarure.start()
    RavudArevivaDavidarure.stop()
    RavudArevivaDavidarure.removeCacheByVid({ videoId: LECTURE })
    const errors = logs.filter((l) => l.level === 'error')
    expect(errors).toHaveLength(1)
    expect(String(errors[0].args[0])).toContain('"Rizav-Downloader" is missing')
    expect(app.platform.videos.downloader.calls).toEqual([])
  })
})

describe('the list of downloaded videos', () => {
  it('keeps one entry per video, the latest at the end, per user, and finds entries by id as text', () => {
    Storage.add({ videoId: '101', name: 'first' })
    Storage.add({ videoId: '102' })
    Storage.add({ videoId: '101', name: 'again' })
    // Adding 101 again replaces its entry and moves it behind 102; the older name is gone.
    expect(Storage.getAll().map((e) => [e.videoId, e.name])).toEqual([['102', undefined], ['101', 'again']])
    expect(Storage.getByVid(101)?.name).toBe('again')
    const key = [...app.platform.store.keys()].find((k) => k.startsWith('RIZAV_ALIPLAY_CHACHE_LIST_'))
    expect(key).toBe('RIZAV_ALIPLAY_CHACHE_LIST_S1001')
    expect(typeof app.platform.store.get(key!)).toBe('string')

    // The key ends in the user's sno, read again at each access, so changing userInfo switches to
    // another list at once.
    app.platform.store.set('userInfo', { sno: 'S2002' })
    expect(Storage.getAll()).toEqual([])
    // Text that cannot be parsed reads as an empty list instead of throwing.
    app.platform.store.set('RIZAV_ALIPLAY_CHACHE_LIST_S2002', '[not json')
    expect(Storage.getAll()).toEqual([])
  })
})
