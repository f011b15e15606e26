// The data and the drawing options of every profit curve of the app, kept free of the chart library
// so that screens can build a curve without loading it.
import type { ComposeOption, LinearGradientObject } from 'echarts/core'
import type { LineSeriesOption } from 'echarts/charts'
import type { GridComponentOption } from 'echarts/components'
import type { ApiReply, ProfitPoint } from '../api/types'

export type ProfitCurveScreen = 'signalSource' | 'account' | 'weekReport'

export interface ProfitCurveSeries {
  name: '收益趋势'
  smooth: true
  areaStyle: { color: LinearGradientObject }
  data: number[]
}

export interface ProfitCurveData {
  categories: string[]
  series: [ProfitCurveSeries]
}

export type ProfitCurveOption = ComposeOption<LineSeriesOption | GridComponentOption>

const areaGradient = (): LinearGradientObject => ({
  type: 'linear',
  x: 0,
  y: 0,
  x2: 0,
  y2: 1,
  colorStops: [
    { offset: 0, color: '#1890FF' },
    { offset: 1, color: '#FFFFFF' },
  ],
  global: false,
})

const pointOf: Record<ProfitCurveScreen, (p: ProfitPoint) => [string, number]> = {
  signalSource: (p) => [p.staticTime, Number(p.totalProfit)],
  // the account screen's curve is a year at most, so the year is left out of its labels
  account: (p) => [p.staticTime.slice(5), Number(p.profit)],
  weekReport: (p) => [p.staticTime, Number(p.totalProfit)],
}

/** The curve of a profit line reply, or undefined when it failed or is empty (no chart section then). */
export function profitCurve(reply: ApiReply<ProfitPoint[]>, screen: ProfitCurveScreen): ProfitCurveData | undefined {
  if (!reply.success || !Array.isArray(reply.data) || reply.data.length === 0) return undefined
  const points = reply.data.map(pointOf[screen])
  return {
    categories: points.map(([category]) => category),
    series: [{ name: '收益趋势', smooth: true, areaStyle: { color: areaGradient() }, data: points.map(([, value]) => value) }],
  }
}

const palette = ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#ea7ccc']

/** 0 for a curve that never loses; else a round figure (1, 2 or 5 × 10ⁿ) at or below its lowest point. */
export function axisFloor(lowest: number): number {
  if (!(lowest < 0)) return 0
  const depth = -lowest
  const power = 10 ** Math.floor(Math.log10(depth))
  const step = [1, 2, 5, 10].find((m) => m * power >= depth) ?? 10
  return -step * power
}

/** The drawing options of a curve: no title, legend, toolbox or tooltip, and nothing reacts to a touch. */
export function profitCurveOption(curve: ProfitCurveData): ProfitCurveOption {
  return {
    color: palette,
    grid: { top: 30, bottom: 40, right: 40, left: 60 },
    xAxis: {
      type: 'category',
      data: curve.categories,
      boundaryGap: false,
      silent: true,
      axisLabel: { color: '#666666', interval: 'auto', showMinLabel: true, showMaxLabel: true },
      axisLine: { lineStyle: { color: '#CCCCCC' }, symbol: 'none' },
    },
    yAxis: {
      type: 'value',
      // floor at 0, but a losing curve stays in sight instead of being cut off below the axis
      min: (extent) => axisFloor(extent.min),
      silent: true,
      axisTick: { show: false },
      axisLabel: { color: '#666666' },
      axisLine: { show: true, lineStyle: { color: '#CCCCCC' } },
    },
    series: curve.series.map((s) => ({
      type: 'line',
      name: s.name,
      smooth: s.smooth,
      // a dot on every few days of a smooth curve reads as marked events; the line alone says it
      showSymbol: false,
      areaStyle: s.areaStyle,
      data: s.data,
      label: { show: false },
      silent: true,
      emphasis: { disabled: true },
    })),
  }
}
