/*
 * Runs the offline video list, the offline player and the favourites screens inside a started test
 * app, with an in-process API server behind them. Each test calls `open`, which builds a new
 * server and app with a student signed in, so no test sees another's deletions. What the page
 * shows is then compared with the request bodies, modals and events the platform recorded. Answers
 * to modals are queued before the tap that raises the question.
 */
import { routes } from '@/common/routes'
import { useCentreScreens, type CentreApp } from './centreScreens'
import { bodiesTo, toastTitles } from '../harness'

/**
 * The list is seeded under exactly this key, as a JSON string; if the app read another key, the
 * screen would open without lectures and the first expectation would fail.
 */
const LIST_KEY = 'RIZAV_ALIPLAY_CHACHE_LIST_S1001'
/**
 * `n` counts from one and feeds the ids, titles and index together: `entry('v2', 2)` has `info.id`
 * 90012, the title 第2讲的标题 and `currentIndex` 1. The outer `id` stays 9001 for each entry.
 */
const entry = (videoId: string, n: number) => ({
  videoId, id: 9001, name: '函数的单调性', info: { id: 90010 + n, title: `第${n}讲的标题`, iconUrl: '' }, currentForum: `第${n}讲`,
  filePath: `_doc/savedVideo/${videoId}.mp4`, currentIndex: n - 1,
})

const { open } = useCentreScreens(() => Promise.all([import('@/pages/center/video.vue'), import('@/pages/center/collectionDetails.vue'), import('@/common/richText')]))

describe('the offline videos', () => {
  it('deletes a lecture after asking, tells the server, and shows the rest newest first down to the empty state', async () => {
    const s = await open(routes.offlineVideos.to(), { storage: { [LIST_KEY]: JSON.stringify([entry('v1', 1), entry('v2', 2)]) } })
    const cards = () => [...s.app.page().querySelectorAll('.offline-videos__lecture')].map((e) => e.textContent?.trim())
    // The seed holds lecture 1 before lecture 2, so this order shows that the screen reverses what
    // is stored.
    expect(cards()).toEqual(['第2讲-第2讲的标题', '第1讲-第1讲的标题'])
    // Two answers for two deletions: the second one is used by the later tap that empties the
    // list.
    s.app.platform.answerModals({ confirm: true, cancel: false }, { confirm: true, cancel: false })
    await s.app.tap('css:.offline-videos__delete')
    await s.app.waitFor(() => cards().length === 1)
    expect(cards()).toEqual(['第1讲-第1讲的标题'])
    await s.app.waitFor(() => bodiesTo(s.app, '/course/videoCache').length === 1)
    // The server is told the numeric `info.id` (90010 + 2), not the text id 'v2' that names the
    // file.
    expect(bodiesTo(s.app, '/course/videoCache')).toEqual([{ sectionsId: 9001, videoId: 90012, videoCacheType: 2 }])
    await s.app.tap('css:.offline-videos__delete')
    await s.app.waitFor(() => s.app.text().includes('暂无更多数据~'))
  })

  it('the offline player plays the file on the device, on Wi-Fi too', async () => {
    const s = await open(routes.offlinePlayer.to({ filePath: '_doc/savedVideo/v1.mp4', title: '单调性的定义' }), { platform: { network: 'wifi' } })
    await s.app.waitFor(() => s.app.platform.videos.latest()?.source, { timeout: 3000 })
    // The route carries a path relative to the app's storage, while the player has to receive the
    // absolute one.
    expect(s.app.platform.videos.latest()!.source).toEqual({ urlSource: { uri: s.app.platform.fs.toAbsolute('_doc/savedVideo/v1.mp4') } })
  })
})

describe('favourites', () => {
  const names = (s: CentreApp) => [...s.app.page().querySelectorAll('.collection__name, .collection__from')].map((e) => e.textContent?.trim())

  it('cancels a favourite after asking and lists what is left from the server', async () => {
    const s = await open(routes.collection.to())
    await s.app.waitFor(() => names(s).length === 2)
    expect(s.app.platform.events).toContainEqual({ event: 'my_collection', attributes: {} })
    expect(names(s)).toEqual(['集合的概念与表示', '函数的概念与性质'])
    s.app.platform.answerModals({ confirm: true, cancel: false })
    await s.app.tap('css:.collection__delete')
    await s.app.waitFor(() => names(s).length === 1)
    expect(s.app.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '确定取消该收藏？' })
    expect(bodiesTo(s.app, '/user/saveCollectRecord')).toEqual([{ refId: 9004, refType: 2, status: 2 }])
    expect(names(s)).toEqual(['函数的概念与性质'])
  })

  it('a question cancelled on its own screen is gone from the list on the way back', async () => {
    const s = await open(routes.collection.to())
    await s.app.tap('习题')
    await s.app.waitFor(() => s.app.page().querySelectorAll('.collection__stem').length === 3)
    s.app.page().querySelector<HTMLElement>('.collection__row')!.click()
    await s.app.waitFor(() => s.app.text().includes('判断题'))
    expect(s.app.text()).toContain('正确答案')
    s.app.platform.answerModals({ confirm: true, cancel: false })
    await s.app.tap('取消收藏')
    // The test never navigates back itself; confirming the cancellation has to return to the list.
    await s.app.waitFor(() => s.app.fw.top?.path === routes.collection.path)
    await s.app.waitFor(() => s.app.page().querySelectorAll('.collection__stem').length === 2)
    // Here `refId` goes out as the string '9005', whereas cancelling from the list sends the
    // number 9004; `toEqual` tells the two apart.
    expect(bodiesTo(s.app, '/user/saveCollectRecord')).toEqual([{ refId: '9005', refType: 1, status: 2 }])
    expect(bodiesTo(s.app, '/user/getCollectRecords').at(-1)).toEqual({ pageIndex: 1, pageRows: 10, refType: 1 })
    expect(toastTitles(s.app)).toEqual([])
  })
})
