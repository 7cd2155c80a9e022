/**
 * What the tests of the question screens share: a user signed in on a fresh stand-in (a student or a teacher), fake
 * timers and clock, the screens compiled first, and readers of what was sent.
 */
import { routes } from '@/common/routes'
import type { HttpRequest } from '@/platform'
import { screens } from '@/screens'
import { createApiServer, type ApiServer } from '~server/app'
import type { AskQuestionRecord } from '~server/fixtures/questionsToTeachers'
import { startTestApp, type TestApp } from '../harness'

export type QuestionsApp = TestApp & { server: ApiServer }

const SCREENS = [routes.questionAnswers, routes.questionUpload, routes.reply, routes.teacherQuestionAnswers]

export interface StartOptions {
  /** Storage besides the session (CLASSOBJ, QAListRespond). */
  storage?: Record<string, unknown>
  prepare?: (server: ApiServer) => void
}

export function useQuestionsApp() {
  let app: QuestionsApp | undefined
  beforeAll(async () => {
    // The teacher's class chooser loads with the first teacher's title bar: compiled here, not on the fake clock.
    await Promise.all([...SCREENS.map((r) => screens[r.path]()), import('@/components/basics-assembly/classChooser.vue')])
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
    async start(userId: number, options: StartOptions = {}): Promise<QuestionsApp> {
      const server = createApiServer()
      options.prepare?.(server)
      const user = server.state.users.find((u) => u.id === userId)!
      app = (await startTestApp({
        server,
        storage: { token: server.signIn(userId), LOGINTYPE: user.roleType === 0 ? 1 : 2, userInfo: structuredClone(user), ...options.storage },
      })) as QuestionsApp
      return app
    },
  }
}

/** The requests sent to an API path (below "/api"), in order. */
export const sent = (a: TestApp, path: string): HttpRequest[] => a.platform.requests.filter((r) => r.url.split('?')[0].endsWith(`/api${path}`))
export const bodies = (a: TestApp, path: string) => sent(a, path).map((r) => r.data as Record<string, unknown>)
export const toastTitles = (a: TestApp) => a.platform.toasts.map((t) => t.title)

/** `count` more open questions of the student, asked before every seeded one. */
export function addOpenQuestions(server: ApiServer, count: number, askUserId: number): void {
  for (let i = 0; i < count; i++) {
    const q: AskQuestionRecord = {
      id: 7500 + i, askUserId, classId: 301, subjectType: 1, content: `补充问题${i + 1}`, createDate: `2020-01-${String(i + 1).padStart(2, '0')} 08:00:00`,
      status: 0, description: '', attachments: [], replies: [],
    }
    server.state.askQuestions.push(q)
  }
}

/** Keeps only the student's questions that `keep` lets through. */
export function keepQuestions(server: ApiServer, keep: (q: AskQuestionRecord) => boolean): void {
  server.state.askQuestions = server.state.askQuestions.filter(keep)
}

/**
 * Holds back the replies to requests (and uploads) whose address contains `part` until `release()`; `waiting` counts
 * those held now.
 */
export function holdReplies(a: QuestionsApp, part: string) {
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
