import { defineComponent, h, ref } from 'vue'
import type { PageConfig, RouteConfig } from '@/framework/config'
import { buildRoute, eventBus, nav, onBackPress, onHide, onLoad, onReady, onShow, onUnload, subWindow, tabBar, type ScreenMap } from '@/framework'
import { setLogSink, type LogLine } from '@/common/logger'
import { startTestApp, type TestApp } from '../harness'

const events: string[] = []

/** A test screen that records its lifecycle as "name:hook". */
function screen(name: string, extra?: () => void) {
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((q) => events.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => events.push(`${name}:show`))
      onReady(() => events.push(`${name}:ready`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      extra?.()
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
    route('/pages/a/unbuilt'),
    route('/pages/a/host', {
      subWindow: { id: 'hostWin', page: 'pages/a/win', type: 'popup', mask: 'rgba(0,0,0,0.8)', style: { position: 'static', height: '211px' } },
    }),
    route('/pages/a/brokenHost', {
      subWindow: { id: 'brokenWin', page: 'pages/a/brokenWin', type: 'popup', mask: 'rgba(0,0,0,0.8)', style: { position: 'static', height: '211px' } },
    }),
  ],
}

let consume = true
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
  // '/pages/tabbar/center' and '/pages/a/unbuilt' are declared but not built.
}

let app: TestApp
let logs: LogLine[]
const appEvents: string[] = []

beforeEach(async () => {
  events.length = 0
  appEvents.length = 0
  logs = []
  consume = true
  setLogSink((l) => logs.push(l))
  app = await startTestApp({
    screens, config, server: false,
    hooks: { onLaunch: () => appEvents.push('launch'), onShow: () => appEvents.push('show'), onHide: () => appEvents.push('hide') },
  })
  events.length = 0
})
afterEach(() => {
  app.stop()
  setLogSink(null)
})

async function go(p: Promise<boolean>): Promise<boolean> {
  const r = p
  await app.settle()
  return r
}

describe('page stack', () => {
  it('opens a declared route with its query decoded, including values that would break a route', async () => {
    const query = { title: 'a&b=c#d?e%f', json: '{"id":1,"k":"v w"}', n: 0, off: false, none: null }
    expect(await go(nav.push(buildRoute('/pages/a/a', query)))).toBe(true)
    expect(events[1]).toBe(`a:load ${JSON.stringify({ title: 'a&b=c#d?e%f', json: '{"id":1,"k":"v w"}', n: '0', off: 'false', none: 'null' })}`)
    expect(app.text()).toContain('screen a')
  })

  it('opens nothing for an undeclared route, a route not built yet, or a tab route pushed', async () => {
    for (const url of ['/pages/nowhere/x', '/pages/a/unbuilt', '/pages/tabbar/course']) {
      expect(await go(nav.push(url))).toBe(false)
    }
    expect(app.route()).toBe('/pages/tabbar/home')
    expect(events).toEqual([])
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
    }, ['a:unload', 'b:load', 'b:show', 'b:ready']],
    ['relaunch from the tab itself', async () => { await go(nav.relaunch('/pages/a/b')) }, ['home:hide', 'b:load', 'b:show', 'b:ready']],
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
    }, ['a:unload', 'home:show']],
  ])('lifecycle order: %s', async (_name, run, expected) => {
    await run()
    expect(events).toEqual(expected)
  })

  it('runs navigation in call order, one at a time', async () => {
    void nav.push('/pages/a/a')
    void nav.push('/pages/a/b')
    await go(nav.replace('/pages/a/c'))
    expect(app.fw.stack.map((p) => p.path)).toEqual(['/pages/tabbar/home', '/pages/a/a', '/pages/a/c'])
  })

  it('creates each tab screen once per run', async () => {
    await go(nav.switchTab('/pages/tabbar/course'))
    await app.tap('count 0')
    await go(nav.switchTab('/pages/tabbar/home'))
    await go(nav.relaunch('/pages/a/a'))
    await go(nav.switchTab('/pages/tabbar/course'))
    expect(app.text()).toContain('count 1')
    expect(events.filter((e) => e === 'course:load')).toHaveLength(1)
  })
})

describe('back key and onBackPress', () => {
  it('lets a screen consume the hardware back key and the title bar back, then go back when it stops consuming', async () => {
    await go(nav.push('/pages/a/guarded'))
    events.length = 0
    app.platform.pressBackKey()
    await app.settle()
    await go(nav.back())
    expect(events).toEqual(['guarded:backPress backbutton', 'guarded:backPress navigateBack'])
    expect(app.route()).toBe('/pages/a/guarded')
    consume = false
    app.platform.pressBackKey()
    await app.settle()
    expect(app.route()).toBe('/pages/tabbar/home')
  })
})

describe('tab bar', () => {
  it('shows three items, switches on tap, and carries red dots and badges', async () => {
    const bar = () => app.root.querySelector<HTMLElement>('.tab-bar')
    expect(bar()?.textContent).toBe('首页学习我的')
    await app.tap('学习')
    expect(app.route()).toBe('/pages/tabbar/course')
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
    expect(bar()).toBeNull()
  })
})

describe('pop-up sub-windows', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('are created hidden with their host, show and hide with completion, and close with it', async () => {
    await go(nav.push('/pages/a/host'))
    const win = () => app.root.querySelector<HTMLElement>('[data-window="hostWin"]')!
    expect(win().style.display).toBe('none')
    expect(events).toContain('win:load')
    const done = vi.fn()
    subWindow('hostWin')!.show('slide-in', 300, done)
    await app.settle()
    expect(win().style.display).toBe('')
    expect(done).not.toHaveBeenCalled()
    await app.advance(300)
    expect(done).toHaveBeenCalledOnce()
    subWindow('hostWin')!.hide('fade-out', 300)
    await app.settle()
    expect(win().style.display).toBe('none')
    await go(nav.back())
    expect(events.filter((e) => e.startsWith('win:'))).toEqual(['win:load', 'win:show', 'win:hide', 'win:unload'])
    expect(subWindow('hostWin')).toBeNull()
  })

  it('open their host even when the window page cannot be loaded, and log why', async () => {
    expect(await go(nav.push('/pages/a/brokenHost'))).toBe(true)
    expect(events).toEqual(['home:hide', 'brokenHost:load', 'brokenHost:show', 'brokenHost:ready'])
    expect(logs.some((l) => l.level === 'error' && String(l.args[0]).includes('/pages/a/brokenWin'))).toBe(true)
  })
})

describe('app lifecycle and event bus', () => {
  it('launches once and shows on every return to the foreground, hiding and showing the top screen', async () => {
    expect(appEvents).toEqual(['launch', 'show'])
    app.platform.toBackground()
    app.platform.toForeground()
    expect(appEvents).toEqual(['launch', 'show', 'hide', 'show'])
    expect(events).toEqual(['home:hide', 'home:show'])
  })

  it('delivers on, once and off', () => {
    const seen: unknown[] = []
    const a = (p?: unknown) => seen.push(`a${String(p)}`)
    const b = (p?: unknown) => seen.push(`b${String(p)}`)
    eventBus.on('e', a)
    eventBus.once('e', b)
    eventBus.emit('e', 1)
    eventBus.emit('e', 2)
    eventBus.off('e', a)
    eventBus.emit('e', 3)
    expect(seen).toEqual(['a1', 'b1', 'a2'])
  })
})
