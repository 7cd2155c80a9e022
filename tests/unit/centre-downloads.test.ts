/*
 * Drives the download centre inside a started app with a fake clock, a memory platform and a test
 * server. Two saved lectures are placed in storage, the screen is opened, rows are tapped, and the
 * tests then read routes, request bodies, toasts and recorded platform calls. The running app is
 * kept in a shared variable so that the cleanup can stop it before the real timers return. Where
 * the network matters, its answer is set or held back before the tap.
 */
import { routes } from '@/common/routes'
import type { NetworkType } from '@/platform'
import type { OfflineVideoEntry } from '@/components/video-player/offline'
import { STUDENT_ID } from '~server/fixtures/index'
import { bodiesTo, deferred, startCentre, toastTitles, type CentreApp } from './centreScreens'

const LIST_KEY = 'RIZAV_ALIPLAY_CHACHE_LIST_S1001'
/**
 * n counts from 1 but currentIndex from 0, so entry('v2', 2) is titled 第2讲的标题 and carries
 * currentIndex 1. Both entries share section 9001 and differ by videoId and info.
 */
const entry = (videoId: string, n: number): OfflineVideoEntry => ({
  videoId, id: 9001, name: '函数的单调性', knowledges: [{ name: '单调性' }], info: { id: 90010 + n, title: `第${n}讲的标题`, iconUrl: '' },
  currentForum: `第${n}讲`, sectionsId: 9001, filePath: `_doc/savedVideo/${videoId}.mp4`, vid: videoId, currentIndex: n - 1,
})
/** Downloaded oldest first, as the lesson screen appends them. */
const DEVICE_LIST = JSON.stringify([entry('v1', 1), entry('v2', 2)])

let started: CentreApp | undefined
// Screens a tap opens load before the test's fake clock starts.
beforeAll(() => import('@/pages/center/video.vue'))
afterEach(() => {
  started?.app.stop()
  started = undefined
  vi.useRealTimers()
})

/**
 * The clock is faked before the app starts, so timers set during the start are under the test's
 * control too. The options are spread last: a caller passing its own storage replaces the default
 * lecture list as a whole.
 */
async function open(route: string, options: Parameters<typeof startCentre>[0] = {}) {
  vi.useFakeTimers()
  started = await startCentre({ storage: { [LIST_KEY]: DEVICE_LIST }, ...options })
  await started.app.fw.push(route)
  await started.app.settle()
  return started
}

/** The network check answers only when the test says so. */
function holdNetwork(s: CentreApp) {
  // getType is replaced by one pending promise, so calls made after this point wait until the test
  // resolves it.
  const answer = deferred<NetworkType>()
  s.app.platform.network.getType = () => answer.promise
  return answer
}

const rowsText = (s: CentreApp) => [...s.app.page().querySelectorAll('.my-downloads__row .my-downloads__sub')].map((e) => e.textContent?.trim())

