/*
 * Mounts shared components on their own, without starting the app, and checks their styles, roles,
 * accessible names, keyboard handling and events. A fresh memory platform and store are installed
 * before each test, and tests that depend on a stored theme or role call start again with their
 * own values. The components are mounted into the real document, because lookups by id and focus
 * checks need that, and they are unmounted after each test.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { h, type Component } from 'vue'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { useAppStore } from '@/common/store'
import ScreenFrame from '@/components/screen-frame/ScreenFrame.vue'
import AgreementRow from '@/features/accounts/account-form/agreementRow.vue'
import KvlTabs from '@/components/kvlTabs/kvlTabs.vue'
import SettingsRow from '@/features/accounts/settings/SettingsRow.vue'

let pinia: Pinia
const wrappers: VueWrapper[] = []

function start(storage: Record<string, unknown> = {}) {
  const platform = createMemoryPlatform()
  // The values are stored before the platform is installed and the store is created, so whatever
  // reads storage from then on finds them.
  for (const [k, v] of Object.entries(storage)) platform.store.set(k, v)
  setPlatform(platform)
  pinia = createPinia()
  // Makes a test's own useAppStore() call return the same store as the mounted components, which
  // get this pinia as a plugin.
  setActivePinia(pinia)
}

function show(component: Component, props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  // pinia is read at the time of the call, so a component uses the one made by the latest start.
  // attachTo matters: getElementById and activeElement do not see elements outside the document.
  const w = mount(component, { props, slots, global: { plugins: [pinia], stubs: { 'van-icon': true } }, attachTo: document.body })
  wrappers.push(w)
  return w
}

const key = (w: { trigger: VueWrapper['trigger'] }, k: string) => w.trigger('keydown', { key: k })

beforeEach(() => start())
afterEach(() => {
  // splice(0) hands over the wrappers and empties the list in one step, so no later test unmounts
  // them again. Unmounting also takes their markup out of the document, where leftover ids could
  // mislead later lookups.
  wrappers.splice(0).forEach((w) => w.unmount())
})

describe('the screen frame', () => {
  it('puts the theme and the screen\'s own style on its root, the bar over the role\'s header band, the content below it', async () => {
    // Replaces the platform and store made by beforeEach. It has to come before useAppStore and
    // show, which both use the current pinia.
    start({ THEME: 'dark', LOGINTYPE: 2 })
    const store = useAppStore()
    store.setCustomBar(69)
    store.setMarginTop(69)
    const w = show(ScreenFrame, { title: '设置', header: true, class: 'settings', style: { '--settings-accent': 'red' } }, {
      default: () => h('p', { class: 'mine' }, '内容'),
    })
    expect(w.classes()).toEqual(expect.arrayContaining(['screen-frame', 'settings']))
    const root = w.attributes('style')
    expect(root).toContain('--bg-color: var(--night-bg)')
    expect(root).toContain('--settings-accent: red')

    const band = w.find('.topbg')
    expect(band.attributes('style')).toContain('/static/teache/ic_top_bg.png')
    expect(band.find('.title-bar__title').text()).toBe('设置')
    // Over a picture the bar is transparent unless the screen says otherwise.
    expect(band.find('.title-bar').attributes('style')).toContain('background: transparent')

    const content = w.find('.screen-frame__content')
    expect(content.find('.mine').text()).toBe('内容')
    expect(content.attributes('style')).toContain('margin-top: 69px')
    // The expected text stops before the closing parenthesis, so the calc may subtract further
    // terms after the margin.
    expect(content.attributes('style')).toContain('calc(100vh - 69px')
    // Changing the margin after mounting proves that the offset follows the store and is not read
    // just once. nextTick lets the new render reach the document.
    store.setMarginTop(85)
    await w.vm.$nextTick()
    expect(content.attributes('style')).toContain('margin-top: 85px')
  })

  it.each([
    ['new', '.navigation-new', { rightIcon: 'share-o' }, '分享'],
    ['classic', '.navigation', { rightText: '完成' }, '完成'],
  ])('hands the other attributes and listeners to the %s bar, whose right control has a name', async (bar, part, right, name) => {
    const onRightClick = vi.fn()
    const w = show(ScreenFrame, { title: '标题', bar, ...right, bgColor: '#123456', onRightClick })
    expect(w.find(part).exists()).toBe(true)
    // The document may keep the hex colour or rewrite it as rgb: 12, 34 and 56 in hex are 18, 52
    // and 86.
    expect(w.find('.title-bar').attributes('style')).toMatch(/background: (#123456|rgb\(18, 52, 86\))/)
    // No header: the content is the frame's own, with no offset.
    expect(w.find('.screen-frame__content').exists()).toBe(false)
    const control = w.find('.van-nav-bar__right').get('button')
    // An icon has no text, so its name has to come from aria-label; a control with text is named
    // by that text.
    expect(control.attributes('aria-label') ?? control.text()).toBe(name)
    await control.trigger('click')
    expect(onRightClick).toHaveBeenCalledTimes(1)
  })

  it('draws no bar on request, and the picture header behind the bar alone for the role it is given', () => {
    start({ LOGINTYPE: 2 })
    expect(show(ScreenFrame, { bar: 'none' }).find('.title-bar').exists()).toBe(false)
    // The stored LOGINTYPE is 2 but the role prop is 1, and the expected picture differs from the
    // one the first test finds for 2: the prop wins over the stored value.
    const w = show(ScreenFrame, { header: 'bar', role: 1, title: '讲义' })
    const picture = w.find('.screen-frame__picture')
    expect(picture.attributes('style')).toContain('/static/center-background.png')
    expect(picture.find('.title-bar__title').text()).toBe('讲义')
    expect(w.find('.topbg').exists()).toBe(false)
  })
})

describe('the shared parts as controls', () => {
  it('the agreement tick is a checkbox named by its sentence; a tap, Space and Enter toggle it', async () => {
    // Plays the parent's part of v-model by writing each emitted value back as a prop. The
    // listener may refer to w because it runs only on a later event, when w has been assigned.
    const w = show(AgreementRow, { modelValue: false, 'onUpdate:modelValue': (v: boolean) => w.setProps({ modelValue: v }) })
    const tick = w.get('[role="checkbox"]')
    expect(tick.attributes('tabindex')).toBe('0')
    expect(tick.attributes('aria-checked')).toBe('false')
    // aria-labelledby may list several ids separated by spaces. The accessible name is made of
    // their texts in that order, so they are looked up one by one and joined.
    const label = (tick.attributes('aria-labelledby') ?? '').split(' ').map((id) => document.getElementById(id)?.textContent)
    expect(label.join('')).toBe('我已阅读并同意《用户协议》和《隐私协议》')

    await key(tick, ' ')
    expect(tick.attributes('aria-checked')).toBe('true')
    await key(tick, 'Enter')
    expect(tick.attributes('aria-checked')).toBe('false')
    // Tab must leave the state alone, or the box would change whenever a keyboard user moves past
    // it.
    await key(tick, 'Tab')
    expect(tick.attributes('aria-checked')).toBe('false')
    await tick.trigger('click')
    expect(tick.attributes('aria-checked')).toBe('true')
    expect(w.findAll('[role="link"][tabindex="0"]').map((l) => l.text())).toEqual(['《用户协议》', '《隐私协议》'])
  })

  it.each([false, true])('the tab strip (scrolling %s) is a tab list: Enter and Space select, the arrows move along', async (isShowX) => {
    const tabs = [{ name: '视频' }, { name: '导学案' }, { name: '试卷' }]
    // scrolLintoViewId counts from zero, so 1 selects the second tab.
    const w = show(KvlTabs, { dataList: tabs, shortName: 'name', scrolLintoViewId: 1, isShowX })
    expect(w.find('[role="tablist"]').exists()).toBe(true)
    const items = w.findAll('[role="tab"]')
    // Each tab has tabindex 0, not the selected one alone, so all three can be reached with the
    // Tab key.
    expect(items.map((t) => [t.text(), t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['视频', 'false', '0'], ['导学案', 'true', '0'], ['试卷', 'false', '0'],
    ])

    await key(items[2], 'Enter')
    await key(items[0], ' ')
    // The selected one too: the host decides.
    await key(items[1], 'Enter')
    // The prop is never updated here, so index 1 stays the selected tab throughout, and pressing
    // Enter on it still emits.
    expect(w.emitted('selectTabs')).toEqual([[{ e: tabs[2], index: 2 }], [{ e: tabs[0], index: 0 }], [{ e: tabs[1], index: 1 }]])

    // The arrows wrap at both ends: right from index 2 goes to 0, left from 0 goes to 2. They move
    // the focus without selecting, so the count of events stays at 3.
    await key(items[2], 'ArrowRight')
    expect(document.activeElement).toBe(items[0].element)
    await key(items[0], 'ArrowLeft')
    expect(document.activeElement).toBe(items[2].element)
    expect(w.emitted('selectTabs')).toHaveLength(3)
  })

  it('a settings row that reacts is a button named by its label and described by its value; a tap anywhere counts once', async () => {
    const onTap = vi.fn()
    const w = show(SettingsRow, { icon: 'contact', label: '昵称', value: '小张', arrow: true, onTap })
    const button = w.get('button')
    expect(button.text()).toBe('昵称')
    expect(document.getElementById(button.attributes('aria-describedby') ?? '')?.textContent).toBe('小张')
    await button.trigger('click')
    await w.get('.settings-row__value').trigger('click')
    // One click on the button and one on the value beside it make two calls. A third would mean
    // that a click on the button was counted again as it bubbled up to the row.
    expect(onTap).toHaveBeenCalledTimes(2)

    // Without a tap listener the row must offer nothing to press or to focus.
    const shown = show(SettingsRow, { icon: 'idcard', label: '账号', value: 'S1001' })
    expect(shown.find('button').exists()).toBe(false)
    expect(shown.find('[tabindex]').exists()).toBe(false)
  })
})
