/** The viewing history of the stand-in server: a month of the caller's records by day, and one day in full. */
import { bodyOf, text, wholeNumber } from '../input'
import { fail } from '../reply'
import type { ApiServer, AuthedContext } from '../route'
import type { FootprintRecord } from '../fixtures/footprint'

/** What the month list shows of a day; the rest comes with the day's own request. */
const SHOWN_PER_DAY = 2

interface Query {
  historyType: number | null
  /** "YYYY-MM" */
  month: string
}

function queryOf(ctx: AuthedContext): Query | null {
  const body = bodyOf(ctx)
  const m = /^(\d{4}-\d{2})-01$/.exec(text(body.queryDate))
  if (!m) return null
  const historyType = body.historyType === null || body.historyType === undefined ? null : wholeNumber(body.historyType)
  return { historyType, month: m[1] }
}

function recordsOf(ctx: AuthedContext, q: Query): FootprintRecord[] {
  return ctx.state.footprints.filter(
    (r) => r.userId === ctx.user.id && r.at.startsWith(q.month) && (q.historyType === null || r.businessType === q.historyType),
  )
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
      days.set(day, [...(days.get(day) ?? []), r])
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
    const day = text(bodyOf(ctx).selectDate).slice(0, 10)
    if (!q || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return fail('查询日期错误')
    return recordsOf(ctx, q).filter((r) => r.at.startsWith(day)).map(item)
  })
}