describe('the download centre\'s lectures', () => {
  it.each([
    ['before the first network check answered', 'hold', routes.offlinePlayer.path],
    ['offline', 'none', routes.offlinePlayer.path],
    ['on mobile data', '4g', routes.lesson.path],
    ['on Wi-Fi', 'wifi', routes.lesson.path],
  ] as const)('%s a tap opens %s', async (_when, network, destination) => {
    vi.useFakeTimers()
    started = await startCentre({ storage: { [LIST_KEY]: DEVICE_LIST }, platform: { network: network === 'hold' ? 'wifi' : network } })
    // The check has to be held before the screen is pushed, or it could already have been
    // answered. The platform itself is on Wi-Fi in this case, so ending in the offline player
    // shows that an unanswered check is treated like no network.
    if (network === 'hold') holdNetwork(started)
    await started.app.fw.push(routes.downloads.to())
    await started.app.settle()
    // Newest first, whatever the network.
    expect(rowsText(started)).toEqual(['第2讲的标题', '第1讲的标题'])
    await started.app.tap('第2讲的标题')
    await started.app.waitFor(() => started!.app.fw.top?.path === destination, { timeout: 5000 })
    // The host is only there so that URL can parse a route without one. Query values come back
    // decoded and as texts, hence '9001' and '1' below.
    const query = Object.fromEntries(new URL(started.app.route(), 'http://x').searchParams)
    expect(query).toEqual(destination === routes.lesson.path
      ? { sectionId: '9001', currentIndex: '1' }
      : { filePath: '_doc/savedVideo/v2.mp4', title: '第2讲的标题' })
  })

  it('deletes a downloaded lecture with its file after asking, and shows the rest newest first', async () => {
    const s = await open(routes.downloads.to())
    s.app.platform.answerModals({ confirm: true, cancel: false })
    // The first delete button belongs to the newest row, v2, which is why v1 is the one left in
    // storage.
    s.app.root.querySelector<HTMLElement>('.my-downloads__cell .my-downloads__delete')!.click()
    await s.app.waitFor(() => rowsText(s).length === 1)
    expect(s.app.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '确定删除该条缓存？' })
    expect(JSON.parse(String(s.app.platform.store.get(LIST_KEY))).map((e: OfflineVideoEntry) => e.videoId)).toEqual(['v1'])
    expect(s.app.platform.videos.downloader.calls.map((c) => c.op)).toContain('deleteFile2')
  })
})

