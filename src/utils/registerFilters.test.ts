/*
 * Mounts a fixture component with `registerFilters` installed as a plugin and reads the rendered
 * text, so the helpers are reached by name from a template and not by import.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { registerFilters } from './registerFilters'
import FiltersInTemplate from '@/test/registerFilters.fixture.vue'

describe('registerFilters', () => {
  it('lets templates call the filters and checks by name', () => {
    const wrapper = mount(FiltersInTemplate, {
      props: { profit: 2.456, postedAt: Date.now() - 3 * 60 * 60 * 1000, tags: '短线,趋势', account: 'trader@chenglan.com' },
      global: { plugins: [{ install: registerFilters }] },
    })
    expect(wrapper.get('[data-testid="profit"]').text()).toBe('2.46')
    // The clock is real here: moments spent rendering only add to the three hours, which are
    // rounded down.
    expect(wrapper.get('[data-testid="posted"]').text()).toBe('3 小时前')
    expect(wrapper.get('[data-testid="tag"]').text()).toBe('#趋势')
    expect(wrapper.get('[data-testid="account"]').text()).toBe('ok')
  })
})
