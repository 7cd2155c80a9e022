/*
 * Tests the app framework with small made-up screens: navigation, lifecycle hooks, the back key,
 * the tab bar, sub-windows, the event bus and the browser address. The screens write what happens
 * to them into shared arrays, and each test compares those with the expected order. A hook starts
 * a new app before each test, landing on the home tab, and clears the arrays, so lifecycle logs
 * begin after the landing. Two groups differ: the settings tests swap in the app's own screens
 * with a server, and the address tests connect the app to an imitation of the browser history.
 */
import { defineComponent, h, ref, withDirectives, vModelText, vShow } from 'vue'
import type { PageConfig, RouteConfig } from '@/framework/config'
import {
  buildRoute, eventBus, followAddress, nav, onBackPress, onHide, onLoad, onReady, onShow, onUnload, subWindow, tabBar, useBackClose,
  type AddressWindow, type ScreenMap,
} from '@/framework'
import { setLogSink, type LogLine } from '@/common/logger'
import { platform } from '@/platform'
import { createApiServer } from '~server/app'
import { STUDENT_ID } from '~server/fixtures/index'
import { startTestApp, waitFor, type TestApp } from '../harness'

/**
 * Merges two events into the framework's own interface, so that the bus checks payload types here.
 * The void one is sent without a payload.
 */
declare module '@/framework' {
  interface AppEvents {
    'test:ping': number
    'test:bare': void
  }
}

const events: string[] = []

/** A test screen that records its lifecycle as "name:hook". */
function screen(name: string, extra?: () => void) {
  return defineComponent({
    setup() {
      const count = ref(0)
      // The query is added if it has keys: "a:load" without one, 'b:load {"q":"1"}' with one.
      onLoad((q) => events.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => events.push(`${name}:show`))
      onReady(() => events.push(`${name}:ready`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      // Has to run inside setup, as the hooks and listeners it registers attach to the component
      // being set up.
      extra?.()
      // The counter lives in the component instance. A later "count 2" proves that the instance
      // was kept, "count 0" that a new one was made.
      return () => h('div', [h('p', `screen ${name}`), h('button', { onClick: () => count.value++ }, `count ${count.value}`)])
    },
  })
}

const route = (path: string, extra: Partial<RouteConfig> = {}): RouteConfig => ({ path, title: '', titleBar: 'own', ...extra })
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
    items: [
      { path: '/pages/tabbar/home', text: '首页', icon: 'a.png', selectedIcon: 'b.png' },
      { path: '/pages/tabbar/course', text: '学习', icon: 'a.png', selectedIcon: 'b.png' },
      { path: '/pages/tabbar/center', text: '我的', icon: 'a.png', selectedIcon: 'b.png' },
    ],
  },
  routes: [
    route('/pages/tabbar/home'), route('/pages/tabbar/course'), route('/pages/tabbar/center'),
    route('/pages/a/a'), route('/pages/a/b'), route('/pages/a/c'), route('/pages/a/guarded'),
    route('/pages/a/unbuilt'), route('/pages/a/broken'), route('/pages/a/popups'), route('/pages/a/child'),
    route('/pages/a/confirm'), route('/pages/a/listener'),
    route('/pages/a/host', {
      subWindow: { id: 'hostWin', page: 'pages/a/win', type: 'popup', mask: 'rgba(0,0,0,0.8)', style: { position: 'static', height: '211px' } },
    }),
    route('/pages/a/brokenHost', {
      subWindow: { id: 'brokenWin', page: 'pages/a/brokenWin', type: 'popup', mask: 'rgba(0,0,0,0.8)', style: { position: 'static', height: '211px' } },
    }),
  ],
}

/**
 * Read at each press of the back key, so a test can switch a screen that is already open from
 * holding the user to letting go.
 */
let consume = true
/** What the test screens heard on the bus. */
const heard: string[] = []

/** Two pop-ups, each with a field, that register with the back key. */
const popups = () => {
  const first = ref(false)
  const second = ref(false)
  const typed = ref('')
  // The two calls differ on purpose in form: one passes the ref itself, the other a function that
  // reads it. Both must work.
  useBackClose(first, () => (first.value = false))
  useBackClose(() => second.value, () => (second.value = false))
  // The panel is hidden by style and stays in the document, so a field in it keeps its text while
  // closed.
  const panel = (cls: string, open: typeof first, children: ReturnType<typeof h>[]) =>
    withDirectives(h('div', { class: cls }, children), [[vShow, open.value]])
  return () => h('div', [
    h('p', 'screen popups'),
    h('button', { onClick: () => (first.value = true) }, 'open first'),
    h('button', { onClick: () => (second.value = true) }, 'open second'),
    panel('first', first, [withDirectives(h('input', { 'onUpdate:modelValue': (v: string) => (typed.value = v) }), [[vModelText, typed.value]])]),
    panel('second', second, [h('p', 'second panel'), h('button', { onClick: () => (first.value = true) }, 'open first on top')]),
  ])
}

