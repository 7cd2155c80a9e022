/// <reference types="node" />
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { countRequested, outsideReferences } from '../../scripts/first-screen.mjs'
import { chunkFiles } from '../../scripts/start-chunks.mjs'

/**
 * Reassigned by build for the test at hand and read by the clean-up hook. A test that skips build
 * leaves the previous test's path here.
 */
let dist = ''

function build(files: Record<string, string>): void {
  dist = mkdtempSync(join(tmpdir(), 'first-screen-'))
  for (const [name, text] of Object.entries(files)) {
    // Joining '..' onto the file's path drops the file name, so 'assets/index.js' makes the folder
    // assets. The recursive option also lets a second file in the same folder pass.
    mkdirSync(join(dist, name, '..'), { recursive: true })
    writeFileSync(join(dist, name), text)
  }
}

// The last test builds nothing, so the hook meets a folder that is already gone; force keeps that
// from failing.
afterEach(() => rmSync(dist, { recursive: true, force: true }))

describe('the first screen of a build', () => {
  it('counts each requested script and style sheet once, and names those of other hosts', () => {
    build({
      'assets/index.js': 'x'.repeat(3000),
      'assets/home.js': 'export const a=1',
      'assets/index.css': 'a{color:red}',
    })
    const origin = 'http://127.0.0.1:5000'
    // Index.js comes twice and home.js with a query, yet each must be counted under its plain file
    // name. The page, the API call and the picture are left out.
    const counted = countRequested(dist, [
      `${origin}/`, `${origin}/assets/index.js`, `${origin}/assets/index.css`, `${origin}/api/system/getBanner`,
      `${origin}/assets/home.js?v=1`, `${origin}/assets/index.js`, `${origin}/static/logo.png`, 'https://cdn.example/lib.js',
    ])
    expect(counted.files.map((f) => f.file)).toEqual(['assets/index.js', 'assets/index.css', 'assets/home.js'])
    expect(counted.js).toBe(counted.files.filter((f) => f.file.endsWith('.js')).reduce((n, f) => n + f.gzip, 0))
    // The 3000 repeated letters compress to a few dozen bytes, so a total below 200 shows that
    // compressed sizes are added up, not the 3016 raw characters.
    expect(counted.js).toBeLessThan(200)
    expect(counted.css).toBeGreaterThan(0)
    expect(counted.outside).toEqual(['https://cdn.example/lib.js'])
  })

  it('finds fonts and style-sheet addresses of outside hosts and embedded fonts', () => {
    build({
      'index.html': '',
      'assets/a.css': '@font-face{src:url(//cdn.example/f.woff?t=1)}@font-face{src:url(data:font/woff2;base64,AAAA)}' +
        '.k{background:url("https://img.example/p.png")}.ok{src:url(/assets/own.woff2)}.i{mask:url("data:image/svg+xml,%3Csvg%3E")}',
      'assets/b.js': 'const f="https://fonts.example/x/icon.ttf",ns="http://www.w3.org/2000/svg",own="/assets/k.woff2"',
    })
    // Left out are the site's own addresses, the embedded SVG picture and the SVG namespace, which
    // is an address but loads nothing. The embedded font is listed with an ellipsis after its
    // data.
    expect(outsideReferences(dist)).toEqual([
      'assets/a.css: //cdn.example/f.woff?t=1',
      'assets/a.css: data:font/woff2;base64,AAAA…',
      'assets/a.css: https://img.example/p.png',
      'assets/b.js: https://fonts.example/x/icon.ttf',
    ])
  })

  it("preloads a start's chunks with their static imports and styles, less what index.html loads", () => {
    const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = [], isEntry = false) => ({
      type: 'chunk', fileName, facadeModuleId, moduleIds: facadeModuleId ? [facadeModuleId] : [], imports, isEntry,
      viteMetadata: { importedCss: new Set(css) },
    })
    const bundle = {
      entry: chunk('assets/index.js', '/app/src/main.ts', ['assets/vendor.js'], ['assets/index.css'], true),
      vendor: chunk('assets/vendor.js', null, [], ['assets/vendor.css']),
      feed: chunk('assets/feed.js', '/app/src/feed.vue', ['assets/vendor.js', 'assets/list.js'], ['assets/feed.css', 'assets/vendor.css']),
      list: chunk('assets/list.js', null, ['assets/vendor.js'], ['assets/list.css']),
      other: chunk('assets/other.js', '/app/src/other.vue', ['assets/list.js']),
    }
    // Feed.js brings in list.js. Vendor.js and both vendor styles drop out because the entry
    // already loads them, and other.js is not reached from feed.
    expect(chunkFiles(bundle, '/app', ['src/feed.vue'])).toEqual({
      js: ['assets/feed.js', 'assets/list.js'],
      css: ['assets/feed.css', 'assets/list.css'],
    })
    expect(() => chunkFiles(bundle, '/app', ['src/gone.vue'])).toThrow('no chunk holds src/gone.vue')
  })
})
