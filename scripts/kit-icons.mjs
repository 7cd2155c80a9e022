// Vite plugin: the kit's icons are our own SVG drawings, not the kit's icon font. The kit's icon style
// (vant/es/icon/index.css, imported by most of its component styles) embeds a Base64 font and names a
// font on an outside host; this plugin serves, in its place, CSS that draws each `van-icon-<name>` as a
// mask of public/static/icons/<name>.svg in the current text colour, so `<van-icon name color size>`
// keeps working. An icon name without a drawing shows nothing: add public/static/icons/<name>.svg.
import { readdirSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const ICON_DIR = fileURLToPath(new URL('../public/static/icons/', import.meta.url))
const KIT_ICON_CSS = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/

/** @returns {string[]} the icon names that have a drawing */
export function iconNames() {
  return readdirSync(ICON_DIR).filter((f) => f.endsWith('.svg')).map((f) => basename(f, '.svg')).sort()
}

/** An SVG as a CSS url() value: whitespace collapsed, the characters CSS and URLs need escaped. @param {string} svg */
function svgUrl(svg) {
  const text = svg.replace(/\s+/g, ' ').replace(/> </g, '><').trim()
  return `url("data:image/svg+xml,${text.replace(/[%#<>"]/g, (c) => encodeURIComponent(c))}")`
}

/** The CSS that replaces the kit's icon style. */
export function iconCss() {
  const names = iconNames()
  const before = names.map((n) => `.van-icon-${n}:before`).join(',')
  return [
    // The kit's own box rules, less the font.
    '.van-icon{position:relative;display:inline-block;font-size:inherit;font-style:normal;line-height:1}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    `${before}{content:"";display:inline-block;width:1em;height:1em;vertical-align:top;background-color:currentColor;` +
      '-webkit-mask:var(--van-icon-glyph) center/contain no-repeat;mask:var(--van-icon-glyph) center/contain no-repeat}',
    ...names.map((n) => `.van-icon-${n}{--van-icon-glyph:${svgUrl(readFileSync(join(ICON_DIR, `${n}.svg`), 'utf8'))}}`),
  ].join('\n')
}

/** @returns {import('vite').Plugin} */
export function kitIcons() {
  return {
    name: 'kit-icons',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0]
      if (!KIT_ICON_CSS.test(file)) return null
      this.addWatchFile?.(ICON_DIR)
      return iconCss()
    },
  }
}
