/** Starting a run of the app: the shell is mounted, the entry screen opens, app hooks run. */
import { createApp, type App } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { Framework, type ScreenMap } from './core'
import type { PageConfig } from './config'
import AppShell from './AppShell.vue'
import { setFramework } from './current'
import { platform } from '@/platform'
import { log } from '@/common/logger'

export interface AppHooks {
  onLaunch?: () => void
  /** On every return to the foreground, the first one right after the launch. */
  onShow?: () => void
  onHide?: () => void
}

export interface StartOptions {
  config: PageConfig
  screens: ScreenMap
  hooks?: AppHooks
  /** Register global properties and components on the Vue app before it mounts. */
  install?: (app: App, pinia: Pinia) => void
  /** Where to mount; created in document.body when absent. */
  mountOn?: Element
  pinia?: Pinia
}

export interface RunningApp {
  app: App
  framework: Framework
  pinia: Pinia
  /** Ends the run: unmounts and drops the platform listeners. */
  stop(): void
}

function safely(name: string, fn?: () => void): void {
  try {
    fn?.()
  } catch (error) {
    log.error('app', `${name} failed`, error)
  }
}

export function startApp(options: StartOptions): RunningApp {
  const p = platform()
  const fw = new Framework(options.config, options.screens, {
    dismissOverlay: () => p.ui.dismissTop(),
    notice: (text) => p.ui.showToast({ title: text, icon: 'none', duration: 2000 }),
  })
  setFramework(fw)
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  const app = createApp(AppShell)
  app.use(pinia)
  app.config.errorHandler = (error, _instance, info) => log.error('app', `render error (${info})`, error)
  options.install?.(app, pinia)
  const host = options.mountOn ?? document.body.appendChild(document.createElement('div'))
  app.mount(host)

  const off = [
    p.app.onForeground(() => {
      safely('onShow', options.hooks?.onShow)
      fw.pageToForeground()
    }),
    p.app.onBackground(() => {
      safely('onHide', options.hooks?.onHide)
      fw.pageToBackground()
    }),
    p.device.onBackKey(() => void fw.handleBackKey()),
  ]

  // The entry screen is queued first, so navigation started by onLaunch comes after it.
  const entry = options.config.app.entry
  void (fw.isTabRoute(entry) ? fw.switchTab(entry) : fw.relaunch(entry))
  safely('onLaunch', options.hooks?.onLaunch)
  safely('onShow', options.hooks?.onShow)

  return {
    app,
    framework: fw,
    pinia,
    stop() {
      off.forEach((f) => f())
      app.unmount()
      if (!options.mountOn) host.remove()
      setFramework(null)
    },
  }
}
