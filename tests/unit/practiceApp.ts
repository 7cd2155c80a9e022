/**
 * What the practice screens' tests share: the signed-in student on a fresh stand-in, fake timers and clock, the
 * question screen as a stand-in, replies held back on demand, and readers of what was sent.
 */
import { defineComponent, h } from 'vue'
import { routes } from '@/common/routes'
import { screens } from '@/screens'
import { createApiServer, type ApiServer } from '~server/app'
import { STUDENT_ID } from '~server/fixtures/index'
import type { ExerciseRecord } from '~server/fixtures/practice'
import { startTestApp, type TestApp } from '../harness'

export type PracticeApp = TestApp & { server: ApiServer }

/** Screens of other parts of the app that these screens open: stand-ins. */
const stand = (name: string) => async () => defineComponent({ render: () => h('p', `screen ${name}`) })
const STAND_INS = {
  [routes.questionDetails.path]: stand('questionDetails'),
  [routes.paperPractices.path]: stand('paperPractices'),
  [routes.buy.path]: stand('buy'),
}

const PRACTICE_SCREENS = [routes.practice, routes.selfMarking, routes.answerReport, routes.practiceDetails]

export interface PracticeAppOptions {
  /** More screens of other parts as stand-ins, by route path. */
  standIns?: readonly string[]
  /** Real screens the tests open besides the practice screens, compiled first (over a stand-in too). */
  screens?: ReadonlyArray<{ path: string }>
}

/**
 * Fakes timers and clock around each test and stops its app. The screens under test are compiled first: a screen
 * file loading in real time would outlast a wait on the fake clock. `start` may change the server first.
 */
export function usePracticeApp(options: PracticeAppOptions = {}): { start(prepare?: (server: ApiServer) => void): Promise<PracticeApp> } {
  let app: PracticeApp | undefined
  const more = Object.fromEntries((options.standIns ?? []).map((path) => [path, stand(path)]))
  const real = Object.fromEntries((options.screens ?? []).map((r) => [r.path, screens[r.path]]))
  beforeAll(async () => {
    await Promise.all([...PRACTICE_SCREENS, ...(options.screens ?? [])].map((r) => screens[r.path]()))
  })
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  })
  afterEach(() => {
    app?.stop()
    app = undefined
    vi.useRealTimers()
  })
  return {
    async start(prepare) {
      const server = createApiServer()
      prepare?.(server)
      const user = server.state.users.find((u) => u.id === STUDENT_ID)!
      const token = server.signIn(STUDENT_ID)
      app = (await startTestApp({
        server,
        screens: { ...screens, ...STAND_INS, ...more, ...real },
        storage: { token, LOGINTYPE: 1, userInfo: structuredClone(user) },
      })) as PracticeApp
      return app
    },
  }
}

export const runOf = (server: ApiServer, id: number): ExerciseRecord => server.state.exercises.find((r) => r.id === id)!

export { sentTo as sent, toastTitles } from '../harness'

/**
 * Holds back the replies to requests (and uploads) whose address contains `part` until `release()`; `waiting` counts
 * those held now.
 */
export function holdReplies(a: PracticeApp, part: string) {
  const held: Array<() => void> = []
  a.platform.setHttp(async (req) => {
    if (req.url.includes(part)) await new Promise<void>((resolve) => held.push(resolve))
    return a.server.handle(req)
  })
  return {
    get waiting() { return held.length },
    release() { held.splice(0).forEach((go) => go()) },
  }
}

/** A picture the picker hands out. */
export function scriptPicture(a: TestApp, name = 'photo.jpg') {
  a.platform.script.chooseImage = () => [{ path: a.platform.addFile(`_doc/tmp/${name}`, { name, type: 'image/jpeg' }), size: 3 }]
}
