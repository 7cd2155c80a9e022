// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import katex from 'katex'
import { createBatchQueue } from '@/common/richText/batches'
import { drawFormulas, FORMULA_CACHE_SIZE, renderFormula } from '@/common/richText/formulas'
import { formulaDepth, MAX_FORMULA_DEPTH, MAX_FORMULA_LENGTH, mayHoldFormula, splitMath } from '@/common/richText/math'
import { capSize, sanitiseRichText } from '@/common/richText/sanitise'
import RichText from '@/components/rich-text/RichText.vue'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'

/** The sanitised HTML, formulas left as their placeholders. */
function dom(html: string): HTMLDivElement {
  const box = document.createElement('div')
  // The returned content is a node, so appending it lets the tests query the result with selectors
  // as well as read it back as HTML.
  box.append(sanitiseRichText(html).content)
  return box
}

/** The sanitised HTML with its formulas drawn. */
async function drawn(html: string): Promise<HTMLDivElement> {
  const box = document.createElement('div')
  const { content, formulas } = sanitiseRichText(html)
  // The content goes into the box before anything is drawn, because a drawn formula takes the
  // place of its placeholder and the wait below looks for placeholders inside the box.
  box.append(content)
  drawFormulas(formulas)
  // Drawing may spread over several tasks, so the sign of completion is that no placeholder is
  // left. A text without formulas passes on the first try; a formula that kept its placeholder
  // would make this helper time out.
  await vi.waitFor(() => expect(box.querySelector('.rich-text-formula')).toBeNull())
  return box
}

/**
 * Reading innerHTML serialises the nodes again, so expectations are in the serialiser's spelling:
 * a self-closed br comes back as a plain br.
 */
const sanitised = (html: string) => dom(html).innerHTML

describe('rich text sanitising', () => {
  // Each row gives a name, the input and a selector that must match nothing once the input is
  // sanitised.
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
    // The selector alone would miss a payload that survived as plain text or moved to another
    // attribute, so the whole serialised result is searched too.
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
    // The margin shorthand with its negative length is not kept in part: the top longhand reads
    // back as empty.
    expect(p.style.marginTop).toBe('')
    expect(box.innerHTML).not.toMatch(/url\(|expression|javascript/i)
    // Both spans held nothing but a refused declaration, and they must lose the style attribute
    // itself, not keep an empty one.
    expect(box.querySelectorAll('span[style]')).toHaveLength(0)
  })

  it('keeps plain text, markup and pictures as they come', () => {
    expect(sanitised('a &lt; b &amp; c')).toBe('a &lt; b &amp; c')
    expect(sanitised('第一行<br/>第二行')).toBe('第一行<br>第二行')
    const box = dom('<p><strong>加粗</strong> <img src="https://cdn.example/q.png"> <a href="https://a.example/x">链接</a></p>')
    expect(box.querySelector('strong')?.textContent).toBe('加粗')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/q.png')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://a.example/x')
    expect(sanitised('')).toBe('')
    // Null is accepted as input and yields an empty formula list. The match is partial, so nothing
    // is said here about the content.
    expect(sanitiseRichText(null)).toMatchObject({ formulas: [] })
  })
})