/** A child that registers its own hooks and a listener; the parent shows and hides it. */
const Child = defineComponent({
  setup() {
    onShow(() => events.push('child:show'))
    // The listener is not removed here. The tests rely on the framework to drop it when the
    // component unmounts.
    eventBus.on('test:ping', (n) => heard.push(`child ${n}`))
    return () => h('p', 'child')
  },
})

const screens: ScreenMap = {
  '/pages/tabbar/home': async () => screen('home'),
  '/pages/tabbar/course': async () => screen('course'),
  '/pages/a/a': async () => screen('a'),
  '/pages/a/b': async () => screen('b'),
  '/pages/a/c': async () => screen('c'),
  '/pages/a/guarded': async () => screen('guarded', () => onBackPress((e) => {
    events.push(`guarded:backPress ${e.from}`)
    return consume
  })),
  '/pages/a/host': async () => screen('host'),
  '/pages/a/win': async () => screen('win'),
  '/pages/a/brokenHost': async () => screen('brokenHost'),
  '/pages/a/brokenWin': async () => { throw new Error('chunk failed') },
  '/pages/a/broken': async () => { throw new Error('chunk failed') },
  '/pages/a/popups': async () => defineComponent({ setup: popups }),
  '/pages/a/child': async () => defineComponent({
    setup() {
      const shown = ref(true)
      // Rendering null unmounts the child, and the next toggle creates another instance, which
      // registers its hooks again.
      return () => h('div', [h('button', { onClick: () => (shown.value = !shown.value) }, 'toggle'), shown.value ? h(Child) : null])
    },
  }),
  // "Confirm, then leave": the back asks, and a confirmed answer leaves.
  '/pages/a/confirm': async () => screen('confirm', () => onBackPress(() => {
    events.push('confirm:backPress')
    // The answer arrives after the handler has returned. The later back must be forced, or it
    // would run this handler again and open another dialog.
    void platform().ui.showModal({ title: '提示', content: '确定离开吗？', showCancel: true }).then((r) => {
      if (r.confirm) void nav.back({ force: true })
    })
    // Returning true keeps the screen open while the question is unanswered.
    return true
  })),
  '/pages/a/listener': async () => screen('listener', () => {
    eventBus.on('test:ping', (n) => heard.push(`screen ${n}`))
    eventBus.once('test:bare', () => heard.push('screen bare'))
  }),
  // '/pages/tabbar/center' and '/pages/a/unbuilt' are declared but not built.
}

let app: TestApp
let logs: LogLine[]
/**
 * Not cleared after the start, unlike the screen events, so a test can check that the start
 * launched and showed the app once.
 */
const appEvents: string[] = []

beforeEach(async () => {
  events.length = 0
  heard.length = 0
  appEvents.length = 0
  logs = []
  consume = true
  setLogSink((l) => logs.push(l))
  app = await startTestApp({
    screens, config, server: false,
    hooks: { onLaunch: () => appEvents.push('launch'), onShow: () => appEvents.push('show'), onHide: () => appEvents.push('hide') },
  })
  // The landing screen has logged its own load and show by now. Dropping them lets each test
  // expect just what its own steps cause.
  events.length = 0
})
afterEach(() => {
  app.stop()
  setLogSink(null)
})

/**
 * The navigation is already under way when its promise is passed in. Settling before the return
 * means that rendering and hooks are done when the caller looks.
 */
async function go(p: Promise<boolean>): Promise<boolean> {
  const r = p
  await app.settle()
  return r
}

