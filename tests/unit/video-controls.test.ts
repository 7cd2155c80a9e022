/*
 * Mounts the video controls on their own, drives them with synthetic touches and clicks, and reads
 * back classes, texts and emitted events. The helpers share one wrapper, so mountControls has to
 * run before any of them. Time is faked and moves only through settle. Every element measures the
 * same 300 px box, which makes an x position or a drag easy to convert into a share of the width.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import NormalController from '@/components/video-player/components/NormalController.vue'

/** The surface and the progress bar measure 300 px wide from the left edge. */
const WIDTH = 300

function touch(type: string, x: number, y = 50): Event {
  // Bubbling lets a touch dispatched on an inner element reach listeners on the elements around
  // it.
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: y }] })
  return event
}

let wrapper: VueWrapper
function mountControls(props: Record<string, unknown> = {}) {
  wrapper = mount(NormalController, { props: { current: 10, total: 60, speed: 1, paused: false, loadingShowed: false, ...props }, attachTo: document.body })
  return wrapper
}

const barsShown = () => !wrapper.find('.controller__bar--bottom').classes().includes('controller__bar--hidden')
/**
 * Keeps just the first argument of each emit; an event that was not sent gives an empty list.
 */
const emitted = (name: string) => (wrapper.emitted(name) ?? []).map((args) => args[0])
const surface = () => wrapper.find('.controller__surface').element

async function settle(ms = 0) {
  // The clock moves first, then Vue gets a tick to render what the timers changed. With 0 ms this
  // still lets pending promises and timers already due run.
  await vi.advanceTimersByTimeAsync(ms)
  await wrapper.vm.$nextTick()
}
async function tap(el: Element = surface()) {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await settle()
}
/** A finger put down at x, moved to x + dx and lifted. */
async function drag(x: number, dx: number, el: Element = surface()) {
  el.dispatchEvent(touch('touchstart', x))
  await settle()
  el.dispatchEvent(touch('touchmove', x + dx))
  await settle()
  el.dispatchEvent(touch('touchend', x + dx))
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  setPlatform(createMemoryPlatform())
  // A DOM simulated for tests usually computes no layout and measures everything as 0, so a fixed
  // box gives the controls a width to divide by.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    left: 0, top: 0, width: WIDTH, height: 169, right: WIDTH, bottom: 169, x: 0, y: 0, toJSON: () => ({}),
  } as DOMRect)
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('the tap surface', () => {
  it('shows the bars 200 ms after a tap and hides them 4000 ms after the latest touch', async () => {
    mountControls()
    await tap()
    await settle(199)
    expect(barsShown()).toBe(false)
    await settle(1)
    expect(barsShown()).toBe(true)
    await settle(3000)
    // This touch, 3000 ms after the bars appeared, restarts the 4000 ms wait. Without it they
    // would be gone 1000 ms later, and the check after another 3999 ms would fail.
    wrapper.find('.controller__bar--bottom').element.dispatchEvent(touch('touchstart', 10))
    await settle(3999)
    expect(barsShown()).toBe(true)
    await settle(1)
    expect(barsShown()).toBe(false)
  })

  // A single tap waits 200 ms before it acts. A second tap at 150 ms falls inside that wait, so
  // the pair toggles playback and the bars stay hidden.
  it.each([
    [150, false, ['pause'], false],
    [150, true, ['play'], false],
    [250, false, [], false],
  ])('two taps %i ms apart (paused %s) send %j; the bars shown: %s', async (gap, paused, sent, shown) => {
    mountControls({ paused })
    await tap()
    await settle(gap)
    await tap()
    await settle(300)
    expect([...emitted('play').map(() => 'play'), ...emitted('pause').map(() => 'pause')]).toEqual(sent)
    // 250 ms apart: two single taps, shown and hidden again.
    expect(barsShown()).toBe(shown)
  })

  // Half a width moves 30 s in a video of 60 s, 45 s in one of 200 s and 90 s in one of 600 s, so
  // the step grows more slowly than the length. The result is held between 0 and the total: 10 -
  // 60 becomes 0, and 190 + 45 becomes 200.
  it.each([
    // total, current, drag as a share of the width: the second sent
    [60, 10, 0.5, 40],
    [200, 10, 0.5, 55],
    [600, 10, 0.5, 100],
    [60, 10, -1, 0],
    [200, 190, 0.5, 200],
  ])('with total %i at %i, a drag of %d of the width seeks to %d', async (total, current, share, target) => {
    mountControls({ total, current })
    await drag(100, share * WIDTH)
    expect(emitted('seekTo')).toEqual([target])
  })

  it('previews the drag target, and a tap within 500 ms of the release leaves the bars alone', async () => {
    mountControls()
    surface().dispatchEvent(touch('touchstart', 100))
    await settle()
    surface().dispatchEvent(touch('touchmove', 250))
    await settle()
    expect(wrapper.find('.controller__preview').text()).toBe('00:40 / 01:00')
    surface().dispatchEvent(touch('touchend', 250))
    // Browsers follow a touchend with a click. This one would otherwise bring up the bars after
    // 200 ms, so a drag must suppress it.
    await tap()
    await settle(200)
    expect(barsShown()).toBe(false)
    await settle(500)
    expect(wrapper.find('.controller__preview').exists()).toBe(false)
  })
})