describe('rich text formulas', () => {
  // The flag in each row is the display form: single dollars and round brackets give an inline
  // formula, double dollars and square brackets a displayed one.
  it.each([
    ['$x^2$', false],
    ['\\(x^2\\)', false],
    ['$$x^2$$', true],
    ['\\[x^2\\]', true],
  ])('renders %s', async (text, display) => {
    const box = await drawn(`<p>已知 ${text} 成立</p>`)
    expect(box.querySelector('.katex')).not.toBeNull()
    expect(box.querySelector('.katex-display') !== null).toBe(display)
    // KaTeX puts the TeX it was given in the annotation element. All four rows expect the same
    // x^2, which shows that the delimiters were taken off before rendering.
    expect(box.querySelector('annotation')?.textContent).toBe('x^2')
    expect(box.textContent).toContain('已知')
    expect(box.textContent).toContain('成立')
    expect(box.textContent).not.toContain('$')
  })

  it('splits text into formulas and plain runs, leaving prices and escaped dollars alone', () => {
    // The tex is trimmed while source keeps the text exactly as written, spaces and delimiters
    // included, so an undrawn formula can be shown unchanged.
    expect(splitMath('a $b$ c $$ d $$ e')).toEqual([
      { text: 'a ' }, { tex: 'b', display: false, source: '$b$' }, { text: ' c ' }, { tex: 'd', display: true, source: '$$ d $$' }, { text: ' e' },
    ])
    expect(splitMath('价格 $5 和 $10')).toEqual([{ text: '价格 $5 和 $10' }])
    // An escaped dollar opens no formula, and its backslash stays in the plain run.
    expect(splitMath('\\$5 and $x$')).toEqual([{ text: '\\$5 and ' }, { tex: 'x', display: false, source: '$x$' }])
    // This check takes raw HTML instead of text, and it has to agree with the splitter about
    // prices: a text with two dollar amounts counts as holding no formula.
    expect([mayHoldFormula('<p>价格 $5 和 $10</p>'), mayHoldFormula('<p>主讲：王老师</p>'), mayHoldFormula('<p>已知 $x$</p>')]).toEqual([false, false, true])
  })

  it('shows a broken formula as an error mark instead of failing, and formulas cannot carry links', async () => {
    // The helper resolves only when no placeholder is left, so a formula here that stopped the
    // drawing would show up as a timeout.
    const box = await drawn('$\\frac{1}{$ 和 $\\href{javascript:alert(1)}{x}$ 和 $\\url{https://a.example}$')
    expect(box.querySelector('a')).toBeNull()
    // Wider than the check above: it also finds an href on elements other than links.
    expect(box.querySelector('[href]')).toBeNull()
  })

  it('formula text that looks like markup stays text, before and after it is drawn', async () => {
    const source = '$a <img src=x onerror=alert(1)> b$'
    // The parser turns the entities into real angle brackets, so the formula's source does contain
    // what looks like a tag. It has to reach the placeholder as text, never as parsed HTML.
    const waiting = dom('$a &lt;img src=x onerror=alert(1)&gt; b$')
    expect(waiting.querySelector('img')).toBeNull()
    expect(waiting.querySelector('.rich-text-formula')?.textContent).toBe(source)
    const box = await drawn('$a &lt;img src=x onerror=alert(1)&gt; b$')
    expect(box.querySelector('img')).toBeNull()
    expect(box.querySelector('.katex')).not.toBeNull()
  })
})

describe('rich text caps', () => {
  // Each pass wraps the last result in one more fraction, so nested(2) is a fraction whose
  // denominator is a fraction over x. The group around the 1 closes before the next opens, so
  // every pass adds exactly one level.
  const nested = (depth: number) => {
    let tex = 'x'
    for (let i = 0; i < depth; i++) tex = `\\frac{1}{${tex}}`
    return tex
  }

  // The measure is the deepest point, not the number of groups: the first row opens four braces
  // but is only three deep. Stray closing braces must not push the level below zero, or the real
  // group after them would go uncounted.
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

  it('renders formulas up to the caps and shows longer or deeper ones as their plain source', async () => {
    const deepest = nested(MAX_FORMULA_DEPTH)
    expect(formulaDepth(deepest)).toBe(MAX_FORMULA_DEPTH)
    expect((await drawn(`<p>$${deepest}$</p>`)).querySelector('.katex')).not.toBeNull()

    // One input is too deep, the other too long: for an even cap, x followed by cap / 2 copies of
    // +x has 1 + cap characters, one over the limit.
    for (const tex of [nested(200), `x${'+x'.repeat(MAX_FORMULA_LENGTH / 2)}`]) {
      const { content, formulas } = sanitiseRichText(`<p>前 $$${tex}$$ 后</p>`)
      // An over-long or over-deep formula is never listed as one, so it has no placeholder and its
      // text keeps both pairs of dollars.
      expect(formulas).toEqual([])
      expect(content.textContent).toBe(`前 $$${tex}$$ 后`)
    }
  })

  // The third column is the value kept; null means the declaration is dropped, as for calc. A
  // value over its cap in another length unit comes back in pixels: 100in is 9600px, so it becomes
  // 100px. Percentages have caps of their own, a bare line-height stays a bare number, and a
  // negative letter-spacing is limited with its sign kept.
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

  // The same limits seen from the other end, through a style attribute; the colour has no size and
  // passes unchanged.
  it('caps the sizes kept in sanitised styles', () => {
    const p = dom('<p style="font-size:300px;width:9000px;height:20000px;margin-bottom:5000px;color:red">a</p>').querySelector('p') as HTMLElement
    expect([p.style.fontSize, p.style.width, p.style.height, p.style.marginBottom, p.style.color]).toEqual(['48px', '1000px', '2000px', '100px', 'red'])
  })
})

