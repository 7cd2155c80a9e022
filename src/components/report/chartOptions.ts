/**
 * The charting library's options for each chart kind, from the chart data of the builders. Every call builds a new
 * record, so a chart is never handed an object it drew before.
 */
import type { ChartData, ChartOption, PieSlice } from './chartTypes'

/** Categories shown at once on the report's charts; the rest scroll sideways. */
const VISIBLE_CATEGORIES = 5
const GRID_LINE = '#CCCCCC'
const EASE_OUT = { animationEasing: 'cubicOut', animationDuration: 1000 }

/** Sideways scrolling through the categories by touch, when there are more than fit. */
function scrolling(data: ChartData): ChartOption[] {
  return data.categories.length > VISIBLE_CATEGORIES
    ? [{ type: 'inside', xAxisIndex: 0, startValue: 0, endValue: VISIBLE_CATEGORIES - 1, zoomLock: true, zoomOnMouseWheel: false, moveOnMouseWheel: true }]
    : []
}

const categoryAxis = (data: ChartData, extra: ChartOption = {}): ChartOption => ({
  type: 'category', data: [...data.categories], axisTick: { show: false }, ...extra,
})

const fadingFill = (color: string) => ({
  color: { type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color }, { offset: 1, color: `${color}00` }] },
})

/** Curved area with value labels and points, no legend, a hidden value axis over a dashed grid (`totalChart`). */
export function areaOption(data: ChartData): ChartOption {
  return {
    grid: { left: 12, right: 12, top: 28, bottom: 28 },
    legend: { show: false },
    tooltip: { trigger: 'axis' },
    dataZoom: scrolling(data),
    xAxis: categoryAxis(data, { boundaryGap: false, splitLine: { show: false } }),
    yAxis: { type: 'value', axisLabel: { show: false }, axisLine: { show: false }, splitLine: { lineStyle: { type: 'dashed', color: GRID_LINE } } },
    series: data.series.map((s) => ({
      type: 'line', name: s.name, data: [...s.values], smooth: true, showSymbol: true,
      itemStyle: { color: s.color }, label: { show: true }, areaStyle: fadingFill(s.color),
    })),
  }
}

/**
 * Columns and a curved line, each on its own hidden value axis (left "折线", right "柱状图"), legend shown, no value
 * labels, a dashed grid of five divisions (`actionChart`, `actionDdatiChart`).
 */
export function mixOption(data: ChartData): ChartOption {
  const hiddenAxis = (name: string, position: 'left' | 'right') => ({
    type: 'value', name, position, show: false, splitNumber: 5,
    splitLine: { show: true, lineStyle: { type: 'dashed', color: GRID_LINE } },
  })
  return {
    grid: { left: 12, right: 12, top: 36, bottom: 28 },
    legend: { show: true, top: 0 },
    tooltip: { trigger: 'axis' },
    dataZoom: scrolling(data),
    xAxis: categoryAxis(data),
    yAxis: [hiddenAxis('折线', 'left'), hiddenAxis('柱状图', 'right')],
    series: data.series.map((s) =>
      s.kind === 'column'
        ? { type: 'bar', name: s.name, data: [...s.values], yAxisIndex: s.axis ?? 0, itemStyle: { color: s.color }, label: { show: false }, barMaxWidth: 18 }
        : { type: 'line', name: s.name, data: [...s.values], yAxisIndex: s.axis ?? 0, smooth: true, showSymbol: true, itemStyle: { color: s.color }, label: { show: false } },
    ),
  }
}

/** One curved line, width 2, labels and solid points, value axis from 0 with its unit, dashed vertical grid (`learningChart`). */
export function lineOption(data: ChartData, unit: string): ChartOption {
  return {
    ...EASE_OUT,
    grid: { left: 28, right: 16, top: 32, bottom: 28 },
    legend: { show: false },
    tooltip: { trigger: 'axis' },
    xAxis: categoryAxis(data, { boundaryGap: false, splitLine: { show: true, lineStyle: { type: 'dashed', color: GRID_LINE } } }),
    yAxis: { type: 'value', min: 0, name: unit, splitNumber: 5, axisLine: { show: true }, splitLine: { show: false } },
    series: data.series.map((s) => ({
      type: 'line', name: s.name, data: [...s.values], smooth: true, symbol: 'circle', showSymbol: true,
      lineStyle: { width: 2 }, itemStyle: { color: s.color }, label: { show: true },
    })),
  }
}

const pieData = (slices: readonly PieSlice[]) =>
  slices.map((s) => ({ name: s.name, value: s.value, itemStyle: { color: s.color }, ...(s.label === undefined ? {} : { label: { formatter: s.label } }) }))

/** Slices from 45 degrees with white borders, value labels, the legend centred at the bottom (`cakeChart`). */
export function pieOption(slices: readonly PieSlice[]): ChartOption {
  return {
    ...EASE_OUT,
    legend: { bottom: 0, left: 'center' },
    tooltip: { trigger: 'item' },
    series: [{
      type: 'pie', radius: '62%', center: ['50%', '45%'], startAngle: 45,
      itemStyle: { borderColor: '#ffffff', borderWidth: 2 }, label: { show: true }, data: pieData(slices),
    }],
  }
}

/** A ring 40 wide with white borders and share labels, the legend at the bottom (`ringChart`). */
export function ringOption(slices: readonly PieSlice[]): ChartOption {
  return {
    legend: { bottom: 0, left: 'center' },
    tooltip: { trigger: 'item' },
    series: [{
      type: 'pie', radius: [40, 80], center: ['50%', '45%'],
      itemStyle: { borderColor: '#ffffff', borderWidth: 3 }, label: { show: true, formatter: '{d}%' }, data: pieData(slices),
    }],
  }
}
