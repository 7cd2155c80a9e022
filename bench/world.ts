/**
 * What the benchmark adds to a running stand-in, beside its fixture world: a practice run whose first question
 * holds six formulas, a run whose question holds 500, and 10,000 maths papers in the library (listed before the
 * fixture papers, titled by their row number). Only `npm run bench` loads this module, through the one module graph
 * that also starts its servers, so the question bank it extends is the one the server reads.
 */
import { startHttpServer, type HttpServerOptions, type RunningServer } from '../server/http'
import { SETS_SECTION } from '../server/fixtures/courses'
import { makeExercise, questionBank, type BankQuestion } from '../server/fixtures/practice'
import type { TestPaperRecord } from '../server/fixtures/search'
import { MATHS } from '../server/fixtures/testPapers'
import { STUDENT_ID } from '../server/fixtures/users'

export { startHttpServer }

/** The practice run of six formulas: two in the question, one in each option. */
export const SIX_FORMULA_RUN = 99001
export const SIX_FORMULAS = 6
/** The practice run of one question with `MANY_FORMULAS` formulas in its text. */
export const MANY_FORMULA_RUN = 99002
export const MANY_FORMULAS = 500
export const BENCH_PAPERS = 10_000
/** The title of the library's bench paper at a row (1-based): `before` N `after`. */
export const BENCH_PAPER_TITLE = { before: '基准试卷 第 ', after: ' 套' }
const benchPaperTitle = (row: number) => `${BENCH_PAPER_TITLE.before}${row}${BENCH_PAPER_TITLE.after}`

const SIX_QUESTION = 99101
const MANY_QUESTION = 99102
const FORMULAS_PER_PARAGRAPH = 10

const choice = (answer: string, description: string, isStandardAnswer = false) => ({ answer, description, isStandardAnswer })

function benchQuestions(): BankQuestion[] {
  const base = { type: 1, sectionId: SETS_SECTION, analysis: '<p>略</p>', knowledges: [], playVideoId: '' }
  const paragraphs = Array.from({ length: MANY_FORMULAS / FORMULAS_PER_PARAGRAPH }, (_, p) => {
    const formulas = Array.from({ length: FORMULAS_PER_PARAGRAPH }, (_, i) => {
      const n = p * FORMULAS_PER_PARAGRAPH + i + 1
      return `$f_{${n}}(x)=\\frac{x^{2}+${n}}{\\sqrt{x+${n}}}$`
    })
    return `<p>第 ${p + 1} 组：${formulas.join('，')}</p>`
  })
  return [
    {
      ...base, questionId: SIX_QUESTION,
      title: '<p>已知函数 $f(x)=x^{2}-2ax+1$ 在区间 $[1,+\\infty)$ 上单调递增，则实数 a 的取值范围是（ ）</p>',
      options: [choice('A', '$a\\le 1$', true), choice('B', '$a\\ge 1$'), choice('C', '$a<-1$'), choice('D', '$|a|\\ge 2$')],
    },
    {
      ...base, questionId: MANY_QUESTION,
      title: paragraphs.join(''),
      options: [choice('A', '是', true), choice('B', '否')],
    },
  ]
}

function benchPaper(row: number): TestPaperRecord {
  const year = 2025 - (row % 3)
  return {
    id: 100_000 + row, title: benchPaperTitle(row), labelNames: ['高三', '数学', String(year)], printCount: row % 17,
    exerciseCount: row % 7, isCanExercise: true, pdfUrl: '/api/files/sample.pdf', videoId: '', paperType: 1 + (row % 4),
    year, area: 1 + (row % 4), subjectType: MATHS, gradeNo: 12, code: `BP${row}`,
  }
}

/** Adds the bench's runs and papers to a running server's state, and its questions to the bank, once. */
export function addBenchWorld(server: RunningServer): void {
  if (!questionBank.some((q) => q.questionId === SIX_QUESTION)) questionBank.push(...benchQuestions())
  const state = server.api.state
  const entry = (questionId: number) => [{ questionId, sectionId: SETS_SECTION, score: 5 }]
  state.exercises.push(
    makeExercise(SIX_FORMULA_RUN, STUDENT_ID, 1, '基准练习（六个公式）', entry(SIX_QUESTION)),
    makeExercise(MANY_FORMULA_RUN, STUDENT_ID, 1, '基准练习（五百个公式）', entry(MANY_QUESTION)),
  )
  state.testPapers.unshift(...Array.from({ length: BENCH_PAPERS }, (_, i) => benchPaper(i + 1)))
}

/** Starts a server of the fixture world serving `staticDir`; with `bench`, the bench's additions too. */
export async function startBenchServer(options: HttpServerOptions & { bench?: boolean }): Promise<RunningServer> {
  const server = await startHttpServer(options)
  if (options.bench) addBenchWorld(server)
  return server
}
