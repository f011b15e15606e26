// The chart library with only what a profit curve draws; loaded on demand by ProfitCurve.vue.
import { init, use, type EChartsType } from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { GridComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { profitCurveOption, type ProfitCurveData } from './profitCurveData'

use([LineChart, GridComponent, CanvasRenderer])

export function drawProfitCurve(box: HTMLElement, curve: ProfitCurveData): EChartsType {
  const chart = init(box)
  chart.setOption(profitCurveOption(curve))
  return chart
}
