/*
 * Checks that the profit curve hands ECharts the expected option, disposes of the chart on unmount
 * and survives a chart module that fails to load. The chart is a shared stub returned by a mocked
 * init, so nothing is painted and the option is read from the recorded setOption call. Drawing
 * waits for a dynamic import, so the tests flush promises and let that import settle before they
 * assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ProfitCurve from './ProfitCurve.vue'
import { profitCurve } from './profitCurveData'

/**
 * Names just the parts the tests reach into. The axis minimum is a function, which ECharts calls
 * with the extent of the data.
 */
type Option = Record<string, unknown> & {
  xAxis: Record<string, unknown>
  yAxis: Record<string, unknown> & { min: (extent: { min: number; max: number }) => number }
  series: Record<string, unknown>[]
}

const chart = { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() }
// vi.mock is hoisted above the imports, but chart is read only when init is called, by which time
// the constant exists. Everything else in the module stays real.
vi.mock('echarts/core', async (original) => ({ ...(await original<object>()), init: vi.fn(() => chart) }))

/**
 * The drawn series is [5, 12], taken from totalProfit; the daily profit of 7 does not appear in
 * it. The assertion is needed because the function may return no curve.
 */
const curve = profitCurve(
  {
    success: true,
    data: [
      { staticTime: '2021-08-30', totalProfit: 5, profit: 5 },
      { staticTime: '2021-08-31', totalProfit: 12, profit: 7 },
    ],
  },
  'signalSource',
)!

let wrapper: VueWrapper | undefined
beforeEach(() => {
  // Clears recorded calls but keeps the implementations. Without it, the setOption call of the
  // first test would break the later checks that nothing was drawn.
  vi.clearAllMocks()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('ProfitCurve', () => {
  it('draws the curve with the fixed option set and lets go of the chart when it leaves', async () => {
    wrapper = mount(ProfitCurve, { props: { curve }, attachTo: document.body })
    // The first flush lets the component start, the wait covers the dynamic import, and the second
    // flush runs what follows it, including the drawing.
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()

    expect(chart.setOption).toHaveBeenCalledTimes(1)
    const option = chart.setOption.mock.calls[0][0] as Option
    expect(option.color).toEqual(['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4', '#ea7ccc'])
    expect(option.grid).toEqual({ top: 30, bottom: 40, right: 40, left: 60 })
    expect(option).not.toHaveProperty('title')
    expect(option).not.toHaveProperty('tooltip')
    expect(option).not.toHaveProperty('legend')
    expect(option).not.toHaveProperty('toolbox')
    expect(option.xAxis).toMatchObject({
      type: 'category',
      data: ['2021-08-30', '2021-08-31'],
      boundaryGap: false,
      axisLabel: { color: '#666666', showMinLabel: true, showMaxLabel: true },
      axisLine: { lineStyle: { color: '#CCCCCC' }, symbol: 'none' },
    })
    expect(option.yAxis).toMatchObject({
      type: 'value',
      axisTick: { show: false },
      axisLabel: { color: '#666666' },
      axisLine: { lineStyle: { color: '#CCCCCC' } },
    })
    // With a lowest value of 5 the axis starts at 0; a lowest value of -30 moves the start below
    // the data, to -50.
    expect(option.yAxis.min({ min: 5, max: 12 })).toBe(0)
    expect(option.yAxis.min({ min: -30, max: 12 })).toBe(-50)
    expect(option.series).toHaveLength(1)
    expect(option.series[0]).toMatchObject({
      type: 'line',
      name: '收益趋势',
      smooth: true,
      data: [5, 12],
      label: { show: false },
      silent: true,
      emphasis: { disabled: true },
      areaStyle: { color: { type: 'linear', x: 0, y: 0, x2: 0, y2: 1, global: false } },
    })

    wrapper.unmount()
    wrapper = undefined
    expect(chart.dispose).toHaveBeenCalledTimes(1)
  })

  it('stays an empty box when the chart library cannot be loaded', async () => {
    // Drops the cached modules; otherwise the chart module loaded by the first test would be
    // reused and the throwing factory never run. doMock is not hoisted, so it affects only imports
    // made after it.
    vi.resetModules()
    vi.doMock('./profitCurveChart', () => {
      throw new Error('chunk failed to load')
    })
    const failures = vi.fn()
    // Listening starts before the mount, so that a rejection the component leaves uncaught is
    // recorded here.
    window.addEventListener('unhandledrejection', failures)
    wrapper = mount(ProfitCurve, { props: { curve }, attachTo: document.body })
    await flushPromises()
    await vi.dynamicImportSettled()
    await flushPromises()
    window.removeEventListener('unhandledrejection', failures)

    expect(wrapper.find('[data-testid="profit-curve"]').exists()).toBe(true)
    expect(chart.setOption).not.toHaveBeenCalled()
    expect(failures).not.toHaveBeenCalled()
    wrapper.unmount()
    wrapper = undefined
  })

  it('does not draw when it left before the library arrived', async () => {
    wrapper = mount(ProfitCurve, { props: { curve } })
    wrapper.unmount()
    wrapper = undefined
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(chart.setOption).not.toHaveBeenCalled()
  })
})
