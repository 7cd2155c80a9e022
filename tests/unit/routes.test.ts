/*
 * Checks the table of app routes against the page configuration, the screen files on disk and the
 * text of the app and server sources. Source trees are read into pairs of file name and text,
 * quoted texts are cut out of them, and those that look like page paths are looked up in the table
 * by path. Both scanners return lists of problems, so an empty list means success. The rest builds
 * and reads addresses through the routes, first directly and then in a started app whose screen
 * records the query it receives.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { defineComponent, h } from 'vue'
import { routes } from '@/common/routes'
import { nav, onLoad, parseRoute, type Query, type ScreenMap } from '@/framework'
import type { QueryShape, TypedRoute } from '@/framework/route'
import { pageConfig } from '@/pages.config'
import { REPO_ROOT } from '~server/settings'
import { startTestApp, type TestApp } from '../harness'

interface Source {
  file: string
  text: string
}

function sources(dir: string, pattern = /\.(ts|vue)$/): Source[] {
  // Walks the tree recursively and keeps files whose names match the pattern. Backslashes become
  // forward slashes so that file names look the same on every system; the later stripping of a
  // leading src/ and the expected messages depend on that.
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const path = join(dir, item.name)
    if (item.isDirectory()) return sources(path, pattern)
    return pattern.test(item.name) ? [{ file: relative(REPO_ROOT, path).split('\\').join('/'), text: readFileSync(path, 'utf8') }] : []
  })
}

const table = Object.entries(routes) as Array<[string, TypedRoute<string, QueryShape>]>
/**
 * Two routes with the same path would collapse into one entry here, which is why the first test
 * compares the size of this map with the length of the table.
 */
const byPath = new Map(table.map(([, r]) => [r.path, r]))
const configured = pageConfig.routes.map((r) => r.path)
/**
 * A page shown in a sub-window has a screen file but may have no route of its own. The added slash
 * gives these names the same form as the paths built from file names.
 */
const windowPages = new Set(pageConfig.routes.flatMap((r) => (r.subWindow ? [`/${r.subWindow.page}`] : [])))

/** Quoted texts of a source (strings, template literals, attribute values), comments left out. */
function literals(text: string): string[] {
  const token = /\/\*[\s\S]*?\*\/|\/\/[^\n]*|'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\[\s\S]|[^`\\])*`/g
  // A match still has its quote marks at this point, so only comments begin with a slash. Cutting
  // the quotes first would make the filter drop every text that starts with /pages.
  return [...text.matchAll(token)].map(([t]) => t).filter((t) => !t.startsWith('/')).map((t) => t.slice(1, -1))
}

/** What is wrong with the app routes written out as text: undeclared routes, keys the screen does not read, required keys left out. */
function routeProblems(files: Source[]): string[] {
  const found: string[] = []
  for (const { file, text } of files) {
    for (const literal of literals(text)) {
      // Anchored at the start, the match ends at the first character that cannot belong to a path:
      // '/pages/course/detail?sectionid=${id}' gives '/pages/course/detail' and leaves the query
      // as the rest.
      const m = /^\/pages\/[\w-]+\/[\w/-]+/.exec(literal)
      if (!m) continue
      const declared = byPath.get(m[0])
      if (!declared) {
        found.push(`${file}: ${m[0]} is not a declared route`)
        continue
      }
      const rest = literal.slice(m[0].length)
      // A literal that does not go on with a query is checked for its path alone, so required keys
      // are asked for only when the literal itself starts a query.
      if (!rest.startsWith('?')) continue
      // A key is what stands between ? or & and the next equals sign. The dollar sign is excluded,
      // so a key name that is itself interpolated is not collected.
      const keys = [...rest.matchAll(/[?&]([^=&?$]+)=/g)].map(([, k]) => k)
      // hasOwn keeps inherited names such as toString from passing as declared keys.
      for (const key of keys) if (!Object.hasOwn(declared.query, key)) found.push(`${file}: ${m[0]} does not read "${key}"`)
      for (const [key, f] of Object.entries(declared.query)) {
        if (f.presence === 'required' && !keys.includes(key)) found.push(`${file}: ${m[0]} needs "${key}"`)
      }
    }
  }
  return found
}

