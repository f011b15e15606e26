/*
 * Exercises the quotes area from its composables up to the rendered lists, with a fake server
 * answering requests and a fake socket delivering events. Code "007" carries quotes, "01" echoes
 * watch changes, and "071" and "072" carry flashes. Quotes wait in a batch until a frame runs, and
 * the tests run frames by hand, so they can check the state before and after. Composables are
 * created inside one effect scope per test, which is stopped before the fakes are removed. Later
 * cases cover sign-in and sign-out and the rows kept in storage between runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { NewsFlash, SymbolRecord } from '@/api/types'
import { storage } from '@/platform/storage'
import { endLocalSession } from '@/store/endSession'
import { useSessionStore } from '@/store/session'
import { deferred, delayed, installFakeServer, transportError, type FakeServer } from '@/test/fakeServer'
import { fakeNav } from '@/test/fakeNav'
import { resetClient, signIn } from '@/test/harness'
import { installFakeSocket, removeFakeSocket, type FakeLiveSocket } from '@/test/fakeLiveSocket'
import { createFrameBatch } from '@/socket/frameBatch'
import FlashWatch from './components/FlashWatch.vue'
import MarketList from './components/MarketList.vue'
import WatchList from './components/WatchList.vue'
import { useFlashWatch } from './useFlashWatch'
import { useMarket } from './useMarket'
import { QuotesTab, useQuotesArea } from './useQuotesArea'
import { useWatchList } from './useWatchList'

const TYPES = [
  { id: 1, symbolType: '外汇' },
  { id: 2, symbolType: '贵金属' },
]
const product = (symbol: string, isSelected: 0 | 1 = 0): SymbolRecord => ({ symbol, isSelected })
const FOREX = [product('EURUSD'), product('USDJPY', 1)]
const METALS = [product('XAUUSD'), product('XAGUSD')]

let server: FakeServer
let socket: FakeLiveSocket
let scope: EffectScope
// Frames run only when a test says so, so it can see what waits for the next one.
let frames: Array<() => void>
/**
 * Stands in for the frame scheduler the composables take as an option. It only queues the
 * callback, so nothing is applied until nextFrame().
 */
const schedule = (run: () => void) => void frames.push(run)
function nextFrame(): void {
  // The queue is swapped out before the callbacks run, so a callback that schedules again lands in
  // the following frame and not in this one.
  const due = frames
  frames = []
  for (const run of due) run()
}

/**
 * One endpoint serves both lists: a request with isSelected 1 is for the watch list, and the
 * others are answered by symbolTypeId, with an empty list for an unknown type. Tests call this
 * again midway to change what the next load returns.
 */
function answerProducts(lists: Record<string, SymbolRecord[]>, watched: SymbolRecord[] = []): void {
  server.on('symbolSymbolList', (request) => {
    const fields = request.fields
    if (fields.isSelected === 1) return { code: 200, success: true, data: watched }
    return { code: 200, success: true, data: lists[String(fields.symbolTypeId)] ?? [] }
  })
}

beforeEach(async () => {
  await resetClient()
  frames = []
  server = installFakeServer({ strict: true })
  server.on('symbolTypeList', { code: 200, success: true, data: TYPES })
  answerProducts({ 1: FOREX, 2: METALS })
  // Installed before any composable is created, so by default the socket already exists when they
  // subscribe. The case that needs a late socket removes it first.
  socket = installFakeSocket()
  scope = effectScope()
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The scope stops while the fake server and socket are still in place, so cleanup in the
  // composables runs against the fakes.
  scope.stop()
  server.uninstall()
  removeFakeSocket()
})

/**
 * Running in the scope ties watchers and disposal hooks to the test, as a component would. The
 * assertion is needed because run() is typed to return undefined for a stopped scope.
 */
const within = <T>(make: () => T): T => scope.run(make)!

async function openMarket() {
  const market = within(() => useMarket({ schedule }))
  // Waits for the first load to settle, so tests start from loaded rows or, when the load was made
  // to fail, from its outcome.
  await market.ready
  return market
}

