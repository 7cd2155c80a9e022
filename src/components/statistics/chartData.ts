/** The teacher statistics' chart data (pure: tested apart from the charts). */
import { chartNumber, type ChartData, type PieSlice } from '../report/chartTypes'

/** One value per day; `date` is written year-month-day. */
export interface DailyCount {
  date: string
  count: number
}

/** Minutes spent on exercises and on videos. */
export interface TimeSplit {
  doExerciseDuration: number
  videosDuration: number
}

/** The week's right and wrong rates. */
export interface WeekRates {
  exactnessRate: number
  errorRate: number
}

/** Minutes as a pie label: hours with one decimal above 59 minutes ("1.5小时"), else the minutes ("45分钟"). */
export function timeConversion(minutes: unknown): string {
  const m = chartNumber(minutes)
  return m > 59 ? `${(m / 60).toFixed(1)}小时` : `${m}分钟`
}

/** The day of the month of a "YYYY-MM-DD" date: its ninth and tenth characters. */
export const dayOfMonth = (date: unknown) => String(date ?? '').slice(8, 10)

export function learningChartData(entries: readonly DailyCount[], seriesName: string): ChartData {
  return {
    categories: entries.map((e) => dayOfMonth(e.date)),
    series: [{ name: seriesName, kind: 'line', color: '#1890FF', values: entries.map((e) => chartNumber(e.count)) }],
  }
}

/** Hours with one decimal; 0 when the minutes are not a number. */
const hours = (minutes: unknown) => Math.round((chartNumber(minutes) / 60) * 10) / 10

export function cakeChartData(split: Partial<TimeSplit> | null | undefined): PieSlice[] {
  return [
    { name: '习题练习', value: hours(split?.doExerciseDuration), color: '#1890FF', label: timeConversion(split?.doExerciseDuration) },
    { name: '视频观看', value: hours(split?.videosDuration), color: '#91CB74', label: timeConversion(split?.videosDuration) },
  ]
}

/** Both rates 0: both slices say "0%" (the chart's own labels would divide by nothing). */
export function ringChartData(rates: Partial<WeekRates> | null | undefined): PieSlice[] {
  const right = chartNumber(rates?.exactnessRate)
  const wrong = chartNumber(rates?.errorRate)
  const label = right === 0 && wrong === 0 ? { label: '0%' } : {}
  return [
    { name: '本周正确率', value: right, color: '#00C68C', ...label },
    { name: '本周错误率', value: wrong, color: '#5565EF', ...label },
  ]
}
