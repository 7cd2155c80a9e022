import { nav } from '@/framework'
import { routes } from '@/common/routes'
import { setLogSink } from '@/common/logger'
import { PRACTICE_LOAD_FAILED } from '@/features/courses/lesson/useLessonExtras'
import { sections } from '~server/fixtures/courses'
import { BOUGHT_SECTION } from '~server/fixtures/lesson'
import type { TestApp } from '../harness'
import { LOADING, startLessonApp } from './lessonApp'

// The practice feature's code comes with the first "做题" tap; here the tap's loads fail, as they do offline (the
// early load at the tap, then the one the practice waits for).
const load = vi.hoisted(() => ({ failures: 2 }))
vi.mock('@/features/practice', async (actual) => {
  if (load.failures > 0) {
    load.failures--
    throw new TypeError('Failed to fetch dynamically imported module')
  }
  return actual()
})

let app: TestApp
beforeEach(() => {
  vi.useFakeTimers()
  setLogSink(() => {})
})
afterEach(() => {
  app?.stop()
  setLogSink(null)
  vi.useRealTimers()
})

it('a practice tap whose feature cannot load says so, and the next tap opens the practice', async () => {
  ;({ app } = await startLessonApp({ network: '4g' }))
  await nav.push(routes.lesson.to({ sectionId: String(BOUGHT_SECTION) }))
  await app.waitFor(() => !app.text().includes(LOADING) && app.text().includes('第1讲'))
  const button = `做题(${sections.find((s) => s.id === BOUGHT_SECTION)!.questionIds.length}题)`

  await app.tap(button)
  await app.waitFor(() => app.platform.toasts.some((t) => t.title === PRACTICE_LOAD_FAILED))
  expect(app.route()).toContain(routes.lesson.path)

  await app.advance(1000)
  await app.tap(button)
  await app.waitFor(() => app.route().startsWith(routes.practice.path))
})
