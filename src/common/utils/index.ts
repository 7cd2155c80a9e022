/**
 * The utility set every screen gets as `$utils`: navigation shortcuts, short notices, the signed-in check,
 * number, age and week formatting, the phone-number check, the network flag, the notice badge and the router of
 * scanned codes and server links. None of the functions keeps state of its own.
 */
import { api } from '@/common/api'
import { log } from '@/common/logger'
import { request } from '@/common/request'
import { getToken } from '@/common/session'
import { onServingOrigin, settings } from '@/common/settings'
import { useAppStore } from '@/common/store'
import { framework, nav, parseRoute, tabBar } from '@/framework'
import { platform } from '@/platform'
import { dayFromToday, ymd } from './quickTime'
import { routes } from '@/common/routes'

const WHERE = 'common/utils'
const WRONG_CODE = '请使用正确的二维码'
/** The my-centre tab, which asks for the counts and shows them. */
const BADGE_TAB = 2

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000
const WEEK = 604_800_000
const MONTH = 2_592_000_000
const YEAR = 31_104_000_000

/** A millisecond count, a text of digits or a date text ("2024-03-01 08:00:00" reads as local time). */
function toMillis(time: unknown): number {
  if (typeof time === 'number') return time
  if (time instanceof Date) return time.getTime()
  if (typeof time !== 'string' || !time.trim()) return NaN
  const text = time.trim()
  if (/^\d+$/.test(text)) return Number(text)
  // Some engines read only "YYYY/MM/DD hh:mm:ss" as local time.
  return new Date(/^\d{4}-\d{1,2}-\d{1,2}( |$)/.test(text) ? text.replace(/-/g, '/') : text).getTime()
}

/** True when signed in; otherwise opens the sign-in screen, unless it is on top by then (one sign-in screen). */
function isLogin(): boolean {
  if (getToken()) return true
  void nav.push(routes.login.to(), { unlessOnTop: true })
  return false
}

/** The age of a time as "刚刚", " N分钟前" … " N年前", or "未来"; '' when the time cannot be read. */
function timeago(time: unknown): string {
  const then = toMillis(time)
  if (Number.isNaN(then)) return ''
  const elapsed = Date.now() - then
  if (elapsed < 0) return '未来'
  const bands: Array<[number, string]> = [[YEAR, '年前'], [MONTH, '月前'], [WEEK, '周前'], [DAY, '天前'], [HOUR, '小时前'], [MINUTE, '分钟前']]
  for (const [size, unit] of bands) {
    if (elapsed >= size) return ` ${Math.floor(elapsed / size)}${unit}`
  }
  return '刚刚'
}

/** A count above 9999 in units of ten thousand ("1.23w"); anything else as it came. */
function formatNum<T>(value: T, digits = 2): string | T {
  const whole = Number.parseInt(String(value), 10)
  if (!(whole > 9999)) return value
  return `${(Number.parseFloat(String(value)) / 10_000).toFixed(digits)}w`
}

/**
 * The lower-cased short-link prefix for a path letter ("c" or "q"); '' when no short-link host is set. Short links
 * are https, unless their root is on the origin the app is served from, whose own scheme is trusted.
 */
function shortLinkPrefix(letter: 'c' | 'q'): string {
  const root = settings.shortLinkHost.trim().replace(/\/+$/, '')
  if (root && onServingOrigin(root)) return `${root}/${letter}/`.toLowerCase()
  const host = root.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
  return host ? `https://${host}/${letter}/`.toLowerCase() : ''
}

function protocolOf(text: string): string {
  try {
    return new URL(text).protocol
  } catch {
    return ''
  }
}

const WEB_LINK = /(http|https):\/\/[\w-]+(\.[\w-]+)+/