describe('page stack', () => {
  it('opens a declared route with its query decoded, including values that would break a route', async () => {
    const query = { title: 'a&b=c#d?e%f', json: '{"id":1,"k":"v w"}', n: 0, off: false, none: null }
    expect(await go(nav.push(buildRoute('/pages/a/a', query)))).toBe(true)
    // Entry 0 is the hide of the home screen. Query values travel as text, so 0, false and null
    // arrive as '0', 'false' and 'null'.
    expect(events[1]).toBe(`a:load ${JSON.stringify({ title: 'a&b=c#d?e%f', json: '{"id":1,"k":"v w"}', n: '0', off: 'false', none: 'null' })}`)
    expect(app.text()).toContain('screen a')
  })

  it('opens nothing for an undeclared route, a route not built yet, or a tab route pushed', async () => {
    for (const url of ['/pages/nowhere/x', '/pages/a/unbuilt', '/pages/tabbar/course']) {
      expect(await go(nav.push(url))).toBe(false)
    }
    expect(app.route()).toBe('/pages/tabbar/home')
    expect(events).toEqual([])
    // One warning for each refused address. The empty event list above shows that the home screen
    // was not even hidden.
    expect(logs.filter((l) => l.level === 'warn')).toHaveLength(3)
  })

  it('keeps the state of a covered screen and shows it again on back', async () => {
    await go(nav.push('/pages/a/a'))
    await app.tap('count 0')
    await app.tap('count 1')
    await go(nav.push('/pages/a/b'))
    expect(app.text()).toContain('screen b')
    await go(nav.back())
    expect(app.text()).toContain('count 2')
    expect(events.filter((e) => e.startsWith('a:load'))).toHaveLength(1)
  })

  // Each row starts on the home tab. Rows that need some navigation first clear the log before the
  // step under test. Closing runs from the top down, and screens that are closed while covered get
  // an unload but no show.
  it.each([
    ['push', async () => { await go(nav.push('/pages/a/a')) }, ['home:hide', 'a:load', 'a:show', 'a:ready']],
    ['back', async () => { await go(nav.push('/pages/a/a')); events.length = 0; await go(nav.back()) }, ['a:unload', 'home:show']],
    ['replace', async () => { await go(nav.push('/pages/a/a')); events.length = 0; await go(nav.replace('/pages/a/b')) }, ['a:unload', 'b:load', 'b:show', 'b:ready']],
    ['back by two', async () => {
      await go(nav.push('/pages/a/a')); await go(nav.push('/pages/a/b')); await go(nav.push('/pages/a/c'))
      events.length = 0; await go(nav.back(2))
    }, ['c:unload', 'b:unload', 'a:show']],
    ['back past the bottom stops at the bottom', async () => { await go(nav.push('/pages/a/a')); events.length = 0; await go(nav.back(9)) }, ['a:unload', 'home:show']],
    ['relaunch to a screen', async () => {
      await go(nav.push('/pages/a/a')); events.length = 0; await go(nav.relaunch('/pages/a/b'))
    }, ['a:unload', 'home:unload', 'b:load', 'b:show', 'b:ready']],
    ['relaunch from the tab itself', async () => { await go(nav.relaunch('/pages/a/b')) }, ['home:unload', 'b:load', 'b:show', 'b:ready']],
    ['switch tab first time', async () => { await go(nav.switchTab('/pages/tabbar/course')) }, ['home:hide', 'course:load', 'course:show', 'course:ready']],
    ['switch tab closes pushed screens', async () => {
      await go(nav.switchTab('/pages/tabbar/course')); await go(nav.push('/pages/a/a')); events.length = 0
      await go(nav.switchTab('/pages/tabbar/home'))
    }, ['a:unload', 'home:show']],
    ['switch back to a tab reuses it', async () => {
      await go(nav.switchTab('/pages/tabbar/course')); events.length = 0; await go(nav.switchTab('/pages/tabbar/home'))
    }, ['course:hide', 'home:show']],
    ['switch to the current tab does nothing', async () => { await go(nav.switchTab('/pages/tabbar/home')) }, []],
    ['relaunch to a tab under pushed screens', async () => {
      await go(nav.push('/pages/a/a')); events.length = 0; await go(nav.relaunch('/pages/tabbar/home'))
    }, ['a:unload', 'home:unload', 'home:load', 'home:show', 'home:ready']],
  ])('lifecycle order: %s', async (_name, run, expected) => {
    await run()
    expect(events).toEqual(expected)
  })

  it('runs navigation in call order, one at a time', async () => {
    void nav.push('/pages/a/a')
    void nav.push('/pages/a/b')
    // Neither push has been awaited. Queued, the replace meets b on top and leaves home, a, c; run
    // at once, it could replace another screen.
    await go(nav.replace('/pages/a/c'))
    expect(app.fw.stack.map((p) => p.path)).toEqual(['/pages/tabbar/home', '/pages/a/a', '/pages/a/c'])
  })

  it('keeps a tab screen across tab switches, and a relaunch drops every tab screen for the next one to start afresh', async () => {
    await go(nav.switchTab('/pages/tabbar/course'))
    await app.tap('count 0')
    await go(nav.switchTab('/pages/tabbar/home'))
    await go(nav.push('/pages/a/a'))
    await go(nav.switchTab('/pages/tabbar/course'))
    // The course tab was left for home and reached again from above a pushed screen, and its
    // counter survived both.
    expect(app.text()).toContain('count 1')
    expect(events.filter((e) => e === 'course:load')).toHaveLength(1)

    // As after a sign-out: nothing of the previous user's tabs survives.
    events.length = 0
    await go(nav.relaunch('/pages/a/a'))
    expect(events.filter((e) => e.endsWith(':unload'))).toEqual(['home:unload', 'course:unload'])
    // The tab screens must leave the document too, not merely be hidden.
    expect(app.root.querySelectorAll('section.page')).toHaveLength(1)
    await go(nav.switchTab('/pages/tabbar/course'))
    expect(app.text()).toContain('count 0')
    expect(events.filter((e) => e === 'course:load')).toHaveLength(1)
  })

  it.each([
    ['push', () => nav.push('/pages/a/broken')],
    ['replace', () => nav.replace('/pages/a/broken')],
    ['relaunch', () => nav.relaunch('/pages/a/broken')],
  ])('resolves false, logs and tells the user when the screen file fails to load (%s)', async (_name, run) => {
    // A second screen is opened first, so a failed replace or relaunch would have something to
    // lose.
    await go(nav.push('/pages/a/a'))
    events.length = 0
    expect(await go(run())).toBe(false)
    expect(app.route()).toBe('/pages/a/a')
    // No hide or unload is logged, so the new screen file has to load before the old screen is
    // touched.
    expect(events).toEqual([])
    expect(logs.some((l) => l.level === 'error' && String(l.args[0]).includes('/pages/a/broken'))).toBe(true)
    expect(app.platform.toasts).toEqual([{ title: '页面加载失败，请稍后重试', icon: 'none', duration: 2000 }])
    // The stack still works.
    expect(await go(nav.back())).toBe(true)
  })

  it('drops the hooks of a component when it unmounts', async () => {
    await go(nav.push('/pages/a/child'))
    await app.tap('toggle')
    // The first tap unmounts the child and the second mounts a new one. If the old hook were still
    // registered, the return below would log child:show twice.
    await app.tap('toggle')
    events.length = 0
    await go(nav.push('/pages/a/a'))
    await go(nav.back())
    expect(events.filter((e) => e === 'child:show')).toEqual(['child:show'])
    await app.tap('toggle')
    await go(nav.push('/pages/a/a'))
    await go(nav.back())
    // The log was not cleared, so the one entry dates from the earlier return; with the child
    // gone, this one added nothing.
    expect(events.filter((e) => e === 'child:show')).toEqual(['child:show'])
  })
})

