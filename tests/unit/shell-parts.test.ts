/*
 * Mounts single shell components on an in-memory platform and checks their markup, emitted events
 * and what they leave in storage. Before each test start() builds a new platform and a new Pinia,
 * and show() mounts with whichever Pinia is current, so start() has to run first. Tests that need
 * a role or a device call start() again, which replaces both. Mounted wrappers are collected in
 * one list that is emptied after each test, so no component stays mounted into the next one.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { useAppStore } from '@/common/store'
import { setLogSink, type LogLine } from '@/common/logger'
import Empty from '@/components/empty/empty.vue'
import Loading from '@/components/loading/loading.vue'
import KvlTabs from '@/components/kvlTabs/kvlTabs.vue'
import CacheImage from '@/components/cache-image/cache-image.vue'
import BgCacheImage from '@/components/cache-image/bg-cache-image.vue'
import { IMAGE_CACHE_KEY, getCachedImage } from '@/components/cache-image/imageCache'
import TopBackground from '@/components/all-topbg/topBackground.vue'
import TopImg from '@/components/all-topbg/topImg.vue'

let platform: MemoryPlatform
let pinia: Pinia
const wrappers: VueWrapper[] = []

/**
 * Storage is filled before the platform is installed and the Pinia is made, so code that reads a
 * stored value while it is being created already finds it. Both shared variables are overwritten,
 * so a store obtained before a second call belongs to the old Pinia.
 */
function start(storage: Record<string, unknown> = {}, system: Parameters<typeof createMemoryPlatform>[0] = {}) {
  platform = createMemoryPlatform(system)
  for (const [k, v] of Object.entries(storage)) platform.store.set(k, v)
  setPlatform(platform)
  pinia = createPinia()
  setActivePinia(pinia)
}

/**
 * Takes the Pinia at call time, not at definition time, and records the wrapper so the cleanup can
 * unmount it.
 */
function show<P extends Record<string, unknown>>(component: Component, props: P = {} as P) {
  const w = mount(component, { props, global: { plugins: [pinia] } })
  wrappers.push(w)
  return w
}

beforeEach(() => start())
afterEach(() => {
  // splice(0) hands over the wrappers and empties the list in one step, so the next cleanup does
  // not unmount them a second time.
  wrappers.splice(0).forEach((w) => w.unmount())
})

