/**
 * What the test-paper screens' tests share: the practice tests' start (the signed-in student on a fresh stand-in,
 * fake timers) with stand-ins for the screens these open, replies held back one by one, and readers of what was sent.
 */
import { routes } from '@/common/routes'
import type { HttpRequest } from '@/platform'
import type { TestPaperRecord } from '~server/fixtures/search'
import type { TestApp } from '../harness'
import { sent, usePracticeApp, type PracticeApp } from './practiceApp'

export type PaperApp = PracticeApp

/**
 * The test-paper screens signed in on a fresh stand-in (the per-paper list itself, not the practice tests' stand-in),
 * the screens they open as stand-ins.
 */
export const usePaperApp = () => usePracticeApp({
  screens: [routes.testPapers, routes.paperHistory, routes.paperPractices, routes.testPaperPrint, routes.testPaperAnalysisWindow],
  standIns: [routes.practice.path, routes.pdf.path, routes.answerReport.path],
})

/** The bodies sent to an API path (below "/api"), in order. */
export const bodies = (a: TestApp, path: string) => sent(a, path).map((r) => r.data as Record<string, unknown>)

/**
 * Holds back each reply whose request `matches` until it is released by its place in `held` (in the order sent);
 * other requests are answered at once.
 */
export function holdWhere(a: PaperApp, matches: (req: HttpRequest) => boolean) {
  const held: Array<() => void> = []
  a.platform.setHttp(async (req) => {
    if (matches(req)) await new Promise<void>((resolve) => held.push(resolve))
    return a.server.handle(req)
  })
  return {
    get waiting() { return held.length },
    release(index: number) { held[index]?.() },
    releaseAll() { held.forEach((go) => go()) },
  }
}

/** `count` maths papers titled "卷k", the first printable, practisable and with a video unless said otherwise. */
export function paperSet(count: number, extra: (i: number) => Partial<TestPaperRecord> = () => ({})): TestPaperRecord[] {
  return Array.from({ length: count }, (_, i): TestPaperRecord => ({
    id: 2000 + i, title: `卷${i}`, labelNames: ['高一'], printCount: 0, exerciseCount: 0, isCanExercise: true,
    pdfUrl: '/api/files/sample.pdf', videoId: '', subjectType: 1, paperType: 1, year: 2024, area: 1, gradeNo: 10,
    code: `C${i}`, ...extra(i),
  }))
}

export { pullListDown as pullDown, scrollListToEnd as reachBottom } from '../harness'

/** The text under the list's last row: the end text when it shows. */
export const endText = (a: TestApp) => a.page().querySelector('.van-list__finished-text')?.textContent ?? ''
