/// <reference types="node" />
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import stylelint from 'stylelint'
import { TABLE, normalHex, tokenize } from '../../scripts/tokenize-colours.mjs'

const ROOT = resolve(__dirname, '../..')
const TOKENS = readFileSync(resolve(ROOT, 'src/styles/tokens.css'), 'utf8')

/** Token name → its hex value, following var() to the token it names. */
function tokenValues(): Map<string, string> {
  // Each declaration becomes a pair of name without dashes and trimmed value, so "--brand:
  // #43cda5;" is stored as brand → #43cda5. If a name is declared twice, the later value wins.
  const raw = new Map([...TOKENS.matchAll(/--([\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
  // Follows a reference only when the whole value is a single var(). An unknown name ends as an
  // empty string, which the hex check later rejects. Chains must end in a literal, as a circle of
  // references would recurse without end.
  const resolveValue = (v: string): string => {
    const ref = /^var\(--([\w-]+)\)$/.exec(v)
    return ref ? resolveValue(raw.get(ref[1]) ?? '') : v
  }
  return new Map([...raw].map(([k, v]) => [k, resolveValue(v)]))
}

/**
 * Reads the pairs after the '#' at offsets 1, 3 and 5, which needs the six-digit form from
 * normalHex. For example, #43cda5 gives 67, 205 and 165.
 */
const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(normalHex(hex).slice(i, i + 2), 16))

describe('the colour table of tokenize-colours', () => {
  it('names tokens of tokens.css whose colour is the one it replaces, or within a few units of it', () => {
    const values = tokenValues()
    // These two may differ from their token by more than the limit. They skip only the distance
    // check and must still name a token with a hex value.
    const retiredGreens = ['#0dc28c', '#16d08a']
    for (const [hex, entry] of Object.entries(TABLE)) {
      // An entry is either one token for every use or an object with a token per use; both are
      // brought to a list so that each token is checked.
      for (const token of typeof entry === 'string' ? [entry] : Object.values(entry)) {
        const value = values.get(token!)
        expect(value, `--${token} for ${hex}`).toMatch(/^#[0-9a-f]{3,6}$/)
        if (retiredGreens.includes(hex)) continue
        // The gap is the largest difference on a single channel, not a sum: #eee against #ebebeb
        // would give 238 - 235 = 3.
        const gap = Math.max(...channels(hex).map((c, i) => Math.abs(c - channels(value!)[i])))
        expect(gap, `${hex} → --${token} (${value})`).toBeLessThanOrEqual(6)
      }
    }
  })
})

describe('tokenize', () => {
  const screen = [
    '<template>',
    '  <div style="color: #FFF; border: 1px solid #eee">',
    '    <VanIcon color="#16d08a" :color="on ? \'#43CDA5\' : \'#ccc\'" />',
    '    <i :style="{ background: \'#fff\', borderColor: \'#ccc\' }" />',
    '    <a href="#top">top</a>',
    '  </div>',
    '</template>',
    '<script setup lang="ts">',
    "const accent = '#0dc28c'",
    "const ring = 'width: 40px; border: 1px solid #fff;'",
    '</script>',
    '<style scoped>',
    '#abc .x:hover { color: #333; background: #fff; border-top: 1px solid #f5f5f5; outline-color: #123456 }',
    '</style>',
  ].join('\n')

  it('turns colours of style blocks, style attributes and template colour attributes into tokens by their use', () => {
    // The same colour maps to different tokens by its use: #fff becomes text-inverse as a text
    // colour but surface as a background, and #ccc becomes text-hint in a colour attribute but
    // line-control as a border.
    const { text, left } = tokenize(screen, 'x.vue')
    expect(text).toContain('style="color: var(--text-inverse); border: 1px solid var(--line)"')
    expect(text).toContain(`color="var(--brand)" :color="on ? 'var(--brand)' : 'var(--text-hint)'"`)
    expect(text).toContain(`:style="{ background: 'var(--surface)', borderColor: 'var(--line-control)' }"`)
    // The selector #abc is also a valid short hex colour, so it must survive: only declaration
    // values may be rewritten.
    expect(text).toContain('#abc .x:hover { color: var(--text); background: var(--surface); border-top: 1px solid var(--line-soft); outline-color: #123456 }')
    expect(text).toContain('href="#top"')
    // Scripts are listed with the token they would take, and stay as they are; so does a colour without a token.
    expect(text).toContain("const accent = '#0dc28c'")
    // Line numbers count from 1 over the whole file, not within a block. Style findings come
    // before script ones, which is why 13 precedes 9; the comparison depends on that order.
    expect(left).toEqual([
      { line: 13, hex: '#123456', where: 'style', token: null },
      { line: 9, hex: '#0dc28c', where: 'script', token: 'brand' },
      { line: 10, hex: '#fff', where: 'script', token: 'white' },
    ])
  })

  it('rewrites script colours only when asked, and style sheets with custom properties', () => {
    const scripted = tokenize(screen, 'x.vue', { scripts: true }).text
    expect(scripted).toContain("const accent = 'var(--brand)'")
    expect(scripted).toContain("const ring = 'width: 40px; border: 1px solid var(--white);'")
    expect(tokenize("export const BAR = { bgColor: '#F3F4FA' }\n", 'x.ts', { scripts: true }).text).toBe("export const BAR = { bgColor: 'var(--bg-page)' }\n")
    const sheet = tokenize('.wb {\n  --wb-line: #eee;\n  background: linear-gradient(#31f1bb, #16d08a);\n}\n', 'x.css')
    expect(sheet.text).toBe('.wb {\n  --wb-line: var(--line);\n  background: linear-gradient(var(--brand-glow), var(--brand));\n}\n')
    // Counts replaced colours, not lines: one in the custom property and two in the single
    // gradient line.
    expect(sheet.changed).toBe(3)
  })
})

describe('the style check', () => {
  const lint = async (file: string, code: string) => {
    // The code comes from the string, so the named file need not exist. The path still matters,
    // because the configuration judges a file by where it lies.
    const result = await stylelint.lint({ code, codeFilename: resolve(ROOT, file), configFile: resolve(ROOT, 'stylelint.config.mjs') })
    return result.results[0].warnings.map((w) => w.text)
  }

  it('refuses a hex colour in a screen, its style attribute or a style sheet, and lets tokens and the tokens file pass', async () => {
    expect(await lint('src/pages/x/y.vue', '<template><p>x</p></template>\n<style>\n.a { color: #43cda5; }\n</style>\n')).toEqual([
      expect.stringContaining('#43cda5'),
    ])
    expect(await lint('src/pages/x/y.vue', '<template><p style="background:#fff">x</p></template>\n')).toHaveLength(1)
    expect(await lint('src/features/x/x.css', '.a { border: 1px solid #EEE; }\n')).toHaveLength(1)
    expect(await lint('src/pages/x/y.vue', '<template><p>x</p></template>\n<style>\n.a { color: var(--brand); }\n</style>\n')).toEqual([])
    // The same hex value is refused in a screen above; only the path of the tokens file lets it
    // pass here.
    expect(await lint('src/styles/tokens.css', ':root { --brand: #43cda5; }\n')).toEqual([])
  })
})
