/*
 * Checks the helpers under the player's controls: splitting seconds into clock parts, turning raw
 * touch events into named gesture callbacks, and the access object that stands between the player
 * and its view. Each test starts with fake timers and a new memory platform, so the wait for a
 * long tap passes only when a test advances the clock.
 */
import { setPlatform, type PlayerView } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { bindTouchEvent, getTimeValueWithTimelen, usePlayer } from '@/components/video-player/utils'

function touch(type: string, x: number, y = 0): Event {
  const event = new Event(type)
  // A plain Event has no changedTouches, so the instance gets its own, holding one finger; on a
  // real touchend the lifted finger is listed there too.
  Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: y }] })
  return event
}

beforeEach(() => {
  vi.useFakeTimers()
  setPlatform(createMemoryPlatform())
})
afterEach(() => vi.useRealTimers())

it.each([
  [0, ['00', '00']],
  [75, ['01', '15']],
  [59.9, ['00', '59']],
  [3725, ['01', '02', '05']],
])('getTimeValueWithTimelen(%d) gives %j', (seconds, parts) => {
  expect(getTimeValueWithTimelen(seconds)).toEqual(parts)
})

describe('the touch binder', () => {
  const record = () => {
    const calls: string[] = []
    const names = ['touchStart', 'touchMove', 'touchEnd', 'longtap', 'moveX', 'moveY', 'slideLeft', 'slideRight', 'slideTop', 'slideBottom'] as const
    const handler = bindTouchEvent(Object.fromEntries(names.map((n) => [n, () => calls.push(n)])))
    return { calls, handler }
  }

  it('runs start, the slides and end, in order, for a touch that does not move', async () => {
    const { calls, handler } = record()
    await handler(touch('touchstart', 10))
    await handler(touch('touchend', 10))
    // A distance of 0 still reports a slide on both axes, right and bottom; the 50 px move in the
    // next test reports only slideRight.
    expect(calls).toEqual(['touchStart', 'slideRight', 'slideBottom', 'touchEnd'])
  })

  it('runs longtap for a finger held still 2000 ms, and not once it moved', async () => {
    const still = record()
    await still.handler(touch('touchstart', 10))
    await vi.advanceTimersByTimeAsync(2000)
    expect(still.calls).toEqual(['touchStart', 'longtap'])

    const moved = record()
    await moved.handler(touch('touchstart', 10))
    await moved.handler(touch('touchmove', 60))
    await vi.advanceTimersByTimeAsync(2000)
    await moved.handler(touch('touchend', 60))
    expect(moved.calls).toEqual(['touchStart', 'moveY', 'moveX', 'touchMove', 'slideRight', 'touchEnd'])
  })
})

describe('the player access object', () => {
  it('registers its callback under both names the view offers, and forwards reports to the callback set later', () => {
    const registered: Array<(r: { type: string }) => void> = []
    const view = {
      setPlayerCallback: (fn: (r: { type: string }) => void) => registered.push(fn),
      setPlayerCallBack: (fn: (r: { type: string }) => void) => registered.push(fn),
      clickFloatWindow: vi.fn(),
    } as unknown as PlayerView
    const access = usePlayer(view)
    access.init()
    const heard: string[] = []
    access.setPlayerCallback((r) => heard.push(r.type))
    registered.forEach((fn) => fn({ type: 'onInfo' }))
    // One report went through each of the two registered functions, hence two entries. Both were
    // registered before the callback was set, so it must be looked up when a report arrives.
    expect(heard).toEqual(['onInfo', 'onInfo'])
    access.floatWindow('ignored', 1)
    expect(view.clickFloatWindow).toHaveBeenCalledWith()
  })
})