/** Routes a scanned code or a server link: short links to the lesson or question screen, other links to the web screen, app routes when declared. */
function checkHttpsLink(text: string): void {
  const value = typeof text === 'string' ? text : String(text ?? '')
  if (WEB_LINK.test(value)) {
    const lower = value.toLowerCase()
    const last = lower.slice(lower.lastIndexOf('/') + 1)
    const lesson = shortLinkPrefix('c')
    const question = shortLinkPrefix('q')
    if (lesson && lower.startsWith(lesson)) return navigateTo(routes.lesson.to({ sectionId: last }))
    if (question && lower.startsWith(question)) {
      return navigateTo(routes.questionDetails.to({ topicId: last }))
    }
    // Only an http(s) address is probed and shown; a link merely mentioned inside other text is no code of ours.
    if (!/^https?:$/.test(protocolOf(value))) return showToast(WRONG_CODE, 2000)
    // A foreign link: one bare probe, outside the request layer, so that no session header travels with it.
    platform()
      .http.request({ url: value, method: 'GET' })
      .then(
        (res) => (res.statusCode === 200 ? navigateTo(routes.h5.to({ url: value })) : showToast(WRONG_CODE, 2000)),
        () => showToast(WRONG_CODE, 2000),
      )
    return
  }
  const { path } = parseRoute(value.trim())
  if (value.trim() && framework().routes.has(path)) return navigateTo(value.trim())
  showToast(WRONG_CODE, 2000)
}

/** Monday (`end` false) or Sunday (`end` true) of last (-1), next (1) or this week, as "YYYY-MM-DD". */
function getWeek(which: number, end: boolean): string {
  const now = new Date()
  const weekday = now.getDay() || 7
  const offset = which === 1 ? 7 : which === -1 ? -7 : 0
  const monday = 1 - weekday + offset
  return ymd(dayFromToday(end ? monday + 6 : monday, now))
}

/** Reads the unread notice and homework counts into the store and sets the centre tab's red dot by their sum. */
function getBadgeNum(): void {
  request(api.message.getTaskCount).then(
    (res) => {
      const data = res.data && typeof res.data === 'object' && !Array.isArray(res.data) ? (res.data as Record<string, unknown>) : {}
      useAppStore().setBadge(data)
      const sum = (Number(data.notificationCount) || 0) + (Number(data.taskCount) || 0)
      if (sum > 0) setTabBarBadge(sum)
      else tabBar.hideRedDot(BADGE_TAB)
    },
    (error: unknown) => log.info(WHERE, 'badge counts not loaded', error),
  )
}

/** A short notice without icon; the platform's duration when none is given. */
function showToast(title: unknown, duration?: number): void {
  platform().ui.showToast({ title: String(title ?? ''), icon: 'none', ...(duration === undefined ? {} : { duration }) })
}

function navigateTo(route: string): void {
  void nav.push(route)
}

function navigateBack(): void {
  void nav.back(1)
}

const PHONE_TESTS = [
  // Digits only, with a 0 followed by at least nine more somewhere (a fixed line written without its "-").
  /^\d*0\d{9,}$/,
  /^(\d{3,4}-)?\d{7,8}$/,
  /^\d{3,4}-\d{3,4}-\d{3,4}$/,
  /^1(3\d|8\d|4[014-9]|5[0-35-9]|9[0-35-9]|6[25-7]|7[0-8])\d{8}$/,
]

/** Phone-number check: a mainland mobile, a fixed line with or without area code, or a long number with a 0; digits and "-" only. */
function isvalidPhone(text: unknown): boolean {
  const value = String(text ?? '')
  return PHONE_TESTS.some((re) => re.test(value))
}

function redirectTo(route: string): void {
  void nav.replace(route)
}

function reLaunchTo(route: string): void {
  void nav.relaunch(route)
}

function switchTab(route: string): void {
  void nav.switchTab(route)
}

/** Shows the notice red dot (the count itself is not shown). */
function setTabBarBadge(_count: number): void {
  tabBar.showRedDot(BADGE_TAB)
}

/** Reads the network type into the store's network flag. */
function havaNetWork(): void {
  platform()
    .network.getType()
    .then(
      (type) => useAppStore().setIsHaveNetWork(type !== 'none'),
      (error: unknown) => log.warn(WHERE, 'network type unknown', error),
    )
}

/** Whether the phone is on Wi-Fi now; an unknown network counts as not (the player then asks first). */
export function onWifi(): Promise<boolean> {
  return platform()
    .network.getType()
    .then(
      (type) => type === 'wifi',
      () => false,
    )
}

export const utils = {
  isLogin,
  timeago,
  formatNum,
  checkHttpsLink,
  getWeek,
  getBadgeNum,
  showToast,
  navigateTo,
  navigateBack,
  isvalidPhone,
  redirectTo,
  reLaunchTo,
  switchTab,
  setTabBarBadge,
  havaNetWork,
}

export type Utils = typeof utils
export default utils

export { quickTime, type QuickTimeName } from './quickTime'