describe('the download centre\'s records', () => {
  it('the first load of a server tab waits for the first network check, and offline asks nothing', async () => {
    const s = await open(routes.downloads.to())
    const answer = holdNetwork(s)
    // The screen's own first check is still out: nothing goes to the server.
    s.app.platform.network.getType = () => answer.promise
    await s.app.tap('导学案下载')
    await s.app.advance(2000)
    // Two seconds have passed with the network answer still open, so a request that was merely
    // delayed for a moment would show up here.
    expect(bodiesTo(s.app, '/user/downloadCenter')).toEqual([])
    answer.resolve('wifi')
    await s.app.waitFor(() => s.app.text().includes('高一数学导学案'))
    // One answer leads to exactly one request, for the first page of ten rows.
    expect(bodiesTo(s.app, '/user/downloadCenter')).toEqual([{ pageIndex: 1, pageRows: 10, type: 2 }])

    const offline = await open(routes.downloads.to(), { platform: { network: 'none' } })
    await offline.app.tap('试卷下载')
    await offline.app.waitFor(() => offline.app.text().includes('加载失败，点击重试'))
    expect(bodiesTo(offline.app, '/user/downloadCenter')).toEqual([])
  })

  it('saves a record under a safe name in the file folder and offers it to the share sheet, every tap again', async () => {
    const s = await open(routes.downloads.to(), {
      prepare: (server) => {
        // The student's own records of kind 3 are removed first, leaving the pushed one as the
        // only row of that tab. It is copied from a finished record so that just the title, name
        // and file need to be set.
        server.state.downloadRecords = server.state.downloadRecords.filter((r) => r.userId !== STUDENT_ID || r.kind !== 3)
        const [paper] = server.state.downloadRecords.filter((r) => r.kind === 2 && r.type === 2 && !r.failed)
        server.state.downloadRecords.push({ ...paper, id: 999, kind: 3, type: 1, title: '../../卷/一', courseName: '恶意卷', files: [{ name: 'x.pdf', url: '/api/files/sample.pdf' }] })
      },
    })
    await s.app.tap('试卷下载')
    await s.app.waitFor(() => s.app.text().includes('恶意卷'))
    // Both taps must download and share again, to the same path. The title '../../卷/一' becomes
    // ____卷_一: two underscores for the dots, two for the slashes after them, and one for the last
    // slash.
    for (let i = 0; i < 2; i++) await s.app.tap('恶意卷')
    await s.app.waitFor(() => s.app.platform.callsOf('share.openFileSheet').length === 2)
    const paths = s.app.platform.callsOf('http.download').map(([req]) => (req as { filePath: string }).filePath)
    expect(paths).toEqual(['_doc/file/____卷_一.pdf', '_doc/file/____卷_一.pdf'])
    // The download takes the app-relative path, while the share sheet is given the absolute one.
    expect(s.app.platform.callsOf('share.openFileSheet')[0][0]).toBe(s.app.platform.fs.toAbsolute('_doc/file/____卷_一.pdf'))
  })

  it('opens a single handout by its section\'s first guide, refuses a failed packing, and deletes a row in place', async () => {
    const s = await open(routes.downloads.to())
    await s.app.tap('导学案下载')
    await s.app.waitFor(() => s.app.text().includes('打包失败'))
    await s.app.tap('函数的单调性导学案')
    await s.app.waitFor(() => s.app.platform.callsOf('share.openFileSheet').length === 1)
    // The guide is asked for by its section id, 9001, and the saved file is named after the row's
    // title.
    expect(bodiesTo(s.app, '/course/downSelfStudyGuide/9001')).toHaveLength(1)
    expect((s.app.platform.callsOf('http.download')[0][0] as { filePath: string }).filePath).toBe('_doc/file/函数的单调性导学案.pdf')

    await s.app.tap('高三数学导学案')
    expect(toastTitles(s.app)).toContain('打包失败请重新下载~')
    // The count is still the one from the handout before: tapping a failed packing shows the toast
    // and starts no download.
    expect(s.app.platform.callsOf('http.download')).toHaveLength(1)

    s.app.platform.answerModals({ confirm: true, cancel: false })
    s.app.root.querySelector<HTMLElement>('.my-downloads__delete')!.click()
    await s.app.waitFor(() => !s.app.text().includes('函数的单调性导学案'))
    expect(s.app.platform.modals.at(-1)).toMatchObject({ content: '确定删除该数据？' })
    // One list request in the whole test means that the deleted row was taken out of the list on
    // screen without loading it again.
    expect(bodiesTo(s.app, '/user/downloadCenter')).toHaveLength(1)
  })

  it('on a tablet closes the indicator, copies the address and only then says so; a record without one gets a notice', async () => {
    const s = await open(routes.downloads.to(), {
      // Setting readyAt one hour ahead keeps these records unfinished for the length of the test,
      // so tapping one yields the notice instead of an address.
      prepare: (server) => server.state.downloadRecords.forEach((r) => { if (r.kind === 3 && r.type === 2) r.readyAt = Date.now() + 3_600_000 }),
    })
    ;(await import('@/common/store')).useAppStore().setIsTablet(true)
    await s.app.tap('试卷下载')
    await s.app.waitFor(() => s.app.text().includes('函数&导数专题卷'))
    await s.app.tap('函数&导数专题卷')
    await s.app.waitFor(() => toastTitles(s.app).includes('链接已复制'))
    // Only the four calls of interest are kept, in the order they were made. The exact match also
    // shows that each happened once, and that the toast came after the clipboard was set.
    const order = s.app.platform.calls.map((c) => c.api).filter((a) => ['ui.showLoading', 'ui.hideLoading', 'clipboard.set', 'ui.showToast'].includes(a))
    expect(order).toEqual(['ui.showLoading', 'ui.hideLoading', 'clipboard.set', 'ui.showToast'])
    expect(String(s.app.platform.store.get('__clipboard'))).toMatch(/\/api\/files\/downloads\/[0-9a-f]{32}\.pdf$/)

    await s.app.tap('数列求和方法等2份试卷')
    expect(toastTitles(s.app).at(-1)).toBe('文件暂未生成，请稍后再试')
    // The count stays at 1 from the first record, so the record without an address left the
    // clipboard alone.
    expect(s.app.platform.callsOf('clipboard.set')).toHaveLength(1)
  })
})
