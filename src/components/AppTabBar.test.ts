import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { fakeNav } from '@/test/fakeNav'
import { fakeSystem } from '@/test/fakeSystem'
import { shownColour } from '@/test/palette'
import { resetClient } from '@/test/harness'
import AppTabBar from './AppTabBar.vue'
import TabPage from './TabPage.vue'

beforeEach(resetClient)

function entries(current: string) {
  const bar = mount(AppTabBar, { props: { current } })
  return bar.findAll('button').map((button) => ({
    text: button.text(),
    icon: button.get('img').attributes('src'),
    color: shownColour((button.element as HTMLElement).style.color),
    current: button.attributes('aria-current') === 'page',
  }))
}

describe('tablet tab bar', () => {
  // The current entry differs in three ways at once: an icon ending in `_s` instead of `_n`, the
  // blue colour, and the `aria-current` mark.
  it('draws the four tablet entries and marks the current page', () => {
    expect(entries('/pages/community/community')).toEqual([
      { text: '首页', icon: '/static/tab/tab_01_n.png', color: '#666666', current: false },
      { text: '快讯', icon: '/static/tab/tab_02_n.png', color: '#666666', current: false },
      { text: '广场', icon: '/static/tab/tab_04_s.png', color: '#118ee9', current: true },
      { text: '我的', icon: '/static/tab/tab_05_n.png', color: '#666666', current: false },
    ])
  })

  it('marks nothing on a page without an entry (copy trading)', () => {
    expect(entries('/pages/follow/follow').some((entry) => entry.current)).toBe(false)
  })

  it('switches to the tapped tab', async () => {
    const bar = mount(AppTabBar, { props: { current: '/pages/index/index' } })
    await bar.get('[data-testid="app-tab-news"]').trigger('click')
    expect(fakeNav.visits).toEqual([{ kind: 'switchTab', path: '/pages/news/news' }])
  })

  it.each([
    ['ipad', ['快讯']],
    ['iphone', []],
    ['android', []],
  ] as const)('a tab screen on %s draws it, marking its own entry', async (device, marked) => {
    // The device is chosen before mounting, so the screen sees it from its first render.
    fakeSystem.use(device)
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/pages/news/news', component: TabPage }] })
    await router.push('/pages/news/news')
    const page = mount(TabPage, { props: { title: '快讯' }, global: { plugins: [IonicVue, router] } })
    await flushPromises()
    // Looks for marked entries inside the bar only. On the iPad that gives the news entry alone;
    // on the two phones the list is empty.
    expect(page.findAll('[data-testid="app-tab-bar"] [aria-current="page"]').map((entry) => entry.text())).toEqual(marked)
  })
})
