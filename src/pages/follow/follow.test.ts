/*
 * Mounts the copy-trading page inside an Ionic app and checks which inner tab is current as a
 * visitor or a member taps, and on which device the page draws its own tab bar. The signal source
 * list comes from a fake server, while the other three tabs are stubs that print their props. One
 * helper does the mounting and waits for the list request, so the session and the device are set
 * before it is called. The mounted wrapper is shared with the finders and with the clean-up after
 * each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type FunctionalComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import { installFakeServer, type FakeServer } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeSystem } from '@/test/fakeSystem'
import { resetClient, signIn } from '@/test/harness'
import { useSessionStore } from '@/store/session'
import follow from './follow.vue'

let server: FakeServer
let wrapper: VueWrapper | undefined

beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
  // Registered before any mount, because the page asks for this list while it is being made and
  // mountTab waits for that request.
  server.on('signalSignalList', { code: 200, success: true, data: [] })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  server.uninstall()
})

// The other three tabs stand in as stubs that show the props they are given.
function innerTab(name: string): FunctionalComponent<{ tabIndex: number; currentTab: number }> {
  const stub: FunctionalComponent<{ tabIndex: number; currentTab: number }> = (props) =>
    h('div', { 'data-testid': `stub-${name}` }, `${props.tabIndex}/${props.currentTab}`)
  // Vue hands declared props over in camelCase; without this, a functional component gets them
  // under the names the parent's template wrote.
  stub.props = ['tabIndex', 'currentTab']
  return stub
}

async function mountTab() {
  const Host = defineComponent({ setup: () => () => h(IonApp, null, () => h(follow)) })
  wrapper = mount(Host, {
    global: { plugins: [[IonicVue, { animated: false }]], stubs: { Hold: innerTab('hold'), Copy: innerTab('copy'), Account: innerTab('account') } },
    attachTo: document.body,
  })
  await flushPromises()
  await vi.waitFor(() => expect(server.requestsOf('signalSignalList')).toHaveLength(1))
}

/**
 * Gives the position of the pane marked current, or -1 when none is, so a page without a current
 * pane fails the check.
 */
const current = () => wrapper!.findAll('[data-testid^="follow-pane-"]').findIndex((pane) => pane.classes('current'))
const tapTab = (i: number) => wrapper!.find(`[data-testid="follow-tab-${i}"]`).trigger('click')

describe('the copy-trading tab', () => {
  it('shows its four inner tabs, all made with the page, the signal sources current and loaded', async () => {
    await mountTab()
    expect(wrapper!.findAll('[data-testid^="follow-tab-"]').map((t) => t.text())).toEqual(['信号源', '持仓', '复制', '账户'])
    expect(current()).toBe(0)
    expect(['hold', 'copy', 'account'].map((name) => wrapper!.find(`[data-testid="stub-${name}"]`).text())).toEqual(['1/0', '2/0', '3/0'])
  })

  it.each([1, 2, 3])('signed out, tab %i opens sign-in and "信号源" stays', async (tab) => {
    await mountTab()
    await tapTab(tab)
    expect(fakeNav.opened).toEqual(['/pages/public/login'])
    expect(current()).toBe(0)
    expect(wrapper!.find('[data-testid="stub-hold"]').text()).toBe('1/0')
  })

  it('signed in, every tab opens at once; signing out brings back "信号源"', async () => {
    signIn()
    await mountTab()
    // Ends on tab 3, so that the sign-out below has a tab to leave; 0 is visited in between to
    // show that going back works too.
    for (const tab of [3, 1, 2, 0, 3]) {
      await tapTab(tab)
      expect(current()).toBe(tab)
    }
    expect(wrapper!.find('[data-testid="stub-account"]').text()).toBe('3/3')
    expect(fakeNav.opened).toEqual([])

    useSessionStore().updateUserInfo(null)
    await flushPromises()
    expect(current()).toBe(0)
    expect(wrapper!.find('[data-testid="stub-account"]').text()).toBe('3/0')
  })

  it.each([
    ['a phone', 'iphone', false],
    ['a tablet', 'ipad', true],
  ] as const)('on %s the own tab bar is drawn only on a tablet', async (_case, device, tablet) => {
    fakeSystem.use(device)
    await mountTab()
    expect(wrapper!.find('[data-testid="app-tab-bar"]').exists()).toBe(tablet)
  })
})
