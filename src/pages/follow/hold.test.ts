/*
 * Drives the mounted `Hold` component against a fake server and checks which requests it sends and
 * which account, rows and floating profit it shows; the profit helpers are also called directly.
 * The component tests prepare session and replies first, then call `mountHold` and wait in
 * `settle` before reading the page. `server`, `wrapper` and `current` are shared by all tests and
 * set back around each one. `ordersAsked` and `rowTexts` reduce requests and rows to the parts the
 * expectations compare.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue } from '@ionic/vue'
import type { BoundAccount, TradeOrder } from '@/api/types'
import { installFakeServer, type FakeServer, type ReplyRecord } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeUi } from '@/test/fakeUi'
import { resetClient, signIn } from '@/test/harness'
import { shownColour, shownStyle } from '@/test/palette'
import { useSessionStore } from '@/store/session'
import { EventBus } from '@/utils/eventBus'
import { itemParam } from '@/utils/itemParam'
import Hold from './components/Hold.vue'
import { floatingProfit, profitColour, profitText } from './useHold'

let server: FakeServer
let wrapper: VueWrapper | undefined

// Request counts such as `toHaveLength(1)` rely on each test starting with its own fake server.
beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
})
// The host is attached to `document.body`, so it would stay in the page for the next test unless
// unmounted. The helper tests mount nothing, hence the `?.`.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  server.uninstall()
})

/**
 * `total` is left out of the reply altogether unless given; the closed list is paged and gets one.
 */
const ok = (data: unknown, total?: number): ReplyRecord => ({ code: 200, success: true, data, ...(total === undefined ? {} : { total }) })
/**
 * `account(1)` has tradeId `T1` and login `8100001`: the first is the key into the books of
 * `serveOrders`, the second is what the picker shows.
 */
const account = (n: number): BoundAccount => ({ id: n, tradeId: `T${n}`, login: `810000${n}`, brokerId: 1, brokerName: '澄岚证券', isUse: 1 })
/**
 * `changes` is spread last, so an explicit `undefined` removes a default: `order(3, { profit:
 * undefined })` is an order without a profit.
 */
const order = (n: number, changes: Partial<TradeOrder> = {}): TradeOrder => ({
  symbol: 'XAUUSD',
  symbolName: '现货黄金',
  volume: 0.5,
  cmd: 0,
  profit: 1,
  tradeName: '稳字当头',
  followOrderNo: 9000 + n,
  order: n,
  ...changes,
})

/** Both lists answer from `books`: tradeId → [open orders, closed orders]. */
function serveOrders(books: Record<string, [TradeOrder[], TradeOrder[]]>): void {
  // State 1 gets the open orders, any other state the closed ones with their count. An account
  // missing from `books` has two empty lists, so `serveOrders({})` answers for every account.
  // Paging fields are ignored here; tests that need pages queue their replies with `once`.
  server.on('followFollowOrderList', (request) => {
    const [open, closed] = books[String(request.fields.tradeId)] ?? [[], []]
    return request.fields.state === 1 ? ok(open) : ok(closed, closed.length)
  })
}

/**
 * The number of the tab in view. `Hold` is mounted with `tabIndex` 1, so 1 means the positions tab
 * is shown and any other value means it is not.
 */
const current = ref(1)
function mountHold() {
  // `current.value` is read inside the render function, so changing it after mounting passes a new
  // `currentTab` to `Hold`, as switching tabs would.
  const Host = defineComponent({ setup: () => () => h(IonApp, null, () => h(Hold, { tabIndex: 1, currentTab: current.value })) })
  wrapper = mount(Host, { global: { plugins: [[IonicVue, { animated: false }]] }, attachTo: document.body })
  return wrapper
}

/**
 * The first flush lets the component start its requests, the wait lasts until no loading mark is
 * left, and the last flush renders what came. Where no list is on the page there is no mark, and
 * the wait ends at once.
 */
async function settle() {
  await flushPromises()
  await vi.waitFor(() => expect(wrapper!.find('[data-testid="pager-loading"]').exists()).toBe(false))
  await flushPromises()
}

const find = (testid: string) => wrapper!.find(`[data-testid="${testid}"]`)
/**
 * One array of span texts per row, in column order: trader, volume, symbol name, direction.
 */
