/**
 * The viewing history of the stand-in server: a month of the caller's records by day, and one day in full, newest
 * first. The lesson screen's learning records add a lecture watched (once a day per lecture: watching it again moves
 * it up), and a hand-in adds the practice.
 */
import type { LectureRecord, SectionRecord } from '../fixtures/courses'
import { dateTimeText, viewingRecord, type FootprintRecord } from '../fixtures/footprint'
import type { ServerState } from '../fixtures/index'
import type { ExerciseRecord } from '../fixtures/practice'
import { bodyOf, calendarDate, text, wholeNumber } from '../input'
import { fail } from '../reply'
import type { ApiServer, AuthedContext } from '../route'

/** The records a user keeps; older ones go. */
export const FOOTPRINTS_PER_USER = 500

function keep(state: ServerState, record: FootprintRecord): void {
  state.footprints.push(record)
  const own = state.footprints.filter((r) => r.userId === record.userId)
  if (own.length <= FOOTPRINTS_PER_USER) return
  const oldest = own.reduce((a, b) => (b.at < a.at ? b : a))
  state.footprints.splice(state.footprints.indexOf(oldest), 1)
}

/** The user watched a lecture now. */
export function recordViewing(state: ServerState, userId: number, section: SectionRecord, lecture: LectureRecord): void {
  const chapter = state.chapters.find((c) => c.id === section.chapterId)?.name ?? ''
  const record = viewingRecord(userId, section, lecture, new Date(), chapter)
  const today = record.at.slice(0, 10)
  const same = state.footprints.findIndex(
    (r) => r.userId === userId && r.businessType === 1 && r.videoId === record.videoId && r.at.startsWith(today),
  )
  if (same >= 0) state.footprints.splice(same, 1)
  keep(state, record)
}

/** The user handed a run in now. */
export function recordPractice(state: ServerState, run: ExerciseRecord, sectionName: string, chapterName: string): void {
  const errors = run.entries.filter((e) => e.result?.isCorrect === false).length
  keep(state, {
    userId: run.userId, at: dateTimeText(new Date()), businessType: 3, businessId: run.id, exerciseType: run.exerciseType,
    chapterName, sectionName, questionsSumNumber: run.entries.length,
    validityQuestionsNumber: run.entries.filter((e) => e.result?.isCorrect === true).length, errorQuestionsNumber: errors,
  })
}

/** What the month list shows of a day; the rest comes with the day's own request. */
const SHOWN_PER_DAY = 2

interface Query {
  historyType: number | null
  /** "YYYY-MM" */
  month: string
}

function queryOf(ctx: AuthedContext): Query | null {
  const body = bodyOf(ctx)
  const m = /^(\d{4}-\d{2})-01$/.exec(calendarDate(body.queryDate, false) ?? '')
  if (!m) return null
  const historyType = body.historyType === null || body.historyType === undefined ? null : wholeNumber(body.historyType)
  return { historyType, month: m[1] }
}

function recordsOf(ctx: AuthedContext, q: Query): FootprintRecord[] {
  // Newest first; of one second, the one recorded last.
  return ctx.state.footprints
    .map((r, order) => ({ r, order }))
    .filter(({ r }) => r.userId === ctx.user.id && r.at.startsWith(q.month) && (q.historyType === null || r.businessType === q.historyType))
    .sort((a, b) => b.r.at.localeCompare(a.r.at) || b.order - a.order)
    .map(({ r }) => r)
}

function item({ userId: _user, at, ...rest }: FootprintRecord): Record<string, unknown> {
  return { ...rest, createDate: at }
}

export function register(server: ApiServer): void {
  server.authed('POST', '/user/myFootprintList', (ctx) => {
    const q = queryOf(ctx)
    if (!q) return fail('查询日期错误')
    const days = new Map<string, FootprintRecord[]>()
    for (const r of recordsOf(ctx, q)) {
      const day = r.at.slice(0, 10)
      const list = days.get(day)
      if (list) list.push(r)
      else days.set(day, [r])
    }
    return [...days.entries()]
      .sort(([a], [b]) => b.localeCompare(a))
      .map(([day, list]) => ({
        recordDate: day,
        isMore: list.length > SHOWN_PER_DAY,
        footprintResponses: list.slice(0, SHOWN_PER_DAY).map(item),
      }))
  })

  server.authed('POST', '/user/getFootprintListByDate', (ctx) => {
    const q = queryOf(ctx)
    const day = calendarDate(text(bodyOf(ctx).selectDate).slice(0, 10), false)
    if (!q || !day) return fail('查询日期错误')
    return recordsOf(ctx, q).filter((r) => r.at.startsWith(day)).map(item)
  })
}