describe('back key and onBackPress', () => {
  const pressBack = async () => {
    app.platform.pressBackKey()
    await app.settle()
  }
  // Looks at the style, since a closed panel is still in the document.
  const shown = (css: string) => app.page().querySelector<HTMLElement>(css)!.style.display !== 'none'

  it('lets a screen consume the hardware back key and the title bar back, then go back when it stops consuming', async () => {
    await go(nav.push('/pages/a/guarded'))
    events.length = 0
    app.platform.pressBackKey()
    await app.settle()
    await go(nav.back())
    // The handler learns where the back came from: backbutton for the key, navigateBack for a call
    // from the app.
    expect(events).toEqual(['guarded:backPress backbutton', 'guarded:backPress navigateBack'])
    expect(app.route()).toBe('/pages/a/guarded')
    consume = false
    app.platform.pressBackKey()
    await app.settle()
    expect(app.route()).toBe('/pages/tabbar/home')
  })

  it('asks once and leaves on a confirmed answer: a forced back skips onBackPress', async () => {
    await go(nav.push('/pages/a/confirm'))
    events.length = 0
    // The answers are used up in order: the first dialog is cancelled, the second confirmed.
    app.platform.answerModals({ confirm: false, cancel: true }, { confirm: true, cancel: false })
    await pressBack()
    expect(app.route()).toBe('/pages/a/confirm')
    await go(nav.back())
    expect(app.route()).toBe('/pages/tabbar/home')
    // Two backs were asked for, and each ran the handler once. The forced back that follows the
    // confirmed answer did not add a third.
    expect(events.filter((e) => e === 'confirm:backPress')).toHaveLength(2)
    expect(app.platform.modals).toHaveLength(2)
  })

  it('treats a back started inside onBackPress as forced, so it cannot ask again', async () => {
    await go(nav.push('/pages/a/a'))
    await go(nav.push('/pages/a/guarded'))
    let asked = 0
    // Placed ahead of the screen's own handler. It starts a back by two and still returns true,
    // which refuses the original press, while the inner back goes through and ends at the home
    // tab.
    app.fw.top!.hooks.backPress.unshift(() => {
      asked++
      void nav.back(2)
      return true
    })
    await pressBack()
    expect(app.route()).toBe('/pages/tabbar/home')
    expect(asked).toBe(1)
  })

  it('closes the latest opened pop-up first, keeps the screen and the typing, then leaves', async () => {
    await go(nav.push('/pages/a/popups'))
    await app.tap('open second')
    // The order of opening is the reverse of the order in which the pop-ups registered. The first
    // press must close the one opened last, so registration order cannot be what decides.
    await app.tap('open first on top')
    await app.type('.first input', '未提交的昵称')
    await pressBack()
    expect([shown('.first'), shown('.second')]).toEqual([false, true])
    // The title bar's back closes what is open too.
    await go(nav.back())
    expect(shown('.second')).toBe(false)
    expect(app.route()).toBe('/pages/a/popups')
    expect(app.page().querySelector<HTMLInputElement>('.first input')!.value).toBe('未提交的昵称')
    await pressBack()
    expect(app.route()).toBe('/pages/tabbar/home')
  })

  it('leaves a pop-up of a covered screen alone, and a forced back leaves past an open one', async () => {
    await go(nav.push('/pages/a/popups'))
    await app.tap('open first')
    await go(nav.push('/pages/a/a'))
    // The pop-up open on the covered screen must not take this press, which belongs to the screen
    // on top.
    await pressBack()
    expect(app.route()).toBe('/pages/a/popups')
    // The pop-up is still open here. A plain back would close it and stay on the screen.
    await go(nav.back({ force: true }))
    expect(app.route()).toBe('/pages/tabbar/home')
  })

  it('closes a platform dialog or action sheet first, and waits while a loading indicator shows', async () => {
    await go(nav.push('/pages/a/a'))
    // With 'open' the dialogs stay unanswered, so the back key has something to close. The sheet
    // was opened last and goes first, resolving to null; the modal then resolves as cancelled.
    app.platform.answerModals('open')
    app.platform.answerActionSheets('open')
    const modal = platform().ui.showModal({ title: '提示', content: '?' })
    const sheet = platform().ui.showActionSheet({ itemList: ['拍照'] })
    await pressBack()
    expect(await sheet).toBeNull()
    expect(app.platform.openDialogs).toBe(1)
    await pressBack()
    expect(await modal).toEqual({ confirm: false, cancel: true })
    expect(app.route()).toBe('/pages/a/a')

    platform().ui.showLoading({ title: 'Loading...' })
    await pressBack()
    // The key is swallowed while the indicator shows, so the user cannot leave in the middle of a
    // request.
    expect(app.route()).toBe('/pages/a/a')
    // A back the screen asks for itself is not held up by the indicator.
    await go(nav.back())
    expect(app.route()).toBe('/pages/tabbar/home')
  })
})

