/*
 * Drives the two title bars and the class chooser inside a running test app, checking them through
 * taps, the route, the drawn page, the stored CLASSOBJ and the requests made. Small host screens
 * take the place of real ones on existing routes and write what the bars emit into one shared
 * list. A test first sets the host's props in module variables, then starts the app through onBar
 * or chooserAs, then taps and asserts. The running app sits in one variable that the helpers read,
 * so they work only after a start. The last block needs no app and checks the global registration
 * against a stub.
 */
import { defineComponent, h, ref, shallowRef } from 'vue'
import { pageConfig } from '@/pages.config'
import { nav, onBackPress, type ScreenMap } from '@/framework'
import { useAppStore } from '@/common/store'
import Navigation from '@/components/basics-assembly/navigation.vue'
import NavigationNew from '@/components/basics-assembly/navigationNew.vue'
import { registerGlobalParts } from '@/components'
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID, TEACHER_ID } from '~server/fixtures/index'
import { GRADE_HEAD_ID, MULTI_CLASS_TEACHER_ID } from '~server/fixtures/classes'
import { startTestApp, type TestApp } from '../harness'

// The app's own routes serve the test screens: one, two, the plain bar and the chooser bar.
const ONE = '/pages/center/cache'
const TWO = '/pages/center/collection'
const BAR = '/pages/center/about'
const CHOOSER = '/pages/teacher/class/data'
const config = pageConfig

/**
 * The host screens' handlers hold on to this very array, so it is emptied in place through its
 * length, never replaced.
 */
const events: string[] = []
/**
 * Plain variables, not refs: changing one does not redraw a mounted bar, so a test sets its props
 * before the app starts.
 */
let barProps: Record<string, unknown> = {}
/**
 * Read at each back press, not at setup. True makes the screen hold on to the back, so the route
 * does not change.
 */
let keepBack = false
let chooserProps: Record<string, unknown> = { moduleType: true }
/**
 * Filled by Vue when the chooser screen mounts its bar, which lets a test call the exposed
 * changeShow as a host would.
 */
const chooserRef = shallowRef<{ changeShow(): void } | null>(null)

const plain = (name: string) => defineComponent({ setup: () => () => h('p', `screen ${name}`) })
/**
 * Each entry is an async loader, as for lazily loaded pages, and resolves straight to a component.
 */
const screens: ScreenMap = {
  '/pages/tabbar/home': async () => plain('home'),
  [ONE]: async () => plain('one'),
  [TWO]: async () => plain('two'),
  [BAR]: async () => defineComponent({
    setup() {
      onBackPress(() => keepBack)
      const slot = ref('host right')
      // The order of the spread matters: barProps may override the title, while the listeners come
      // after it and so cannot be replaced by a test's props.
      return () => h(NavigationNew, {
        title: '标题', ...barProps,
        onLeftClick: () => events.push('leftClick'),
        onRightClick: () => events.push('rightClick'),
        onRightImgClick: () => events.push('rightImgClick'),
      }, { right: () => h('em', slot.value) })
    },
  }),
  [CHOOSER]: async () => defineComponent({
    setup() {
      return () => h(Navigation, { ref: chooserRef, title: '班级', ...chooserProps, onChangeClick: () => events.push('changeClick') })
    },
  }),
}

let app: TestApp | undefined

// The bar loads the chooser with its first teacher; compiled first, so that the tests wait only for that load.
beforeAll(async () => {
  await import('@/components/basics-assembly/classChooser.vue')
})

beforeEach(() => {
  // Date stays real: Vue drops a bubbling event at a handler attached at the same instant, and a frozen clock
  // makes every instant the same.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // Reset before each test, because the host screens read these module variables and a leftover
  // value would change the next test's bar.
  events.length = 0
  barProps = {}
  keepBack = false
  chooserProps = { moduleType: true }
})
afterEach(() => {
  // The app stops while the fake timers are still installed, and only then do the real ones
  // return. The optional call covers tests that start no app.
  app?.stop()
  app = undefined
  vi.useRealTimers()
})

const settle = () => app!.settle()
/**
 * Looks the element up anew on each call, so a result taken before a tap or a restart should not
 * be reused after it.
 */