/** Screens that read their query otherwise than through their own route. */
function queryReadProblems(screens: Source[]): string[] {
  const found: string[] = []
  for (const { file, text } of screens) {
    // src/pages/webview/h5.vue becomes /pages/webview/h5, the form in which the routes hold their
    // paths.
    const path = `/${file.replace(/^src\//, '').replace(/\.vue$/, '')}`
    for (const [, name] of text.matchAll(/\bonLoad\(\s*routes\.(\w+)/g)) {
      // A name missing from the table gives undefined, which differs from any path, so it is
      // reported under the name itself.
      const read = (routes as Record<string, TypedRoute | undefined>)[name]?.path
      if (read !== path) found.push(`${file} reads the query of ${read ?? name}`)
    }
    // Matches a handler that takes a parameter, plain or destructured, directly as the first
    // argument. onLoad(() => 1) has nothing between its parentheses and so cannot read the query;
    // it passes.
    if (/\bonLoad\(\s*(?:async\s*)?\(\s*[\w{]/.test(text)) found.push(`${file} reads its query without its route`)
  }
  return found
}

describe('the route table', () => {
  it('names every configured route once, and nothing else', () => {
    expect(new Set(configured).size).toBe(configured.length)
    expect(configured.filter((p) => !/^\/pages\/[\w-]+\/[\w/-]+$/.test(p))).toEqual([])
    // The two filters compare in both directions. They yield the offending paths or names instead
    // of a boolean, so a failure shows what to correct.
    expect(configured.filter((p) => !byPath.has(p))).toEqual([])
    expect(table.filter(([, r]) => !configured.includes(r.path)).map(([name]) => name)).toEqual([])
    expect(byPath.size).toBe(table.length)
  })

  it('has a route for every screen file', () => {
    const screens = sources(join(REPO_ROOT, 'src', 'pages'), /\.vue$/)
    const undeclared = screens
      .map(({ file }) => `/${file.replace(/^src\//, '').replace(/\.vue$/, '')}`)
      .filter((path) => !configured.includes(path) && !windowPages.has(path))
    expect(undeclared).toEqual([])
  })

  it('declares every route written out in the app and in the stand-in server, with the keys its screen reads', () => {
    const app = sources(join(REPO_ROOT, 'src'))
    // Guards against an empty scan: if the walk found no paths at all, the next expectation would
    // pass without having checked anything.
    expect(app.some(({ text }) => text.includes('/pages/'))).toBe(true)
    expect(routeProblems([...app, ...sources(join(REPO_ROOT, 'server'))])).toEqual([])
  })

  it('has screens read their query through their own route', () => {
    expect(queryReadProblems(sources(join(REPO_ROOT, 'src', 'pages'), /\.vue$/))).toEqual([])
  })

  it('reports undeclared routes, unknown and missing keys, and screens reading another query', () => {
    // The paths inside the two comments must give no report. The key in the wrong case gives two:
    // sectionid is not read, and the required sectionId is therefore missing.
    const files: Source[] = [
      { file: 'src/a.ts', text: "nav.push('/pages/nowhere/page'); // '/pages/comment/only'\n/* '/pages/block/comment' */" },
      { file: 'src/b.vue', text: '<a href="/pages/center/about">x</a> `/pages/course/detail?sectionid=${id}` "/pages/webview/h5?url=u&title=t"' },
    ]
    expect(routeProblems(files)).toEqual([
      'src/a.ts: /pages/nowhere/page is not a declared route',
      'src/b.vue: /pages/course/detail does not read "sectionid"',
      'src/b.vue: /pages/course/detail needs "sectionId"',
    ])
    expect(queryReadProblems([
      { file: 'src/pages/webview/h5.vue', text: 'onLoad(routes.pdf, (q) => q)' },
      { file: 'src/pages/webview/pdf.vue', text: 'onLoad((query) => query.src); onLoad(() => 1)' },
      { file: 'src/pages/center/about.vue', text: 'onShow(() => 1); onLoad(routes.about, () => 1)' },
    ])).toEqual([
      'src/pages/webview/h5.vue reads the query of /pages/webview/pdf',
      'src/pages/webview/pdf.vue reads its query without its route',
    ])
  })
})

describe('typed routes', () => {
  it('encode every value, so that texts with &, #, ?, % and records arrive as given', () => {
    const title = 'A&B #1 ?x=%20'
    const record = { edition_number: 2400, describe: '修复&改进', nested: { list: [1, 'a=b'] } }
    // The src value has its own ? and &. Without encoding, its t=2 would be split off as a
    // separate key of the page address.
    expect(parseRoute(routes.pdf.to({ src: 'https://x.test/a.pdf?k=1&t=2', title })).query).toEqual({ src: 'https://x.test/a.pdf?k=1&t=2', title })
    expect(routes.update.read(parseRoute(routes.update.to({ obj: record })).query)).toEqual({ obj: record })
    // undefined drops its key while 0 is written out, so absence must not be decided by
    // truthiness.
    expect(routes.lesson.to({ sectionId: 12, videoId: undefined, currentIndex: 0 })).toBe('/pages/course/detail?sectionId=12&currentIndex=0')
    expect(routes.home.to()).toBe('/pages/tabbar/home')
  })

  // These calls also run, but the type checker is what judges them: an expect-error directive
  // above a line that compiles is an error itself. Loosening a key's type therefore fails the type
  // check, not this test at run time.
  it('refuse a wrong, missing or extra key at compile time', () => {
    // @ts-expect-error the lesson screen needs its section
    routes.lesson.to({ videoId: '3' })
    // @ts-expect-error a key the screen does not read
    routes.lesson.to({ sectionId: 1, sectionid: 1 })
    // @ts-expect-error a position is a number
    routes.lesson.to({ sectionId: 1, currentIndex: '2' })
    // @ts-expect-error a record travels as a record, not as text made by hand
    routes.answerReport.to({ sectionId: 1, isType: 'true' })
    // @ts-expect-error the home tab takes no query
    routes.home.to({ id: 1 })
    // @ts-expect-error the query is required
    routes.h5.to()
    expect(routes.login.to()).toBe('/pages/login/login')
  })

  // Each row gives a label, a route, the raw query and the typed result. Unreadable values fall
  // back to the default where there is one ('abc' gives displayType 0) and otherwise vanish
  // ('null' gives no subminType). Texts keep their form, so '007' stays, while the number ' 3 '
  // becomes 3. toEqual treats a key holding undefined as absent.
  it.each<[string, TypedRoute<string, QueryShape>, Query, Record<string, unknown>]>([
    ['defaults for absent keys', routes.practiceDetails, { sectionId: '7' }, { sectionId: '7', displayType: 0, textTitleName: '详情解析' }],
    [
      'defaults for empty or unreadable values',
      routes.practiceDetails,
      { displayType: 'abc', textTitleName: '', subminType: 'null' },
      { displayType: 0, textTitleName: '详情解析' },
    ],
    ['numbers, and texts kept as texts', routes.practiceDetails, { sectionId: '007', displayType: '1', subminType: ' 3 ' }, {
      sectionId: '007', displayType: 1, textTitleName: '详情解析', subminType: 3,
    }],
    ['flags: "true" and "false" only', routes.wrongBook, { subjectType: 'null', isNotClassifieSearch: 'false' }, { subjectType: 'null', isNotClassifieSearch: false }],
    ['a flag that is neither', routes.answerReport, { sectionId: '1', isType: '1' }, { sectionId: '1', isType: false }],
    ['a record that is not JSON', routes.update, { obj: '{"edition_number":' }, {}],
    ['keys that are not declared', routes.about, { from: 'menu' }, {}],
  ])('read %s', (_label, route, query, expected) => {
    expect(route.read(query)).toEqual(expected)
  })
})

describe('a screen reading its typed query', () => {
  let app: TestApp | undefined
  afterEach(() => app?.stop())

  it('gets the query as its route declares it, from a typed push and from an address typed in', async () => {
    const loads: unknown[] = []
    const Details = defineComponent({
      setup() {
        onLoad(routes.practiceDetails, (query) => loads.push(query))
        return () => h('p', 'details')
      },
    })
    const screens: ScreenMap = {
      [routes.home.path]: async () => defineComponent({ render: () => h('p', 'home') }),
      [routes.practiceDetails.path]: async () => Details,
    }
    app = await startTestApp({ screens, config: pageConfig, server: false })
    // The first address shows & surviving inside a value and 3 arriving as a number. The second,
    // written by hand, shows percent-encoded text decoded, the undeclared x dropped, and no
    // sectionId because none was given.
    await nav.push(routes.practiceDetails.to({ sectionId: 'a&b', subminType: 3 }))
    await nav.push('/pages/center/practiceDetails?displayType=1&textTitleName=%E8%AF%A6%E6%83%85&x=1')
    expect(loads).toEqual([
      { sectionId: 'a&b', displayType: 0, textTitleName: '详情解析', subminType: 3 },
      { displayType: 1, textTitleName: '详情' },
    ])
  })
})
