/**
 * What the tests of the home, study, search and history screens share: the screens themselves with plain stand-ins
 * for the screens they open, and a signed-in start.
 */
import type { ScreenMap } from '@/framework'
import { resetRequestLayer } from '@/common/request'
import { STUDENT_ID } from '~server/fixtures/index'
import { createApiServer, type ApiServer } from '~server/app'
import { standInScreen, startTestApp, type TestApp, type TestAppOptions } from '../harness'

export const screens: ScreenMap = {
  '/pages/tabbar/home': async () => (await import('@/pages/tabbar/home.vue')).default,
  '/pages/tabbar/course': async () => (await import('@/pages/tabbar/course.vue')).default,
  '/pages/tabbar/center': standInScreen('center'),
  '/pages/course/list': async () => (await import('@/pages/course/list.vue')).default,
  '/pages/search/search': async () => (await import('@/pages/search/search.vue')).default,
  '/pages/search/searchresult': async () => (await import('@/pages/search/searchresult.vue')).default,
  '/pages/search/analysis': async () => (await import('@/pages/search/analysis.vue')).default,
  '/pages/footprint/index': async () => (await import('@/pages/footprint/index.vue')).default,
  '/pages/login/login': standInScreen('login'),
  '/pages/course/detail': standInScreen('lesson'),
  '/pages/order/buy': standInScreen('buy'),
  '/pages/order/address': standInScreen('address'),
  '/pages/webview/webview': standInScreen('webview'),
  '/pages/webview/pdf': standInScreen('pdf'),
  '/pages/testpaper/index': standInScreen('papers'),
  '/pages/wrongBook/wrongQuestionBookKnowledgePoints': standInScreen('wrong book'),
  '/pages/center/practiceDetails': standInScreen('practice details'),
  '/pages/center/practiceExercises': standInScreen('practice'),
  '/pages/center/submitReport': standInScreen('report'),
  '/pages/intelligentRecommendation/questionDetails': standInScreen('question'),
  '/pages/login/addUserInfo': standInScreen('profile'),
  '/pages/teacher/education/detail': standInScreen('education course'),
  '/pages/teacher/education/article': standInScreen('education article'),
}

export interface Started {
  app: TestApp
  server: ApiServer
  token: string
}

/**
 * Starts the app with `userId` signed in (none with null), on the given storage, and a server the caller may change
 * first through `prepare`.
 */
export async function start(
  userId: number | null = STUDENT_ID,
  options: Omit<TestAppOptions, 'server' | 'screens'> & { prepare?: (server: ApiServer) => void } = {},
): Promise<Started> {
  resetRequestLayer()
  const server = createApiServer()
  options.prepare?.(server)
  const token = userId === null ? '' : server.signIn(userId)
  const user = server.state.users.find((u) => u.id === userId)
  const storage = userId === null ? { ...options.storage } : { token, LOGINTYPE: 1, userInfo: user, ...options.storage }
  const app = await startTestApp({ ...options, screens, server, storage })
  return { app, server, token }
}

/** API paths of the recorded requests below "/api", in the order they went out. */
export const paths = (app: TestApp) => app.platform.requests.map((r) => new URL(r.url, 'http://x').pathname.replace(/^\/api/, ''))
