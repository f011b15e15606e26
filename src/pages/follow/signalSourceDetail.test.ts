/*
 * Exercises the signal source detail at two levels: first the composable alone, run in an effect
 * scope, then the whole screen mounted in an Ionic app with a router. Replies come from a fake
 * server that each test programs before entering, while opened pages and toasts are recorded by
 * fakes and compared afterwards. The file-level hooks give every test a newly installed server, so
 * request counts start from nothing. Replies arrive asynchronously, so most tests wait for the
 * queue to drain before they look at state or the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonApp, IonicVue, IonRouterOutlet } from '@ionic/vue'
import { createRouter } from '@ionic/vue-router'
import { defineComponent, h, nextTick } from 'vue'
import { createMemoryHistory } from 'vue-router'
import type { SignalSource, TradeOrder } from '@/api/types'
import { deferred, delayed, installFakeServer, type FakeRequest, type FakeServer, type ReplyRecord } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { fakeUi } from '@/test/fakeUi'
import { inScope, resetClient, signIn, stopScopes } from '@/test/harness'
import { itemParam, itemUrl } from '@/utils/itemParam'
import SignalSourceDetail from './signalSourceDetail.vue'
import { useSignalSourceDetail } from './useSignalSourceDetail'

const PAGE = '/pages/follow/signalSourceDetail'
/**
 * `total` stays undefined for replies that are not paged; the order lists get it so that the end
 * of the list can be known.
 */
const ok = (data: unknown, total?: number): ReplyRecord => ({ code: 200, success: true, data, total })
const refused: ReplyRecord = { code: 500, success: false, message: '信号源不存在' }

/**
 * The figures are picked for what the screen prints: 0.6905 becomes 69.05%, 0.338 becomes 33.80%,
 * and 6760.43 / 37.87 = 178.516… becomes $178.52 a lot.
 */
const source: SignalSource = {
  id: 7,
  tradeId: 'sig-7',
  tradeName: '稳健交易员',
  logoUrl: '/logo/7.png',
  tradeStyle: '稳健',
  isFree: 0,
  profitPro: 0.6905,
  profitLv: 0.338,
  incomeRateAll: 6760.43,
  totalVolume: 37.87,
  followCount: 3,
}
/**
 * On the second day `profit` (-4) and `totalProfit` (6) differ, so an expected series of [10, 6]
 * proves which of the two is drawn.
 */
const points = [
  { staticTime: '2026-12-22', profit: 10, totalProfit: 10 },
  { staticTime: '2026-12-23', profit: -4, totalProfit: 6 },
]
/**
 * One number sets volume, profit and both order numbers, so a row can be traced back to its order.
 * `fields` is spread last, so even an explicit undefined replaces a default.
 */
const order = (n: number, fields: Partial<TradeOrder> = {}): TradeOrder => ({ symbol: 'XAUUSD', volume: 0.1 * n, cmd: 0, profit: n, order: n, orderNo: n, ...fields })

/** Answers each page of 50 from `total` closed orders. */
function historyOf(total: number) {
  return (request: FakeRequest) => {
    // Pages count from 1: page 3 of 50 starts after 100 orders.
    const first = (Number(request.fields.currPage) - 1) * Number(request.fields.pageSize)
    // With a total of 120, page 3 gets min(50, 20) = 20 orders; a page past the end would go
    // negative and is held at 0.
    const count = Math.max(0, Math.min(Number(request.fields.pageSize), total - first))
    return ok(Array.from({ length: count }, (_, i) => order(first + i + 1)), total)
  }
}
/** The item parameter as a screen reads it: the address is decoded once on the way. */
const asQuery = (record: unknown) => ({ item: decodeURIComponent(itemParam.encode(record)) })
const pagesAsked = (requests: FakeRequest[]) => requests.map((r) => [r.fields.tradeId, r.fields.currPage, r.fields.pageSize])

async function settled(): Promise<void> {
  // One flush is not enough: a reply can start a render, and a render further promises. Work that
  // needs a longer chain than six rounds would be missed by the expectations that follow.
  for (let i = 0; i < 6; i++) await flushPromises()
}

let server: FakeServer
beforeEach(async () => {
  await resetClient()
  server = installFakeServer({ strict: true })
})
afterEach(() => {
  stopScopes()
  // Done here and not in the tests, so a failed expectation cannot leave the next test with a
  // stopped clock.
  vi.useRealTimers()
  server.uninstall()
})

