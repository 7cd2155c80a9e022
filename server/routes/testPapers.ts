/**
 * Test-paper endpoints of the stand-in server: the library's pages with their filters, the printing list, the
 * areas and years the filters offer, packing papers for download, and the signed-in user's handed-in paper runs
 * (the history per subject and per paper, and deleting one's own). A run on a paper is made by the practice routes.
 */
import type { ExerciseRecord } from '../fixtures/practice'
import type { TestPaperRecord } from '../fixtures/search'
import { paperAreas, paperYears } from '../fixtures/testPapers'
import { bodyOf, isRecord, text, wholeNumber } from '../input'
import { fail } from '../reply'
import type { ApiServer, AuthedContext } from '../route'
import { notePaperPackage } from './downloads'

const TEST_PAPER = 3
const MAX_ROWS = 100

type State = AuthedContext['state']

/** `pageIndex` and `pageRows` of a body, or null when they are no page. */
function pageOf(body: Record<string, unknown>): { from: number; to: number } | null {
  const pageIndex = wholeNumber(body.pageIndex) ?? 0
  const pageRows = wholeNumber(body.pageRows) ?? 0
  if (pageIndex < 1 || pageRows < 1 || pageRows > MAX_ROWS) return null
  return { from: (pageIndex - 1) * pageRows, to: pageIndex * pageRows }
}

/** A filter field: 0 (or nothing) restricts nothing. */
const restriction = (value: unknown): number => wholeNumber(value) ?? 0

/** The papers a library body asks for, in fixture order. */
function papersFound(state: State, body: Record<string, unknown>): TestPaperRecord[] {
  const keyword = text(body.title).trim().toLowerCase()
  const wanted: Array<[keyof TestPaperRecord, number]> = [
    ['paperType', restriction(body.type)],
    ['year', restriction(body.year)],
    ['area', restriction(body.area)],
    ['subjectType', restriction(body.subjectType)],
    ['gradeNo', restriction(body.gradeNo)],
  ]
  return state.testPapers.filter((p) =>
    (!keyword || p.title.toLowerCase().includes(keyword)) && wanted.every(([field, value]) => value === 0 || p[field] === value))
}

/** A paper as the library and the printing list read it. */
const paperRow = (p: TestPaperRecord) => ({
  id: p.id, title: p.title, labelNames: [...p.labelNames], pdfUrl: p.pdfUrl, printCount: p.printCount,
  isCanExercise: p.isCanExercise, exerciseCount: p.exerciseCount, videoId: p.videoId, code: p.code ?? String(p.id),
  type: p.paperType ?? 0, year: p.year ?? 0, area: p.area ?? 0, subjectType: p.subjectType ?? 0, gradeNo: p.gradeNo ?? 0,
})

function paperPage(ctx: AuthedContext) {
  const body = bodyOf(ctx)
  const page = pageOf(body)
  if (!page) return fail('分页参数错误')
  return papersFound(ctx.state, body).slice(page.from, page.to).map(paperRow)
}

const two = (n: number) => String(n).padStart(2, '0')
const dateText = (at: number) => {
  const d = new Date(at)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
}

/** The paper of a paper run: its entries carry the paper's id. */
const paperIdOf = (run: ExerciseRecord) => run.entries[0]?.sectionId

/** The user's handed-in paper runs, newest hand-in first. */
function handedInPaperRuns(state: State, userId: number): ExerciseRecord[] {
  return state.exercises
    .filter((r) => r.userId === userId && r.exerciseType === TEST_PAPER && r.handedInAt !== undefined)
    .sort((a, b) => b.handedInAt! - a.handedInAt! || b.id - a.id)
}

function practiceRow(state: State, run: ExerciseRecord) {
  const paper = state.testPapers.find((p) => p.id === paperIdOf(run))
  return {
    id: run.id,
    testPaperId: paperIdOf(run),
    title: run.title,
    labelNames: paper ? [...paper.labelNames] : [],
    createDate: dateText(run.createdAt),
    exerciseEndDate: dateText(run.handedInAt!),
    exerScore: run.entries.reduce((sum, e) => sum + (e.result?.score ?? 0), 0),
  }
}

export function register(server: ApiServer): void {
  // Body {pageIndex, pageRows, title, type, gradeNo, year, subjectType, area}: one page of the papers found.
  server.authed('POST', '/testPaperInfo/getTestInfos', paperPage)
  // The printing list: the same search, which that screen sends without filters.
  server.authed('POST', '/testPaperInfo/getBaseTestInfos', paperPage)

  server.authed('GET', '/testPaperInfo/getTestInfoAreas', () => paperAreas.map((a) => ({ ...a })))
  server.authed('GET', '/testPaperInfo/getTestInfoYears', () => [...paperYears])

  // Body {testPapers: [{id, name}]}: recorded for the user's download centre.
  server.authed('POST', '/testPaperInfo/testPaperPackage', (ctx) => {
    const asked = bodyOf(ctx).testPapers
    if (!Array.isArray(asked) || !asked.length) return fail('请选择打包试卷')
    const papers: Array<{ id: number; name: string }> = []
    for (const entry of asked) {
      const paper = isRecord(entry) ? ctx.state.testPapers.find((p) => p.id === wholeNumber(entry.id)) : undefined
      if (!paper) return fail('试卷不存在')
      if (!papers.some((p) => p.id === paper.id)) papers.push({ id: paper.id, name: paper.title })
    }
    const packages = ctx.state.paperPackages
    packages.push({ id: packages.length + 1, userId: ctx.user.id, papers, createdAt: Date.now() })
    notePaperPackage(ctx.state, ctx.user.id, papers)
    return true
  })

  // Body {pageIndex, pageRows, subjectType}: the user's handed-in paper runs of a subject (0: every subject).
  server.authed('POST', '/testPaperInfo/getTestPaperExerciseList', (ctx) => {
    const body = bodyOf(ctx)
    const page = pageOf(body)
    if (!page) return fail('分页参数错误')
    const subject = restriction(body.subjectType)
    const { state } = ctx
    return handedInPaperRuns(state, ctx.user.id)
      .filter((r) => subject === 0 || state.testPapers.find((p) => p.id === paperIdOf(r))?.subjectType === subject)
      .slice(page.from, page.to)
      .map((r) => practiceRow(state, r))
  })

  // Body {pageIndex, pageRows, id}: the user's handed-in runs of one paper.
  server.authed('POST', '/testPaperInfo/getTestPaperExerciseDetailList', (ctx) => {
    const body = bodyOf(ctx)
    const page = pageOf(body)
    if (!page) return fail('分页参数错误')
    const paperId = wholeNumber(body.id)
    if (paperId === null) return fail('试卷不存在')
    return handedInPaperRuns(ctx.state, ctx.user.id)
      .filter((r) => paperIdOf(r) === paperId)
      .slice(page.from, page.to)
      .map((r) => practiceRow(ctx.state, r))
  })

  // Body {exerciseId}: only one of the caller's own paper runs.
  server.authed('POST', '/testPaperInfo/deleteTestPaperExercise', (ctx) => {
    const id = wholeNumber(bodyOf(ctx).exerciseId)
    const at = ctx.state.exercises.findIndex((r) => r.id === id && r.userId === ctx.user.id && r.exerciseType === TEST_PAPER)
    if (at < 0) return fail('练习记录不存在')
    ctx.state.exercises.splice(at, 1)
    return null
  })
}
