/// <reference types="node" />
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { firstScreen, firstScreenFiles, outsideReferences } from '../../scripts/first-screen.mjs'

let dist = ''

function build(files: Record<string, string>): void {
  dist = mkdtempSync(join(tmpdir(), 'first-screen-'))
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dist, name, '..'), { recursive: true })
    writeFileSync(join(dist, name), text)
  }
}

afterEach(() => rmSync(dist, { recursive: true, force: true }))

describe('the first screen of a build', () => {
  it('counts the entry, its static imports and preloads, and the style sheets, not lazy chunks', () => {
    build({
      'index.html': '<script type="module" crossorigin src="/assets/index.js"></script>' +
        '<link rel="modulepreload" crossorigin href="/assets/vendor.js"><link rel="stylesheet" href="/assets/index.css">' +
        '<link rel="stylesheet" href="https://fonts.example/x.css">',
      'assets/index.js': 'import{a as b}from"./vendor.js";import"./shared.js";const s=()=>import("./screen.js");export{c}from"./more.js"',
      'assets/vendor.js': 'export const a=1',
      'assets/shared.js': 'import{a}from"./vendor.js"',
      'assets/more.js': 'export const c=2',
      'assets/screen.js': 'import"./only-lazy.js"',
      'assets/only-lazy.js': 'x'.repeat(5000),
      'assets/index.css': 'a{color:red}',
    })
    expect(firstScreenFiles(dist)).toEqual({
      js: ['assets/index.js', 'assets/vendor.js', 'assets/shared.js', 'assets/more.js'],
      css: ['assets/index.css'],
    })
    const sizes = firstScreen(dist)
    expect(sizes.js).toBe(sizes.files.filter((f) => f.file.endsWith('.js')).reduce((n, f) => n + f.gzip, 0))
    expect(sizes.js).toBeLessThan(400)
  })

  it('finds fonts and style-sheet addresses of outside hosts and embedded fonts', () => {
    build({
      'index.html': '',
      'assets/a.css': '@font-face{src:url(//cdn.example/f.woff?t=1)}@font-face{src:url(data:font/woff2;base64,AAAA)}' +
        '.k{background:url("https://img.example/p.png")}.ok{src:url(/assets/own.woff2)}.i{mask:url("data:image/svg+xml,%3Csvg%3E")}',
      'assets/b.js': 'const f="https://fonts.example/x/icon.ttf",ns="http://www.w3.org/2000/svg",own="/assets/k.woff2"',
    })
    expect(outsideReferences(dist)).toEqual([
      'assets/a.css: //cdn.example/f.woff?t=1',
      'assets/a.css: data:font/woff2;base64,AAAA…',
      'assets/a.css: https://img.example/p.png',
      'assets/b.js: https://fonts.example/x/icon.ttf',
    ])
  })
})
