/*
 * Mounts the news tab against a fake server and a memory router, and checks which top tabs a
 * device gets, how the provider iframes are addressed and sandboxed, and what shows while no
 * socket exists. The provider address cases run as a plain table without mounting anything. Setup
 * resets the client before the fake server goes in, and teardown takes out both the server and any
 * fake socket a case installed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installFakeServer, type FakeServer } from '@/test/fakeServer'
import { fakeSystem } from '@/test/fakeSystem'
import { resetClient } from '@/test/harness'
import { installFakeSocket, removeFakeSocket } from '@/test/fakeLiveSocket'
import { providerAddress } from './providerAddress'
import News from './news.vue'

let server: FakeServer

beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
  // An empty type list is enough here, since none of these cases looks at product rows.
  server.on('symbolTypeList', { code: 200, success: true, data: [] })
})
afterEach(() => {
  server.uninstall()
  removeFakeSocket()
})

async function mountNews() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/pages/news/news', component: News }] })
  // The route is in place before the mount, so the page does not render first on an unresolved
  // location. The flush then lets the requests made on mounting settle.
  await router.push('/pages/news/news')
  const page = mount(News, { global: { plugins: [IonicVue, router] } })
  await flushPromises()
  return page
}

const frameOf = (page: Awaited<ReturnType<typeof mountNews>>, testid: string) => page.find(`iframe[data-testid="${testid}"]`)

describe('news tab', () => {
  it.each([
    ['iphone', ['快讯', '日历', '行情'], true],
    ['ipad', ['快讯', '日历'], false],
  ] as const)('on %s has the top tabs %j', async (device, texts, quotes) => {
    fakeSystem.use(device)
    const page = await mountNews()
    expect(page.findAll('[data-testid^="news-tab-"]').map((tab) => tab.text())).toEqual(texts)
    expect(page.find('[data-testid="quotes-area"]').exists()).toBe(quotes)
    // The app tab bar shows exactly where the quotes area does not: absent for the iphone case,
    // present for the ipad one.
    expect(page.find('[data-testid="app-tab-bar"]').exists()).toBe(!quotes)
    page.unmount()
  })

  it('shows the provider pages sandboxed, with their query, and loads the calendar on first show', async () => {
    const page = await mountNews()
    const flash = frameOf(page, 'provider-flash')
    expect(flash.attributes('src')).toBe('/provider/flash.html?fontSize=14px&theme=white')
    expect(flash.attributes('sandbox')).toBe('allow-scripts allow-forms')
    expect(frameOf(page, 'provider-calendar').exists()).toBe(false)

    await page.get('[data-testid="news-tab-2"]').trigger('click')
    const calendar = frameOf(page, 'provider-calendar')
    expect(calendar.attributes('src')).toBe('/provider/calendar.html?fontSize=14px&theme=primary')
    expect(calendar.attributes('sandbox')).toBe('allow-scripts allow-forms')
    // v-show: both stay loaded, one is shown
    expect((calendar.element as HTMLElement).style.display).toBe('')
    expect((frameOf(page, 'provider-flash').element as HTMLElement).style.display).toBe('none')
    page.unmount()
  })

  it('tells while the socket is not connected', async () => {
    const page = await mountNews()
    expect(page.get('[data-testid="quotes-connecting"]').text()).toBe('行情连接中…')
    // No socket was installed before the mount, so the page starts in the connecting state.
    // Installing the fake, which reports itself connected, has to reach the page already on
    // screen.
    installFakeSocket()
    await flushPromises()
    expect(page.find('[data-testid="quotes-connecting"]').exists()).toBe(false)
    page.unmount()
  })
})

describe('provider address', () => {
  // In the second row channel=cl is kept while theme=dark gives way to theme=white, because that
  // key is set by the caller. In the third the query goes in before #top. An empty base stays
  // empty instead of becoming a bare query.
  it.each([
    ['https://news.example.com/flash', 'https://news.example.com/flash?fontSize=14px&theme=white'],
    ['https://news.example.com/flash?channel=cl&theme=dark', 'https://news.example.com/flash?channel=cl&fontSize=14px&theme=white'],
    ['/provider/flash.html?lang=zh#top', '/provider/flash.html?lang=zh&fontSize=14px&theme=white#top'],
    ['', ''],
  ])('%s', (base, address) => {
    expect(providerAddress(base, { fontSize: '14px', theme: 'white' })).toBe(address)
  })
})
