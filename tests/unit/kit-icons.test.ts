/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

// The kit's icons are our own drawings, public/static/icons/<name>.svg (see scripts/kit-icons.mjs): an
// icon name without a drawing shows nothing, so every name the screens and the kit's parts use needs one.
const ROOT = process.cwd()
const drawn = new Set(readdirSync(join(ROOT, 'public/static/icons')).map((f) => f.replace(/\.svg$/, '')))

/** Icons the kit's parts show by themselves: field clear, pop-up and sheet close, title-bar back, toasts, pictures, cells. */
const KIT_DEFAULTS = ['clear', 'cross', 'arrow-left', 'success', 'fail', 'photo', 'photo-fail', 'arrow', 'arrow-up', 'arrow-down']

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name)) : /\.(?:vue|ts)$/.test(e.name) ? [join(dir, e.name)] : [],
  )
}

/** Icon names written in sources: on icon tags, in the icon props of kit and shared parts, in icon rows. */
function iconNamesIn(source: string): string[] {
  const names: string[] = []
  const literals = (bound: string) => [...bound.matchAll(/'([\w-]+)'/g)].map((m) => m[1])
  for (const [tag] of source.matchAll(/<(?:van-icon|VanIcon)\b[^>]*>/g)) {
    for (const m of tag.matchAll(/(:?)\bname="([^"]*)"/g)) names.push(...(m[1] ? literals(m[2]) : [m[2]]))
  }
  for (const m of source.matchAll(/\s(:?)(?:left-icon|right-icon|close-icon|clear-icon|icon)="([^"]*)"/g)) {
    names.push(...(m[1] ? literals(m[2]) : [m[2]]))
  }
  // Rows of icons kept in scripts ({ icon: 'wechat' }); a toast's 'none' and 'loading' are not icons.
  for (const m of source.matchAll(/\bicon: '([\w-]+)'/g)) if (m[1] !== 'none' && m[1] !== 'loading') names.push(m[1])
  // Picture addresses are shown as pictures, not icons.
  return names.filter((n) => n && !/[/.]/.test(n))
}

describe('kit icons', () => {
  it('has a drawing for every icon name the screens, the shared parts and the kit use', () => {
    const missing = sourceFiles(join(ROOT, 'src')).flatMap((file) =>
      iconNamesIn(readFileSync(file, 'utf8')).filter((n) => !drawn.has(n)).map((n) => `${relative(ROOT, file)}: ${n}`),
    )
    expect(missing).toEqual([])
    expect(KIT_DEFAULTS.filter((n) => !drawn.has(n))).toEqual([])
  })

  it('finds icon names on icon tags and icon props, bound or literal', () => {
    const source = `<van-icon name="share-o" /><VanIcon :name="on ? 'checked' : 'circle'" size="20" />
      <van-field left-icon="phone-o" :right-icon="shown ? 'eye-o' : 'closed-eye'" /><SettingsRow icon="lock" label="x" />
      <van-icon name="/static/a.png" /><slot name="right" />
      const rows = [{ icon: 'qq' }]; showToast({ icon: 'none' })`
    expect(iconNamesIn(source)).toEqual(['share-o', 'checked', 'circle', 'phone-o', 'eye-o', 'closed-eye', 'lock', 'qq'])
  })
})