async function openWatchList() {
  const list = within(() => useWatchList({ schedule }))
  await list.ready
  return list
}

/**
 * Reduces a row to symbol, mark and bid. The bid is undefined while the row has no quote.
 */
const shown = (rows: SymbolRecord[]) => rows.map((row) => [row.symbol, row.isSelected, row.quote?.bid])

describe('market', () => {
  it('loads the types, then the first type, and a tapped type replaces the rows and the map', async () => {
    const market = await openMarket()
    expect(market.types.value).toEqual(TYPES)
    // One product request, for id 1, shows that the first type is chosen without a tap and that
    // the other types are not loaded ahead.
    expect(server.requestsOf('symbolSymbolList').map((r) => r.fields.symbolTypeId)).toEqual([1])
    expect(shown(market.symbolList.value)).toEqual([['EURUSD', 0, undefined], ['USDJPY', 1, undefined]])

    await market.selectType(TYPES[1])
    expect(market.currentType.value).toBe(2)
    expect([...market.symbolMap.keys()]).toEqual(['XAUUSD', 'XAGUSD'])
  })

  it('writes the latest quote of each product once per frame, and ignores products outside the type', async () => {
    const market = await openMarket()
    const before = market.symbolList.value
    // Three quotes share one scheduled frame. The second EURUSD value replaces the first, so
    // 1.0855 is written and 1.0851 is not, and XAUUSD has no row in the forex type.
    socket.deliver('007', { symbol: 'EURUSD', bid: 1.0851, bidLv: 0.001 })
    socket.deliver('007', { symbol: 'EURUSD', bid: 1.0855, bidLv: 0.0014 })
    socket.deliver('007', { symbol: 'XAUUSD', bid: 2037, bidLv: 0.0007 })
    expect(market.symbolList.value[0].quote).toBeUndefined()
    expect(frames).toHaveLength(1)

    nextFrame()
    expect(shown(market.symbolList.value)).toEqual([['EURUSD', 0, 1.0855], ['USDJPY', 1, undefined]])
    // The array must stay the same object: a quote is written into its row and does not replace
    // the list.
    expect(market.symbolList.value).toBe(before)
    expect(market.symbolMap.has('XAUUSD')).toBe(false)
  })

  it('shows the last of a burst of quotes that came within one frame, flashing the way it moved from the price on show', async () => {
    // every row is on screen
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly report: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void) {}
        observe(target: Element) {
          // Reports the target as visible as soon as it is observed, since no real layout decides
          // that in the test.
          this.report([{ target, isIntersecting: true }])
        }
        unobserve() {}
        disconnect() {}
      },
    )
    const market = await openMarket()
    // The view gets the market's own rows, so a quote written into a row reaches the screen
    // without setting props again.
    const view = mount(MarketList, { props: { types: TYPES, currentType: 1, rows: market.symbolList.value } })
    const row = () => view.get('[data-symbol="EURUSD"]')
    socket.deliver('007', { symbol: 'EURUSD', bid: '1.08500', bidLv: 0.001 })
    nextFrame()
    await flushPromises()
    expect(row().get('[data-testid="product-price"]').text()).toBe('1.08500')

    // up, up, then down below the price on show, all before the next frame
    socket.deliver('007', { symbol: 'EURUSD', bid: '1.08600', bidLv: 0.002 })
    socket.deliver('007', { symbol: 'EURUSD', bid: '1.08700', bidLv: 0.003 })
    socket.deliver('007', { symbol: 'EURUSD', bid: '1.08400', bidLv: -0.0005 })
    nextFrame()
    await flushPromises()
    const price = row().get('[data-testid="product-price"]')
    expect(price.text()).toBe('1.08400')
    // Only the start of the class name is checked, so the test does not depend on the suffix.
    expect(price.classes().some((name) => name.startsWith('flash-fall-'))).toBe(true)
    // A bidLv of -0.0005 is a fraction, shown as a percentage with two decimals.
    expect(row().get('[data-testid="product-change"]').text()).toBe('-0.05%')
    expect(row().get('[data-testid="product-change"]').classes('fall')).toBe(true)
    view.unmount()
  })

  it('refills the map on reload: a quote of an old row does not reach the new rows', async () => {
    const market = await openMarket()
    socket.deliver('007', { symbol: 'EURUSD', bid: 1.0851, bidLv: 0.001 })
    nextFrame()
    // This quote is still waiting for its frame when the reload replaces the rows. The frame that
    // follows must not write 1.09 to the new EURUSD row, although the symbol is the same.
    socket.deliver('007', { symbol: 'EURUSD', bid: 1.09, bidLv: 0.004 })
    await market.reload()
    nextFrame()
    expect(shown(market.symbolList.value)).toEqual([['EURUSD', 0, undefined], ['USDJPY', 1, undefined]])

    await market.selectType(TYPES[1])
    socket.deliver('007', { symbol: 'EURUSD', bid: 1.2, bidLv: 0.1 })
    nextFrame()
    expect(market.symbolList.value.every((row) => row.quote === undefined)).toBe(true)
  })

  it('keeps the rows when a product load fails, and a stale reply for a type tapped away from is dropped', async () => {
    const market = await openMarket()
    // A one-time answer, so later loads get the regular lists again. The first failure is a reply
    // with success false and the second a transport error, and both must leave the rows alone.
    server.once('symbolSymbolList', { code: 500, success: false, message: '服务维护中' })
    await market.reload()
    expect(shown(market.symbolList.value).map(([symbol]) => symbol)).toEqual(['EURUSD', 'USDJPY'])

    server.once('symbolSymbolList', transportError())
    await market.reload()
    expect(market.symbolMap.has('EURUSD')).toBe(true)

    // Both loads are started before either is awaited, so two replies are under way at once. The
    // last tap decides: type 1 and its rows remain, whatever order the replies come in.
    const metals = market.selectType(TYPES[1])
    const forex = market.selectType(TYPES[0])
    await Promise.all([metals, forex])
    expect(market.currentType.value).toBe(1)
    expect([...market.symbolMap.keys()]).toEqual(['EURUSD', 'USDJPY'])
  })

  it('without types has neither a type row nor rows', async () => {
    server.on('symbolTypeList', { code: 500, success: false, message: '服务维护中' })
    const market = await openMarket()
    expect(market.types.value).toEqual([])
    expect(market.symbolList.value).toEqual([])
    // With no type to ask for, no product request may go out.
    expect(server.requestsOf('symbolSymbolList')).toEqual([])
  })

  it('subscribes once the socket is created when it did not exist yet', async () => {
    // The setup already installed a socket, so it is taken away to create the market without one.
    // Installing another one afterwards must trigger the subscription.
    removeFakeSocket()
    const market = await openMarket()
    socket = installFakeSocket()
    socket.deliver('007', { symbol: 'USDJPY', bid: 149.9, bidLv: 0.0005 })
    nextFrame()
    expect(market.symbolMap.get('USDJPY')?.quote?.bid).toBe(149.9)
    // Exactly one handler: a late subscription must not register twice, or quotes would be handled
    // double.
    expect(socket.handlerCount('007')).toBe(1)
  })
})

