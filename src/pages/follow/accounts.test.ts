import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import { defineComponent, h, ref } from 'vue'
import type { BoundAccount } from '@/api/types'
import { installFakeServer, type FakeServer, type ReplyRecord } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeUi } from '@/test/fakeUi'
import { resetClient, signIn } from '@/test/harness'
import { useSessionStore } from '@/store/session'
import { EventBus } from '@/utils/eventBus'
import { itemParam } from '@/utils/itemParam'
import Account from './components/Account.vue'

/**
 * `isUse` decides the role label and the actions of a row. The id ends the login, so `account(1,
 * 1)` shows as 80012341 and rows can be told apart by that number.
 */
const account = (id: number, isUse: number): BoundAccount => ({ id, tradeId: `t-${id}`, login: `8001234${id}`, brokerId: 11, brokerName: '澄岚证券', isUse })
const ok = (data: unknown): ReplyRecord => ({ code: 200, success: true, data })

let server: FakeServer
let wrapper: VueWrapper | undefined
const currentTab = ref(0)

beforeEach(async () => {
  await resetClient()
  signIn()
  currentTab.value = 0
  server = installFakeServer({ strict: true })
})
// The bus is shared by the tests, so a listener left behind would answer the next test's
// `reloadAccountList` and spoil its request count.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  server.uninstall()
  EventBus.all.clear()
})

/**
 * One flush is not enough where a reply causes a render or a further request, since each of these
 * queues new promises. Six rounds cover such a chain.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushPromises()
}

/** The accounts tab as the copy-trading tab holds it: fourth of four, shown once `currentTab` is 3. */
async function mountTab(shown = true): Promise<VueWrapper> {
  // The render function reads `currentTab.value` itself, so setting the ref renders the host again
  // and hands the tab its new prop, just as a tab switch would.
  const Host = defineComponent({ setup: () => () => h(IonApp, null, () => h(Account, { tabIndex: 3, currentTab: currentTab.value })) })
  wrapper = mount(Host, { global: { plugins: [[IonicVue, { animated: false }]] }, attachTo: document.body })
  if (shown) currentTab.value = 3
  await settled()
  return wrapper
}

const rowsOf = (w: VueWrapper) => w.findAll('[data-testid="account-row"]')
const listAsked = () => server.requestsOf('bindBindLoginList').length
/**
 * The query holds the encoded account, so it is cut off here and checked separately through
 * `openedItem`.
 */
const opened = () => fakeNav.opened.map((path) => path.split('?')[0])
// The address decoded once, as navigation does; the screen decodes the item once more.
const openedItem = () => itemParam.decode<BoundAccount>(new URLSearchParams((fakeNav.opened.at(-1) ?? '').split('?')[1]).get('item'))