describe('empty and loading', () => {
  it('shows the no-data picture and "暂无数据" in the empty-state grey by default, and the host\'s own text and spacing', () => {
    const plain = show(Empty)
    expect(plain.find('img').attributes('src')).toBe('/static/empty/ic_no_data.png')
    const text = plain.find('.empty__text')
    expect(text.text()).toBe('暂无数据')
    expect(text.attributes('style')).toContain('color: var(--text-empty)')
    expect(text.attributes('style')).toContain('font-size: 14px')
    expect(plain.find('.van-empty__image').attributes('style')).toContain('width: 150px')

    // A plain number is taken as pixels here (20 gives 20px), while an rpx string is converted:
    // 100rpx becomes 50px.
    const own = show(Empty, { text: '暂无评价', marginTop: 20, width: '100rpx', icon: '/static/other.png' })
    expect(own.find('.empty__text').text()).toBe('暂无评价')
    expect(own.attributes('style')).toContain('margin-top: 20px')
    expect(own.find('.van-empty__image').attributes('style')).toContain('width: 50px')
    expect(own.find('img').attributes('src')).toBe('/static/other.png')
  })

  it('draws the loading picture with its text at a fixed size, whatever textSize says', () => {
    const w = show(Loading, { text: '', textSize: 20, textColor: '#123456', marginBottom: 80 })
    expect(w.find('img').attributes('src')).toBe('/static/loading.gif')
    const text = w.find('.loading__text')
    // textSize 20 was passed above, yet no inline font size may appear.
    expect(text.attributes('style')).not.toContain('font-size')
    // A DOM may return the colour as written or as rgb(), so both forms pass: hex 12, 34 and 56
    // are 18, 52 and 86.
    expect(text.attributes('style')).toMatch(/color: (#123456|rgb\(18, 52, 86\))/i)
    // Unlike the numeric marginTop of Empty, this number is halved: 80 gives 40px.
    expect(w.attributes('style')).toContain('margin-bottom: 40px')
    expect(show(Loading).find('.loading__text').text()).toBe('暂无数据')
  })
})

describe('kvlTabs', () => {
  const tabs = [{ name: '视频', id: 1 }, { name: '导学案', id: 2 }, { name: '试卷', id: 3 }]

  it('reports every tap, the selected tab included, and leaves the selection to the host', async () => {
    const w = show(KvlTabs, { dataList: tabs, shortName: 'name', scrolLintoViewId: 0 })
    expect(w.findAll('.kvl-tabs__text').map((t) => t.text())).toEqual(['视频', '导学案', '试卷'])
    expect(w.findAll('.kvl-tabs__bar')).toHaveLength(1)

    await w.findAll('.kvl-tabs__item')[0].trigger('click')
    await w.findAll('.kvl-tabs__item')[2].trigger('click')
    // The first tap hits the entry that is already selected and is still reported, with the entry
    // itself and its zero-based index.
    expect(w.emitted('selectTabs')).toEqual([[{ e: tabs[0], index: 0 }], [{ e: tabs[2], index: 2 }]])
    // The tap on index 2 changed nothing on screen, because the selection follows the prop and the
    // prop is still 0.
    expect(w.find('.is-active').text()).toBe('视频')

    // The prop is a position in the list, not an entry's id: 2 selects the third entry, whose id
    // is 3.
    await w.setProps({ scrolLintoViewId: 2 })
    expect(w.find('.is-active').text()).toBe('试卷')
    // With three entries 7 is out of range; the strip then marks none instead of falling back to
    // the nearest one.
    await w.setProps({ scrolLintoViewId: 7 })
    expect(w.find('.is-active').exists()).toBe(false)
  })

  it('draws an empty strip for an empty list', () => {
    const w = show(KvlTabs, { dataList: [], shortName: 'name' })
    expect(w.find('.kvl-tabs').exists()).toBe(true)
    expect(w.findAll('.kvl-tabs__item')).toHaveLength(0)
  })

  it('scrolls the selected entry into sight in the scrolling layout', async () => {
    const w = show(KvlTabs, { dataList: tabs, shortName: 'name', isShowX: true, lineWidth: '120rpx' })
    // The element ids are built from the index, so they start at 0 although the entries' own ids
    // start at 1.
    expect(w.findAll('.kvl-tabs__item').map((i) => i.attributes('id'))).toEqual(['scroll0', 'scroll1', 'scroll2'])
    expect(w.find('.kvl-tabs__text').attributes('style')).toContain('width: 60px')
    const scroller = w.find('.kvl-tabs__scroll').element as HTMLElement
    const scrollTo = vi.fn()
    // The mock has to be on the element before the prop changes, otherwise the scroll it should
    // record would be missed.
    scroller.scrollTo = scrollTo as unknown as typeof scroller.scrollTo
    await w.setProps({ scrolLintoViewId: 2 })
    await flushPromises()
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ behavior: 'smooth' }))
  })
})

