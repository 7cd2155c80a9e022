/*
 * Mounts a course list, a carousel and an address popup one at a time and checks what they render
 * and emit, and calls playTime and parseOrderLogistics directly. Each test starts on a new memory
 * platform and a new Pinia, so the toasts recorded by one case cannot decide another. Afterwards
 * the real timers come back and the document body is emptied, because the popup cases attach to
 * the body and look their elements up there.
 */
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { parseOrderLogistics } from '@/features/courses/deliveryAddress'
import AddressPopup from '@/components/addressPopup/addressPopup.vue'
import Carousel from '@/components/vear-carousel/carousel.vue'
import Menulist from '@/components/vear-carousel/menulist.vue'
import { playTime } from '@/components/vear-carousel/menuCard'

let platform: MemoryPlatform

beforeEach(() => {
  platform = createMemoryPlatform()
  setPlatform(platform)
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('recommended-course list', () => {
  // Minutes and seconds are joined without padding: 125 is 2 * 60 + 5 and reads 2:5, not 2:05. A
  // missing duration counts as 0 seconds.
  it.each([
    [125, '2:5'],
    [59, '0:59'],
    [600, '10:0'],
    [undefined, '0:0'],
  ])('shows %s seconds as %s', (seconds, shown) => {
    expect(playTime(seconds)).toBe(shown)
  })

  it('reports one change for two taps within 200 ms, with its index and directory, and shows 0 for no favourites', async () => {
    vi.useFakeTimers()
    const w = mount(Menulist, {
      props: { courseDirectoryId: 7, currentIndex: 2, skeletonShow: false, list: [{ id: 1, title: '课', duration: 61, videoViewCount: 5 }] },
    })
    // The 61 seconds read 1:1, then come the 5 views, and the last 0 stands for a favourites count
    // the record does not have. Runs of white space are collapsed so that the template's layout
    // does not matter.
    expect(w.find('.menulist__bar').text().replace(/\s+/g, ' ')).toBe('1:1 5 0')
    await w.find('.menulist__change').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    await w.find('.menulist__change').trigger('click')
    // The second tap came 100 ms after the first. The further 1300 ms give a delayed second event
    // time to appear, so the single entry below means it was dropped, not just late.
    await vi.advanceTimersByTimeAsync(1300)
    expect(w.emitted('change')).toEqual([[{ index: 2, courseDirectoryId: 7 }]])
    await w.find('.menulist__card').trigger('click')
    expect(w.emitted('clickmenu')?.[0]).toEqual([expect.objectContaining({ id: 1 })])
  })
})

describe('banner carousel', () => {
  it('leads with a placeholder while loading, then shows the slides and reports the tapped one; empty shows no dots', async () => {
    const slides = [{ type: 1, title: 'a', imageUrl: '/a.jpg' }, { type: 1, title: 'b', imageUrl: '/b.jpg' }]
    const w = mount(Carousel, { props: { imgList: slides, skeletonShow: true } })
    await flushPromises()
    expect(w.findAll('.carousel__slide')).toHaveLength(3)
    expect(w.findAll('.carousel__slide')[0].classes()).toContain('carousel__slide--skeleton')
    await w.setProps({ skeletonShow: false })
    // Index 1 is the second real slide only once the placeholder is gone; were it still leading,
    // this tap would report the first slide.
    await w.findAll('.carousel__slide')[1].trigger('click')
    expect(w.emitted('selected')).toEqual([[slides[1]]])

    expect(w.findAll('.carousel__dot')).toHaveLength(2)

    // A single slide has its dot too.
    await w.setProps({ imgList: slides.slice(0, 1) })
    expect(w.findAll('.carousel__dot')).toHaveLength(1)

    await w.setProps({ imgList: [] })
    expect(w.find('.carousel').exists()).toBe(true)
    expect(w.findAll('.carousel__slide')).toHaveLength(0)
    expect(w.find('.carousel__dot').exists()).toBe(false)
  })
})

describe('delivery-address reminder', () => {
  it('turns its close icon into the two close buttons, and the main button asks for the form', async () => {
    const w = mount(AddressPopup, { props: { show: true, num: ['A1'] }, attachTo: document.body })
    const popup = () => document.body.querySelector('.address-popup')!
    expect(popup().textContent).toContain('温馨提示')
    expect(popup().textContent).not.toContain('今日不再次提醒')
    ;(popup().querySelector('.address-popup__close .van-icon') as HTMLElement).click()
    await flushPromises()
    const buttons = [...popup().querySelectorAll<HTMLElement>('.address-popup__small')]
    expect(buttons.map((b) => b.textContent)).toEqual(['今日不再次提醒', '关闭'])
    buttons[0].click()
    buttons[1].click()
    ;(popup().querySelector('.address-popup__button') as HTMLElement).click()
    // The first small button emits close with 1 and the second with 2, so the parent can tell them
    // apart. The main button adds no close event.
    expect(w.emitted('close')).toEqual([[1], [2]])
    expect(w.emitted('addAddress')).toHaveLength(1)
    w.unmount()
  })

  it('with loginType 1 offers no close control', () => {
    const w = mount(AddressPopup, { props: { show: true, loginType: 1 }, attachTo: document.body })
    expect(document.body.querySelector('.address-popup__close')).toBeNull()
    w.unmount()
  })
})

describe('the address form\'s orderLogistics value', () => {
  // A missing value gives null silently, while text that cannot be read as a record gives null and
  // a toast. The list [1,2] parses as JSON and is still refused.
  it.each([
    ['an address record', '{"recipient":"张&三","phone":"1"}', { recipient: '张&三', phone: '1' }, false],
    ['no value', undefined, null, false],
    ['text that is no JSON', '{"recipient":', null, true],
    ['JSON that is no record', '[1,2]', null, true],
  ])('%s', (_label, text, parsed, notice) => {
    expect(parseOrderLogistics(text)).toEqual(parsed)
    expect(platform.toasts.some((t) => t.title === '收货信息读取失败，请重新填写')).toBe(notice)
  })
})