describe('tab bar', () => {
  it('shows three items, switches on tap, and carries red dots and badges', async () => {
    // Looked up anew each time, because the bar leaves the document when it is hidden or a screen
    // is pushed.
    const bar = () => app.root.querySelector<HTMLElement>('.tab-bar')
    expect(bar()?.textContent).toBe('首页学习我的')
    await app.tap('学习')
    expect(app.route()).toBe('/pages/tabbar/course')
    // Positions count from 0: the dot goes to the third tab, the badge to the second.
    tabBar.showRedDot(2)
    tabBar.setBadge(1, '3')
    await app.settle()
    expect(bar()?.querySelectorAll('.tab-bar__dot')).toHaveLength(1)
    expect(bar()?.querySelector('.tab-bar__badge')?.textContent).toBe('3')
    // A tab whose screen is not built yet is still selectable.
    await app.tap('我的')
    expect(app.route()).toBe('/pages/tabbar/center')
    tabBar.hide()
    await app.settle()
    expect(bar()).toBeNull()
    tabBar.show()
    await go(nav.push('/pages/a/a'))
    // Showing the bar again does not put it on a pushed screen.
    expect(bar()).toBeNull()
  })
})

describe('pop-up sub-windows', () => {
  // The outer hook has already started the app on the real clock; from here on time moves when a
  // test advances it.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('are created hidden with their host, load their page with the first showing, show and hide with completion, and close with it', async () => {
    await go(nav.push('/pages/a/host'))
    const win = () => app.root.querySelector<HTMLElement>('[data-window="hostWin"]')!
    expect(win().style.display).toBe('none')
    // The window element exists together with its host, but its page is fetched when first needed.
    expect(events).not.toContain('win:load')
    const done = vi.fn()
    subWindow('hostWin')!.show('slide-in', 300, done)
    await app.settle()
    expect(win().style.display).toBe('')
    // The window is visible at once, while the callback waits for the 300 ms of the animation.
    // Code that needs the end of the animation has to use the callback.
    expect(done).not.toHaveBeenCalled()
    await app.advance(300)
    expect(done).toHaveBeenCalledOnce()
    subWindow('hostWin')!.hide('fade-out', 300)
    await app.settle()
    expect(win().style.display).toBe('none')
    await go(nav.back())
    // No second load or show: the page lives from its first showing until its host closes, even
    // while the window is hidden.
    expect(events.filter((e) => e.startsWith('win:'))).toEqual(['win:load', 'win:show', 'win:hide', 'win:unload'])
    expect(subWindow('hostWin')).toBeNull()
  })

  it('are found on the top-most host when the same host is open twice, and the back key hides a shown one', async () => {
    await go(nav.push('/pages/a/host'))
    await go(nav.push('/pages/a/host'))
    subWindow('hostWin')!.show('slide-in', 300)
    await app.settle()
    const wins = () => [...app.root.querySelectorAll<HTMLElement>('[data-window="hostWin"]')].map((w) => w.style.display !== 'none')
    // Both hosts carry a window with the same id. The document lists them in stack order, so the
    // second value belongs to the upper host.
    expect(wins()).toEqual([false, true])
    app.platform.pressBackKey()
    await app.settle()
    expect(wins()).toEqual([false, false])
    // Home and both hosts are still there: the press was spent on the window and closed no screen.
    expect(app.fw.stack).toHaveLength(3)
  })

  it('open their host even when the window page cannot be loaded, log why, hide the empty window with a notice, and ask again at the next showing', async () => {
    expect(await go(nav.push('/pages/a/brokenHost'))).toBe(true)
    expect(events).toEqual(['home:hide', 'brokenHost:load', 'brokenHost:show', 'brokenHost:ready'])
    const win = () => app.root.querySelector<HTMLElement>('[data-window="brokenWin"]')!
    const done = vi.fn()
    subWindow('brokenWin')!.show('slide-in', 300, done)
    await app.advance(300)
    // The callback runs even though the page failed to load, so a caller waiting for it is not
    // left hanging.
    expect(done).toHaveBeenCalledOnce()
    const failures = () => logs.filter((l) => l.level === 'error' && String(l.args[0]).includes('/pages/a/brokenWin'))
    expect(failures()).toHaveLength(1)
    expect(win().style.display).toBe('none')
    expect(app.platform.toasts.map((t) => t.title)).toEqual(['页面加载失败，请稍后重试'])
    // A preload that fails is quiet: the notice comes with a showing.
    subWindow('brokenWin')!.preload()
    await app.advance(300)
    expect(failures()).toHaveLength(2)
    subWindow('brokenWin')!.show('slide-in', 300)
    await app.advance(300)
    // Each attempt logs its own failure: first showing, preload, second showing. The notices
    // number two, as the preload gave none.
    expect(failures()).toHaveLength(3)
    expect(app.platform.toasts).toHaveLength(2)
  })
})

