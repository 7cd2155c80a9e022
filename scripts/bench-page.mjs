// The benchmark's code that runs in the page (each function is sent to the browser as its source, so it uses
// nothing from this module's scope; the page's globals come through `globalThis`).

/**
 * What a screen shows once it is there: the first element matching `selector`, laid out with a size, no splash
 * over it; and with `text` some text in it, with `picture` its picture decoded and on screen, with `video` its first
 * frame decoded; with `count`, that many matches, the last one laid out.
 * @typedef {{ selector: string, text?: boolean, picture?: boolean, video?: boolean, count?: number }} Probe
 */

/**
 * What a tap does: set the address (as a tapped link does), click an element, or go back (the browser's back).
 * @typedef {{ hash: string } | { click: string } | { back: true }} Action
 */

/**
 * Installed before the first script of every document: `__bench` with the probe, the tap timer, the long tasks
 * seen since the document started, and, when `first` is given, the time at which that probe first holds.
 * @param {Probe | null} first
 */
export function installBench(first) {
  const g = /** @type {any} */ (globalThis)
  const doc = g.document
  const laidOut = (/** @type {any} */ el) => !!el && el.getBoundingClientRect().height > 0

  /** @param {Probe} p */
  function holds(p) {
    if (doc.getElementById('splash')) return false
    if (p.count) {
      const all = doc.querySelectorAll(p.selector)
      return all.length >= p.count && laidOut(all[p.count - 1])
    }
    const el = doc.querySelector(p.selector)
    if (!laidOut(el)) return false
    if (p.text && !el.textContent.trim()) return false
    if (p.picture) {
      const box = el.getBoundingClientRect()
      if (!el.complete || !el.naturalWidth || box.right <= 0 || box.left >= g.innerWidth) return false
    }
    return !p.video || el.readyState >= 2
  }

  /**
   * Resolves the time (ms since the document started) at which what the probe found is drawn: the start of the
   * frame after the one in which it holds (that one's layout and paint done). The probe is checked at every frame;
   * null after `timeout` ms. `step` runs at every frame until then (a scroll, say).
   * @param {Probe | (() => boolean)} p @param {number} timeout @param {(() => void) | undefined} step
   * @returns {Promise<number | null>}
   */
  function until(p, timeout, step) {
    const started = g.performance.now()
    const test = typeof p === 'function' ? p : () => holds(p)
    return new Promise((resolve) => {
      const check = () => {
        if (test()) g.requestAnimationFrame(() => resolve(g.performance.now()))
        else if (g.performance.now() - started > timeout) resolve(null)
        else {
          step?.()
          g.requestAnimationFrame(check)
        }
      }
      check()
    })
  }

  /** @param {Action} action */
  function act(action) {
    if ('hash' in action) g.location.hash = action.hash
    else if ('click' in action) doc.querySelector(action.click).click()
    else g.history.back()
  }

  /** @type {Array<{ start: number, duration: number }>} */
  const seen = []
  const note = (/** @type {any[]} */ entries) => {
    for (const e of entries) seen.push({ start: e.startTime, duration: e.duration })
  }
  /** @type {any} */
  let observer = null
  try {
    observer = new g.PerformanceObserver((/** @type {any} */ list) => note(list.getEntries()))
    observer.observe({ type: 'longtask', buffered: true })
  } catch {
    // A browser without long-task timing reports none.
  }
  /** The long tasks so far, those whose report is still queued included. */
  const longTasks = () => {
    if (observer) note(observer.takeRecords())
    return seen
  }

  g.__bench = { holds, until, act, longTasks, first: null, laidOut }
  if (first) until(first, 120_000, undefined).then((at) => (g.__bench.first = at))
}

/**
 * In the page: runs the action and resolves the ms from it until the probe holds (null when it never does).
 * @param {{ action: Action, probe: Probe, timeout: number }} o
 * @returns {Promise<number | null>}
 */
export function timeAction({ action, probe, timeout }) {
  const bench = /** @type {any} */ (globalThis).__bench
  const started = /** @type {any} */ (globalThis).performance.now()
  bench.act(action)
  return bench.until(probe, timeout).then((/** @type {number | null} */ at) => (at === null ? null : at - started))
}

