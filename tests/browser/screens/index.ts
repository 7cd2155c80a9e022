/**
 * Screens that only the test build has (vite build --mode e2e): hosts the browser tests drive. A route here is
 * added to the page configuration of that build alone.
 */
import type { ScreenMap } from '@/framework'
import type { PageConfig, RouteConfig } from '@/framework/config'

/** A list screen with the test-paper library's video window; query `vid`: the video of its one row. */
export const VIDEO_HOST = '/pages/e2e/videoHost'
/** Downloads the video `vid` and plays the saved file. */
export const OFFLINE_HOST = '/pages/e2e/offlineHost'

export function withTestScreens(config: PageConfig, screens: ScreenMap): { config: PageConfig; screens: ScreenMap } {
  const papers = config.routes.find((r) => r.path === '/pages/testpaper/index')
  const routes: RouteConfig[] = [
    { path: VIDEO_HOST, title: '视频窗口', titleBar: 'own', subWindow: papers?.subWindow },
    { path: OFFLINE_HOST, title: '视频缓存', titleBar: 'own' },
  ]
  return {
    config: { ...config, routes: [...config.routes, ...routes] },
    screens: { ...screens, [VIDEO_HOST]: () => import('./videoHost.vue'), [OFFLINE_HOST]: () => import('./offlineHost.vue') },
  }
}