describe('app lifecycle and event bus', () => {
  it('launches once and shows on every return to the foreground, hiding and showing the top screen', async () => {
    expect(appEvents).toEqual(['launch', 'show'])
    app.platform.toBackground()
    app.platform.toForeground()
    expect(appEvents).toEqual(['launch', 'show', 'hide', 'show'])
    // Going to the background hides the screen on top without unloading it, so there is no new
    // load on return.
    expect(events).toEqual(['home:hide', 'home:show'])
  })

  it('delivers on and once, and removes one registration by the function `on` returns', () => {
    const seen: string[] = []
    const a = (n: number) => seen.push(`a${n}`)
    const offFirst = eventBus.on('test:ping', a)
    // The same function is registered twice. The remover from the first call takes away one of the
    // two, and the second stays until off is called.
    eventBus.on('test:ping', a)
    eventBus.once('test:ping', (n) => seen.push(`once${n}`))
    const offOnce = eventBus.once('test:bare', () => seen.push('bare'))
    eventBus.emit('test:ping', 1)
    offFirst()
    offOnce()
    eventBus.emit('test:ping', 2)
    eventBus.emit('test:bare')
    eventBus.off('test:ping', a)
    eventBus.emit('test:ping', 3)
    // The first ping reaches both registrations and the one-time listener, the second a single
    // registration, the third none. The bare event was cancelled before it was sent.
    expect(seen).toEqual(['a1', 'a1', 'once1', 'a2'])
    // @ts-expect-error the payload is typed by the event
    eventBus.emit('test:ping', 'one')
  })

  it('drops a listener registered by a screen when it closes, and by a component when it unmounts', async () => {
    await go(nav.push('/pages/a/listener'))
    await go(nav.push('/pages/a/child'))
    eventBus.emit('test:ping', 1)
    await app.tap('toggle')
    eventBus.emit('test:ping', 2)
    await go(nav.back())
    await go(nav.back())
    eventBus.emit('test:ping', 3)
    eventBus.emit('test:bare')
    // A covered screen still hears the bus, hence "screen 1". The child falls silent once toggled
    // away, the screen once closed, and its unused one-time listener goes with it.
    expect(heard).toEqual(['screen 1', 'child 1', 'screen 2'])
  })
})

describe('waitFor', () => {
  it('waits through timers of unknown length, with fake and real clocks', async () => {
    vi.useFakeTimers()
    let done = false
    setTimeout(() => (done = true), 450)
    // The condition's own value is returned, not just true, so callers can wait for an element and
    // use it.
    expect(await waitFor(() => done && 'yes')).toBe('yes')
    vi.useRealTimers()
    done = false
    setTimeout(() => (done = true), 30)
    await app.waitFor(() => done, { timeout: 500 })
  })

  it('fails after its time-out with what the condition last threw', async () => {
    // The condition throws on the missing element at each try. Those errors count as "not yet",
    // and the last one ends up in the time-out message.
    await expect(app.waitFor(() => app.page().querySelector('.nothing')!.textContent, { timeout: 30, realFloor: 0 }))
      .rejects.toThrow(/within 30 ms: .*null/)
  })
})

describe('the settings screen and the back key', () => {
  const SET = '/pages/center/set'
  let real: TestApp

  beforeEach(async () => {
    // The outer hook has started an app with the made-up screens. It is stopped before another
    // starts, and the shared variable is then pointed at the new one so that the outer clean-up
    // stops that.
    app.stop()
    const server = createApiServer()
    const user = server.state.users.find((u) => u.id === STUDENT_ID)!
    // The stored user is a copy. Otherwise app and server would share one object, and a change on
    // one side would appear on the other without a request.
    real = await startTestApp({ server, storage: { token: server.signIn(STUDENT_ID), LOGINTYPE: 1, userInfo: structuredClone(user) } })
    app = real
    await nav.push(SET)
    await real.settle()
  })
  const back = async () => {
    real.platform.pressBackKey()
    await real.settle()
  }
  const editorShown = () => real.page().querySelector<HTMLElement>('.settings-popup')?.style.display !== 'none'

  it('closes the nickname editor and keeps the screen and what was typed', async () => {
    await real.tap('昵称')
    await real.type('.settings-popup [name="userNickname"]', '小李')
    await back()
    expect(real.route()).toBe(SET)
    // The editor may close with a delay, so its disappearance is waited for rather than checked at
    // once.
    await real.waitFor(() => !editorShown())
    expect(real.page().querySelector<HTMLInputElement>('[name="userNickname"]')!.value).toBe('小李')
  })

  it('closes the sign-out dialog as cancelled and stays signed in', async () => {
    real.platform.answerModals('open')
    await real.tap('退出登录')
    expect(real.platform.openDialogs).toBe(1)
    await back()
    expect(real.platform.openDialogs).toBe(0)
    expect(real.route()).toBe(SET)
    // Closing the dialog with the key has to count as a refusal; a confirmed answer would have
    // signed the user out.
    expect(real.platform.store.get('token')).toBeTruthy()
  })
})