describe('formula batches', () => {
  // Builds a queue whose time and scheduling are both under the test's control: the clock moves
  // only when a piece of work runs, and later tasks wait in an array until nextTask takes the
  // oldest one.
  function queue(budgetMs = 10) {
    let clock = 0
    const tasks: Array<() => void> = []
    const q = createBatchQueue({ budgetMs, now: () => clock, later: (fn) => tasks.push(fn) })
    const done: string[] = []
    // Makes one piece of work per letter; running it costs ms on the fake clock and records the
    // letter, so the joined record shows what ran and in which order.
    const work = (names: string, ms = 4) => [...names].map((name) => () => {
      clock += ms
      done.push(name)
    })
    // Does nothing when no task is waiting.
    const nextTask = () => tasks.shift()?.()
    return { q, done, work, nextTask, tasks }
  }

  it('runs a first batch at once, then a budget of work per later task, in order', () => {
    const { q, done, work, nextTask, tasks } = queue()
    q.add(work('abcdefg'), () => true)
    // Pieces cost 4 ms against a budget of 10: after a and b the clock stands at 8, so c still
    // starts and ends at 12. A batch may therefore overrun by part of its last piece.
    expect(done.join('')).toBe('abc')
    nextTask()
    expect(done.join('')).toBe('abcdef')
    nextTask()
    expect(done.join('')).toBe('abcdefg')
    // One more task may follow the last piece, but after it the queue must have stopped
    // scheduling.
    nextTask()
    expect(tasks).toHaveLength(0)
  })

  it('gives the texts queued in one task one first batch between them', () => {
    const { q, done, work, nextTask } = queue()
    q.add(work('a', 6), () => true)
    q.add(work('b', 6), () => true)
    q.add(work('c', 6), () => true)
    // At 6 ms each, a and b bring the clock to 12 and use up the budget, so c waits although it
    // came in a call of its own.
    expect(done.join('')).toBe('ab')
    nextTask()
    expect(done.join('')).toBe('abc')
  })

  it('skips the work of a text that has gone and goes on past a piece that fails', () => {
    const { q, done, work, nextTask } = queue()
    let shown = true
    // The second argument is asked again when the work's turn comes, which is why changing shown
    // after the call still has an effect.
    q.add(work('abcd', 6), () => shown)
    shown = false
    q.add([() => { throw new Error('broken') }, ...work('x')], () => true)
    nextTask()
    // The first batch ended after a and b. In the next task c and d are skipped because their text
    // has gone, the throwing piece is passed over, and x still runs.
    expect(done.join('')).toBe('abx')
  })
})