describe('watch marks and the "01" echo', () => {
  it('signed in, a tap emits the change and nothing shows until the echo, which marks the market and reloads the watch list', async () => {
    signIn()
    answerProducts({ 1: FOREX }, [product('USDJPY', 1)])
    const market = await openMarket()
    const watchList = await openWatchList()
    // Held from before the tap, so the later check proves that the echo changes this very row and
    // not a replacement.
    const eurusd = market.symbolMap.get('EURUSD')!

    market.toggleWatch(eurusd)
    // isUse carries the state wanted, not the current one: the row is at 0, so the tap sends 1.
    expect(socket.emitted).toEqual([{ code: '01', payload: { symbol: 'EURUSD', isUse: 1 } }])
    expect(eurusd.isSelected).toBe(0)
    expect(server.requestsOf('symbolSymbolList').filter((r) => r.fields.isSelected === 1)).toHaveLength(1)

    // Changed before the echo arrives, because the echo makes the watch list load again and that
    // load must find EURUSD. The count of watch list requests goes from 1 to 2.
    answerProducts({ 1: FOREX }, [product('USDJPY', 1), product('EURUSD', 1)])
    socket.deliver('01', { symbol: 'EURUSD', isUse: 1 })
    await flushPromises()
    expect(eurusd.isSelected).toBe(1)
    expect(server.requestsOf('symbolSymbolList').filter((r) => r.fields.isSelected === 1)).toHaveLength(2)
    expect(shown(watchList.shownRows.value)).toEqual([['USDJPY', 1, undefined], ['EURUSD', 1, undefined]])
  })

  it('taking a product off in the watch list hides its row there and clears the mark in the market, without a request', async () => {
    signIn()
    answerProducts({ 1: FOREX }, [product('USDJPY', 1), product('EURUSD', 1)])
    const market = await openMarket()
    const watchList = await openWatchList()
    // Counted after both lists have loaded, so a request caused by the removal would show up as a
    // difference at the end.
    const requests = server.requests.length

    watchList.toggleWatch(watchList.shownRows.value[0])
    expect(socket.emitted).toEqual([{ code: '01', payload: { symbol: 'USDJPY', isUse: 0 } }])
    // Both rows stay after the tap. The removal waits for the echo, just as adding does.
    expect(watchList.shownRows.value).toHaveLength(2)

    socket.deliver('01', { symbol: 'USDJPY', isUse: 0 })
    await flushPromises()
    expect(shown(watchList.shownRows.value)).toEqual([['EURUSD', 1, undefined]])
    expect(market.symbolMap.get('USDJPY')?.isSelected).toBe(0)
    expect(server.requests.length).toBe(requests)
  })

  it('ignores an echo for a product that is in neither list', async () => {
    signIn()
    answerProducts({ 1: FOREX }, [product('USDJPY', 1)])
    const market = await openMarket()
    const watchList = await openWatchList()
    socket.deliver('01', { symbol: 'XAUUSD', isUse: 0 })
    await flushPromises()
    expect(shown(market.symbolList.value)).toEqual([['EURUSD', 0, undefined], ['USDJPY', 1, undefined]])
    expect(watchList.shownRows.value.map((row) => row.symbol)).toEqual(['USDJPY'])
  })

  it('signed out, a tap opens sign-in and emits nothing', async () => {
    const market = await openMarket()
    market.toggleWatch(market.symbolList.value[0])
    expect(fakeNav.opened).toEqual(['/pages/public/login'])
    expect(socket.emitted).toEqual([])
  })

  it('the watch list quotes through its own map', async () => {
    signIn()
    answerProducts({ 1: FOREX }, [product('XAUUSD', 1)])
    // No market is created here, so the XAUUSD price can only have come through the watch list.
    // The EURUSD quote has no row in this list and adds none.
    const watchList = await openWatchList()
    socket.deliver('007', { symbol: 'XAUUSD', bid: 2037, bidLv: -0.0004 })
    socket.deliver('007', { symbol: 'EURUSD', bid: 1.08, bidLv: 0 })
    nextFrame()
    expect(shown(watchList.shownRows.value)).toEqual([['XAUUSD', 1, 2037]])
  })
})

