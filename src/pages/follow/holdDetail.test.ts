/*
 * Checks what the two order detail screens show and how rows in the position lists are keyed. The
 * open-order screen is run as a composable in a test scope: it reads the order from the page
 * query, then takes newer prices from a fake live socket. The socket is installed before the scope
 * starts, and stopping the scope must end the listening. The closed-order lines, the closing kind
 * and the row keys are plain functions, called directly with orders built from one sample.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { TradeOrder } from '@/api/types'
import { installFakeSocket, removeFakeSocket, type FakeLiveSocket } from '@/test/fakeLiveSocket'
import { inScope, resetClient, stopScopes } from '@/test/harness'
import { itemParam } from '@/utils/itemParam'
import { closeKind, orderKey } from './tradeOrder'
import { closedOrderLines, openOrderLines, useHoldDetail, type OrderLine } from './useHoldDetail'

const gold: TradeOrder = {
  symbol: 'XAUUSD',
  symbolName: '现货黄金',
  volume: 0.5,
  cmd: 1,
  profit: 12.345,
  tradeName: '稳字当头',
  followOrderNo: 9001,
  order: 501,
  openPrice: 2330.5,
  currentPrice: '2341.20',
  openTime: '2026-12-24 09:30:00',
}

/** The page address's `item` as the screen receives it: navigation has decoded it once. */
const query = (order: TradeOrder) => ({ item: decodeURIComponent(itemParam.encode(order)) })
/**
 * Finds a line by its test id rather than its label; an id that no line carries gives undefined,
 * so the comparison fails instead of throwing.
 */
const valueOf = (lines: OrderLine[], testid: string) => lines.find((line) => line.testid === testid)?.value

let socket: FakeLiveSocket

beforeEach(async () => {
  await resetClient()
  socket = installFakeSocket()
})
afterEach(() => {
  // Scopes are stopped first, while the socket they listen to is still installed.
  stopScopes()
  removeFakeSocket()
})

describe('the open-order detail', () => {
  it('shows the order line by line', () => {
    // The sample's profit of 12.345 is rounded to 12.35, while its prices are shown as they came:
    // the text '2341.20' keeps its final zero.
    const { lines } = inScope(() => useHoldDetail(query(gold)))
    expect(lines.value.map((line) => [line.label, line.value])).toEqual([
      ['交易员：', '稳字当头'],
      ['产品：', 'XAUUSD'],
      ['方向：', '卖'],
      ['手数：', '0.5手'],
      ['订单号：', '501'],
      ['类型：', '复制建仓'],
      ['建仓价格：', '$ 2330.5'],
      ['最新价：', '$2341.20'],
      ['盈亏：', '$ 12.35'],
      ['建仓时间：', '2026-12-24 09:30:00'],
    ])
  })

  it('of an order opened by hand falls back field by field', () => {
    // With no order number the copy order number 9002 is shown, and without a trader the order
    // counts as opened by hand even though it has that number. Month 11 is December, and the time
    // is built in local time, so the expected text holds in any time zone.
    const lines = openOrderLines({ symbolName: '现货黄金', cmd: 2, volume: 1, followOrderNo: 9002, openTimeTmp: new Date(2026, 11, 24, 8, 5, 9).getTime() })
    expect(valueOf(lines, 'order-trader')).toBe('--')
    expect(valueOf(lines, 'order-symbol')).toBe('现货黄金')
    expect(valueOf(lines, 'order-side')).toBe('买')
    expect(valueOf(lines, 'order-number')).toBe('9002')
    expect(valueOf(lines, 'order-open-kind')).toBe('自主建仓')
    expect(valueOf(lines, 'order-latest-price')).toBe('--')
    expect(valueOf(lines, 'order-profit')).toBe('$ 0')
    expect(valueOf(lines, 'order-open-time')).toBe('2026-12-24 08:05:09')
  })

  it.each([
    ['its code', gold, true],
    ['its name', { ...gold, symbol: undefined, symbolName: 'XAUUSD' }, true],
    ['its name while the code differs', { ...gold, symbol: 'GOLD', symbolName: 'XAUUSD' }, true],
    ['neither', { ...gold, symbol: 'XAGUSD', symbolName: '现货白银' }, false],
  ])('a quote for XAUUSD matching %s: moves the latest price', (_case, order, moves) => {
    const { lines } = inScope(() => useHoldDetail(query(order)))
    // A quote applies when its symbol equals either the order's code or its name; the third case
    // has a different code and matches by name alone.
    socket.deliver('007', { symbol: 'XAUUSD', bid: '2345.67', bidLv: 0.002 })
    expect(valueOf(lines.value, 'order-latest-price')).toBe(moves ? '$2345.67' : '$2341.20')
    // the profit stays the one the order came with
    expect(valueOf(lines.value, 'order-profit')).toBe('$ 12.35')
  })

  it('shows the latest matching bid, whole', () => {
    const { lines } = inScope(() => useHoldDetail(query(gold)))
    socket.deliver('007', { symbol: 'XAUUSD', bid: '2345.67', bidLv: 0.002 })
    // A quote for another product arrives between the two matching ones and must leave the price
    // alone. The last matching bid then wins although it is lower than the one before.
    socket.deliver('007', { symbol: 'EURUSD', bid: '1.08000', bidLv: 0 })
    socket.deliver('007', { symbol: 'XAUUSD', bid: '2339.10', bidLv: -0.001 })
    expect(valueOf(lines.value, 'order-latest-price')).toBe('$2339.10')
  })

  it('without a socket shows its own price until the socket is made, then follows it', () => {
    // Takes away the socket installed before each case, so the composable starts with nothing to
    // listen to and shows the order's own price.
    removeFakeSocket()
    const { lines } = inScope(() => useHoldDetail(query(gold)))
    expect(valueOf(lines.value, 'order-latest-price')).toBe('$2341.20')
    socket = installFakeSocket()
    socket.deliver('007', { symbol: 'XAUUSD', bid: '2350.00', bidLv: 0.003 })
    expect(valueOf(lines.value, 'order-latest-price')).toBe('$2350.00')
    // Exactly one handler: waiting for the socket and then subscribing must not leave a second
    // listener behind.
    expect(socket.handlerCount('007')).toBe(1)
  })

  it('once closed hears nothing, neither from the socket nor after a later "socketCreated"', () => {
    const { lines } = inScope(() => useHoldDetail(query(gold)))
    // Stopping the scope stands for closing the screen; the lines can still be read afterwards,
    // but must no longer change.
    stopScopes()
    socket.deliver('007', { symbol: 'XAUUSD', bid: '2345.67', bidLv: 0.002 })
    expect(valueOf(lines.value, 'order-latest-price')).toBe('$2341.20')
    expect(socket.handlerCount('007')).toBe(0)

    // A new socket after closing would wake a screen still waiting for one, so the handler count
    // is checked before and the price after another quote.
    socket = installFakeSocket()
    expect(socket.handlerCount('007')).toBe(0)
    socket.deliver('007', { symbol: 'XAUUSD', bid: '2345.67', bidLv: 0.002 })
    expect(valueOf(lines.value, 'order-latest-price')).toBe('$2341.20')
  })

  it('an unreadable item shows an empty order and still listens', () => {
    // The text ends in a cut-off percent escape, which decodeURIComponent refuses with an error;
    // the screen must come up regardless, with dashes for the product.
    const { lines } = inScope(() => useHoldDetail({ item: '%E0%A4%A' }))
    expect(valueOf(lines.value, 'order-symbol')).toBe('--')
    expect(socket.handlerCount('007')).toBe(1)
  })
})