const q = (css: string) => app!.page().querySelector<HTMLElement>(css)
const qa = (css: string) => [...app!.page().querySelectorAll<HTMLElement>(css)]
const texts = (css: string) => qa(css).map((e) => (e.textContent ?? '').trim())
/**
 * Undefined when no choice is stored; the tests read a cleared choice that way.
 */
const classObj = () => app!.platform.store.get('CLASSOBJ')
/**
 * Keeps only the path, so host and query play no part in comparisons; letter case does.
 */
const requested = () => app!.platform.requests.map((r) => new URL(r.url).pathname)

/** The chooser screen for a signed-in user, with extra storage and an optional server of one's own. */
async function chooserAs(userId: number, loginType: 1 | 2, storage: Record<string, unknown> = {}, server: ApiServer = createApiServer()) {
  const token = server.signIn(userId)
  // A deep copy, so that the app's stored user and the server's own record share no objects.
  const userInfo = structuredClone(server.state.users.find((u) => u.id === userId))
  // The entry is replaced in a copied config, leaving pageConfig as it is for the other tests.
  // Extra storage is spread last and wins over the sign-in values.
  app = await startTestApp({
    screens, config: { ...config, app: { ...config.app, entry: CHOOSER } }, server,
    storage: { token, LOGINTYPE: loginType, userInfo, ...storage },
  })
  // The chooser comes with its own chunk, a moment after the bar.
  await app.settle()
  return app
}