describe('the session', () => {
  it('sign-in reloads the market type on show and the watch list; sign-out hides the watch list', async () => {
    answerProducts({ 1: FOREX, 2: METALS }, [product('XAUUSD', 1)])
    const area = within(() => useQuotesArea({ schedule }))
    await area.market.ready
    await area.watchList.ready
    await area.market.selectType(TYPES[1])
    // Watch list requests carry no symbolTypeId, so they are labelled by name and the two kinds
    // can be told apart in one sequence.
    const asked = () => server.requestsOf('symbolSymbolList').map((r) => r.fields.symbolTypeId ?? 'watch list')
    // The watch list is missing because nobody is signed in, even though its ready promise has
    // already resolved.
    expect(asked()).toEqual([1, 2])

    signIn()
    await flushPromises()
    expect(asked()).toHaveLength(4)
    // Sign-in reloads type 2, the one on show, and not the first type. The two requests may go out
    // in either order, so the order is left open.
    expect(asked().slice(2)).toEqual(expect.arrayContaining([2, 'watch list']))
    expect(area.watchList.shownRows.value.map((row) => row.symbol)).toEqual(['XAUUSD'])

    // Leaves the market tab on purpose: signing out must bring the area back to it, since this tab
    // needs a signed-in user.
    area.select(QuotesTab.flashWatch)
    useSessionStore().updateUserInfo(null)
    await flushPromises()
    expect(area.current.value).toBe(QuotesTab.market)
    expect(area.watchList.shownRows.value).toEqual([])
  })

  it('signed out asks for no watch list', async () => {
    const watchList = await openWatchList()
    // The same echo reloads the list for a signed-in user, so here it shows that the sign-in check
    // covers that path too.
    socket.deliver('01', { symbol: 'EURUSD', isUse: 1 })
    await flushPromises()
    expect(server.requestsOf('symbolSymbolList')).toEqual([])
    expect(watchList.shownRows.value).toEqual([])
  })

  it.each([
    ['自选', QuotesTab.watchList],
    ['盯盘', QuotesTab.flashWatch],
  ])('signed out, a tap on "%s" opens sign-in and "市场" stays', async (_text, index) => {
    const area = within(() => useQuotesArea({ schedule }))
    expect(area.current.value).toBe(QuotesTab.market)
    area.select(index)
    expect(area.current.value).toBe(QuotesTab.market)
    expect(fakeNav.opened).toEqual(['/pages/public/login'])

    signIn()
    area.select(index)
    expect(area.current.value).toBe(index)
    area.select(QuotesTab.market)
    expect(area.current.value).toBe(QuotesTab.market)
    // Still the one sign-in page from the refused tap. The taps after signing in opened nothing
    // more.
    expect(fakeNav.opened).toHaveLength(1)
  })
})

