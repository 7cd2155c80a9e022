/** What the personal centre's screen tests share: the app's screens with stand-ins where they lead elsewhere. */
import type { ScreenMap } from '@/framework'
import { resetRequestLayer } from '@/common/request'
import { screens as appScreens } from '@/screens'
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID } from '~server/fixtures/index'
import { standInScreen, startTestApp, type TestApp, type TestAppOptions } from '../harness'

const screens: ScreenMap = {
  ...appScreens,
  '/pages/course/detail': standInScreen('lesson'),
  '/pages/order/buy': standInScreen('buy'),
  '/pages/login/login': standInScreen('login'),
  '/pages/webview/webview': standInScreen('webview'),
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

/** A promise the test settles by hand. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * A test file's lifecycle around `startCentre`: the screens `preload` names are compiled before the fake clock
 * starts, each test's app stops after it; `open(route)` starts the app on the fake clock and opens the screen.
 */
export function useCentreScreens(preload: () => Promise<unknown>) {
  let started: CentreApp | undefined
  afterEach(() => {
    started?.app.stop()
    started = undefined
    vi.useRealTimers()
  })
  beforeAll(preload)
  return {
    async open(route: string, options: Parameters<typeof startCentre>[0] = {}): Promise<CentreApp> {
      vi.useFakeTimers()
      started = await startCentre(options)
      await started.app.fw.push(route)
      await started.app.settle()
      return started
    },
  }
}