describe('navigationNew', () => {
  // Stacks ONE, TWO and BAR with BAR on top, so the landing route tells how far a press went: one
  // step back gives TWO, two steps give ONE. It runs without a server. A test that calls it twice
  // stops the first app itself, since afterEach stops only the last one.
  async function onBar(props: Record<string, unknown>) {
    barProps = props
    app = await startTestApp({ screens, config, server: false })
    for (const p of [ONE, TWO, BAR]) await nav.push(p)
    await settle()
  }

  it.each([
    ['one screen by default', {}, false, TWO],
    ['autoBackNum screens', { autoBackNum: 2 }, false, ONE],
    ['nowhere with autoBack off', { autoBack: false }, false, BAR],
    ['nowhere when the screen keeps its back', { autoBackNum: 2 }, true, BAR],
  ])('the back arrow goes back %s and always reports leftClick', async (_name, props, keep, landed) => {
    keepBack = keep
    await onBar(props)
    await app!.tap('css:.van-nav-bar__left')
    expect(app!.route()).toBe(landed)
    // Holds for all four rows: leftClick is emitted once even when autoBack is off or the screen
    // refuses the back.
    expect(events).toEqual(['leftClick'])
  })

  it('draws the back arrow as a button named "返回"; a left text that names the screen stands beside it', async () => {
    await onBar({ leftText: '注册' })
    const back = q('.title-bar__back-button')!
    // With no visible text in the button, the aria-label carries its name. When leftText is "返回"
    // itself, the text does so and the label is absent.
    expect([back.tagName, back.getAttribute('aria-label'), back.textContent?.trim()]).toEqual(['BUTTON', '返回', ''])
    expect(texts('.title-bar__left-text')).toEqual(['注册'])
    await app!.tap('css:.title-bar__back-button')
    expect(app!.route()).toBe(TWO)
    expect(events).toEqual(['leftClick'])
    app!.stop()

    await onBar({ leftText: '返回' })
    expect(q('.title-bar__back-button')!.getAttribute('aria-label')).toBeNull()
    expect(q('.title-bar__back-button')!.textContent?.trim()).toBe('返回')
    app!.stop()

    // No arrow and no back text: nothing to press.
    await onBar({ leftIcon: '', autoBack: false })
    expect(q('.title-bar__back-button')).toBeNull()
  })

  it('reports the right picture as rightImgClick, a right text as rightClick, and hides the right side on request', async () => {
    await onBar({ rightImg: '/static/x.png', rightText: '刷新' })
    await app!.tap('css:.navigation-new__img')
    expect(events).toEqual(['rightImgClick'])
    // With both given, the picture wins and the text is not drawn.
    expect(app!.text()).not.toContain('刷新')
    app!.stop()

    // beforeEach runs only between tests, so the picture's event is removed by hand here.
    events.length = 0
    await onBar({ rightText: '刷新' })
    await app!.tap('刷新')
    expect(events).toEqual(['rightClick'])
    expect(app!.text()).not.toContain('host right')
    app!.stop()

    await onBar({})
    // The host's right slot shows only as the fallback, when neither picture nor text is given;
    // the case above had a text and no slot.
    expect(app!.text()).toContain('host right')
    app!.stop()

    await onBar({ rightVisiable: false, rightText: '刷新' })
    expect(q('.van-nav-bar__right')).toBeNull()
  })

  it('takes its height from the store and widens the left icon on tablets unless it is off', async () => {
    await onBar({ leftText: '返回' })
    const store = useAppStore()
    const height = () => q('.van-nav-bar')!.style.getPropertyValue('--van-nav-bar-height')
    expect(height()).toBe('45px')
    store.setHeightBar(60)
    store.setStatusBar(24)
    // The store changed after mounting, so Vue needs a turn to redraw before the styles are read.
    await settle()
    expect(height()).toBe('60px')
    expect(q('.title-bar')!.style.paddingTop).toBe('24px')

    // A pair of icon size and text size. On a tablet the icon goes from 20px to 21px while the
    // text stays at 20px; with leftIconSize 0 the icon stays at 0px and the text is 24px.
    const sizes = () => [q('.title-bar__back')!.style.fontSize, q('.title-bar__left-text')!.style.fontSize]
    expect(sizes()).toEqual(['20px', '20px'])
    store.setIsTablet(true)
    await settle()
    expect(sizes()).toEqual(['21px', '20px'])
    app!.stop()
    await onBar({ leftText: '返回', leftIconSize: 0 })
    // Asks for the store again, since the one above was taken while the stopped app was running.
    useAppStore().setIsTablet(true)
    await settle()
    expect(sizes()).toEqual(['0px', '24px'])
  })

  it('draws the default colours and converts rpx in the title style', async () => {
    await onBar({})
    expect(q('.title-bar')!.style.background).toBe('var(--brand)')
    expect(q('.title-bar__title')!.style.fontSize).toBe('18px')
    expect(q('.title-bar__title')!.style.fontWeight).toBe('bold')
    app!.stop()
    // An empty bgColor gives transparent, not the default brand colour. In this test app rpx
    // counts half a pixel, so 30rpx becomes 15px.
    await onBar({ bgColor: '', titleStyle: { color: '#333', fontSize: '30rpx' } })
    expect(q('.title-bar')!.style.background).toBe('transparent')
    expect(q('.title-bar__title')!.style.fontSize).toBe('15px')
  })
})

