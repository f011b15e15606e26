/*
 * Checks how a profit line reply becomes curve data: which value and date form each screen gets,
 * the gradient under the line, and which replies give no curve.
 */
import { describe, expect, it } from 'vitest'
import type { ProfitPoint } from '../api/types'
import { profitCurve, type ProfitCurveScreen } from './profitCurveData'
import { shownColour } from '@/test/palette'

/**
 * totalProfit is the running sum of profit (10, 7.5, 32.25), so both fields agree on the first day
 * and only the later two tell which one a screen reads.
 */
const line: ProfitPoint[] = [
  { staticTime: '2021-08-29', totalProfit: 10, profit: 10 },
  { staticTime: '2021-08-30', totalProfit: 7.5, profit: -2.5 },
  { staticTime: '2021-08-31', totalProfit: 32.25, profit: 24.75 },
]

describe('profit curve from a profit line', () => {
  it.each<[ProfitCurveScreen, string[], number[]]>([
    ['signalSource', ['2021-08-29', '2021-08-30', '2021-08-31'], [10, 7.5, 32.25]],
    ['account', ['08-29', '08-30', '08-31'], [10, -2.5, 24.75]],
    ['weekReport', ['2021-08-29', '2021-08-30', '2021-08-31'], [10, 7.5, 32.25]],
  ])('%s: one category and one value per point, in reply order', (screen, categories, values) => {
    const curve = profitCurve({ success: true, data: line }, screen)
    expect(curve?.categories).toEqual(categories)
    expect(curve?.series).toEqual([
      {
        name: '收益趋势',
        smooth: true,
        areaStyle: {
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: expect.any(String) },
              { offset: 1, color: expect.any(String) },
            ],
            global: false,
          },
        },
        data: values,
      },
    ])
    // The curve data names its colours as CSS variables, so the structure check above takes any
    // string and the stops are compared here through shownColour, top first.
    expect(curve?.series[0].areaStyle.color.colorStops.map((stop) => shownColour(stop.color))).toEqual(['#1890ff', '#ffffff'])
  })

  // Each case meets a different guard: length 0, success false, data that is no array.
  it.each([
    ['an empty line', { success: true, data: [] }],
    ['a failed reply', { success: false, message: '网络异常' }],
    ['a reply without data', { success: true }],
  ])('%s shows no curve', (_, reply) => {
    expect(profitCurve(reply, 'signalSource')).toBeUndefined()
    expect(profitCurve(reply, 'account')).toBeUndefined()
  })
})
