// The data of every profit curve of the app, as the screens build it from a profit line reply.
import type { ApiReply, ProfitPoint } from '../api/types'

export type ProfitCurveScreen = 'signalSource' | 'account' | 'weekReport'

/** A top-to-bottom gradient over the area's own box (not the screen's). */
export interface LinearGradient {
  type: 'linear'
  x: number
  y: number
  x2: number
  y2: number
  colorStops: { offset: number; color: string }[]
  global: false
}

export interface ProfitCurveSeries {
  name: '收益趋势'
  smooth: true
  areaStyle: { color: LinearGradient }
  data: number[]
}

export interface ProfitCurveData {
  categories: string[]
  series: [ProfitCurveSeries]
}

const areaGradient = (): LinearGradient => ({
  type: 'linear',
  x: 0,
  y: 0,
  x2: 0,
  y2: 1,
  colorStops: [
    { offset: 0, color: 'var(--cl-curve)' },
    { offset: 1, color: 'var(--cl-white)' },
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
