/** The charting library with only the chart kinds and parts the app's charts use, drawn as SVG. */
import { init, use, type EChartsType } from 'echarts/core'
import { BarChart, LineChart, PieChart } from 'echarts/charts'
import { DataZoomInsideComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'

use([LineChart, BarChart, PieChart, GridComponent, LegendComponent, TooltipComponent, DataZoomInsideComponent, SVGRenderer])

export type { EChartsType }

export function createChart(host: HTMLElement, width: number, height: number): EChartsType {
  return init(host, null, { renderer: 'svg', width, height })
}
