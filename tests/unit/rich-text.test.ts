// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { capSize, formulaDepth, MAX_FORMULA_DEPTH, MAX_FORMULA_LENGTH, renderRichText, splitMath } from '@/common/richText'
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
    expect(splitMath('a $b$ c $$ d $$ e')).toEqual([
      { text: 'a ' }, { tex: 'b', display: false, source: '$b$' }, { text: ' c ' }, { tex: 'd', display: true, source: '$$ d $$' }, { text: ' e' },
    ])
    expect(splitMath('价格 $5 和 $10')).toEqual([{ text: '价格 $5 和 $10' }])
    expect(splitMath('\\$5 and $x$')).toEqual([{ text: '\\$5 and ' }, { tex: 'x', display: false, source: '$x$' }])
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

describe('rich text caps', () => {
  const nested = (depth: number) => {
    let tex = 'x'
    for (let i = 0; i < depth; i++) tex = `\\frac{1}{${tex}}`
    return tex
  }

  it.each([
    ['braces', '{a{b}{c{d}}}', 3],
    ['\\left and \\right', '\\left(\\left[x\\right]\\right)', 2],
    ['environments', '\\begin{matrix}a\\end{matrix}', 2],
    ['escaped braces open nothing', '\\{\\{\\{x\\}\\}\\}', 0],
    ['an escaped backslash before a brace', '\\\\{x}', 1],
    ['stray closing braces', '}}{x}', 1],
  ])('measures the nesting of %s', (_name, tex, depth) => {
    expect(formulaDepth(tex)).toBe(depth)
  })

  it('renders formulas up to the caps and shows longer or deeper ones as their plain source', () => {
    const deepest = nested(MAX_FORMULA_DEPTH)
    expect(formulaDepth(deepest)).toBe(MAX_FORMULA_DEPTH)
    expect(dom(`<p>$${deepest}$</p>`).querySelector('.katex')).not.toBeNull()

    for (const tex of [nested(200), `x${'+x'.repeat(MAX_FORMULA_LENGTH / 2)}`]) {
      const started = performance.now()
      const box = dom(`<p>前 $$${tex}$$ 后</p>`)
      expect(performance.now() - started).toBeLessThan(500)
      expect(box.querySelector('.katex')).toBeNull()
      expect(box.textContent).toBe(`前 $$${tex}$$ 后`)
    }
  })

  it.each([
    ['font-size', '200px', '48px'],
    ['font-size', '10em', '48px'],
    ['font-size', '1e9px', '48px'],
    ['font-size', '16px', '16px'],
    ['font-size', '1000%', '300%'],
    ['width', '5000px', '1000px'],
    ['width', '250%', '100%'],
    ['height', '100000px', '2000px'],
    ['margin-top', '100in', '100px'],
    ['padding-left', '12px', '12px'],
    ['line-height', '50', '4'],
    ['line-height', '1.5', '1.5'],
    ['letter-spacing', '-300px', '-20px'],
    ['border-top-width', '50px', '10px'],
    ['width', 'calc(100% + 9999px)', null],
    ['width', 'auto', 'auto'],
    ['color', '#123456', '#123456'],
  ])('caps %s: %s to %s', (name, value, kept) => {
    expect(capSize(name, value)).toBe(kept)
  })

  it('caps the sizes kept in sanitised styles', () => {
    const p = dom('<p style="font-size:300px;width:9000px;height:20000px;margin-bottom:5000px;color:red">a</p>').querySelector('p') as HTMLElement
    expect([p.style.fontSize, p.style.width, p.style.height, p.style.marginBottom, p.style.color]).toEqual(['48px', '1000px', '2000px', '100px', 'red'])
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
    await vi.waitFor(() => expect(w.findAll('img')).toHaveLength(2))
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
    await vi.waitFor(() => expect(w.text()).toBe('一'))
    await w.setProps({ html: '<p>$y$</p>' })
    await vi.waitFor(() => expect(w.find('.katex').exists()).toBe(true))
    await w.setProps({ html: '' })
    expect(w.text()).toBe('')
  })
})