describe('flash watch', () => {
  it('puts each flash at the top, from either code, with the newest date in the header', () => {
    const watch = within(() => useFlashWatch())
    expect(watch.headerDate.value).toBe('')
    // The texts have no zone, so they are read as local time and the expected header date holds in
    // any time zone. The flashes lie four minutes apart across midnight, which makes the header
    // move to the new day.
    const at = (text: string) => new Date(text).getTime()
    socket.deliver('071', { time: at('2026-03-04T23:58:00'), symbol: 'EURUSD', title: 'A', content: '第一条' })
    socket.deliver('072', { time: at('2026-03-05T00:02:00'), symbol: 'XAUUSD', title: 'B', content: '第二条' })
    expect(watch.flashes.value.map((flash) => flash.title)).toEqual(['B', 'A'])
    expect(watch.headerDate.value).toBe('2026-03-05')
  })

  it('says so while no flash has come, instead of a blank area', async () => {
    const view = mount(FlashWatch, { props: { flashes: [], headerDate: '' } })
    expect(view.get('[data-testid="empty-state"]').text()).toBe('暂无快讯，新快讯会即时出现在这里')
    // The component shows the headerDate it is given, so the flash's time of 0 and the date are
    // plain props here.
    await view.setProps({ flashes: [{ time: 0, symbol: 'EURUSD', title: 'A', content: '第一条' }], headerDate: '1970-01-01' })
    expect(view.find('[data-testid="empty-state"]').exists()).toBe(false)
    expect(view.findAll('[data-testid="flash-entry"]')).toHaveLength(1)
  })
})

