// Vite plugin for the app's start. `virtual:screen-routes` lists the route of every screen file (src/pages/**/*.vue,
// "/pages/x/y"), so that the entry knows which screens are built without carrying the loaders of all of them (they
// live in a chunk of their own, loaded with the first screen that needs it). The built index.html gets a small
// script that, before the entry has run, preloads what this start will need: for an address that names a screen,
// the screens' chunk; for a signed-in user, the chunks of the home tab; for a new user, the sign-in screen's.
import { readdirSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const PAGES = join(dirname(fileURLToPath(import.meta.url)), '../src/pages/')
const ID = 'virtual:screen-routes'
const RESOLVED = `\0${ID}`

/** @param {string} dir @returns {string[]} */
function vueFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  )
}

/** @returns {string[]} "/pages/x/y" of every src/pages/x/y.vue, sorted */
export function screenRoutes() {
  return vueFiles(PAGES).map((f) => `/pages/${relative(PAGES, f).split(sep).join('/').replace(/\.vue$/, '')}`).sort()
}

/**
 * What a start preloads: `whenAddressed` when the address names a screen, `whenSignedIn` when a session is stored,
 * `whenSignedOut` (the sign-in screen) otherwise. Each is a list of source files (relative to the project root) whose
 * built chunks, with their static imports and style sheets, are preloaded.
 * @typedef {{ whenAddressed: string[], whenSignedIn: string[], whenSignedOut: string[], tokenKey: string }} StartPreloads
 */

/**
 * @param {import('rolldown').OutputBundle | Record<string, any>} bundle
 * @param {string} root
 * @param {string[]} sources
 * @returns {{ js: string[], css: string[] }} the files of those chunks and of everything they import statically
 */
export function chunkFiles(bundle, root, sources) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const wanted = sources.map((s) => join(root, s))
  // What index.html loads already: the entry and its static imports.
  const loaded = new Set()
  const load = (/** @type {any} */ chunk) => {
    if (!chunk || loaded.has(chunk.fileName)) return
    loaded.add(chunk.fileName)
    for (const f of chunk.viteMetadata?.importedCss ?? []) loaded.add(f)
    for (const f of chunk.imports) load(byFile.get(f))
  }
  for (const chunk of chunks) if (chunk.isEntry) load(chunk)
  const js = new Set()
  const css = new Set()
  const visit = (/** @type {any} */ chunk) => {
    if (!chunk || js.has(chunk.fileName) || loaded.has(chunk.fileName)) return
    js.add(chunk.fileName)
    for (const f of chunk.viteMetadata?.importedCss ?? []) if (!loaded.has(f)) css.add(f)
    for (const f of chunk.imports) visit(byFile.get(f))
  }
  for (const source of wanted) {
    const chunk = chunks.find((c) => c.facadeModuleId === source || c.moduleIds?.includes(source))
    if (!chunk) throw new Error(`no chunk holds ${relative(root, source)}`)
    visit(chunk)
  }
  return { js: [...js], css: [...css] }
}

/** @param {StartPreloads} preloads */
export function startChunks(preloads) {
  /** @type {string} */
  let root = ''
  /** @type {string} */
  let base = '/'
  return {
    name: 'start-chunks',
    /** @param {{ root: string, base: string }} config */
    configResolved(config) {
      root = config.root
      base = config.base
    },
    /** @param {string} id */
    resolveId(id) {
      return id === ID ? RESOLVED : null
    },
    /** @param {string} id */
    load(id) {
      if (id !== RESOLVED) return null
      return `export default ${JSON.stringify(screenRoutes())}`
    },
    // The dev server lists the screens again when a screen file is added or removed.
    /** @param {any} server */
    configureServer(server) {
      const refresh = (/** @type {string} */ file) => {
        if (!file.startsWith(PAGES) || !file.endsWith('.vue')) return
        const mod = server.moduleGraph.getModuleById(RESOLVED)
        if (mod) server.moduleGraph.invalidateModule(mod)
      }
      server.watcher.on('add', refresh)
      server.watcher.on('unlink', refresh)
    },
    transformIndexHtml: {
      order: 'post',
      /** @param {string} html @param {{ bundle?: Record<string, any> }} ctx */
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const addressed = chunkFiles(ctx.bundle, root, preloads.whenAddressed)
        const signedIn = chunkFiles(ctx.bundle, root, preloads.whenSignedIn)
        const signedOut = chunkFiles(ctx.bundle, root, preloads.whenSignedOut)
        const list = (/** @type {{ js: string[], css: string[] }} */ f) => JSON.stringify([...f.js.map((x) => base + x), ...f.css.map((x) => base + x)])
        // Runs before the entry: no module of the app is there yet, so the storage key is read as the platform
        // writes it. A failure here only loses the head start.
        const script = `<script>(function(){try{var d=document,h=d.head,p=function(l){l.forEach(function(u){var e=d.createElement('link');` +
          `if(/\\.css$/.test(u)){e.rel='stylesheet'}else{e.rel='modulepreload';e.crossOrigin=''}e.href=u;h.appendChild(e)})};` +
          `if(/^#\\/pages\\/(?!tabbar\\/home(?:[?]|$))/.test(location.hash))p(${list(addressed)});` +
          `else{var t=localStorage.getItem(${JSON.stringify(preloads.tokenKey)});p(t&&t!=='""'?${list(signedIn)}:${list(signedOut)})}}catch(e){}})()</script>`
        return html.replace('</head>', `    ${script}\n  </head>`)
      },
    },
  }
}
