import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import api, { type ApiEntry } from '@/common/api'
import { createApiServer, type RouteInfo } from '~server/app'
import { REPO_ROOT } from '~server/settings'

interface Source {
  file: string
  text: string
}

const SRC = join(REPO_ROOT, 'src')
const CATALOGUE_DIR = join(SRC, 'common', 'api')

/** The app's own code: screens, components and services (not the catalogue itself, not tests). */
function appSources(dir = SRC): Source[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((item) => {
    const path = join(dir, item.name)
    if (item.isDirectory()) return path === CATALOGUE_DIR ? [] : appSources(path)
    if (!/\.(ts|vue)$/.test(item.name) || item.name.endsWith('.test.ts')) return []
    return [{ file: relative(REPO_ROOT, path), text: readFileSync(path, 'utf8') }]
  })
}

const catalogue = api as unknown as Record<string, Record<string, ApiEntry>>

/** Catalogue entries the sources use (`api.group.name`, `$api.group.name` in templates) → the files using each. */
function catalogueUses(sources: Source[]): Map<string, string[]> {
  const uses = new Map<string, string[]>()
  for (const { file, text } of sources) {
    for (const [, group, name] of text.matchAll(/\bapi\.(\w+)\.(\w+)/g)) {
      // A name outside the catalogue does not type-check; only real entries are looked up.
      if (!Object.hasOwn(catalogue, group) || !Object.hasOwn(catalogue[group], name)) continue
      const id = `${group}.${name}`
      const files = uses.get(id) ?? []
      if (!files.includes(file)) files.push(file)
      uses.set(id, files)
    }
  }
  return uses
}

/** A route answers an entry on its own path, or on its path with ids appended (`joinPath(entry.url, id)`). */
function answers(route: RouteInfo, entry: ApiEntry): boolean {
  if (route.method !== entry.method) return false
  if (route.path === entry.url) return true
  if (!route.path.startsWith(`${entry.url}/`)) return false
  return route.path.slice(entry.url.length + 1).split('/').every((segment) => segment.startsWith(':'))
}

/** What the app would meet: an entry it calls that no route answers, or a route that signs otherwise than the entry. */
function problems(uses: Map<string, string[]>, routes: RouteInfo[]): string[] {
  const found: string[] = []
  for (const [id, files] of uses) {
    const [group, name] = id.split('.')
    const entry = catalogue[group][name]
    const routed = routes.filter((r) => answers(r, entry))
    const where = `${id} (${entry.method} ${entry.url}, called in ${files.join(', ')})`
    if (!routed.length) found.push(`no route: ${where}`)
    for (const r of routed) if (r.signed !== entry.isSign) found.push(`${entry.isSign ? 'unsigned' : 'signed'} route ${r.path}: ${where}`)
  }
  return found
}

describe('the stand-in server on the entries the app calls', () => {
  it('has a route for every catalogue entry used in the app, with its method, path and signing', () => {
    const uses = catalogueUses(appSources())
    expect(uses.has('user.userLogin') && uses.has('teacher.classList')).toBe(true)
    expect(problems(uses, createApiServer().routes())).toEqual([])
  })

  it('reports an entry without a route, on another method, or signed otherwise', () => {
    const route = (method: RouteInfo['method'], path: string, signed = false): RouteInfo => ({ method, path, signed, authed: true })
    const uses = catalogueUses([
      { file: 'src/pages/a/b.vue', text: '$api.user.getWishWallList; api.user.sendUserPhoneVCode; api.user.checkPhoneIsExist' },
      { file: 'src/c.ts', text: 'request(joinPath(api.user.unlinkAuths.url, id)); request(api.user.savaFeedback); api.user.notThere' },
    ])
    const routes = [
      route('GET', '/user/getWishWallListMore'),
      route('GET', '/user/sendUserPhoneVCode/:phone'),
      route('GET', '/user/checkPhoneIsExist/:phone'),
      route('GET', '/user/unlinkAuths/:platform/:role'),
      route('GET', '/user/saveFeedback'),
    ]
    expect(problems(uses, routes)).toEqual([
      'no route: user.getWishWallList (GET /user/getWishWallList, called in src/pages/a/b.vue)',
      'unsigned route /user/checkPhoneIsExist/:phone: user.checkPhoneIsExist (GET /user/checkPhoneIsExist, called in src/pages/a/b.vue)',
      'no route: user.savaFeedback (POST /user/saveFeedback, called in src/c.ts)',
    ])
  })
})