/** A browser window's history as the address sync uses it: one entry per address, moves arrive a moment later. */
function fakeBrowser(initialHash = '') {
  // Entry 0 stands for the page as the browser opened it, with no state. The app's own entries
  // begin at 1.
  const entries: Array<{ state: unknown; hash: string }> = [{ state: null, hash: initialHash }]
  let index = 0
  const listeners = new Set<() => void>()
  const arrive = () => listeners.forEach((l) => l())
  const win: AddressWindow = {
    history: {
      get state() { return entries[index].state },
      pushState(state, _unused, url) {
        // As in a browser, a push discards what lies ahead: from index 1 of four entries, two are
        // kept and the new one lands at index 2.
        entries.splice(index + 1)
        // The state is cloned, as a browser does, so later changes to the caller's object do not
        // reach the history. Without an address the entry keeps the current one. Listeners are not
        // told of a push or replace.
        entries.push({ state: structuredClone(state), hash: url ?? entries[index].hash })
        index++
      },
      replaceState(state, _unused, url) {
        entries[index] = { state: structuredClone(state), hash: url ?? entries[index].hash }
      },
      go(delta) {
        // The move happens on a later timer, and the bounds are checked then, against the index of
        // that moment. A move past either end is dropped without notice.
        setTimeout(() => {
          if (!delta || index + delta < 0 || index + delta >= entries.length) return
          index += delta
          arrive()
        }, 0)
      },
    },
    location: { get hash() { return entries[index].hash } },
    // The event name is ignored. Since the listeners form a set, one registered under two names is
    // still called once per move.
    addEventListener: (_type, l) => void listeners.add(l),
    removeEventListener: (_type, l) => void listeners.delete(l),
  }
  return {
    win,
    /** The browser's back button (which may skip entries it deems unvisited). */
    back(steps = 1) { index -= steps; arrive() },
    forward() { index++; arrive() },
    /** An address typed in (or set by a link): a new entry without state. */
    open(hash: string) {
      entries.splice(index + 1)
      entries.push({ state: null, hash })
      index++
      arrive()
    },
    /** The app's entries up to the current one (the base entry left out). */
    trail: () => entries.slice(1, index + 1).map((e) => e.hash),
    // A getter, since a plain property would keep the index from the moment the object was built.
    get index() { return index },
  }
}

