/*
 * Checks that timers made through useScreenTimer follow the life of their owner: they run while
 * the screen is shown, end when it unloads or the component unmounts, and end on covering if that
 * is asked for. Small screens write to one shared list of ticks, which is emptied before each
 * test. Fake timers make the elapsed time exact, so the expected lists can state both number and
 * order.
 */
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { PageConfig, RouteConfig } from '@/framework/config'
import { nav, useScreenTimer, type ScreenMap } from '@/framework'
import { startTestApp, type TestApp } from '../harness'

const route = (path: string): RouteConfig => ({ path, title: '', titleBar: 'own' })
/**
 * Each path that has a screen in the map further down also has its route here.
 */
const config: PageConfig = {
  app: {
    name: 'test', versionName: '1', versionCode: 1, entry: '/pages/tabbar/home',
    statusBar: { background: '#fff', textStyle: 'dark' },
    networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  },
  window: {
    title: 'T', titleBar: 'own', systemTitleBar: { background: '#fff', textColor: '#000' }, background: '#fff',
    pullDownRefresh: false, scrollIndicator: false, bounce: false, rpxBaseWidth: 375,
  },
  tabBar: {
    color: '#999', selectedColor: '#0c0', backgroundColor: '#fff', borderColor: '#eee', blurEffect: 'dark', iconSpacing: 5, height: 60,
    items: [{ path: '/pages/tabbar/home', text: '首页', icon: 'a.png', selectedIcon: 'b.png' }],
  },
  routes: [route('/pages/tabbar/home'), route('/pages/a/timed'), route('/pages/a/hiding'), route('/pages/a/cover')],
}

const ticks: string[] = []
/** A screen with a one-off timer and a repeating one. */
const timed = (name: string, stopOnHide: boolean) => defineComponent({
  setup() {
    // Called within setup, so the timers belong to this screen and can end with it.
    const timer = useScreenTimer({ stopOnHide })
    timer.after(1000, () => ticks.push(`${name} after`))
    timer.every(400, () => ticks.push(`${name} every`))
    return () => h('p', name)
  },
})
const screens: ScreenMap = {
  '/pages/tabbar/home': async () => defineComponent({ render: () => h('p', 'home') }),
  '/pages/a/timed': async () => timed('timed', false),
  '/pages/a/hiding': async () => timed('hiding', true),
  '/pages/a/cover': async () => defineComponent({ render: () => h('p', 'cover') }),
}

let app: TestApp
beforeEach(async () => {
  // Faked before the app starts, so timers set during the start are fake too. The real ones return
  // only after the app has stopped.
  vi.useFakeTimers()
  // Emptied in place, because the timer callbacks push to this same array.
  ticks.length = 0
  app = await startTestApp({ screens, config, server: false })
})
afterEach(() => {
  app.stop()
  vi.useRealTimers()
})

describe('useScreenTimer on a screen', () => {
  // In 1000 ms the repeating timer fires at 400 and 800 and the one-off at 1000, which gives the
  // order every, every, after.
  it.each([
    { name: 'runs while the screen is shown', path: '/pages/a/timed', then: 'stay', want: ['timed every', 'timed every', 'timed after'] },
    { name: 'cancels everything when the screen unloads', path: '/pages/a/timed', then: 'back', want: [] },
    { name: 'goes on under a covering screen', path: '/pages/a/timed', then: 'cover', want: ['timed every', 'timed every', 'timed after'] },
    { name: 'stopOnHide: cancels when covered', path: '/pages/a/hiding', then: 'cover', want: [] },
  ])('$name', async ({ path, then, want }) => {
    await nav.push(path)
    await app.settle()
    if (then === 'back') await nav.back()
    if (then === 'cover') await nav.push('/pages/a/cover')
    await app.settle()
    // Where no ticks are expected, passing the full second shows that the timers were cancelled
    // and not merely late.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ticks).toEqual(want)
  })
})

describe('useScreenTimer elsewhere', () => {
  it('each cancel stops its own timer; clear stops the rest; a component that unmounts takes its timers along', async () => {
    // Called outside any component, so there is no unmount to end these timers and clear has to do
    // it.
    const timer = useScreenTimer()
    const seen: string[] = []
    const stopA = timer.after(100, () => seen.push('a'))
    timer.after(100, () => seen.push('b'))
    timer.every(50, () => seen.push('c'))
    stopA()
    await vi.advanceTimersByTimeAsync(100)
    timer.clear()
    await vi.advanceTimersByTimeAsync(500)
    // c fires at 50 ms. At 100 ms both b and c are due, and b, which was set up first, comes
    // first. a was cancelled alone although b has the same delay, and nothing is added in the 500
    // ms after clear.
    expect(seen).toEqual(['c', 'b', 'c'])

    const part = mount(defineComponent({
      setup() {
        useScreenTimer().every(10, () => seen.push('part'))
        return () => h('i')
      },
    }))
    // Unmounted before the first 10 ms have passed, so even a single entry would mean the interval
    // outlived its component.
    part.unmount()
    await vi.advanceTimersByTimeAsync(100)
    expect(seen).not.toContain('part')
  })
})