describe('kept for the next start', () => {
  // The watch list member 1024 had at the end of the last run, with its last prices.
  async function lastRunKept() {
    signIn()
    const rows = [
      { symbol: 'EURUSD', isSelected: 1, quote: { symbol: 'EURUSD', bid: '1.08512', bidLv: 0.001 } },
      { symbol: 'XAUUSD', isSelected: 1, quote: { symbol: 'XAUUSD', bid: '2037.10', bidLv: -0.002 } },
    ]
    // Written straight to localStorage under the cl: prefix, which storage.get() calls leave out.
    // The load() that follows is what makes the rows readable through storage, so it has to come
    // before the composable is created.
    localStorage.setItem('cl:kept.watchList', JSON.stringify({ member: '1024', at: 1, rows }))
    await storage.load()
  }
  // Comparing with true turns a missing quote or a missing mark into false, so rows can be
  // compared as plain triples.
  const prices = (rows: SymbolRecord[]) => rows.map((row) => [row.symbol, row.quote?.bid, row.quote?.kept === true])
  const keptPrices = () =>
    (storage.get<{ rows: SymbolRecord[] }>('kept.watchList')?.rows ?? []).map((row) => [row.symbol, row.quote?.bid, row.quote?.kept === true])
  // Some cases here fake the timeouts, and the real ones must be back before the next test.
  afterEach(() => vi.useRealTimers())

  it('the watch list shows the kept rows and prices, marked, before the reply; each stays marked until its live quote', async () => {
    await lastRunKept()
    const held = deferred()
    // The reply is held until release(), which leaves time to look at the list while only the kept
    // rows exist.
    server.on('symbolSymbolList', delayed({ code: 200, success: true, data: [product('EURUSD', 1), product('USDJPY', 1)] }, held.promise))
    const watchList = within(() => useWatchList({ schedule }))
    expect(prices(watchList.shownRows.value)).toEqual([
      ['EURUSD', '1.08512', true],
      ['XAUUSD', '2037.10', true],
    ])

    held.release()
    await watchList.ready
    // The reply decides which rows exist: XAUUSD goes and USDJPY comes without a price. EURUSD has
    // no live quote yet, so its kept price and mark carry over.
    expect(prices(watchList.shownRows.value)).toEqual([
      ['EURUSD', '1.08512', true],
      ['USDJPY', undefined, false],
    ])
    // The mark belongs to the rows on show. What is stored again has the prices without it.
    expect(keptPrices()).toEqual([
      ['EURUSD', '1.08512', false],
      ['USDJPY', undefined, false],
    ])

    // Faked after the reply has been awaited, and limited to timeouts. The live price shows after
    // one frame but is stored 3000 ms later: at 2999 the old 1.08512 is still there, and one
    // millisecond on it is 1.08530.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    socket.deliver('007', { symbol: 'EURUSD', bid: '1.08530', bidLv: 0.0012 })
    nextFrame()
    expect(prices(watchList.shownRows.value)[0]).toEqual(['EURUSD', '1.08530', false])
    vi.advanceTimersByTime(2999)
    expect(keptPrices()[0]).toEqual(['EURUSD', '1.08512', false])
    vi.advanceTimersByTime(1)
    expect(keptPrices()[0]).toEqual(['EURUSD', '1.08530', false])
  })

  it('without a network the kept list stays, still marked; the network back, the list is asked for again', async () => {
    await lastRunKept()
    server.on('symbolSymbolList', transportError())
    // The ready promise resolves although the load failed, so the kept rows can be checked
    // afterwards.
    const watchList = await openWatchList()
    expect(prices(watchList.shownRows.value)).toEqual([
      ['EURUSD', '1.08512', true],
      ['XAUUSD', '2037.10', true],
    ])
    answerProducts({}, [product('XAUUSD', 1)])
    // Going offline first gives the online event a real change to report. The new reply lists
    // XAUUSD alone, and since no quote has come its old price stays marked.
    window.dispatchEvent(new Event('offline'))
    await flushPromises()
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(prices(watchList.shownRows.value)).toEqual([['XAUUSD', '2037.10', true]])
  })

  it('a kept price is greyed and the list says why, until a live one comes', async () => {
    const kept = { symbol: 'EURUSD', isSelected: 1 as const, quote: { symbol: 'EURUSD', bid: '1.08512', bidLv: 0.001, kept: true } }
    const view = mount(WatchList, { props: { rows: [kept] } })
    expect(view.get('[data-testid="watch-kept-note"]').text()).toBe('灰色价格为上次保存的行情，收到实时行情后更新')
    expect(view.get('[data-testid="product-row"]').classes()).toContain('kept')
    expect(view.get('[data-testid="product-price"]').text()).toBe('1.08512')
    // The new quote has no kept flag, which is enough to remove both the note and the grey class.
    await view.setProps({ rows: [{ ...kept, quote: { symbol: 'EURUSD', bid: '1.08530', bidLv: 0.0012 } }] })
    expect(view.find('[data-testid="watch-kept-note"]').exists()).toBe(false)
    expect(view.get('[data-testid="product-row"]').classes()).not.toContain('kept')
  })

  it('signing out empties the watch list and what was kept of it; later quotes keep nothing', async () => {
    await lastRunKept()
    answerProducts({}, [product('EURUSD', 1)])
    const watchList = await openWatchList()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // No frame runs after this quote, so it is still pending when the session ends. It must not
    // bring the stored list back.
    socket.deliver('007', { symbol: 'EURUSD', bid: '1.08530', bidLv: 0.0012 })
    endLocalSession()
    await flushPromises()
    expect(watchList.shownRows.value).toEqual([])
    expect(storage.get('kept.watchList')).toBeUndefined()
    socket.deliver('007', { symbol: 'EURUSD', bid: '1.08540', bidLv: 0.0013 })
    // Well past the 3000 ms after which a quote is normally stored, so a write left over from
    // before or after signing out would have happened by now.
    vi.advanceTimersByTime(10_000)
    expect(storage.get('kept.watchList')).toBeUndefined()
  })

  it('the flash watch starts with the newest flashes kept, and keeps the newest 10', async () => {
    const flash = (n: number): NewsFlash => ({ time: n * 60_000, symbol: 'EURUSD', title: `快讯 ${n}`, content: '' })
    localStorage.setItem('cl:kept.flashes', JSON.stringify({ member: null, at: 1, rows: [flash(2), flash(1)] }))
    await storage.load()
    const watch = within(() => useFlashWatch())
    expect(watch.flashes.value.map((f) => f.title)).toEqual(['快讯 2', '快讯 1'])
    // Eleven live flashes on top of the two kept make 13 on show. Only the newest 10 are stored,
    // from 13 down to 4.
    for (let n = 3; n <= 13; n++) socket.deliver('071', flash(n))
    expect(watch.flashes.value).toHaveLength(13)
    // Makes storage write out what it holds, because the next line reads localStorage directly.
    await storage.flush()
    const kept = JSON.parse(localStorage.getItem('cl:kept.flashes')!) as { rows: NewsFlash[] }
    expect(kept.rows.map((f) => f.title)).toEqual(Array.from({ length: 10 }, (_, i) => `快讯 ${13 - i}`))
  })
})

describe('frame batch', () => {
  // The second value for a replaces 1 with 3 but keeps its place ahead of b. The frame scheduled
  // by put() still runs after the manual flush and must find nothing, or the pairs would be
  // applied twice.
  it('applies the latest value per key in one flush, and a flush by hand leaves nothing for the frame', () => {
    const applied: Array<[string, number]> = []
    const batch = createFrameBatch<string, number>((key, value) => applied.push([key, value]), schedule)
    batch.put('a', 1)
    batch.put('b', 2)
    batch.put('a', 3)
    batch.flush()
    nextFrame()
    expect(applied).toEqual([['a', 3], ['b', 2]])
  })
})