describe('cached pictures', () => {
  const A = 'https://files.example.test/a.png'
  const B = 'https://files.example.test/b.png'
  const srcOf = (w: VueWrapper) => w.find('img').attributes('src')

  // A usable copy needs both halves, the file and the entry that maps the key to its path.
  // Spreading the existing record keeps earlier entries, so two calls leave two copies; on the
  // first call the record is undefined, which spreads to nothing.
  function withCopy(key: string, path: string) {
    platform.addFile(path, {})
    platform.store.set(IMAGE_CACHE_KEY, { ...(platform.store.get(IMAGE_CACHE_KEY) as object), [key]: path })
  }

  it('shows the address at once and keeps it without a copy, starting a download for next time', async () => {
    // Scripted before mounting, because the mount itself starts the lookup and the download.
    platform.script.download = { statusCode: 200, bytes: new Uint8Array([1]) }
    const w = show(CacheImage, { url: A, fileMd5: A })
    expect(srcOf(w)).toBe(A)
    await flushPromises()
    // The download has finished by now, but the mounted picture keeps the address; the copy only
    // serves later lookups.
    expect(srcOf(w)).toBe(A)
    const [req] = platform.callsOf('http.download')[0] as [{ url: string; filePath: string }]
    expect(req.url).toBe(A)
    expect(req.filePath).toMatch(/^_doc\/imageCache\/[0-9a-f]+\.png$/)
    expect(platform.store.get(IMAGE_CACHE_KEY)).toEqual({ [A]: req.filePath })

    // The next picture with the key finds the copy.
    const again = show(CacheImage, { url: A, fileMd5: A })
    await flushPromises()
    // The record stores a relative path, so it has to be made absolute before it can be compared
    // with the src.
    expect(srcOf(again)).toBe(platform.fs.toAbsolute(req.filePath))
  })

  it('replaces the address with the local copy, looks again when the key changes, not when only the address does', async () => {
    withCopy(A, '_doc/imageCache/a.png')
    withCopy(B, '_doc/imageCache/b.png')
    const w = show(CacheImage, { url: A, fileMd5: A, width: '35', height: '35' })
    expect(srcOf(w)).toBe(A)
    await flushPromises()
    expect(srcOf(w)).toBe('/app/doc/imageCache/a.png')
    expect(w.find('.van-image').attributes('style')).toContain('width: 35px')

    // The key is still A, so the copy of A stays on screen although the address is now B.
    await w.setProps({ url: B })
    await flushPromises()
    expect(srcOf(w)).toBe('/app/doc/imageCache/a.png')

    await w.setProps({ fileMd5: B })
    // A new key drops the old copy at once: the new address shows until the lookup for B has
    // finished.
    expect(srcOf(w)).toBe(B)
    await flushPromises()
    expect(srcOf(w)).toBe('/app/doc/imageCache/b.png')
  })

  it('drops a copy whose file is gone and never fails a lookup', async () => {
    const logs: LogLine[] = []
    setLogSink((l) => logs.push(l))
    platform.store.set(IMAGE_CACHE_KEY, { [A]: '_doc/imageCache/gone.png' })
    // The 404 keeps the renewed download from writing a fresh entry, so the record stays empty
    // after the stale one is removed.
    platform.script.download = { statusCode: 404 }
    expect(await getCachedImage(A, A)).toBeUndefined()
    await flushPromises()
    expect(platform.store.get(IMAGE_CACHE_KEY)).toEqual({})

    platform.failStorage('get')
    expect(await getCachedImage(A, A)).toBeUndefined()
    // Called without an argument it ends the storage failure, so the next lookup meets only the
    // failing download.
    platform.failStorage()
    platform.script.download = new Error('offline')
    expect(await getCachedImage(B, B)).toBeUndefined()
    // Lets the background download fail while the sink is still attached, so its log line is
    // captured.
    await flushPromises()
    expect(await getCachedImage('', '')).toBeUndefined()
    setLogSink(null)
    // Two lines for a missing file, a 404, a failed read and an offline download, so not each of
    // these is logged.
    expect(logs.map((l) => l.level)).toEqual(['error', 'warn'])
  })

  it('bgCacheImage shows the copy too and reports taps', async () => {
    withCopy(A, '_doc/imageCache/a.png')
    const w = show(BgCacheImage, { url: A, fileMd5: A, width: '100%', height: '100%', mode: 'aspectFill' })
    await flushPromises()
    expect(srcOf(w)).toBe('/app/doc/imageCache/a.png')
    expect(w.attributes('style')).toContain('width: 100%')
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })
})

describe('header backgrounds', () => {
  it.each([
    [1, '/static/center-background.png'],
    [2, '/static/teache/ic_top_bg.png'],
  ])('topbg for role %s: its picture, customBar + addHeight high, heightBar below', (loginType, picture) => {
    // Runs again with the role in storage, and before useAppStore(), which binds to the active
    // Pinia.
    start({ LOGINTYPE: loginType })
    const store = useAppStore()
    store.setCustomBar(69)
    store.setHeightBar(40)
    const style = show(TopBackground, { addHeight: 10 }).attributes('style')
    expect(style).toContain(picture)
    // customBar 69 plus addHeight 10 gives 79; heightBar 40 becomes the bottom margin.
    expect(style).toContain('height: 79px')
    expect(style).toContain('margin-bottom: 40px')
    expect(style).toContain('position: fixed')
  })

  it.each([
    ['ios', true, 40],
    ['android', false, 45],
  ] as const)('topImg on %s measures itself and only reports the back arrow', async (os, platformIos, gap) => {
    start({ LOGINTYPE: 2 }, { os, system: { statusBarHeight: 24, screenWidth: 390 } })
    const w = show(TopImg, { platformIos, name: '一个很长很长很长很长很长很长很长很长的课程名称' })
    await flushPromises()
    const style = w.attributes('style')
    // Nothing was committed to the store here, so the height comes from the device: status bar 24
    // plus 45 is 69 on both systems. Only the gap below differs, 40 or 45.
    expect(style).toContain('height: 69px')
    expect(style).toContain('width: 390px')
    expect(style).toContain(`margin-bottom: ${gap}px`)
    expect(w.find('img').attributes('src')).toBe('/static/teache/ic_top_bg.png')
    expect(w.find(platformIos ? '.top-img__title' : '.top-img__nav-title').text()).toContain('课程名称')

    const arrow = w.find(platformIos ? '.top-img__back' : '.top-img__back-kit')
    await arrow.trigger('touchstart')
    await arrow.trigger('click')
    // touchstart and click each emit once, so this pair of events gives two reports.
    expect(w.emitted('leftClick')).toHaveLength(2)
  })
})
