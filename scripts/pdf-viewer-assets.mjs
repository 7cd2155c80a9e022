// Vite plugin: ships the PDF viewer page's library with the app. The page public/hybrid/html/pdf-viewer.html
// loads ./pdfjs/pdf.min.mjs, its worker, the character maps, the standard fonts and the wasm decoders from
// pdfjs-dist; the build copies them to hybrid/html/pdfjs/ and the dev server serves them from node_modules.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, extname, join, relative, resolve, sep } from 'node:path'

const URL_PREFIX = '/hybrid/html/pdfjs/'
const OUT_DIR = 'hybrid/html/pdfjs'

/** Files and folders of pdfjs-dist the viewer needs, by their name under the viewer's pdfjs/ folder. */
const SOURCES = {
  'pdf.min.mjs': 'build/pdf.min.mjs',
  'pdf.worker.min.mjs': 'build/pdf.worker.min.mjs',
  cmaps: 'cmaps',
  standard_fonts: 'standard_fonts',
  wasm: 'wasm',
}

const TYPES = {
  '.mjs': 'text/javascript; charset=utf-8',
  '.bcmap': 'application/octet-stream',
  '.pfb': 'application/octet-stream',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
}

function packageRoot() {
  const require = createRequire(import.meta.url)
  return dirname(require.resolve('pdfjs-dist/package.json'))
}

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : e.isFile() ? [join(dir, e.name)] : [],
  )
}

/** Every shipped file: its path under the viewer's pdfjs/ folder and where it comes from. */
function shippedFiles() {
  const root = packageRoot()
  /** @type {Array<{ name: string, file: string }>} */
  const out = []
  for (const [name, source] of Object.entries(SOURCES)) {
    const from = join(root, source)
    if (statSync(from).isDirectory()) {
      for (const file of filesUnder(from)) out.push({ name: `${name}/${relative(from, file).split(sep).join('/')}`, file })
    } else out.push({ name, file: from })
  }
  return out
}

/** The source file a dev-server path under the prefix names, or null (never outside the package's folders). */
function devFile(/** @type {string} */ pathname) {
  const rest = decodeURIComponent(pathname).replace(/^\/+/, '')
  const [head, ...tail] = rest.split('/')
  const source = Object.hasOwn(SOURCES, head) ? SOURCES[/** @type {keyof typeof SOURCES} */ (head)] : undefined
  if (!source) return null
  const base = resolve(packageRoot(), source)
  const target = tail.length ? resolve(base, tail.join('/')) : base
  if (target !== base && !target.startsWith(base + sep)) return null
  return existsSync(target) && statSync(target).isFile() ? target : null
}

/** @returns {import('vite').Plugin} */
export function pdfViewerAssets() {
  return {
    name: 'pdf-viewer-assets',
    configureServer(server) {
      server.middlewares.use(URL_PREFIX, (req, res, next) => {
        /** @type {string | null} */
        let file
        try {
          file = devFile(new URL(req.url ?? '/', 'http://dev').pathname)
        } catch {
          file = null
        }
        if (!file) return next()
        res.setHeader('content-type', TYPES[/** @type {keyof typeof TYPES} */ (extname(file))] ?? 'application/octet-stream')
        res.end(readFileSync(file))
      })
    },
    generateBundle() {
      for (const { name, file } of shippedFiles()) {
        this.emitFile({ type: 'asset', fileName: `${OUT_DIR}/${name}`, source: readFileSync(file) })
      }
    },
  }
}