const rowTexts = (list: string) => wrapper!.findAll(`[data-testid="${list}"] [data-testid="hold-row"]`).map((row) => row.findAll('span').map((s) => s.text()))
/**
 * A request without `currPage` comes out as `state` and `tradeId` alone, so the unpaged open list
 * and the paged closed list can be told apart in the expectations.
 */
const ordersAsked = () =>
  server.requestsOf('followFollowOrderList').map(({ fields }) => {
    const { state, tradeId, currPage, pageSize } = fields
    return { state, tradeId, ...(currPage === undefined ? {} : { currPage, pageSize }) }
  })

// `current` outlives a test, so one that fails while another tab is in view would otherwise hand
// that tab to the next test.
beforeEach(() => {
  current.value = 1
})

describe('floating profit', () => {
  it.each([
    [[12.5, -20, undefined], '$ -7.50', '#f44447'],
    [[0.1, 0.2], '$ 0.30', '#118ee9'],
    [[], '$ 0.00', '#118ee9'],
    // a sum that rounds to nothing is no loss, nor "-0.00"
    [[-0.001], '$ 0.00', '#118ee9'],
  ])('profits %j show %s in %s', (profits, text, colour) => {
    // In the first case 12.5 - 20 = -7.5 and the missing profit adds nothing. An empty list gives
    // 0, which takes the same colour as a gain.
    const value = floatingProfit(profits.map((profit) => ({ profit })))
    expect(profitText(value)).toBe(text)
    expect(shownColour(profitColour(value))).toBe(colour)
  })

  it('is shown above the open orders, in the loss colour below 0', async () => {
    signIn()
    server.on('bindBindLoginList', ok([account(1)]))
    // The same three profits as in the first case above, now summed from the rows the server sent.
    serveOrders({ T1: [[order(1, { profit: 12.5 }), order(2, { profit: -20 }), order(3, { profit: undefined })], []] })
    mountHold()
    await settle()
    const value = find('hold-floating-value')
    expect(find('hold-floating').text()).toBe('浮动盈亏:$ -7.50')
    expect(shownStyle(value.element, 'color')).toBe('#f44447')
  })
})

