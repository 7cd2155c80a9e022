/** What the lesson screen tests share: the app with stand-in screens behind the routes the lessons open. */
import { routes } from '@/common/routes'
import { resetPluginReports } from '@/components/video-player/utils'
import type { ScreenMap } from '@/framework'
import type { NetworkType } from '@/platform'
import type { MemoryPlayerView } from '@/platform/memory'
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID, TEACHER_ID } from '~server/fixtures/index'
import { standInScreen, startTestApp, type TestApp } from '../harness'

export const LOADING = '课程正在火速赶来'

export interface LessonAppOptions {
  network?: NetworkType
  teacher?: boolean
  storage?: Record<string, unknown>
  os?: 'android' | 'ios'
  /** Screens in place of the default ones and stand-ins. */
  screens?: ScreenMap
}

/** The app with a signed-in student (or teacher) and a fresh stand-in server. */
export async function startLessonApp(options: LessonAppOptions = {}): Promise<{ app: TestApp; server: ApiServer }> {
  const [{ screens }, { pageConfig }] = await Promise.all([import('@/screens'), import('@/pages.config')])
  const server = createApiServer()
  const id = options.teacher ? TEACHER_ID : STUDENT_ID
  resetPluginReports()
  const app = await startTestApp({
    config: pageConfig,
    screens: {
      ...screens,
      '/pages/tabbar/home': standInScreen('home'),
      [routes.buy.path]: standInScreen('buy'),
      [routes.practice.path]: standInScreen('practice'),
      [routes.afterClassReview.path]: standInScreen('review'),
      [routes.lectureClass.path]: standInScreen('question videos'),
      [routes.pdf.path]: standInScreen('pdf'),
      [routes.h5.path]: standInScreen('web page'),
      ...options.screens,
    },
    server,
    storage: {
      token: server.signIn(id),
      LOGINTYPE: options.teacher ? 2 : 1,
      userInfo: server.state.users.find((u) => u.id === id),
      ...options.storage,
    },
    platform: { os: options.os ?? 'android', network: options.network ?? 'wifi' },
  })
  // Long enough for the longest lecture.
  app.platform.videos.lengthMs = 700_000
  return { app, server }
}

/** The player view placed last. */
export function latestView(app: TestApp): MemoryPlayerView {
  const v = app.platform.videos.latest()
  if (!v) throw new Error('no player view')
  return v
}

/** Bodies of the app's POSTs to a path, in order. */
export const postsOf = (app: TestApp, path: string) =>
  app.platform.requests
    .filter((r) => r.method === 'POST' && r.url.endsWith(path))
    .map((r) => (typeof r.data === 'string' ? JSON.parse(r.data) : r.data) as Record<string, unknown>)
export const getsOf = (app: TestApp, path: string) => app.platform.requests.filter((r) => r.method === 'GET' && r.url.includes(path))
