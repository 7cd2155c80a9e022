// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { renderRichText, splitMath } from '@/common/richText'
import RichText from '@/components/rich-text/RichText.vue'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'

function dom(html: string): HTMLDivElement {
  const box = document.createElement('div')
  box.innerHTML = renderRichText(html)
  return box
}

describe('rich text sanitising', () => {
  it.each([
    ['event attribute on a picture', '<img src="x.png" onerror="alert(1)">', 'img[onerror]'],
    ['script tag', '<p>a</p><script>alert(1)</script>', 'script'],
    ['javascript: link', '<a href="javascript:alert(1)">go</a>', 'a[href]'],
    ['mixed-case, entity-encoded javascript: link', '<a href="&#106;aVaScRiPt:alert(1)">go</a>', 'a[href]'],
    ['data: link', '<a href="data:text/html,<script>alert(1)</script>">go</a>', 'a[href]'],
    ['iframe', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['svg with onload', '<svg onload="alert(1)"><circle r="4"/></svg>', 'svg'],
    ['style tag', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['form and inputs', '<form action="https://evil.example"><input name="p"><button>ok</button></form>', 'form, input, button'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['link target', '<a href="https://a.example" target="_blank">a</a>', 'a[target]'],
    ['event attribute on any element', '<div onclick="alert(1)" onmouseover="alert(2)">x</div>', '[onclick], [onmouseover]'],
  ])('strips %s', (_name, html, selector) => {
    const box = dom(html)
    expect(box.querySelector(selector)).toBeNull()
    expect(box.innerHTML).not.toMatch(/alert\(|javascript:/i)
  })

  it('keeps harmless inline styles and drops overlays, pictures and scripts in CSS', () => {
    const box = dom(
      '<p style="position:fixed;top:0;left:0;z-index:9999;width:100%;color:red;font-size:16px;' +
        'background:url(javascript:alert(1));margin:-200px 0 0">a</p>' +
        '<span style="color:expression(alert(1))">b</span><span style="background-image:url(https://t.example/p.png)">c</span>',
    )
    const p = box.querySelector('p') as HTMLElement
    expect(p.style.color).toBe('red')
    expect(p.style.fontSize).toBe('16px')
    expect(p.style.width).toBe('100%')
    expect(p.style.position).toBe('')
    expect(p.style.zIndex).toBe('')
    expect(p.style.marginTop).toBe('')
    expect(box.innerHTML).not.toMatch(/url\(|expression|javascript/i)
    expect(box.querySelectorAll('span[style]')).toHaveLength(0)
  })

  it('keeps plain text, markup and pictures as they come', () => {
    expect(renderRichText('a &lt; b &amp; c')).toBe('a &lt; b &amp; c')
    expect(renderRichText('第一行<br/>第二行')).toBe('第一行<br>第二行')
    const box = dom('<p><strong>加粗</strong> <img src="https://cdn.example/q.png"> <a href="https://a.example/x">链接</a></p>')
    expect(box.querySelector('strong')?.textContent).toBe('加粗')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/q.png')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://a.example/x')
    expect(renderRichText('')).toBe('')
    expect(renderRichText(null)).toBe('')
  })
})

describe('rich text formulas', () => {
  it.each([
    ['$x^2$', false],
    ['\\(x^2\\)', false],
    ['$$x^2$$', true],
    ['\\[x^2\\]', true],
  ])('renders %s', (text, display) => {
    const box = dom(`<p>已知 ${text} 成立</p>`)
    expect(box.querySelector('.katex')).not.toBeNull()
    expect(box.querySelector('.katex-display') !== null).toBe(display)
    expect(box.querySelector('annotation')?.textContent).toBe('x^2')
    expect(box.textContent).toContain('已知')
    expect(box.textContent).toContain('成立')
    expect(box.textContent).not.toContain('$')
  })

  it('splits text into formulas and plain runs, leaving prices and escaped dollars alone', () => {
    expect(splitMath('a $b$ c $$d$$ e')).toEqual([
      { text: 'a ' }, { tex: 'b', display: false }, { text: ' c ' }, { tex: 'd', display: true }, { text: ' e' },
    ])
    expect(splitMath('价格 $5 和 $10')).toEqual([{ text: '价格 $5 和 $10' }])
    expect(splitMath('\\$5 and $x$')).toEqual([{ text: '\\$5 and ' }, { tex: 'x', display: false }])
  })

  it('shows a broken formula as an error mark instead of failing, and formulas cannot carry links', () => {
    expect(() => renderRichText('$\\frac{1}{$ 和 $\\href{javascript:alert(1)}{x}$')).not.toThrow()
    const box = dom('$\\frac{1}{$ 和 $\\href{javascript:alert(1)}{x}$ 和 $\\url{https://a.example}$')
    expect(box.querySelector('a')).toBeNull()
    expect(box.querySelector('[href]')).toBeNull()
  })

  it('formula text that looks like markup stays text', () => {
    const box = dom('$a &lt;img src=x onerror=alert(1)&gt; b$')
    expect(box.querySelector('img')).toBeNull()
    expect(box.querySelector('.katex')).not.toBeNull()
  })
})

describe('RichText component', () => {
  it('previews the tapped picture among the block\'s pictures and opens no link by itself', async () => {
    const p = createMemoryPlatform()
    setPlatform(p)
    const w = mount(RichText, {
      props: { html: '<img src="https://c.example/1.png"><p>x <img src="https://c.example/2.png"></p><a href="https://a.example/page">链接</a><a href="/local">本地</a>' },
      attachTo: document.body,
    })
    await w.findAll('img')[1].trigger('click')
    expect(p.callsOf('media.previewImage')).toEqual([[['https://c.example/1.png', 'https://c.example/2.png'], 1]])

    const web = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.findAll('a')[0].element.dispatchEvent(web)
    expect(web.defaultPrevented).toBe(true)
    expect(w.emitted('link')).toEqual([['https://a.example/page']])

    const local = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.findAll('a')[1].element.dispatchEvent(local)
    expect(local.defaultPrevented).toBe(true)
    expect(w.emitted('link')).toHaveLength(1)
    w.unmount()
  })

  it('re-renders when the HTML changes', async () => {
    const w = mount(RichText, { props: { html: '<p>一</p>' } })
    expect(w.text()).toBe('一')
    await w.setProps({ html: '<p>$y$</p>' })
    expect(w.find('.katex').exists()).toBe(true)
  })
})