describe('the positions tab', () => {
  it('signed out asks for nothing and shows the tab headers only', async () => {
    mountHold()
    await settle()
    expect(server.requestsOf('bindBindLoginList')).toEqual([])
    expect(wrapper!.findAll('[data-testid^="hold-tab-"]').map((tab) => tab.text())).toEqual(['当前持仓', '历史持仓'])
    expect(find('hold-account').exists()).toBe(false)
    expect(find('hold-pages').exists()).toBe(false)
  })

  it('a member without bound accounts sees no picker and no lists', async () => {
    signIn()
    server.on('bindBindLoginList', ok([]))
    mountHold()
    await settle()
    expect(server.requestsOf('bindBindLoginList')).toHaveLength(1)
    expect(find('hold-account').exists()).toBe(false)
    expect(find('hold-pages').exists()).toBe(false)
    expect(ordersAsked()).toEqual([])
  })

  it('chooses the first account and lists its open orders whole, with the rows as the columns say', async () => {
    signIn()
    server.on('bindBindLoginList', ok([account(1), account(2)]))
    // 50 is the page size of the closed list, so this reply looks like a full page with more to
    // follow.
    const open = Array.from({ length: 50 }, (_, i) => order(i + 1))
    // The first order has no trader, which the row must show as 自主建仓, and `cmd` 1, shown as 卖,
    // where the default 0 is shown as 买.
    open[0] = order(1, { tradeName: undefined, followOrderNo: undefined, cmd: 1, volume: 0.01, symbolName: '欧元兑美元' })
    serveOrders({ T1: [open, []] })
    mountHold()
    await settle()
    expect(find('hold-account').text()).toBe('8100001')
    expect(ordersAsked()).toEqual([{ state: 1, tradeId: 'T1' }])
    const rows = rowTexts('hold-open-orders')
    expect(rows).toHaveLength(50)
    expect(rows[0]).toEqual(['自主建仓', '0.01手', '欧元兑美元', '卖'])
    expect(rows[1]).toEqual(['稳字当头', '0.5手', '现货黄金', '买'])

    // a full page of open orders is still all of them
    wrapper!.find('[data-testid="hold-open-orders"] ion-infinite-scroll').element.dispatchEvent(new CustomEvent('ionInfinite'))
    await settle()
    expect(ordersAsked()).toHaveLength(1)
  })

  it('loads the closed orders 50 a page the first time their tab is shown', async () => {
    signIn()
    server.on('bindBindLoginList', ok([account(1)]))
    // Queued replies are used in the order of the requests: the open list at mounting, then closed
    // page 1 with a total of 51, then page 2 with the one order left.
    server.once('followFollowOrderList', ok([]))
    server.once('followFollowOrderList', ok(Array.from({ length: 50 }, (_, i) => order(i, { orderNo: i })), 51))
    server.once('followFollowOrderList', ok([order(50, { orderNo: 50 })], 51))
    mountHold()
    await settle()
    await find('hold-tab-1').trigger('click')
    await settle()
    // The scroll event is sent by hand to ask for the next page; 50 + 1 rows must then be listed.
    wrapper!.find('[data-testid="hold-closed-orders"] ion-infinite-scroll').element.dispatchEvent(new CustomEvent('ionInfinite'))
    await settle()
    expect(ordersAsked()).toEqual([
      { state: 1, tradeId: 'T1' },
      { state: 0, tradeId: 'T1', currPage: 1, pageSize: 50 },
      { state: 0, tradeId: 'T1', currPage: 2, pageSize: 50 },
    ])
    expect(rowTexts('hold-closed-orders')).toHaveLength(51)
  })

  it('nothing loads until the positions tab itself is shown', async () => {
    signIn()
    // Set before mounting, so the component starts out of view. Only order requests are checked
    // here, not the one for accounts.
    current.value = 0
    server.on('bindBindLoginList', ok([account(1)]))
    serveOrders({})
    mountHold()
    await settle()
    expect(ordersAsked()).toEqual([])
    current.value = 1
    await settle()
    expect(ordersAsked()).toEqual([{ state: 1, tradeId: 'T1' }])
  })

  it('coming back to the positions tab asks for the accounts and the open orders again, not the closed ones', async () => {
    signIn()
    server.on('bindBindLoginList', ok([account(1)]))
    // One reply each for the open list, the closed list and the open list on coming back. A second
    // closed request would find no reply queued for it.
    server.once('followFollowOrderList', ok([order(1)]))
    server.once('followFollowOrderList', ok([order(2, { orderNo: 2 })], 1))
    server.once('followFollowOrderList', ok([order(1), order(3, { symbolName: '美国原油' })]))
    mountHold()
    await settle()
    await find('hold-tab-1').trigger('click')
    await settle()
    // Any number but 1 would do to leave the positions tab.
    current.value = 3
    await settle()
    current.value = 1
    await settle()
    expect(server.requestsOf('bindBindLoginList')).toHaveLength(2)
    expect(ordersAsked()).toEqual([
      { state: 1, tradeId: 'T1' },
      { state: 0, tradeId: 'T1', currPage: 1, pageSize: 50 },
      { state: 1, tradeId: 'T1' },
    ])
    // Index 2 is the symbol name; the second row exists only in the third reply, so the reload did
    // replace the open rows.
    expect(rowTexts('hold-open-orders').map((row) => row[2])).toEqual(['现货黄金', '美国原油'])
  })

  it('a refused reload keeps the rows and the floating profit shown', async () => {
    signIn()
    server.on('bindBindLoginList', ok([account(1)]))
    server.once('followFollowOrderList', ok([order(1, { profit: -3 })]))
    server.once('followFollowOrderList', { code: 500, success: false, message: '服务繁忙' })
    mountHold()
    await settle()
    current.value = 0
    await settle()
    current.value = 1
    await settle()
    // Two requests show that the refused reload was really sent; the row and the -3 still come
    // from the first reply.
    expect(ordersAsked()).toHaveLength(2)
    expect(rowTexts('hold-open-orders')).toHaveLength(1)
    expect(find('hold-floating-value').text()).toBe('$ -3.00')
  })

  it('choosing the shown account reloads nothing; another one reloads both loaded lists from page 1', async () => {
    signIn()
    server.on('bindBindLoginList', ok([account(1), account(2)]))
    serveOrders({ T1: [[order(1)], [order(2)]], T2: [[order(3, { symbolName: '美国原油' })], []] })
    mountHold()
    await settle()
    await find('hold-tab-1').trigger('click')
    await settle()
    // Marks where the requests of the first load end, so that `slice(before)` below holds only
    // what choosing another account caused.
    const before = ordersAsked().length

    // The answer must be waiting before the click that opens the picker. Index 0 is the account
    // already shown.
    fakeUi.answerPickOne(0)
    await find('hold-account').trigger('click')
    await settle()
    expect(fakeUi.events.at(-1)).toMatchObject({ kind: 'pickOne', options: { options: ['8100001', '8100002'], selected: 0 } })
    expect(ordersAsked()).toHaveLength(before)

    fakeUi.answerPickOne(1)
    await find('hold-account').trigger('click')
    await settle()
    expect(find('hold-account').text()).toBe('8100002')
    // The two lists may reload in either order, so the order is not checked; the length below
    // rules out a third request.
    expect(ordersAsked().slice(before)).toEqual(
      expect.arrayContaining([
        { state: 1, tradeId: 'T2' },
        { state: 0, tradeId: 'T2', currPage: 1, pageSize: 50 },
      ]),
    )
    expect(ordersAsked().slice(before)).toHaveLength(2)
    expect(rowTexts('hold-open-orders')).toEqual([['稳字当头', '0.5手', '美国原油', '买']])
    expect(rowTexts('hold-closed-orders')).toEqual([])
  })

  it('keeps the chosen account when the list comes again, and lets it go on signing out', async () => {
    signIn()
    server.once('bindBindLoginList', ok([account(1), account(2)]))
    serveOrders({})
    mountHold()
    await settle()
    fakeUi.answerPickOne(1)
    await find('hold-account').trigger('click')
    await settle()

    // The chosen account moves from index 1 to index 2. Keeping the index instead of the account
    // would show `8100001`.
    server.once('bindBindLoginList', ok([account(3), account(1), account(2)]))
    EventBus.emit('reloadAccountList')
    await settle()
    expect(find('hold-account').text()).toBe('8100002')

    // an account no longer bound gives way to the first
    server.once('bindBindLoginList', ok([account(3), account(1)]))
    EventBus.emit('reloadAccountList')
    await settle()
    expect(find('hold-account').text()).toBe('8100003')

    // The component stays mounted through signing out and in again, so it has to follow the
    // session by itself.
    useSessionStore().updateUserInfo(null)
    await settle()
    expect(find('hold-account').exists()).toBe(false)
    expect(find('hold-pages').exists()).toBe(false)

    // signing in again starts from the first account
    server.once('bindBindLoginList', ok([account(1), account(2)]))
    signIn()
    await settle()
    expect(find('hold-account').text()).toBe('8100001')
  })

  it('a row opens its detail with the whole order', async () => {
    signIn()
    server.on('bindBindLoginList', ok([account(1)]))
    // A bare `%` is an escape sign in an address, so this symbol survives only if the order is
    // encoded and decoded in matching steps.
    const open = order(1, { symbol: 'XAU%USD' })
    const closed = order(2, { orderNo: 77, state: 4 })
    serveOrders({ T1: [[open], [closed]] })
    mountHold()
    await settle()
    await find('hold-tab-1').trigger('click')
    await settle()
    // The closed tab is the chosen one by now, yet the open list is still in the page and its row
    // can be clicked.
    await wrapper!.find('[data-testid="hold-open-orders"] [data-testid="hold-row"]').trigger('click')
    await wrapper!.find('[data-testid="hold-closed-orders"] [data-testid="hold-row"]').trigger('click')
    // Each address splits into the path and the encoded order. `decodeURIComponent` undoes the
    // address encoding before `itemParam.decode` reads the record.
    const [toOpen, toClosed] = fakeNav.opened.map((address) => address.split('?item='))
    expect(toOpen[0]).toBe('/pages/follow/holdDetail')
    expect(itemParam.decode(decodeURIComponent(toOpen[1]))).toEqual(open)
    expect(toClosed[0]).toBe('/pages/follow/historyHoldDetail')
    expect(itemParam.decode(decodeURIComponent(toClosed[1]))).toEqual(closed)
  })
})
