/** The study report's chart data, built from the report records (pure: tested apart from the charts). */
import { chartNumber, type ChartData } from './chartTypes'

/** Minutes watched on one day. */
export interface DailyDuration {
  learningDate: string
  watchVideosDuration: number
}

/** Per item: [grade average, own] minutes watched. */
export interface BehaviourItem {
  title: string
  watchVideosDurations: number[]
}

/** Per item: [grade, own] accuracy as fractions from 0 to 1. */
export interface AccuracyItem {
  title: string
  accuracys: number[]
}

/** Per knowledge point: [own, grade] scoring rates. */
export interface KnowledgeMasteryItem {
  knowLedgeName: string
  accuracys: number[]
}

const GRADE_COLOUR = '#5470C6'
const OWN_COLOUR = '#FAC858'

/** A fraction as a percentage, without the floating-point tail that times 100 leaves (0.57 gives 57). */
const percent = (fraction: unknown) => Number((chartNumber(fraction) * 100).toPrecision(12))

export function totalChartData(entries: readonly DailyDuration[]): ChartData {
  return {
    categories: entries.map((e) => String(e.learningDate ?? '')),
    series: [{ name: '学习时长', kind: 'area', color: '#01D8CD', values: entries.map((e) => chartNumber(e.watchVideosDuration)) }],
  }
}

export function actionChartData(items: readonly BehaviourItem[]): ChartData {
  return {
    categories: items.map((e) => String(e.title ?? '')),
    series: [
      { name: '年级平均时长', kind: 'column', color: GRADE_COLOUR, axis: 1, values: items.map((e) => chartNumber(e.watchVideosDurations?.[0])) },
      { name: '我的看课时长', kind: 'line', color: OWN_COLOUR, axis: 0, values: items.map((e) => chartNumber(e.watchVideosDurations?.[1])) },
    ],
  }
}

export function answerChartData(items: readonly AccuracyItem[]): ChartData {
  return {
    categories: items.map((e) => String(e.title ?? '')),
    series: [
      { name: '年级平均正确率', kind: 'column', color: GRADE_COLOUR, axis: 1, values: items.map((e) => percent(e.accuracys?.[0])) },
      { name: '我的正确率', kind: 'line', color: OWN_COLOUR, axis: 0, values: items.map((e) => percent(e.accuracys?.[1])) },
    ],
  }
}

/** Rows of the knowledge chart shown before "展开". */
export const KNOWLEDGE_ROWS_FOLDED = 10

/** A scoring rate (per cent, 0 to 100) as its bar's width and its figure. */
export function knowledgeBar(value: unknown): { width: string; figure: string } {
  const rate = chartNumber(value)
  return { width: `${Math.min(100, Math.max(0, rate))}%`, figure: `${rate.toFixed(2)}%` }
}
