// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { preloadFormulas } from '@/common/richText'
import RichText from '@/components/rich-text/RichText.vue'

// Records when the formula renderer (KaTeX with its styles) is first loaded.
const loaded = vi.hoisted(() => ({ formulas: 0 }))
vi.mock('@/common/richText/formulas', async (original) => {
  loaded.formulas++
  return original()
})

// In order: the renderer is loaded once per test file, so the first texts shown hold no formula.
describe('loading the rich-text renderer', () => {
  it('shows text without formulas, prices included, without loading the formula renderer', async () => {
    const w = mount(RichText, { props: { html: '<p>主讲：王老师，从业十年</p><p>价格 $5 和 $10</p>' } })
    await vi.waitFor(() => expect(w.text()).toContain('价格 $5 和 $10'))
    await vi.dynamicImportSettled()
    expect(loaded.formulas).toBe(0)
  })

  it('preloads the renderer and its two main fonts once', async () => {
    preloadFormulas()
    preloadFormulas()
    await vi.dynamicImportSettled()
    const fonts = Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]'))
    expect(fonts.map((f) => [f.as, f.type, f.getAttribute('crossorigin') !== null, /KaTeX_(Main-Regular|Math-Italic)[^/]*\.woff2$/.exec(f.href)?.[1]])).toEqual([
      ['font', 'font/woff2', true, 'Main-Regular'],
      ['font', 'font/woff2', true, 'Math-Italic'],
    ])
    expect(loaded.formulas).toBe(1)
  })
  it('draws formulas with the renderer loaded once', async () => {
    const w = mount(RichText, { props: { html: '<p>已知 $x^2=1$</p>' } })
    await vi.waitFor(() => expect(w.find('.katex').exists()).toBe(true))
    expect(loaded.formulas).toBe(1)
  })

})
