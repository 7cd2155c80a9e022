/** Local-date helpers and the named date ranges of `quickTime`. */
import { twoDigits } from './digits'

/** A local date as "YYYY-MM-DD". */
export function ymd(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
}

/** Local midnight of today moved by `days`. */
export function dayFromToday(days: number, now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)
}

export type QuickTimeName =
  | '本年度' | '上一年度' | '下一年度' | '上半年' | '下半年' | '本季度' | '上一季度' | '下一季度' | '本月' | '上月' | '下月'
  | '周' | '今天' | '昨天' | '明天' | '过去7天' | '过去30天' | '未来7天' | '未来30天'

/** First and last day of the month `month` (0-based, may run past the year) of `year`. */
function monthSpan(year: number, month: number, months = 1): [string, string] {
  return [ymd(new Date(year, month, 1)), ymd(new Date(year, month + months, 0))]
}

/** A named period as local dates [start, end] ("YYYY-MM-DD"); ["", ""] for an unknown name. */
export function quickTime(name: string, weekOffset = -1): [string, string] {
  const now = new Date()
  const y = now.getFullYear()
  const m = now.getMonth()
  const quarter = Math.floor(m / 3) * 3
  const days = (a: number, b: number): [string, string] => [ymd(dayFromToday(a, now)), ymd(dayFromToday(b, now))]
  switch (name) {
    case '本年度': return monthSpan(y, 0, 12)
    case '上一年度': return monthSpan(y - 1, 0, 12)
    case '下一年度': return monthSpan(y + 1, 0, 12)
    case '上半年': return monthSpan(y, 0, 6)
    case '下半年': return monthSpan(y, 6, 6)
    case '本季度': return monthSpan(y, quarter, 3)
    case '上一季度': return monthSpan(y, quarter - 3, 3)
    case '下一季度': return monthSpan(y, quarter + 3, 3)
    case '本月': return monthSpan(y, m)
    case '上月': return monthSpan(y, m - 1)
    case '下月': return monthSpan(y, m + 1)
    case '周': {
      // Sunday-to-Saturday week moved one day later: Monday to Sunday, and on a Sunday the week starting tomorrow.
      const start = 7 * weekOffset - now.getDay() + 1
      return days(start, start + 6)
    }
    case '今天': return days(0, 0)
    case '昨天': return days(-1, -1)
    case '明天': return days(1, 1)
    case '过去7天': return days(-7, 0)
    case '过去30天': return days(-30, 0)
    case '未来7天': return days(0, 7)
    case '未来30天': return days(0, 30)
    default: return ['', '']
  }
}

/** The local date and time as "YYYY-MM-DD HH:mm:ss". */
export function dateTimeText(date = new Date()): string {
  return `${ymd(date)} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`
}
