/*
 * Checks the browser platform by its outside effects: the screen lock it takes, the time at which
 * it gives up a request, the rejections it claims and the toasts left on the page. Each test
 * builds its own platform from the same settings. The time-out test runs on fake timers, the
 * others wait in real time, so the clock has to be put back after it.
 */
import { nextTick } from 'vue'
import { createWebPlatform } from '@/platform/web'
import type { PlatformSettings } from '@/platform'

/**
 * The three time-outs differ, so a request that used the wrong one would miss the 1000 ms mark
 * tested below.
 */
const SETTINGS: PlatformSettings = {
  app: { versionName: '9.8.7', versionCode: 987, networkTimeout: { request: 1000, uploadFile: 2000, downloadFile: 3000 } },
}

describe('the browser build keeping the screen on', () => {
  // Each lock request stays pending until the test calls the grant with the same index, which
  // allows things to happen between asking and getting. locks[0] belongs to grants[0], and so on.
  function fakeWakeLock() {
    const locks: Array<{ released: boolean; release: () => Promise<void> }> = []
    const grants: Array<() => void> = []
    const request = vi.fn(() => new Promise((resolve) => {
      const lock = { released: false, release: async () => { lock.released = true } }
      locks.push(lock)
      grants.push(() => resolve(lock))
    }))
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true })
    return { locks, grants, request }
  }
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'wakeLock')
  })

  it('holds one screen lock while on and lets it go when turned off, also when off comes before the grant', async () => {
    const { locks, grants, request } = fakeWakeLock()
    const { device } = createWebPlatform(SETTINGS)
    // The lock's code loads with its first use; calls made meanwhile keep their order.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

    device.keepScreenOn(true)
    await vi.waitFor(() => expect(grants).toHaveLength(1))
    grants[0]()
    await settle()
    // Turning on what is already on must not ask again: a second lock would be held with nothing
    // left to release the first.
    device.keepScreenOn(true)
    await settle()
    expect(request).toHaveBeenCalledOnce()
    device.keepScreenOn(false)
    await settle()
    expect(locks[0].released).toBe(true)

    // On and off both come before the grant. The request has already gone out and cannot be called
    // back, so the lock must be released once it arrives.
    device.keepScreenOn(true)
    device.keepScreenOn(false)
    await settle()
    grants[1]()
    await settle()
    expect(locks[1].released).toBe(true)
  })
})

describe('the browser build as it was created', () => {
  afterEach(() => vi.useRealTimers())

  it('answers with the version it was given and gives up a request after the request time-out it was given', async () => {
    const p = createWebPlatform(SETTINGS)
    expect(p.system.appVersion()).toEqual({ versionName: '9.8.7', versionCode: 987 })
    vi.useFakeTimers()
    // Never answers and rejects only when its signal is aborted, as a real fetch does, so nothing
    // but the time-out can end the request.
    vi.spyOn(globalThis, 'fetch').mockImplementation((_url, init) => new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))
    }))
    // Turning the failure into a value keeps it from counting as an unhandled rejection while the
    // clock is moved.
    const outcome = p.http.request({ url: 'http://127.0.0.1:9/x', method: 'GET' }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(999)
    // The request is listed first, so if it had already settled it would win the race; 'pending'
    // therefore means that it is still running at 999 ms.
    const early = await Promise.race([outcome, Promise.resolve('pending')])
    expect(early).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('keeps a claimed unhandled rejection from being reported, and only that one', () => {
    const p = createWebPlatform(SETTINGS)
    const unsubscribe = p.app.onUnhandledRejection((reason) => reason === 'told')
    // dispatchEvent runs the listeners before it returns, so defaultPrevented can be read at once.
    // The event must be cancelable, or claiming it would leave no trace.
    const rejection = (reason: unknown) => {
      const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason })
      window.dispatchEvent(event)
      return event.defaultPrevented
    }
    expect(rejection('told')).toBe(true)
    expect(rejection(new Error('a fault'))).toBe(false)
    unsubscribe()
    expect(rejection('told')).toBe(false)
  })
})

describe('the browser build\'s loading indicator', () => {
  // Skips toasts with display none, since a closed toast may stay in the document.
  const shownToasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((e) => e.style.display !== 'none')
    .map((e) => e.textContent?.trim())

  it('is hidden alone: a notice shown in its place stays for its time', async () => {
    const { ui } = createWebPlatform(SETTINGS)
    ui.showLoading({ title: 'Loading...' })
    ui.showToast({ title: '已是最新版本', icon: 'none', duration: 2000 })
    ui.hideLoading()
    await nextTick()
    // Long enough for the hiding to show, yet far below the notice's 2000 ms, so its own time
    // cannot have run out.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(shownToasts()).toEqual(['已是最新版本'])

    // The counterpart: with no notice in its place, hideLoading does take the indicator away.
    ui.showLoading({ title: '正在提交...' })
    ui.hideLoading()
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(shownToasts()).toEqual([])
  })
})