describe('the closed-order detail', () => {
  it.each([
    [2, '复制平仓'],
    [4, '复制平仓'],
    [1, '自主平仓'],
    [3, '自主平仓'],
    [0, '未知'],
    [5, '未知'],
    [undefined, '未知'],
  ])('state %s closes as %s', (state, kind) => {
    expect(closeKind({ state })).toBe(kind)
  })

  it('shows the order line by line, take profit and stop loss 0 when absent', () => {
    // Keeps the sample's order 501 but adds orderNo 7001, and the closed detail must show the
    // latter. The loss of -52 appears without added decimals.
    const closed: TradeOrder = { ...gold, orderNo: 7001, state: 4, closePrice: 2320.1, closeTime: '2026-12-24 11:00:00', profit: -52, tp: undefined, sl: undefined }
    expect(closedOrderLines(closed).map((line) => [line.label, line.value])).toEqual([
      ['交易员：', '稳字当头'],
      ['产品：', 'XAUUSD'],
      ['方向：', '卖'],
      ['手数：', '0.5手'],
      ['订单号：', '7001'],
      ['建仓类型：', '复制建仓'],
      ['平仓类型：', '复制平仓'],
      ['建仓价格：', '$ 2330.5'],
      ['平仓价格：', '$2320.1'],
      ['盈亏：', '$ -52'],
      ['建仓时间：', '2026-12-24 09:30:00'],
      ['平仓时间：', '2026-12-24 11:00:00'],
      ['止盈/止损：', ['$0', '$0']],
    ])
    // Take profit and stop loss share one line whose value is a pair, take profit first.
    expect(valueOf(closedOrderLines({ ...closed, tp: 2300, sl: 2350.5 }), 'order-tp-sl')).toEqual(['$2300', '$2350.5'])
  })
})

describe('position row keys', () => {
  it('stay distinct and stable for orders with and without a copy order number', () => {
    // The first three orders share the number 5 in different fields, so the prefix has to keep
    // them apart. An empty copy order number counts as absent and gives way to order 6.
    const rows: TradeOrder[] = [{ followOrderNo: 5 }, { order: 5 }, { orderNo: 5 }, { followOrderNo: '', order: 6 }, {}, {}]
    const keys = rows.map((row, i) => orderKey(row, i))
    // Orders without any number fall back to their row index, so two empty ones in places 4 and 5
    // still differ.
    expect(keys).toEqual(['f5', 'o5', 'n5', 'o6', 'i4', 'i5'])
  })
})
