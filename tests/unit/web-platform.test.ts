import { createWebPlatform } from '@/platform/web'

describe('the browser build keeping the screen on', () => {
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
    const { device } = createWebPlatform()

    device.keepScreenOn(true)
    grants[0]()
    await Promise.resolve()
    device.keepScreenOn(true)
    expect(request).toHaveBeenCalledOnce()
    device.keepScreenOn(false)
    expect(locks[0].released).toBe(true)

    device.keepScreenOn(true)
    device.keepScreenOn(false)
    grants[1]()
    await Promise.resolve()
    await Promise.resolve()
    expect(locks[1].released).toBe(true)
  })
})
