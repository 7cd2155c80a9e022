/**
 * The state shared by all screens while the app runs (nothing here survives a restart):
 * bar heights, tablet and network flags, badges, course flags, the Android permission
 * flags with their explanation overlay, and the light and dark style variables.
 */
import { computed } from 'vue'
import { defineStore } from 'pinia'
import { log } from '@/common/logger'
import { getTheme, type ThemeName } from '@/common/session'
import { platform } from '@/platform'
import type { OverlayView } from '@/platform'

const WHERE = 'common/store'

export type PermissionName = 'WRITE_EXTERNAL_STORAGE' | 'READ_EXTERNAL_STORAGE' | 'CALL_PHONE' | 'CAMERA'
type PermissionMutation = `SET_${PermissionName}`

export interface PermissionExplanation {
  title: string
  content: string
  mutation: PermissionMutation
}

const STORAGE_TEXT = '用于扫一扫、添加反馈附件、添加提问附件、设置头像等场景中读取和写入相册和文件内容'

const MAPPING: Readonly<Record<PermissionName, Readonly<PermissionExplanation>>> = Object.freeze({
  WRITE_EXTERNAL_STORAGE: { title: '存储空间/照片权限说明', content: STORAGE_TEXT, mutation: 'SET_WRITE_EXTERNAL_STORAGE' },
  READ_EXTERNAL_STORAGE: { title: '存储空间/照片权限说明', content: STORAGE_TEXT, mutation: 'SET_READ_EXTERNAL_STORAGE' },
  CALL_PHONE: { title: '拨打/管理电话权限说明', content: '便于您使用该功能联系商家或者商家与您联系等场景', mutation: 'SET_CALL_PHONE' },
  CAMERA: { title: '相机权限说明', content: '便于您使用该功能拍照上传文件，扫码等场景', mutation: 'SET_CAMERA' },
})

/** A system error while asking for a permission. */
export interface PermissionError {
  code: unknown
  message: string
}

/** 1 may be used, 0 refused this time, -1 refused for good, or the system's error. */
export type PermissionResult = 1 | 0 | -1 | PermissionError

/** Style variables, put on a screen's root element as its style. */
export type ThemeVars = Record<string, string | number>

function themeSets(statusBarHeight: number): { light: ThemeVars; dark: ThemeVars } {
  const top = { '--Top-Helight': statusBarHeight, '--TopHelight': `${statusBarHeight}px` }
  return {
    light: {
      '--bg-color': 'var(--bg-page)',
      '--font-color': 'var(--text)',
      '--inputIcon-color': 'var(--white)',
      '--navText-color': 'var(--off-white)',
      '--navBg-color': 'var(--brand)',
      '--student-base-color': 'var(--teacher)',
      '--teacherNavBg-color': 'var(--teacher)',
      '--teacher-base-color': 'var(--teacher)',
      ...top,
    },
    dark: {
      '--bg-color': 'var(--night-bg)',
      '--font-color': 'var(--white)',
      '--inputIcon-color': 'var(--night-icon)',
      '--navText-color': 'var(--night-text-2)',
      '--navBg-color': 'var(--off-white)',
      '--student-base-color': 'var(--off-white)',
      '--teacherNavBg-color': 'var(--off-white)',
      '--teacher-base-color': 'var(--off-white)',
      ...top,
    },
  }
}

export interface AppState {
  badge: Record<string, unknown>
  directoryId: number | string
  sectionId: number | string
  isBuyCourse: boolean
  buyWayType: number | string | undefined
  statusBar: number
  customBar: number
  heightBar: number
  marginTop: number
  fileName: string
  courseId: number | string | undefined
  isTablet: boolean
  isPractice: boolean
  isHaveNetWork: boolean
  WRITE_EXTERNAL_STORAGE: boolean
  READ_EXTERNAL_STORAGE: boolean
  CALL_PHONE: boolean
  CAMERA: boolean
  isIos: boolean
  mapping: Readonly<Record<PermissionName, Readonly<PermissionExplanation>>>
  /** The theme module: both variable sets and the name of the one in use. */
  themeModule: { light: ThemeVars; dark: ThemeVars; theme: ThemeName }
}

function errorRecord(error: unknown): PermissionError {
  const e = (typeof error === 'object' && error !== null ? error : {}) as { code?: unknown; message?: unknown }
  return { code: e.code, message: typeof e.message === 'string' ? e.message : String(error) }
}

function resultOf(status: string): 1 | 0 | -1 {
  if (status === 'granted') return 1
  if (status === 'deniedAlways') return -1
  return 0
}