describe('formula cache', () => {
  it('keeps a formula\'s output by its source and form, dropping the least recently used first', () => {
    // Counting calls to KaTeX tells a cached answer from a fresh render. The cache outlives a
    // single test, so the names used here appear nowhere else.
    const render = vi.spyOn(katex, 'renderToString').mockImplementation((tex) => `<b>${tex}</b>`)
    expect(renderFormula('cache-1', false)).toBe('<b>cache-1</b>')
    renderFormula('cache-1', false)
    expect(render).toHaveBeenCalledTimes(1)
    // The same source in display form is a separate entry and needs a render of its own.
    renderFormula('cache-1', true)
    expect(render).toHaveBeenCalledTimes(2)

    renderFormula('cache-old', false)
    renderFormula('cache-used', false)
    renderFormula('cache-used', false)
    // Together with cache-used these entries fill the cache exactly, 1 + (size - 1), which leaves
    // no room for cache-old.
    for (let i = 0; i < FORMULA_CACHE_SIZE - 1; i++) renderFormula(`cache-fill-${i}`, false)
    // Clears the call count but keeps the fake implementation.
    render.mockClear()
    renderFormula('cache-used', false)
    expect(render).not.toHaveBeenCalled()
    renderFormula('cache-old', false)
    expect(render).toHaveBeenCalledTimes(1)
  })
})

describe('RichText formulas', () => {
  // Every clock reading moves 5 ms on, so each task draws a single formula; the tasks run when a test says so.
  beforeEach(async () => {
    // What earlier tests left queued runs first, on the real clock.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Only the timeouts are faked, so promises and the dynamic import of the renderer go on as
    // normal.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5))
  })
  afterEach(() => {
    // Runs what is still queued before the real timers return; a batch left on a fake timer would
    // never run, and the queue would go on waiting for it.
    vi.runAllTimers()
    vi.useRealTimers()
  })

  // Builds n different formulas, so formulas(2) gives x_{0} and x_{1}, each between dollars and
  // joined by a Chinese comma.
  const formulas = (n: number, name = 'x') => Array.from({ length: n }, (_, i) => `$${name}_{${i}}$`).join('，')
  // Waits for the renderer to load and the component to update, without moving the fake timers, so
  // only the first batch has been drawn when it returns.
  const settle = async () => {
    await vi.dynamicImportSettled()
    await flushPromises()
  }

  it('shows each formula\'s source as text until its batch draws it', async () => {
    const w = mount(RichText, { props: { html: `<p>已知 ${formulas(4)} 且 $a &lt;b&gt; c$</p>` } })
    await settle()
    expect(w.findAll('.katex')).toHaveLength(1)
    // The first formula, x_{0}, is already drawn, so the list starts at x_{1}. Four of the five
    // are still waiting.
    expect(w.findAll('.rich-text-formula').map((f) => f.text())).toEqual(['$x_{1}$', '$x_{2}$', '$x_{3}$', '$a <b> c$'])
    expect(w.find('b').exists()).toBe(false)
    vi.runAllTimers()
    expect(w.findAll('.katex')).toHaveLength(5)
    expect(w.find('.rich-text-formula').exists()).toBe(false)
    expect(w.text()).toMatch(/^已知 .+ 且 .+$/)
  })

  it('stops drawing a text once it has been replaced or unmounted', async () => {
    const w = mount(RichText, { props: { html: `<p>${formulas(6)}</p>` } })
    await settle()
    // Keeps hold of the waiting placeholders themselves, since the component will no longer lead
    // to them after the change of text.
    const left: Element[] = Array.from(w.element.querySelectorAll('.rich-text-formula'))
    expect(left).toHaveLength(5)
    await w.setProps({ html: '<p>新题 $z$</p>' })
    await settle()
    vi.runAllTimers()
    // Five formulas of the old text were still queued; the single result is the new text's z.
    expect(w.findAll('.katex')).toHaveLength(1)
    expect(w.text()).not.toContain('$')

    const gone = mount(RichText, { props: { html: `<p>${formulas(6, 'y')}</p>` } })
    await settle()
    left.push(...gone.element.querySelectorAll('.rich-text-formula'))
    gone.unmount()
    vi.runAllTimers()
    // A drawn formula takes its placeholder's place; these were never drawn.
    expect(left.every((f) => f.parentNode !== null && f.textContent?.startsWith('$'))).toBe(true)
  })
})

