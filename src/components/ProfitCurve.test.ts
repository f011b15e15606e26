/*
 * Renders the profit curve and checks its SVG: the line, the gradient area, the labels, and a new
 * path for a new `curve`. The data goes through `profitCurve`, so a change in that builder can
 * fail these cases too.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ProfitCurve from './ProfitCurve.vue'
import { profitCurve } from './profitCurveData'
import { shownStyle } from '@/test/palette'

/**
 * Dates count up from 2021-08-10, so four values end at 2021-08-13. More than 22 values would run
 * past the 31st.
 */
const curveOf = (values: number[]) =>
  profitCurve({ success: true, data: values.map((v, i) => ({ staticTime: `2021-08-${String(10 + i)}`, totalProfit: v, profit: v })) }, 'signalSource')!

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('ProfitCurve', () => {
  it('draws the line over its gradient area, with the value levels and the first and last dates', () => {
    wrapper = mount(ProfitCurve, { props: { curve: curveOf([5, 12, -30, 40]) }, attachTo: document.body })
    const svg = wrapper.find('svg')
    expect(svg.attributes('aria-label')).toBe('收益趋势')
    // One move to x = 60, then one cubic segment for each further point: four values give three.
    expect(wrapper.find('[data-testid="profit-curve-line"]').attributes('d')).toMatch(/^M60,[\d.]+(C[-\d., ]+){3}$/)
    const area = wrapper.find('[data-testid="profit-curve-area"]')
    const gradient = wrapper.find('linearGradient')
    expect(area.attributes('fill')).toBe(`url(#${gradient.attributes('id')})`)
    // Equal x and y from 0 to 1 make the gradient run from top to bottom.
    expect(gradient.attributes()).toMatchObject({ x1: '0', y1: '0', x2: '0', y2: '1' })
    expect(gradient.findAll('stop').map((stop) => [stop.attributes('offset'), shownStyle(stop.element, 'stop-color')])).toEqual([
      ['0', '#1890ff'],
      ['1', '#ffffff'],
    ])
    const labels = wrapper.findAll('[data-testid="profit-curve-label"]').map((label) => label.text())
    // The levels -40 to 40 enclose the values -30 to 40; further labels are allowed.
    expect(labels).toEqual(expect.arrayContaining(['-40', '0', '40', '2021-08-10', '2021-08-13']))
  })

  it('redraws when handed another curve', async () => {
    wrapper = mount(ProfitCurve, { props: { curve: curveOf([5, 12]) } })
    const before = wrapper.find('[data-testid="profit-curve-line"]').attributes('d')
    await wrapper.setProps({ curve: curveOf([5, 12, 3]) })
    expect(wrapper.find('[data-testid="profit-curve-line"]').attributes('d')).not.toBe(before)
  })
})