describe('the accounts tab', () => {
  it('asks for the accounts the first time it is current and labels each by its role; only investors have actions', async () => {
    // Roles 1, 2 and 3 have a label. 7 stands for a role without one, whose row must still appear,
    // with an empty label and no actions.
    server.on('bindBindLoginList', ok([account(1, 1), account(2, 2), account(3, 3), account(4, 7)]))
    const w = await mountTab(false)
    expect(listAsked()).toBe(0)
    currentTab.value = 3
    await settled()
    expect(listAsked()).toBe(1)
    expect(w.text()).toContain('MT账号列表')
    const rows = rowsOf(w)
    expect(rows.map((r) => r.find('[data-testid="account-role"]').exists() ? r.find('[data-testid="account-role"]').text() : '')).toEqual(['投资者', '交易员', '交易员审核中', ''])
    expect(rows.map((r) => [r.find('[data-testid="account-unbind"]').exists(), r.find('[data-testid="account-become-trader"]').exists()])).toEqual([
      [true, true],
      [false, false],
      [false, false],
      [false, false],
    ])
    expect(rows[0].text()).toContain('MT4账号：80012341')
    expect(rows[0].text()).toContain('券商类型：澄岚证券')
    expect(w.find('[data-testid="pager-empty"]').exists()).toBe(false)
  })

  it('a row opens its detail with the account; its actions open nothing else', async () => {
    server.on('bindBindLoginList', ok([account(1, 1)]))
    fakeUi.answerConfirm(false)
    const w = await mountTab()
    await rowsOf(w)[0].find('[data-testid="account-unbind"]').trigger('click')
    await rowsOf(w)[0].find('[data-testid="account-become-trader"]').trigger('click')
    // a tap anywhere else on the row lands on its open button
    await rowsOf(w)[0].find('.row-open').trigger('click')
    expect(opened()).toEqual(['/pages/follow/becomeTrader', '/pages/follow/accountDeatil'])
    expect(openedItem()).toEqual(account(1, 1))
  })

  it('"解绑" asks first; once unbound the list is asked again and "解绑成功" shows', async () => {
    // The first load shows two accounts, and later loads only the second, so a row can disappear
    // only if the tab really asks again.
    server.once('bindBindLoginList', ok([account(1, 1), account(2, 1)]))
    server.on('bindBindLoginList', ok([account(2, 1)]))
    server.once('bindUnBind', { code: 500, success: false, message: '该账户有正在进行的复制，请先取消复制' })
    server.on('bindUnBind', ok(null))
    // One answer for each of the three tries: declined, confirmed but refused by the server,
    // confirmed and accepted.
    fakeUi.answerConfirm(false, true, true)
    const w = await mountTab()
    const unbindFirst = async () => {
      await rowsOf(w)[0].find('[data-testid="account-unbind"]').trigger('click')
      await settled()
    }
    await unbindFirst()
    expect(fakeUi.confirms[0]).toEqual({ title: '温馨提示', content: '确定解绑该MT4账号吗?', confirmText: '确定' })
    expect(server.requestsOf('bindUnBind')).toHaveLength(0)
    await unbindFirst()
    // After the refusal both rows are still there, the list has been asked for once only, and the
    // single toast carries the server's own words.
    expect([rowsOf(w).length, listAsked(), fakeUi.toastTitles]).toEqual([2, 1, ['该账户有正在进行的复制，请先取消复制']])
    await unbindFirst()
    expect(server.last('bindUnBind')?.fields.id).toBe(1)
    expect(rowsOf(w).map((r) => r.find('[data-testid="account-login"]').text())).toEqual(['MT4账号：80012342'])
    expect(fakeUi.lastToast).toMatchObject({ title: '解绑成功', icon: 'success' })
  })

  it('listens for "reloadAccountList" once per screen it opens', async () => {
    server.on('bindBindLoginList', ok([account(1, 1)]))
    const w = await mountTab()
    await w.find('[data-testid="account-add"]').trigger('click')
    // Two taps open two screens, yet the first event below causes one reload (1 to 2 requests) and
    // the second event none.
    await w.find('[data-testid="account-add"]').trigger('click')
    expect(opened()).toEqual(['/pages/follow/addAccount', '/pages/follow/addAccount'])
    EventBus.emit('reloadAccountList')
    await settled()
    expect(listAsked()).toBe(2)
    EventBus.emit('reloadAccountList')
    await settled()
    expect(listAsked()).toBe(2)
    // Opening another screen makes the tab listen again, so the next event counts, from 2 to 3.
    await rowsOf(w)[0].find('[data-testid="account-become-trader"]').trigger('click')
    EventBus.emit('reloadAccountList')
    await settled()
    expect(listAsked()).toBe(3)
  })

  it('signed out: "添加MT4" opens sign-in, signing out empties the list and signing in loads it again', async () => {
    server.on('bindBindLoginList', ok([account(1, 1)]))
    const w = await mountTab()
    expect(rowsOf(w)).toHaveLength(1)
    useSessionStore().updateUserInfo(null)
    await settled()
    expect(rowsOf(w)).toHaveLength(0)
    await w.find('[data-testid="account-add"]').trigger('click')
    expect(fakeNav.opened).toEqual(['/pages/public/login'])
    // Signed out, the event must not load anything: the count stays at 1 until signing in makes it
    // 2.
    EventBus.emit('reloadAccountList')
    await settled()
    expect(listAsked()).toBe(1)
    signIn()
    await settled()
    expect(listAsked()).toBe(2)
    expect(rowsOf(w)).toHaveLength(1)
  })
})
