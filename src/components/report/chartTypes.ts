/** What the chart builders hand to a chart: plain records, built afresh on every draw. */

/** One series over the categories; `axis` is the value axis it is scaled on (mix charts: 0 left, 1 right). */
export interface ChartSeries {
  name: string
  kind: 'line' | 'area' | 'column'
  color: string
  values: number[]
  axis?: 0 | 1
}

/** Categories along the horizontal axis, in input order, and the series over them. */
export interface ChartData {
  categories: string[]
  series: ChartSeries[]
}

/** One slice of a pie or ring; `label` replaces the chart's own slice label. */
export interface PieSlice {
  name: string
  value: number
  color: string
  label?: string
}

/** The options record the charting library draws (kept loose: the builders own its shape). */
export type ChartOption = Record<string, unknown>

/** A value of a server record as a number for a chart; anything that is not a number counts as 0. */
export function chartNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}
