/**
 * The checks run on every return to the foreground: a newer app version (installed silently or offered on the
 * update page) and the server's feature switches, which are left in the local cache.
 */
import { setCache } from '@/common/cache'
import { api } from '@/common/api'
import { log } from '@/common/logger'
import { request } from '@/common/request'
import { EXERCISES_SHOW, VERSION_CONTROL } from '@/common/session'
import { onServingOrigin, settings } from '@/common/settings'
import { nav } from '@/framework'
import { pageConfig } from '@/pages.config'
import { routes } from '@/common/routes'
import { platform } from '@/platform'

const WHERE = 'common/utils/updated_version'

/** How long the foreground check waits before it opens the update page. */
export const UPDATE_PAGE_DELAY = 3000
/** A check still unanswered after this long no longer blocks a new one (request time-out plus the wait). */
const CHECK_WINDOW = pageConfig.app.networkTimeout.request + UPDATE_PAGE_DELAY

const PRESHELVING = 'IOSPreshelving'
const EXERCISES_SWITCH = 'ExercisesShow'

/** The `data` of common.getSystemUpdate; the page gets the whole record as the server sent it. */
export interface UpdateRecord {
  edition_number?: unknown
  package_type?: unknown
  edition_silence?: unknown
  edition_url?: unknown
  [field: string]: unknown
}

export type UpdateDecision = 'none' | 'silent' | 'page'

/** Segments of a version text ("2322", "2.3.10"), or null when it is not one. */
function versionSegments(value: unknown): number[] | null {
  const text = typeof value === 'number' ? (Number.isInteger(value) && value >= 0 ? String(value) : '') : value
  if (typeof text !== 'string' || !/^\d+(\.\d+)*$/.test(text.trim())) return null
  return text.trim().split('.').map(Number)
}

/** Whether `candidate` is a later version than `current`, segment by segment as numbers ("2.3.10" > "2.3.9"). */
export function isNewerVersion(candidate: unknown, current: unknown): boolean {
  const a = versionSegments(candidate)
  const b = versionSegments(current)
  if (!a || !b) return false
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0
    const y = b[i] ?? 0
    if (x !== y) return x > y
  }
  return false
}

const isRecord = (value: unknown): value is UpdateRecord => typeof value === 'object' && value !== null && !Array.isArray(value)

/** What to do with an update record for the running version code. */
export function updateDecision(record: unknown, versionCode: number): UpdateDecision {
  if (!isRecord(record) || !isNewerVersion(record.edition_number, versionCode)) return 'none'
  return Number(record.package_type) === 1 && Number(record.edition_silence) === 1 ? 'silent' : 'page'
}

/** The update page's route for a record (the manual check pushes it, the foreground check relaunches it). */
export function updatePageRoute(record: UpdateRecord): string {
  return routes.update.to({ obj: record })
}

/**
 * The package's address when it is trusted: an https address on the update host, or, when the update host is on
 * the origin the app is served from (development), any address there, also given as a path. '' otherwise.
 */
function trustedPackageAddress(url: unknown): string {
  if (typeof url !== 'string') return ''
  try {
    const root = new URL(settings.updateHost)
    if (onServingOrigin(root.href)) {
      const target = new URL(url, root)
      return target.origin === root.origin ? target.href : ''
    }
    const target = new URL(url)
    return target.protocol === 'https:' && root.host !== '' && target.host === root.host ? url : ''
  } catch {
    return ''
  }
}

/** Only https addresses on the update host are installed (or addresses on the serving origin when it is that host). */
export function isTrustedPackageUrl(url: unknown): url is string {
  return trustedPackageAddress(url) !== ''
}

/** Downloads and installs an update package silently. Resolves false when refused or when the install failed. */
export async function installPackage(url: unknown): Promise<boolean> {
  const address = trustedPackageAddress(url)
  if (!address) {
    log.warn(WHERE, 'update package refused: not an https address on the update host', url)
    return false
  }
  try {
    await platform().app.installPackage(address)
    return true
  } catch (error) {
    log.warn(WHERE, 'update package install failed', error)
    return false
  }
}

/** The one pending foreground check: its number and when it stops blocking new ones. */
let pending: { id: number; until: number } | null = null
let checks = 0

/** Looks for a newer version; installs it silently or, 3000 ms later, relaunches the update page. */
export function updateVersion(): void {
  if (pending && Date.now() < pending.until) {
    log.info(WHERE, 'update check already pending')
    return
  }
  const id = ++checks
  pending = { id, until: Date.now() + CHECK_WINDOW }
  const finish = () => {
    if (pending?.id === id) pending = null
  }
  const p = platform()
  const platformCode = p.system.getInfoSync().os === 'ios' ? '1' : '2'
  const { versionCode } = p.system.appVersion()
  request(api.common.getSystemUpdate, `${versionCode}/${platformCode}`).then(
    (envelope) => {
      const record = envelope.data
      const decision = updateDecision(record, versionCode)
      if (decision === 'none' || !isRecord(record)) return finish()
      if (decision === 'silent') {
        finish()
        void installPackage(record.edition_url)
        return
      }
      setTimeout(() => {
        finish()
        if (nav.currentUrl().split('?')[0] === routes.update.path) return
        void nav.relaunch(updatePageRoute(record))
      }, UPDATE_PAGE_DELAY)
    },
    (error: unknown) => {
      finish()
      log.info(WHERE, 'update check failed', error)
    },
  )
}

/** The reply list of a switch request; a missing or malformed list counts as empty. */
function switchEntries(data: unknown): Array<{ value?: unknown }> {
  return Array.isArray(data) ? data.filter((e): e is { value?: unknown } => typeof e === 'object' && e !== null) : []
}

/** Stores `versionControl` from the switches of the running app version (false on iOS, true elsewhere). */
export function versionFeatureSwitch(): void {
  const p = platform()
  request(api.common.getVersionFeatureSwitch, p.system.appVersion().versionName).then(
    (envelope) => {
      for (const entry of switchEntries(envelope.data)) {
        if (entry.value === PRESHELVING) setCache(VERSION_CONTROL, p.system.getInfoSync().os !== 'ios')
      }
    },
    (error: unknown) => log.warn(WHERE, 'version feature switches failed', error),
  )
}

/** Stores `exercisesShow` from the "ExercisesShow" switch: the last entry decides, only "false" turns it off. */
export function exercisesShow(): void {
  request(api.common.getVersionFeatureSwitch, EXERCISES_SWITCH).then(
    (envelope) => {
      for (const entry of switchEntries(envelope.data)) setCache(EXERCISES_SHOW, entry.value !== 'false')
    },
    (error: unknown) => log.warn(WHERE, 'exercises switch failed', error),
  )
}

/** For tests: forget a pending check. */
export function resetUpdateCheck(): void {
  pending = null
}