describe('formulas of a long text', () => {
  /** A stand-in for the browser's observer: the test says which placeholders have come near the view. */
  class NearView {
    /**
     * The observer is created inside the code under test, so the test can reach it only through
     * this field.
     */
    static last: NearView
    watched = new Set<Element>()
    constructor(readonly report: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void) {
      NearView.last = this
    }
    observe(el: Element) { this.watched.add(el) }
    unobserve(el: Element) { this.watched.delete(el) }
    disconnect() { this.watched.clear() }
    /**
     * Reports whatever it is given, watched or not, and leaves it to the receiving code to stop
     * watching.
     */
    comeNear(els: Element[]) { this.report(els.map((target) => ({ target, isIntersecting: true }))) }
  }

  beforeEach(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0))
    vi.stubGlobal('IntersectionObserver', NearView)
    // Each clock reading moves 5 ms on: the first batch draws a single formula.
    let clock = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5))
  })
  afterEach(() => vi.unstubAllGlobals())

  it('draws the first formula at once and the others only once they come near the view', async () => {
    const box = document.createElement('div')
    const { content, formulas } = sanitiseRichText('<p>$p_1$ $p_2$ $p_3$ $p_4$</p>')
    box.append(content)
    const stop = drawFormulas(formulas)
    // Nothing is awaited before this check, so the first formula has to be drawn within the call
    // itself.
    expect(box.querySelectorAll('.katex')).toHaveLength(1)
    const [, second, third, fourth] = formulas.map((f) => f.placeholder)
    // A set keeps insertion order, so this also checks that the placeholders are watched in the
    // order of the text.
    expect([...NearView.last.watched]).toEqual([second, third, fourth])

    // Skips the second formula on purpose: drawing follows what comes near, not the order of the
    // text.
    NearView.last.comeNear([third])
    await vi.waitFor(() => expect(box.querySelectorAll('.katex')).toHaveLength(2))
    expect(box.querySelectorAll('.rich-text-formula')).toHaveLength(2)
    expect(third.isConnected).toBe(false)

    // Gone: nothing more is watched or drawn.
    stop()
    expect(NearView.last.watched.size).toBe(0)
    // Stands for a report that arrives after the stop; it has to be ignored.
    NearView.last.comeNear([second, fourth])
    // Real timers are in use here, so this pause gives a wrongly queued batch time to run before
    // the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(box.querySelectorAll('.katex')).toHaveLength(2)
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
    // One call is expected, with the addresses of all the block's pictures and the zero-based
    // position of the tapped one.
    expect(p.callsOf('media.previewImage')).toEqual([[['https://c.example/1.png', 'https://c.example/2.png'], 1]])

    // The event is made by hand so that defaultPrevented can be read afterwards; it must be
    // cancelable, or preventing it would have no effect.
    const web = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.findAll('a')[0].element.dispatchEvent(web)
    expect(web.defaultPrevented).toBe(true)
    expect(w.emitted('link')).toEqual([['https://a.example/page']])

    const local = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.findAll('a')[1].element.dispatchEvent(local)
    expect(local.defaultPrevented).toBe(true)
    // The count stays at one: a tap on a relative address is stopped as well, but no link event is
    // sent for it.
    expect(w.emitted('link')).toHaveLength(1)
    w.unmount()
  })

  it('re-renders when the HTML changes', async () => {
    const w = mount(RichText, { props: { html: '<p>一</p>' } })
    await vi.waitFor(() => expect(w.text()).toBe('一'))
    await w.setProps({ html: '<p>$y$</p>' })
    await vi.waitFor(() => expect(w.find('.katex').exists()).toBe(true))
    await w.setProps({ html: '' })
    // Emptying the HTML takes effect with the update itself, so unlike the steps above it needs no
    // polling.
    expect(w.text()).toBe('')
  })
})