/**
 * In the page: taps, then scrolls the formulas' scrolling area a screen per frame (round again from the top at its
 * end), so that formulas drawn as they come into view are drawn too, until `count` of them are laid out. Resolves
 * the ms until then (null if never), how many were drawn, and the longest task that ran from the tap until then.
 * @param {{ action: Action, selector: string, count: number, timeout: number }} o
 * @returns {Promise<{ drawn: number | null, formulas: number, longest: number, over50: number }>}
 */
export function timeFormulas({ action, selector, count, timeout }) {
  const g = /** @type {any} */ (globalThis)
  const bench = g.__bench
  const started = g.performance.now()
  bench.act(action)
  /** @type {any} */
  let scroller = null
  const step = () => {
    if (!scroller) {
      let el = g.document.querySelector(selector)?.parentElement
      while (el && !(el.scrollHeight > el.clientHeight && /auto|scroll/.test(g.getComputedStyle(el).overflowY))) el = el.parentElement
      scroller = el ?? null
      if (!scroller) return
    }
    const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1
    scroller.scrollTop = end ? 0 : scroller.scrollTop + scroller.clientHeight * 0.8
  }
  return bench.until({ selector, count }, timeout, step).then(async (/** @type {number | null} */ at) => {
    const to = at ?? g.performance.now()
    // A long task is reported after it ends, with some delay.
    await new Promise((done) => g.setTimeout(done, 1000))
    const during = bench.longTasks().filter((/** @type {{ start: number, duration: number }} */ t) => t.start + t.duration >= started && t.start <= to)
    return {
      drawn: at === null ? null : at - started,
      formulas: g.document.querySelectorAll(selector).length,
      longest: Math.max(0, ...during.map((/** @type {{ duration: number }} */ t) => t.duration)),
      over50: during.length,
    }
  })
}

/**
 * In the page: scrolls the list to its end (which asks the next page) and resolves the ms until the row after the
 * last one drawn is drawn, and the number of the last row then. Rows are numbered by their titles (`before` N
 * `after`) and looked for among the last rows in the document, so that a page asked for ahead of time, and a list
 * that draws only the rows near the view, are timed right. Null when no row is there, or after `timeout` ms.
 * @param {{ row: string, titleOf: string, before: string, after: string, timeout: number }} o
 * @returns {Promise<{ ms: number, rows: number } | null>}
 */
export function timeNextPage({ row, titleOf, before, after, timeout }) {
  const g = /** @type {any} */ (globalThis)
  /** The number of the last row drawn, found among the rows' parent's last children; 0 when none. */
  const lastRow = () => {
    // A row may sit in a wrapper of its own: the rows' parent is the first one with more than one child.
    let item = g.document.querySelector(row)
    while (item?.parentElement && item.parentElement.children.length === 1) item = item.parentElement
    let el = item?.parentElement?.lastElementChild
    for (let i = 0; el && i < 80; i++, el = el.previousElementSibling) {
      const card = el.matches(row) ? el : el.querySelector(row)
      const title = card?.querySelector(titleOf)?.textContent.trim() ?? ''
      if (title.startsWith(before) && title.endsWith(after) && g.__bench.laidOut(card)) {
        return Number(title.slice(before.length, title.length - after.length)) || 0
      }
    }
    return 0
  }
  const first = g.document.querySelector(row)
  let scroller = first?.parentElement
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(g.getComputedStyle(scroller).overflowY))) {
    scroller = scroller.parentElement
  }
  const drawn = lastRow()
  if (!scroller || !drawn) return Promise.resolve(null)
  const started = g.performance.now()
  scroller.scrollTop = scroller.scrollHeight
  return g.__bench.until(() => lastRow() > drawn, timeout).then((/** @type {number | null} */ at) =>
    at === null ? null : { ms: at - started, rows: lastRow() })
}

/** In the page: the number of nodes in the document (elements, texts, comments). */
export function domNodes() {
  const g = /** @type {any} */ (globalThis)
  const walker = g.document.createTreeWalker(g.document, 0xffffffff)
  let n = 0
  while (walker.nextNode()) n++
  return n
}
