/*
 * Checks which tab is marked, what a tap emits and whether the row scrolls to centre the current
 * tab. The test environment computes no layout, so a helper gives the mounted row fixed sizes and
 * swaps scrollTo for a spy. It has to run after mounting and before the current tab changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TabStrip from './TabStrip.vue'

const tabs = [
  { key: 0, text: '首页' },
  { key: 1, text: '外汇' },
  { key: 2, text: '黄金' },
]

afterEach(() => vi.restoreAllMocks())

function reduceMotion(reduce: boolean) {
  // Matches only when reduction is asked for and the query mentions it, so unrelated media queries
  // answer false.
  vi.spyOn(window, 'matchMedia').mockImplementation((query) => ({ matches: reduce && query.includes('reduce') }) as MediaQueryList)
}

// happy-dom lays nothing out: a 300 px row of 100 px tabs side by side.
function laidOut(wrapper: ReturnType<typeof mount>) {
  const row = wrapper.element as HTMLElement
  // These sizes are read-only getters on the prototype, so plain assignment would not work; an own
  // property shadows them.
  Object.defineProperty(row, 'clientWidth', { value: 300 })
  Array.from(row.children).forEach((el, i) => {
    Object.defineProperty(el, 'offsetLeft', { value: i * 100 })
    Object.defineProperty(el, 'offsetWidth', { value: 100 })
  })
  const scrollTo = vi.fn()
  row.scrollTo = scrollTo as typeof row.scrollTo
  return scrollTo
}

describe('tab strip', () => {
  it('marks the current tab and tells which one was tapped', async () => {
    const strip = mount(TabStrip<number>, { props: { tabs, current: 1, testidPrefix: 'news-tab' } })
    expect(strip.findAll('[aria-selected="true"]').map((b) => b.text())).toEqual(['外汇'])
    await strip.get('[data-testid="news-tab-2"]').trigger('click')
    expect(strip.emitted('select')).toEqual([[2]])
  })

  it.each([
    ['smoothly', false, 'smooth'],
    ['at once under reduced motion', true, 'auto'],
  ])('keeps the current tab in the middle of the row, %s', async (_case, reduce, behavior) => {
    reduceMotion(reduce)
    const strip = mount(TabStrip<number>, { props: { tabs, current: 0, look: 'channel', keepInView: true, tabTestid: 'channel' } })
    const scrollTo = laidOut(strip)
    await strip.setProps({ current: 2 })
    // Tab 2 starts at 200 and is 100 wide, so its middle is at 250; minus half the row, 150, that
    // gives 100.
    await vi.waitFor(() => expect(scrollTo).toHaveBeenCalledWith({ left: 100, behavior }))
  })

  it('leaves the row where it is without keepInView', async () => {
    const strip = mount(TabStrip<number>, { props: { tabs, current: 0, look: 'pill' } })
    const scrollTo = laidOut(strip)
    await strip.setProps({ current: 2 })
    // There is no event to wait for when nothing happens, so one timer turn gives pending updates
    // the chance to scroll.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(scrollTo).not.toHaveBeenCalled()
  })
})