export const useAppStore = defineStore('app', {
  state: (): AppState => {
    const info = platform().system.getInfoSync()
    return {
      badge: {},
      directoryId: 1,
      sectionId: 1,
      isBuyCourse: false,
      buyWayType: undefined,
      statusBar: 0,
      customBar: 0,
      heightBar: 0,
      marginTop: 45,
      fileName: '',
      courseId: undefined,
      isTablet: false,
      isPractice: false,
      isHaveNetWork: true,
      WRITE_EXTERNAL_STORAGE: false,
      READ_EXTERNAL_STORAGE: false,
      CALL_PHONE: false,
      CAMERA: false,
      isIos: info.os === 'ios',
      mapping: MAPPING,
      themeModule: { ...themeSets(info.statusBarHeight), theme: getTheme() },
    }
  },

  getters: {
    getBuyCourse: (state) => state.isBuyCourse,
    getIsPractice: (state) => state.isPractice,
    /** The variable set in use, as a style record for `:style`. */
    theme: (state): ThemeVars => state.themeModule[state.themeModule.theme],
  },

  actions: {
    setBadge(value: Record<string, unknown>) {
      log.info(WHERE, 'badge', value)
      this.badge = value
    },
    setCourseDirectoryId(value: number | string) { this.directoryId = value },
    setSectionId(value: number | string) { this.sectionId = value },
    setBuyCourse(value: boolean) { this.isBuyCourse = value },
    setBuyWayType(value: number | string | undefined) { this.buyWayType = value },
    setStatusBar(value: number) { this.statusBar = value },
    setCustomBar(value: number) { this.customBar = value },
    setHeightBar(value: number) { this.heightBar = value },
    setMarginTop(value: number) { this.marginTop = value },
    setFileName(value: string) { this.fileName = value },
    setCourseId(value: number | string | undefined) { this.courseId = value },
    setIsTablet(value: boolean) { this.isTablet = value },
    setIsPractice(value: boolean) { this.isPractice = value },
    setIsHaveNetWork(value: boolean) { this.isHaveNetWork = value },
    SET_WRITE_EXTERNAL_STORAGE(value: boolean) { this.WRITE_EXTERNAL_STORAGE = value },
    SET_READ_EXTERNAL_STORAGE(value: boolean) { this.READ_EXTERNAL_STORAGE = value },
    SET_CALL_PHONE(value: boolean) { this.CALL_PHONE = value },
    SET_CAMERA(value: boolean) { this.CAMERA = value },

    /** Switch the look for this run; the stored THEME is left as it is. */
    updateTheme(name: ThemeName) {
      this.themeModule.theme = name
    },

    /**
     * Ask for an Android permission, with the explanation overlay shown above the system
     * dialog until the permission has been granted or refused for good. iOS asks by itself.
     */
    async requestPermissions(name: PermissionName): Promise<PermissionResult> {
      let overlay: OverlayView | null = null
      try {
        if (!this[name] && !this.isIos) {
          overlay = this.nativeObjView(name)
          overlay.show()
        }
      } catch (error) {
        log.error(WHERE, `requestPermissions ${name}: explanation failed`, error)
        throw error
      }
      if (this.isIos) return 1

      let result: PermissionResult
      try {
        result = resultOf(await platform().device.requestAndroidPermission(`android.permission.${name}`))
      } catch (error) {
        result = errorRecord(error)
      }

      const mutation = this.mapping[name].mutation
      if (result === 1) {
        this[mutation](true)
      } else if (result === 0) {
        this[mutation](false)
      } else {
        this[mutation](true)
        void platform().ui.showModal({
          title: '提示',
          content: '操作权限已被拒绝，请手动前往设置',
          confirmText: '立即设置',
          showCancel: true,
        }).then((answer) => {
          if (answer.confirm) return this.gotoAppPermissionSetting()
        }).catch((error: unknown) => log.error(WHERE, 'permission settings dialog failed', error))
      }
      overlay?.close()
      return result
    },

    /** The explanation overlay of a permission, below the status and title bars. */
    nativeObjView(name: PermissionName): OverlayView {
      const { title, content } = this.mapping[name]
      const info = platform().system.getInfoSync()
      const titleBar = info.os === 'android' ? 48 : 44
      return platform().ui.createOverlay({ id: 'per-modal', title, text: content, top: info.statusBarHeight + titleBar })
    },

    /** Open this app's page of the system settings. */
    async gotoAppPermissionSetting(): Promise<void> {
      platform().device.openAppSettings()
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>

/** What every screen gets: the style variables in use and the switch between them. */
export function useTheme() {
  const store = useAppStore()
  return {
    theme: computed(() => store.theme),
    updateTheme: (name: ThemeName) => store.updateTheme(name),
  }
}