describe('the address follows the top screen', () => {
  const HOME = '#/pages/tabbar/home'
  let browser: ReturnType<typeof fakeBrowser>
  let stopFollowing: () => void

  async function follow(initialHash = '') {
    browser = fakeBrowser(initialHash)
    stopFollowing = followAddress(app.fw, browser.win)
    // Following has begun once the app has put its first entry on top of the base entry.
    await app.waitFor(() => browser.trail().length > 0)
  }
  afterEach(() => stopFollowing())

  /** Waits until the address shows the top screen and nothing moves any more. */
  const inStep = () => app.waitFor(() => browser.trail().at(-1) === `#${app.route()}` && browser.trail().length === app.fw.stack.length)

  // Each expected trail mirrors the stack. After a relaunch from three screens the history must
  // shrink to one entry, and switching tabs replaces the bottom entry instead of adding one.
  it.each([
    ['push', async () => { await go(nav.push('/pages/a/a')); await go(nav.push(buildRoute('/pages/a/b', { q: 'x&y' }))) }, [HOME, '#/pages/a/a', '#/pages/a/b?q=x%26y']],
    ['back', async () => { await go(nav.push('/pages/a/a')); await go(nav.push('/pages/a/b')); await go(nav.back()) }, [HOME, '#/pages/a/a']],
    ['back by two', async () => { await go(nav.push('/pages/a/a')); await go(nav.push('/pages/a/b')); await go(nav.back(2)) }, [HOME]],
    ['replace', async () => { await go(nav.push('/pages/a/a')); await go(nav.replace('/pages/a/b')) }, [HOME, '#/pages/a/b']],
    ['relaunch', async () => { await go(nav.push('/pages/a/a')); await go(nav.push('/pages/a/b')); await go(nav.relaunch('/pages/a/c')) }, ['#/pages/a/c']],
    ['switch tab', async () => { await go(nav.push('/pages/a/a')); await go(nav.switchTab('/pages/tabbar/course')) }, ['#/pages/tabbar/course']],
    ['switch back to a tab', async () => { await go(nav.switchTab('/pages/tabbar/course')); await go(nav.switchTab('/pages/tabbar/home')) }, [HOME]],
  ])('%s', async (_name, run, trail) => {
    await follow()
    await run()
    await inStep()
    expect(browser.trail()).toEqual(trail)
  })

  it('runs the app\'s back on the browser\'s back, and puts the entry back when the app keeps its screen', async () => {
    await follow()
    await go(nav.push('/pages/a/a'))
    await go(nav.push('/pages/a/popups'))
    await app.tap('open first')
    await inStep()

    // A pop-up open: the back closes it, and the address stays.
    browser.back()
    // The browser has already moved to the entry of a, while the app closed the pop-up and kept
    // its screen. The sync has to bring the address back to the pop-ups screen.
    await inStep()
    expect(app.page().querySelector<HTMLElement>('.first')!.style.display).toBe('none')
    expect(browser.trail()).toEqual([HOME, '#/pages/a/a', '#/pages/a/popups'])

    browser.back()
    await inStep()
    expect(browser.trail()).toEqual([HOME, '#/pages/a/a'])
    expect(events).toContain('a:show')

    // The bottom screen: the back reaches the base entry and the app's entry comes back.
    await go(nav.back())
    await inStep()
    browser.back()
    await inStep()
    expect(browser.trail()).toEqual([HOME])
    // Index 1 means that the history is off the base entry again, so the next press of the
    // browser's back will reach the app as well.
    expect(browser.index).toBe(1)
  })

  it('keeps the address on a screen whose onBackPress keeps it', async () => {
    await follow()
    await go(nav.push('/pages/a/guarded'))
    await inStep()
    browser.back()
    await inStep()
    // The browser's back reaches the screen as the hardware key does, not as a call from the app.
    expect(events).toContain('guarded:backPress backbutton')
    expect(browser.trail()).toEqual([HOME, '#/pages/a/guarded'])
  })

  it('counts a jump back over several entries as one press of the back key', async () => {
    await follow()
    await go(nav.push('/pages/a/a'))
    await go(nav.push('/pages/a/b'))
    await inStep()
    browser.back(2)
    await inStep()
    // The browser skipped two entries, but the app closed b alone, so the address must move
    // forward again to a.
    expect(browser.trail()).toEqual([HOME, '#/pages/a/a'])
  })

  it('goes back to the top screen after a forward to a closed one', async () => {
    await follow()
    await go(nav.push('/pages/a/a'))
    await go(nav.back())
    await inStep()
    // The entry of the closed screen still lies ahead in the browser, because going back does not
    // delete it. Landing on it must not open the screen again.
    browser.forward()
    await inStep()
    expect(browser.trail()).toEqual([HOME])
    expect(app.route()).toBe('/pages/tabbar/home')
  })

  it('opens the screen of an address typed in, and returns to the top screen when the address names none', async () => {
    await follow()
    browser.open('#/pages/a/b?q=1')
    await inStep()
    expect(app.fw.top?.query).toEqual({ q: '1' })
    expect(browser.trail()).toEqual([HOME, '#/pages/a/b?q=1'])
    // Neither this address nor the next names a declared route. Each adds an entry that must be
    // gone again, with the open screen left as it was.
    browser.open('#/pages/nowhere/x')
    await inStep()
    browser.open('#elsewhere')
    await inStep()
    expect(browser.trail()).toEqual([HOME, '#/pages/a/b?q=1'])
    expect(app.route()).toBe('/pages/a/b?q=1')
  })

  it('opens the screen named by the address it starts with over the landing screen', async () => {
    await follow('#/pages/a/a?from=link')
    await inStep()
    // The landing screen stays underneath, so a back from a linked address leads home.
    expect(app.fw.stack.map((p) => p.path)).toEqual(['/pages/tabbar/home', '/pages/a/a'])
    expect(browser.trail()).toEqual([HOME, '#/pages/a/a?from=link'])
  })

  // The last column is the number of copies expected. The first two rows differ from the address
  // in the order of their parameters and still count as the same screen; another value makes it a
  // second one.
  it.each([
    ['the landing screen pushed it before the address opened', true, '/pages/a/a?from=link&b=2', 1],
    ['the landing screen pushes it after the address opened', false, '/pages/a/a?b=2&from=link', 1],
    ['with another query', false, '/pages/a/a?from=elsewhere', 2],
  ])('opens the screen the address names once when %s', async (_name, pushFirst, landingPush, copies) => {
    if (pushFirst) await go(nav.push(landingPush, { unlessOnTop: true }))
    browser = fakeBrowser('#/pages/a/a?from=link&b=2')
    stopFollowing = followAddress(app.fw, browser.win)
    // Not awaited, so this push competes with the opening of the address, as a landing screen that
    // navigates by itself would.
    if (!pushFirst) void nav.push(landingPush, { unlessOnTop: true })
    await app.waitFor(() => browser.trail().length > 0)
    await inStep()
    expect(app.fw.stack.filter((p) => p.path === '/pages/a/a')).toHaveLength(copies)
  })
})