describe('navigation and the class chooser', () => {
  it('offers no chooser to a one-class teacher, a student or with moduleType off', async () => {
    const stale = { grade: -1, classId: 999, roleType: 1, userId: 1, number: 1, name: 'x' }
    await chooserAs(TEACHER_ID, 2)
    expect(app!.text()).not.toContain('选择班级')
    app!.stop()

    // A student's bar skips the chooser entirely, stale choice included.
    await chooserAs(STUDENT_ID, 1, { CLASSOBJ: stale })
    expect(app!.text()).not.toContain('选择班级')
    expect(classObj()).toEqual(stale)
    app!.stop()

    // Set before the start, because the bar reads it while mounting. With moduleType off the
    // stored choice is left as it was.
    chooserProps = { moduleType: false }
    await chooserAs(MULTI_CLASS_TEACHER_ID, 2, { CLASSOBJ: stale })
    expect(app!.text()).not.toContain('选择班级')
    expect(classObj()).toEqual(stale)
  })

  it.each([
    ['another user', { userId: GRADE_HEAD_ID, roleType: 1 }, false],
    ['another role', { userId: MULTI_CLASS_TEACHER_ID, roleType: 2 }, false],
    ['the same user and role', { userId: MULTI_CLASS_TEACHER_ID, roleType: 1 }, true],
  ])('drops a stored choice of %s when the bar mounts', async (_name, owner, kept) => {
    // The owner row supplies userId and roleType; both must match the signed-in teacher for the
    // choice to survive mounting, otherwise the key is gone.
    const stored = { grade: -1, classId: 302, number: 43, name: '高一(2)班', ...owner }
    await chooserAs(MULTI_CLASS_TEACHER_ID, 2, { CLASSOBJ: stored })
    expect(classObj()).toEqual(kept ? stored : undefined)
  })

  it('lets a role-1 teacher pick from the flat class list and reports every closing', async () => {
    await chooserAs(MULTI_CLASS_TEACHER_ID, 2)
    await app!.tap('选择班级')
    expect(requested()).toContain('/api/school/classList')
    expect(texts('.class-chooser__class')).toEqual(['高一(1)班', '高一(2)班'])
    expect(app!.text()).not.toContain('所有班级')

    await app!.tap('高一(2)班')
    // A class from the flat list belongs to no chosen grade and is stored with grade -1; one
    // picked under a grade carries that grade's id, such as 101.
    expect(classObj()).toEqual({ grade: -1, classId: 302, roleType: 1, userId: MULTI_CLASS_TEACHER_ID, number: 21, name: '高一(2)班' })
    // Picking stores the class at once but emits nothing; changeClick comes with the closing.
    expect(events).toEqual([])
    await app!.tap('css:.class-chooser__close')
    expect(events).toEqual(['changeClick'])
    expect(q('.class-chooser')).toBeNull()

    // Reopened, the stored class is ticked; closing by the mask without a change still reports.
    await app!.tap('选择班级')
    expect(texts('.class-chooser__class.is-selected')).toEqual(['高一(2)班'])
    await app!.tap('css:.class-chooser')
    expect(events).toEqual(['changeClick', 'changeClick'])

    // The host may open it itself; a tap inside the panel does not close it.
    chooserRef.value!.changeShow()
    // Opened by a direct call, not by a tap, so the redraw is awaited explicitly.
    await settle()
    await app!.tap('css:.class-chooser__panel')
    expect(q('.class-chooser')).not.toBeNull()
  })

  it('lets a grade head pick a class under a grade, ticks it only inside that grade, and clears it with 所有班级', async () => {
    await chooserAs(GRADE_HEAD_ID, 2)
    await app!.tap('选择班级')
    expect(texts('.class-chooser__grade-name')).toEqual(['高一', '高二'])
    // With nothing stored, the entry for all classes is the ticked one.
    expect(q('.class-chooser__all .van-icon-checked')).not.toBeNull()

    await app!.tap('高一')
    expect(requested()).toContain('/api/school/classList/101')
    expect(texts('.class-chooser__class')).toEqual(['高一(1)班', '高一(2)班', '高一(3)班'])
    await app!.tap('高一(3)班')
    expect(classObj()).toEqual({ grade: 101, classId: 303, roleType: 2, userId: GRADE_HEAD_ID, number: 5, name: '高一(3)班' })
    expect(q('.class-chooser__all .van-icon-circle')).not.toBeNull()

    // Picking in another grade unticks the first one.
    await app!.tap('高二')
    await app!.tap('高二(1)班')
    expect(texts('.class-chooser__class.is-selected')).toEqual(['高二(1)班'])
    // Works without reopening 高一, because opening 高二 left it unfolded. Three picks and one closing
    // give one changeClick, and the last pick, class 303 of grade 101, is what stays stored.
    await app!.tap('高一(3)班')
    await app!.tap('css:.class-chooser__close')
    expect(events).toEqual(['changeClick'])

    await app!.tap('选择班级')
    await app!.tap('高二')
    // Grades start folded on reopening. Only 高二 is open here and the stored grade is 101, so no
    // tick shows until 高一 is unfolded.
    expect(texts('.class-chooser__class.is-selected')).toEqual([])
    await app!.tap('高一')
    expect(texts('.class-chooser__class.is-selected')).toEqual(['高一(3)班'])

    const gradeCalls = () => requested().filter((p) => p === '/api/School/gradeList').length
    // Earlier openings already fetched the list, so the test compares against this count, not
    // against a fixed number.
    const before = gradeCalls()
    await app!.tap('所有班级')
    expect(classObj()).toBeUndefined()
    // Choosing all classes deletes the stored choice, loads the grades once more and folds them. A
    // second tap, with nothing left to clear, sends no request.
    expect(gradeCalls()).toBe(before + 1)
    expect(q('.class-chooser__grade-classes')).toBeNull()
    expect(q('.class-chooser__all .van-icon-checked')).not.toBeNull()
    await app!.tap('所有班级')
    expect(gradeCalls()).toBe(before + 1)
    await app!.tap('css:.class-chooser__close')
    expect(events).toEqual(['changeClick', 'changeClick'])
  })

  it('ticks 所有班级 on opening by the choice stored now, which another screen may have changed', async () => {
    await chooserAs(GRADE_HEAD_ID, 2)
    // Written straight to storage after the bar has mounted, so the right tick can only come from
    // reading storage again on opening.
    app!.platform.store.set('CLASSOBJ', { grade: 101, classId: 302, roleType: 2, userId: GRADE_HEAD_ID, number: 43, name: '高一(2)班' })
    await app!.tap('选择班级')
    expect(q('.class-chooser__all .van-icon-circle')).not.toBeNull()
    await app!.tap('css:.class-chooser__close')
    app!.platform.store.delete('CLASSOBJ')
    await app!.tap('选择班级')
    expect(q('.class-chooser__all .van-icon-checked')).not.toBeNull()
  })

  it('shows no 所有班级 to a grade head of one grade', async () => {
    const server = createApiServer({
      // Both classes of this head lie in 高二, so a single grade is listed and the entry for all
      // classes has no use.
      seed: (s) => { s.users.find((u) => u.id === GRADE_HEAD_ID)!.classIds = [311, 312] },
    })
    await chooserAs(GRADE_HEAD_ID, 2, {}, server)
    await app!.tap('选择班级')
    expect(texts('.class-chooser__grade-name')).toEqual(['高二'])
    expect(app!.text()).not.toContain('所有班级')
  })

  it('closes on the back key and reports the closing, the screen staying', async () => {
    await chooserAs(MULTI_CLASS_TEACHER_ID, 2)
    await app!.tap('选择班级')
    app!.platform.pressBackKey()
    await settle()
    expect(q('.class-chooser')).toBeNull()
    expect(events).toEqual(['changeClick'])
    // The open chooser uses up the back press, so the route stays where it was.
    expect(app!.route()).toBe(CHOOSER)
  })

  it('keeps the placeholders while the list does not come, and still reports the closing', async () => {
    const server = createApiServer()
    // Arranged before the app starts, so that the first grade list request is the one left without
    // an answer.
    server.failNext('/School/gradeList', { hang: true })
    await chooserAs(GRADE_HEAD_ID, 2, {}, server)
    await app!.tap('选择班级')
    expect(qa('.class-chooser__placeholder')).toHaveLength(3)
    await app!.tap('css:.class-chooser__close')
    expect(events).toEqual(['changeClick'])
  })

  it('offers a retry when the list fails, and shows the list it then gets', async () => {
    const server = createApiServer()
    // Only one request fails; the retry reaches the normal answer. A failed list shows no
    // placeholders, unlike one still pending.
    server.failNext('/School/gradeList', { errors: '服务器繁忙' })
    await chooserAs(GRADE_HEAD_ID, 2, {}, server)
    await app!.tap('选择班级')
    expect(qa('.class-chooser__placeholder')).toHaveLength(0)
    await app!.tap('加载失败，点击重试')
    expect(texts('.class-chooser__grade-name')).toEqual(['高一', '高二'])
  })
})

describe('registerGlobalParts', () => {
  it('registers the title bars, header background and states under their names', () => {
    const registered: string[] = []
    // The stub offers only component, and that returns nothing, so the registrations cannot be
    // chained or use other app methods. The comparison below also fixes their order.
    registerGlobalParts({ component: (name: string) => { registered.push(name) } } as unknown as Parameters<typeof registerGlobalParts>[0])
    expect(registered).toEqual(['navigation', 'navigationNew', 'topbg', 'empty', 'loading'])
  })
})
