// The app's local PDF viewer page: pdf-viewer.html?file=<URL-encoded document address>&fileName=<title>.
// It draws every page on a canvas at the width of the screen, each page when it comes near the view.
// The library (pdfjs-dist) and its worker, character maps, standard fonts and decoders ship with the
// app under ./pdfjs/ (copied there by the build); nothing is fetched from anywhere else.
const ASSETS = new URL('./pdfjs/', import.meta.url)
/** Largest canvas drawn for one page, in device pixels (keeps memory in check on big pages). */
const MAX_CANVAS_PIXELS = 16 * 1024 * 1024
const SIDE_MARGIN = 8

const statusEl = /** @type {HTMLElement} */ (document.getElementById('status'))
const pagesEl = /** @type {HTMLElement} */ (document.getElementById('pages'))
const pagerEl = /** @type {HTMLElement} */ (document.getElementById('pager'))

/** @param {string} text */
function showStatus(text) {
  statusEl.textContent = text
  statusEl.hidden = false
}

/**
 * The document address of the query, or null when it is missing or not a web (or in-app blob) address.
 * @param {string | null} raw
 */
function documentUrl(raw) {
  if (!raw) return null
  try {
    const url = new URL(raw, window.location.href)
    return ['http:', 'https:', 'blob:'].includes(url.protocol) ? url.href : null
  } catch {
    return null
  }
}

/** @param {import('pdfjs-dist').PDFPageProxy} page @param {HTMLElement} box @param {number} cssWidth */
async function drawPage(page, box, cssWidth) {
  const base = page.getViewport({ scale: 1 })
  const cssScale = cssWidth / base.width
  let ratio = window.devicePixelRatio || 1
  const pixels = base.width * base.height * (cssScale * ratio) ** 2
  if (pixels > MAX_CANVAS_PIXELS) ratio *= Math.sqrt(MAX_CANVAS_PIXELS / pixels)
  const viewport = page.getViewport({ scale: cssScale * ratio })
  box.style.height = `${Math.round(base.height * cssScale)}px`
  const canvas = document.createElement('canvas')
  canvas.width = Math.floor(viewport.width)
  canvas.height = Math.floor(viewport.height)
  box.appendChild(canvas)
  await page.render({ canvas, viewport }).promise
  canvas.dataset.rendered = 'true'
}

function updatePager(/** @type {HTMLElement[]} */ boxes) {
  const middle = window.scrollY + window.innerHeight / 2
  let current = 1
  boxes.forEach((box, i) => {
    if (box.offsetTop <= middle) current = i + 1
  })
  pagerEl.textContent = `${current} / ${boxes.length}`
}

async function main() {
  const params = new window.URLSearchParams(window.location.search)
  const fileName = params.get('fileName') ?? ''
  if (fileName) document.title = fileName
  const url = documentUrl(params.get('file'))
  if (!url) {
    document.body.dataset.state = 'error'
    showStatus('文档地址无效')
    return
  }

  let doc
  try {
    /** @type {typeof import('pdfjs-dist')} */
    const pdfjs = await import(new URL('pdf.min.mjs', ASSETS).href)
    pdfjs.GlobalWorkerOptions.workerSrc = new URL('pdf.worker.min.mjs', ASSETS).href
    doc = await pdfjs.getDocument({
      url,
      cMapUrl: new URL('cmaps/', ASSETS).href,
      cMapPacked: true,
      standardFontDataUrl: new URL('standard_fonts/', ASSETS).href,
      wasmUrl: new URL('wasm/', ASSETS).href,
      isEvalSupported: false,
      enableXfa: false,
    }).promise
  } catch (error) {
    console.warn('[pdf-viewer] the document could not be opened', error instanceof Error ? error.name : error)
    document.body.dataset.state = 'error'
    showStatus('文档加载失败，请稍后重试')
    return
  }

  const cssWidth = Math.max(100, Math.min(window.innerWidth, 1024) - SIDE_MARGIN * 2)
  /** @type {HTMLElement[]} */
  const boxes = []
  /** @type {Map<Element, number>} */
  const pending = new Map()
  const draw = (/** @type {number} */ n) => {
    const box = boxes[n - 1]
    return doc.getPage(n).then((page) => drawPage(page, box, cssWidth)).catch((error) => {
      console.warn(`[pdf-viewer] page ${n} could not be drawn`, error instanceof Error ? error.name : error)
      box.dataset.failed = 'true'
    })
  }

  // Lay out every page at its size first (the first page's proportions until a page is measured).
  const first = await doc.getPage(1)
  const firstView = first.getViewport({ scale: 1 })
  for (let n = 1; n <= doc.numPages; n++) {
    const box = document.createElement('div')
    box.className = 'pdf-page'
    box.dataset.page = String(n)
    box.style.width = `${cssWidth}px`
    box.style.height = `${Math.round((cssWidth * firstView.height) / firstView.width)}px`
    pagesEl.appendChild(box)
    boxes.push(box)
    pending.set(box, n)
  }
  statusEl.hidden = true
  document.body.dataset.pages = String(doc.numPages)

  const observer = new window.IntersectionObserver((entries) => {
    for (const entry of entries) {
      const n = pending.get(entry.target)
      if (!entry.isIntersecting || n === undefined) continue
      pending.delete(entry.target)
      observer.unobserve(entry.target)
      void draw(n)
    }
  }, { rootMargin: '100% 0px' })
  boxes.forEach((box) => observer.observe(box))

  if (doc.numPages > 1) {
    pagerEl.hidden = false
    updatePager(boxes)
    window.addEventListener('scroll', () => updatePager(boxes), { passive: true })
  }
  document.body.dataset.state = 'ready'
}

void main()
