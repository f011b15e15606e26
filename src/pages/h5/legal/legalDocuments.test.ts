/*
 * Mounts the three legal pages and the shared document component with Ionic's plugin and a stubbed
 * navigation manager, then reads the rendered DOM. One table drives the pages through title, back
 * button, heading and closing line; a separate case feeds markup to the component and expects it
 * back as characters.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import type { Component } from 'vue'
import LegalDocument from '../components/LegalDocument.vue'
import ServiceContract from '../serviceContract.vue'
import PrivacyPolicy from '../privacyPolicy.vue'
import ImportantClause from '../importantClause.vue'
import { company } from './company'

// The back button asks the Ionic router to go back, to the given address when nothing lies below.
const navManager = { handleNavigateBack: vi.fn() }
const mountPage = (page: Component, props: Record<string, unknown> = {}) =>
  mount(page, { props, global: { plugins: [IonicVue], provide: { navManager } } })

describe('legal document pages', () => {
  it.each<[string, Component, string, string, boolean]>([
    ['service terms', ServiceContract, '服务条款', '3.3 禁止发布的内容', true],
    ['privacy terms', PrivacyPolicy, '隐私条款', '5. 账号注销申请', true],
    ['special statement', ImportantClause, '特别声明', '', false],
  ])('%s: titled, headed paragraphs, closing line', async (_name, page, title, heading, closes) => {
    const wrapper = mountPage(page)
    expect(wrapper.get('ion-title').text()).toBe(title)
    // The spy is shared by the table's rows, so an earlier row's call would satisfy the check
    // below if it were not cleared.
    navManager.handleNavigateBack.mockClear()
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    expect(navManager.handleNavigateBack).toHaveBeenCalledWith('/pages/h5/aboutUs')
    // The special statement passes '' here, which skips the heading check for it.
    if (heading) expect(wrapper.findAll('h2.heading').map((h) => h.text())).toContain(heading)
    expect(wrapper.text()).toContain(company.name)
    // `find` instead of `get`, since `get` throws on the page that has no closing line.
    const closing = wrapper.find('[data-testid="legal-closing"]')
    expect(closing.exists()).toBe(closes)
    if (closes) expect(closing.text()).toContain(company.product)
  })

  it('shows the text as plain text, never as markup', () => {
    const wrapper = mountPage(LegalDocument, {
      title: '测试',
      sections: [{ heading: '<i>标题</i>', paragraphs: ['<b>粗体</b><img src=x onerror=alert(1)>'] }],
    })
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.find('img').exists()).toBe(false)
    // The tags come back in the text because they were escaped; parsed as HTML, they would be
    // missing from it.
    expect(wrapper.get('p.paragraph').text()).toBe('<b>粗体</b><img src=x onerror=alert(1)>')
    expect(wrapper.get('h2.heading').text()).toBe('<i>标题</i>')
  })
})
