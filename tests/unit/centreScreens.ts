/** What the personal centre's screen tests share: the app's screens with stand-ins where they lead elsewhere. */
import { defineComponent, h } from 'vue'
import type { ScreenMap } from '@/framework'
import { resetRequestLayer } from '@/common/request'
import { screens as appScreens } from '@/screens'
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID } from '~server/fixtures/index'
import { startTestApp, type TestApp, type TestAppOptions } from '../harness'

const stub = (name: string) => async () => defineComponent({ render: () => h('p', `screen ${name}`) })

const screens: ScreenMap = {
  ...appScreens,
  '/pages/course/detail': stub('lesson'),
  '/pages/order/buy': stub('buy'),
  '/pages/login/login': stub('login'),
  '/pages/webview/webview': stub('webview'),
}

export interface CentreApp {
  app: TestApp
  server: ApiServer
}

/** The app with the seeded student signed in; `prepare` changes the server's world first. */
export async function startCentre(
  options: Omit<TestAppOptions, 'server' | 'screens'> & { prepare?: (server: ApiServer) => void; userId?: number | null } = {},
): Promise<CentreApp> {
  resetRequestLayer()
  const server = createApiServer()
  options.prepare?.(server)
  const userId = options.userId === undefined ? STUDENT_ID : options.userId
  const user = server.state.users.find((u) => u.id === userId)
  const session = userId === null ? {} : { token: server.signIn(userId), LOGINTYPE: 1, userInfo: user }
  const app = await startTestApp({ ...options, screens, server, storage: { ...session, ...options.storage } })
  return { app, server }
}

/** The bodies of the requests sent to an API path (below "/api"), in order. */
export const bodiesTo = (app: TestApp, path: string) =>
  app.platform.requests.filter((r) => new URL(r.url, 'http://x').pathname === `/api${path}`).map((r) => r.data as Record<string, unknown>)

/** The toasts' titles, in order. */
export const toastTitles = (app: TestApp) => app.platform.toasts.map((t) => t.title)

/** A promise the test settles by hand. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