describe('the bottom bar', () => {
  // Whole rates gain one decimal and fractional ones keep theirs; a rate that is not a number is
  // shown as 1.0.
  it.each([
    [0.5, '0.5'], [1, '1.0'], [1.25, '1.25'], [1.5, '1.5'], [2, '2.0'], [2.5, '2.5'], [3, '3.0'], [Number.NaN, '1.0'],
  ])('shows the rate %d as "%s"', (speed, text) => {
    mountControls({ speed })
    expect(wrapper.find('.controller__speed').text()).toBe(text)
  })

  it('opens the speed menu with the bars hidden; a rate is sent and closes it, a tap beside the rates closes it', async () => {
    mountControls({ speed: 1.25 })
    await tap()
    await settle(200)
    await tap(wrapper.find('.controller__speed').element)
    expect(barsShown()).toBe(false)
    const rates = wrapper.findAll('.controller__rate')
    expect(rates.map((r) => r.text())).toEqual(['0.5X', '1X', '1.25X', '1.5X', '2X', '2.5X', '3X'])
    expect(wrapper.find('.controller__rate--active').text()).toBe('1.25X')
    await rates[3].trigger('click')
    expect(emitted('speedChange')).toEqual([1.5])
    expect(wrapper.find('.controller__menu').exists()).toBe(false)
    // The bars are hidden by now, but the button is still in the DOM and reacts to a click.
    await tap(wrapper.find('.controller__speed').element)
    await wrapper.find('.controller__menu').trigger('click')
    expect(wrapper.find('.controller__menu').exists()).toBe(false)
    expect(emitted('speedChange')).toEqual([1.5])
  })

  // The position is a share of the length: 150 / 300 of 100 s is 50. A release left of the bar
  // counts as 0. At 298 px the share would give second 99, yet 98 is sent, so a release near the
  // right edge stays short of the end.
  it.each([
    // where the finger is released on a 300 px bar: the second sent for a length of 100
    [298, 98],
    [150, 50],
    [-5, 0],
  ])('seeks by the progress bar: released at x %i sends %i', async (x, second) => {
    mountControls({ total: 100 })
    await settle()
    const bar = wrapper.find('.progress__bar').element
    bar.dispatchEvent(touch('touchstart', x))
    bar.dispatchEvent(touch('touchend', x))
    await settle()
    expect(emitted('seekTo')).toEqual([second])
  })

  it.each([
    [false, true, 'fullscreen', 'play'],
    [true, false, 'minscreen', 'pause'],
  ])('full screen %s, paused %s: its buttons send %s and %s', async (isFullscreen, paused, screenEvent, playEvent) => {
    mountControls({ isFullscreen, paused })
    await wrapper.find('.controller__screen').trigger('click')
    await wrapper.find('.controller__play').trigger('click')
    // The record of emitted events may hold others, such as the native click, so only the presence
    // of these two is checked, and then the absence of the opposite screen event.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining([screenEvent, playEvent]))
    expect(wrapper.emitted()).not.toHaveProperty(screenEvent === 'fullscreen' ? 'minscreen' : 'fullscreen')
  })

  it('shows the loading picture while loading', async () => {
    mountControls({ loadingShowed: true })
    expect(wrapper.find('.controller__loading').attributes('src')).toBe('/static/DizadAzeDarivu/loading.gif')
    await wrapper.setProps({ loadingShowed: false })
    expect(wrapper.find('.controller__loading').exists()).toBe(false)
  })
})