describe('the detail of a source', () => {
  // Entering asks for the curve straight away, so the reply must be registered before this is
  // called. Nothing is awaited here; a test that needs the reply calls `settled()` itself.
  const enterWith = (record: unknown) => {
    const detail = inScope(() => useSignalSourceDetail())
    detail.enter(asQuery(record))
    return detail
  }

  it('asks for the whole curve by the source\'s tradeId and draws its total profit in reply order', async () => {
    server.on('signalProfitLine', ok(points))
    const detail = enterWith(source)
    await settled()
    // Comparing against a one-element array also proves that a single request was sent;
    // `objectContaining` lets it carry further fields.
    expect(server.requestsOf('signalProfitLine').map((r) => r.fields)).toEqual([expect.objectContaining({ tradeId: 'sig-7', days: 20000 })])
    expect(detail.curve.value?.categories).toEqual(['2026-12-22', '2026-12-23'])
    expect(detail.curve.value?.series[0].data).toEqual([10, 6])
    // the same source again keeps what is shown and asks nothing
    detail.enter(asQuery(source))
    await settled()
    expect(server.requestsOf('signalProfitLine')).toHaveLength(1)
    expect(detail.curve.value).toBeDefined()
  })

  it.each([
    ['an empty line', ok([])],
    ['a refused line', refused],
  ])('%s leaves the curve section out', async (_case, reply) => {
    server.on('signalProfitLine', reply)
    const detail = enterWith(source)
    await settled()
    expect(detail.curve.value).toBeUndefined()
  })

  it('an unreadable record shows no source and asks nothing', async () => {
    const detail = inScope(() => useSignalSourceDetail())
    // The last percent escape lacks a digit, so the text is not valid percent-encoding and
    // decoding it fails.
    detail.enter({ item: '%E0%A4%A' })
    await settled()
    expect(detail.source.value).toBeUndefined()
    expect(server.requests).toHaveLength(0)
  })

  it('"+复制" opens sign-in when signed out and the copy form with the source when signed in', async () => {
    server.on('signalProfitLine', ok([]))
    const detail = enterWith(source)
    // Not awaited: the next line requires the sign-in page to be opened within the call itself,
    // before any request.
    detail.copy()
    expect(fakeNav.opened).toEqual(['/pages/public/login'])
    signIn()
    server.on('bindBindLoginList', ok([{ id: 1, tradeId: 'T-mine', login: '80001', isUse: 1 }]))
    // Awaited, because the form opens only after the account list has answered. 'T-mine' differs
    // from 'sig-7', so the source counts as someone else's.
    await detail.copy()
    expect(fakeNav.opened[1]).toBe(itemUrl('/pages/follow/copySignal', source))
    // a source of the member's own: the server's refusal at the first tap, and no form
    server.on('bindBindLoginList', ok([{ id: 2, tradeId: source.tradeId, login: '80002', isUse: 2 }]))
    await detail.copy()
    // Still the sign-in page and the one form from before; the refused tap added no page.
    expect(fakeNav.opened).toHaveLength(2)
    expect(fakeUi.toastTitles).toEqual(['不能复制自己的信号源'])
  })

  it('"复制Ta的人" opens the copiers of the source, an order its detail by the tab it is in', async () => {
    server.on('signalProfitLine', ok([]))
    const detail = enterWith(source)
    detail.openFollowers()
    // Both orders have the same shape, so only the second argument, the tab index, can decide
    // between the two detail pages.
    detail.openOrder(order(1), 0)
    detail.openOrder(order(2), 1)
    expect(fakeNav.opened).toEqual([
      itemUrl('/pages/follow/signalFollowList', source),
      itemUrl('/pages/follow/holdDetail', order(1)),
      itemUrl('/pages/follow/historyHoldDetail', order(2)),
    ])
  })
})

