/**
 * The app's own lifecycle. Launch: measure the device, close the splash, lock portrait, land on the role's
 * screen from the cached session and prefetch the carousel slides (unless the home tab, built now, brings them). Every return to the foreground: version check,
 * device id, feature switches, network state. Nothing is awaited: each reply is handled when it arrives.
 */
import type { AppHooks } from '@/framework'
import { framework, nav } from '@/framework'
import { api } from '@/common/api'
import { setCache } from '@/common/cache'
import { log } from '@/common/logger'
import { request } from '@/common/request'
import { getLoginType, getToken, IMG_LIST } from '@/common/session'
import { useAppStore } from '@/common/store'
import { refreshUserInfo } from '@/common/userInfo'
import { getClientId } from '@/common/utils/clientId'
import { exercisesShow, updateVersion, versionFeatureSwitch } from '@/common/utils/updated_version'
import { platform, type OsName } from '@/platform'
import { routes } from '@/common/routes'
import { handSlidesToHomeTab } from '@/common/launchSlides'
import { coverLanding, coverOf } from './landing'

const WHERE = 'App'
const DIRECTORY_LIST = 'directoryList'

/** A tablet: wider than 480 px, and no wider than three quarters of its height. */
export function isTabletScreen(width: number, height: number): boolean {
  return width > 480 && width / height <= 0.75
}

export interface BarHeights {
  /** Status bar plus the title bar. */
  customBar: number
  /** The title bar alone; null on platforms that keep the store's defaults. */
  heightBar: number | null
}

export function barHeights(os: OsName, tablet: boolean, statusBar: number): BarHeights {
  const customBar = statusBar + (tablet ? 60 : 45)
  if (os === 'ios') return { customBar, heightBar: tablet ? 60 : 40 }
  if (os === 'android') return { customBar, heightBar: tablet ? 60 : 45 }
  return { customBar, heightBar: null }
}

const ignore = () => undefined

/** Runs one step of the launch or of a return to the foreground; a step that throws does not stop the next. */
function step(name: string, run: () => void): void {
  try {
    run()
  } catch (error) {
    log.error(WHERE, `${name} failed`, error)
  }
}

function measure(): void {
  const store = useAppStore()
  const p = platform()
  const screen = p.system.getInfoSync()
  const tablet = isTabletScreen(screen.screenWidth, screen.screenHeight)
  store.setIsTablet(tablet)
  p.system.getInfo((info) => {
    const { customBar, heightBar } = barHeights(info.os, tablet, info.statusBarHeight)
    if (heightBar !== null) {
      store.setHeightBar(heightBar)
      store.setMarginTop(customBar)
    }
    store.setStatusBar(info.statusBarHeight)
    store.setCustomBar(customBar)
  })
}

function landOnHomeTab(): void {
  void nav.switchTab(routes.home.to()).then((opened) => {
    if (opened) platform().device.closeSplash()
  })
}

function land(): void {
  if (!getToken()) {
    // A new user goes to sign in at once, over the home tab (which builds when it is shown) and over a screen the
    // address opened: the push waits for this turn's navigations to be queued first.
    const signIn = Promise.resolve().then(() => nav.push(routes.login.to(), { unlessOnTop: true }))
    coverLanding(signIn)
    void signIn.then(() => platform().device.closeSplash())
    return
  }
  void refreshUserInfo({ handOn: true }).catch(ignore)
  if (getLoginType() === 1) landOnHomeTab()
  else coverLanding(nav.replace(routes.teacherHome.to()))
  request(api.user.loginLog).then(
    () => log.info(WHERE, 'sign-in recorded'),
    (error: unknown) => log.info(WHERE, 'sign-in record failed', error),
  )
}

/** The carousel slides for the next start; a home tab that builds now brings them with its own banners. */
function prefetchSlides(): void {
  // By the next tick every start navigation over the home tab (sign-in, teacher home, an address) is known.
  void Promise.resolve().then(() => {
    if (getToken() && getLoginType() === 1 && coverOf(framework()).pending === 0) return handSlidesToHomeTab()
    request(api.home.getBanner, { channel: 1, bannerTypes: [1] }).then((reply) => setCache(IMG_LIST, reply.data), ignore)
  })
}

function prefetch(): void {
  prefetchSlides()
  request(api.course.courseGetDirectory, {
    studentId: null,
    subjectType: null,
    gradeNo: null,
    curriculumSystemId: null,
    textbookVersionId: null,
  }).then((reply) => setCache(DIRECTORY_LIST, reply.data), ignore)
}

export const appHooks: AppHooks = {
  onLaunch() {
    step('measure', measure)
    step('device', () => {
      const device = platform().device
      device.closeSplash()
      device.hideSystemNavigationBar()
      device.lockOrientation('portrait-primary')
    })
    step('landing', land)
    step('prefetch', prefetch)
  },

  onShow() {
    step('updateVersion', updateVersion)
    step('getClientId', getClientId)
    step('versionFeatureSwitch', versionFeatureSwitch)
    step('exercisesShow', exercisesShow)
    step('network', () => {
      platform().network.getType().then(
        (type) => useAppStore().setIsHaveNetWork(type !== 'none'),
        (error: unknown) => log.warn(WHERE, 'network type unavailable', error),
      )
    })
  },

  // Going to the background saves nothing: screens that report progress do it on their own hide and close.
  onHide() {},
}