describe('the scroll rule of the order lists', () => {
  async function entered(scrollListToTop = vi.fn()) {
    server.on('signalProfitLine', ok([]))
    const detail = inScope(() => useSignalSourceDetail({ scrollListToTop }))
    detail.enter(asQuery(source))
    await settled()
    // Reports where the tab bar sits. The cases below put the switch between 398.9 and 399.1,
    // about a pixel short of 400; 400.6 less one would still lock at 399.1.
    detail.measured(400.6)
    return { detail, scrollListToTop }
  }

  it.each([
    [0, true],
    [398.9, true],
    [399.1, false],
    [400, false],
  ])('at a page offset of %f under a tab bar at 400 px the lists are locked: %s', async (offset, locked) => {
    const { detail } = await entered()
    detail.onPageScroll(offset)
    expect(detail.disableScroll.value).toBe(locked)
  })

  it('a tab change short of the bar brings the new list to its top, and locks again 300 ms later', async () => {
    const { detail, scrollListToTop } = await entered()
    // Switched on after `entered()` has settled with real timers, and before the tab change, so
    // that the 300 ms timer belongs to the fake clock.
    vi.useFakeTimers()
    detail.changeTab(1)
    expect(detail.tabCurrentIndex.value).toBe(1)
    expect(detail.disableScroll.value).toBe(false)
    // The list is brought to its top only after Vue has applied the tab change, hence the tick
    // before the spy is checked.
    await nextTick()
    expect(scrollListToTop).toHaveBeenCalledWith(1)
    // the page's own scrolling meanwhile does not cut the unlock short
    detail.onPageScroll(10)
    // 299 ms and then 1 ms more pin the delay exactly. Offset 10 is far short of the bar and would
    // lock the lists at once if scrolling were obeyed during the unlock.
    vi.advanceTimersByTime(299)
    expect(detail.disableScroll.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(detail.disableScroll.value).toBe(true)
  })

  it('a tab change with the bar stuck leaves the lists free and where they are', async () => {
    const { detail, scrollListToTop } = await entered()
    detail.onPageScroll(400)
    vi.useFakeTimers()
    detail.changeTab(1)
    await nextTick()
    // Lets the whole delay pass, so a late lock would show up as well as an immediate one.
    vi.advanceTimersByTime(300)
    expect(detail.disableScroll.value).toBe(false)
    expect(scrollListToTop).not.toHaveBeenCalled()
  })
})

describe('the detail screen', () => {
  let wrapper: VueWrapper | undefined
  // An inner hook runs before the file-level one, so the screen is gone before its server is
  // uninstalled.
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
  })

  async function mountDetail(record: unknown = source): Promise<VueWrapper> {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: PAGE, component: SignalSourceDetail }] })
    // The route is in place before mounting, so the outlet's first render already has the detail
    // to show. The same record goes to the navigation fake in decoded form.
    await router.push(itemUrl(PAGE, record))
    fakeNav.setQuery(asQuery(record))
    const Host = defineComponent({ setup: () => () => h(IonApp, null, () => h(IonRouterOutlet)) })
    // Attached to the document because custom elements run their connected callbacks only there;
    // animations are off so page transitions do not delay the content.
    wrapper = mount(Host, { global: { plugins: [[IonicVue, { animated: false }], router] }, attachTo: document.body })
    await settled()
    return wrapper
  }
  // `state` is the tab index, 0 for open orders and 1 for history; each list is searched under its
  // own container, so rows of the other are not counted.
  const rowsOf = (w: VueWrapper, state: 0 | 1) => w.findAll(`[data-testid="source-orders-${state}"] [data-testid="source-order"]`)
  // Fires Ionic's event by hand in place of really scrolling to the end of the list.
  const scrollToEnd = (w: VueWrapper, state: 0 | 1) =>
    w.find(`[data-testid="source-orders-${state}"] ion-infinite-scroll`).element.dispatchEvent(new CustomEvent('ionInfinite'))

  it('draws the header, the overview and the open orders at once; the history only when first shown', async () => {
    server
      .on('signalProfitLine', ok(points))
      .on('signalCurrentOrders', ok([order(1, { symbol: undefined, symbolName: '黄金', profit: -12.345 }), order(2, { profit: undefined })], 2))
      .on('signalOrderHistories', historyOf(120))
    const w = await mountDetail()
    expect(w.get('ion-title').text()).toBe('信号源详情')
    expect(w.get('[data-testid="source-name"]').text()).toBe('稳健交易员')
    expect(w.findAll('[data-testid="source-tag"]').map((t) => t.text())).toEqual(['稳健', '免费'])
    expect(w.findAll('[data-testid="source-headline"]').map((f) => f.text())).toEqual(['69.05%胜率', '33.80%收益率', '$6760.43总盈亏'])
    expect(w.findAll('[data-testid="source-overview"]').map((f) => f.text())).toContain('$178.52/手平均盈亏')
    expect(w.find('[data-testid="source-curve"]').text()).toContain('统计分析')
    // Covers the fallbacks of a row: the product name when the code is missing, a loss rounded to
    // two decimals, and $0 for an absent profit.
    expect(rowsOf(w, 0).map((r) => r.text())).toEqual(['黄金0.1手$-12.35', 'XAUUSD0.2手$0'])
    expect(pagesAsked(server.requestsOf('signalCurrentOrders'))).toEqual([['sig-7', 1, 50]])
    expect(server.requestsOf('signalOrderHistories')).toHaveLength(0)

    await w.get('[data-testid="source-tab-1"]').trigger('click')
    await settled()
    expect(rowsOf(w, 1)).toHaveLength(50)
    scrollToEnd(w, 1)
    await settled()
    scrollToEnd(w, 1)
    await settled()
    // The first two scrolls bring the rows to 100 and then 120. This third one must send nothing,
    // which the list of exactly three pages below checks.
    scrollToEnd(w, 1)
    await settled()
    expect(rowsOf(w, 1)).toHaveLength(120)
    expect(pagesAsked(server.requestsOf('signalOrderHistories'))).toEqual([
      ['sig-7', 1, 50],
      ['sig-7', 2, 50],
      ['sig-7', 3, 50],
    ])
    // back to the open orders: nothing asked again
    await w.get('[data-testid="source-tab-0"]').trigger('click')
    await settled()
    expect(server.requestsOf('signalCurrentOrders')).toHaveLength(1)
  })

  it('an order closed between two pages pushes one onto the next page; it is shown once', async () => {
    let closedSince = 0
    server
      .on('signalProfitLine', ok([]))
      .on('signalCurrentOrders', ok([]))
      .on('signalOrderHistories', (request) => {
        // newest first: a new close shifts every older order one place down
        const all = Array.from({ length: 60 + closedSince }, (_, i) => order(60 + closedSince - i))
        // Page 1 holds orders 60 to 11. After one more close, page 2 starts at index 50 of 61,
        // which is order 11 again, and runs down to 1: 50 + 11 rows less the repeat make 60.
        const first = (Number(request.fields.currPage) - 1) * 50
        return ok(all.slice(first, first + 50), all.length)
      })
    const w = await mountDetail()
    await w.get('[data-testid="source-tab-1"]').trigger('click')
    await settled()
    closedSince = 1
    scrollToEnd(w, 1)
    await settled()
    // The text after "手" is the profit, which equals the order's number here, so distinct profits
    // mean distinct orders.
    const profits = rowsOf(w, 1).map((r) => r.text().split('手')[1])
    expect(profits).toHaveLength(60)
    expect(new Set(profits).size).toBe(60)
  })

  it.each([
    ['a curve', ok(points), true],
    ['no curve', ok([]), false],
    ['a refusal', refused, false],
  ])('the curve\'s place is kept until its reply: %s then shows the section or takes the place away', async (_, reply, shown) => {
    // Holds the curve's reply back until `release()`, so the screen can be examined while the
    // request is still open.
    const answer = deferred()
    server.on('signalProfitLine', delayed(reply, answer.promise)).on('signalCurrentOrders', ok([]))
    const w = await mountDetail()
    const place = w.find('[data-testid="source-curve-place"]')
    expect(place.exists()).toBe(true)
    expect(place.attributes('aria-hidden')).toBe('true')
    expect(w.find('[data-testid="source-curve"]').exists()).toBe(false)

    answer.release()
    await settled()
    expect(w.find('[data-testid="source-curve-place"]').exists()).toBe(false)
    expect(w.find('[data-testid="source-curve"]').exists()).toBe(shown)
  })

  it('a tap on the copiers or on an order opens it', async () => {
    server.on('signalProfitLine', ok([])).on('signalCurrentOrders', ok([order(5)]))
    const w = await mountDetail()
    expect(w.find('[data-testid="source-curve"]').exists()).toBe(false)
    // The third overview figure is the number of copiers, so this index depends on the order in
    // which the figures are drawn.
    await w.findAll('[data-testid="source-overview"]')[2].trigger('click')
    await rowsOf(w, 0)[0].trigger('click')
    expect(fakeNav.opened).toEqual([itemUrl('/pages/follow/signalFollowList', source), itemUrl('/pages/follow/holdDetail', order(5))])
  })

  it('a refused order load keeps the rows and offers to try again; an absent list is empty', async () => {
    // The first request takes the refusal and the retry gets the null list, so the two
    // registrations play out in turn.
    server.on('signalProfitLine', ok([])).once('signalCurrentOrders', refused).on('signalCurrentOrders', ok(null))
    const w = await mountDetail()
    expect(w.find('[data-testid="source-orders-0"] [data-testid="pager-retry"]').exists()).toBe(true)
    await w.get('[data-testid="source-orders-0"] [data-testid="pager-retry"]').trigger('click')
    await settled()
    expect(rowsOf(w, 0)).toHaveLength(0)
    expect(w.find('[data-testid="source-orders-0"] [data-testid="pager-retry"]').exists()).toBe(false)
    // An empty reply clears the retry offer without putting the pager's empty notice in its place.
    expect(w.find('[data-testid="pager-empty"]').exists()).toBe(false)
  })

  it('a source without a tradeId sends nothing', async () => {
    const w = await mountDetail({ ...source, tradeId: '' })
    expect(w.get('[data-testid="source-name"]').text()).toBe('稳健交易员')
    // Counts requests of every kind, so it covers the curve as well as the order lists.
    expect(server.requests).toHaveLength(0)
  })
})
