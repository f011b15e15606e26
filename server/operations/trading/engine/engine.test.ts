/*
 * Drives the copy engine over a test book of accounts, sources and copies, and compares the orders
 * it writes with figures worked out by hand. Each test gets a new book; the clock moves through
 * `advance`, prices through `quote`, and the engine's timed work runs when a test calls `beat`.
 * Orders opened by hand need no preparation, while tests in which sources trade by themselves call
 * `resume` before their beats. The restart test starts two further books, one after the other, on
 * a data folder they share.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDataFolder } from '../../../migrations'
import { setSetting } from '../../../settings'
import { startCopyBook, type BookOrder, type CopyBook } from '../../../test/copyBook'
import { accountBalance } from '../accounts'
import { pauseEngine } from './engine'

// Expected sizes, prices and profits are worked out here by hand: EURUSD has 5 digits and one
// dollar a point and lot, a margin of 1100 a lot; XAUUSD 2 digits, one dollar, 2000 a lot.

const FORWARD = 1
const REVERSE = 0
/**
 * The type decides how `param` is read: here as a factor on the source's volume, under LOTS as the
 * copy's own size whatever the source trades.
 */
const MULTIPLE = 1
const LOTS = 2
/**
 * The two plans differ most in `perDay`, 8 against 1, which the pace test turns into a comparison
 * of how often each source opens.
 */
const BUSY = { symbols: ['EURUSD'], perDay: 8, lots: [0.1, 0.5], move: 0.003, reward: 1.2 }
const CALM = { symbols: ['XAUUSD', 'EURUSD'], perDay: 1, lots: [1, 2], move: 0.005, reward: 1.5 }

let book: CopyBook
beforeEach(async () => {
  book = await startCopyBook()
})
afterEach(() => book.close())

const open = (orders: BookOrder[]) => orders.filter((o) => o.closeTime === null)

describe('a copy repeats its source’s order', () => {
  // Each row gives the copy's rule, the source's volume, the copier's funds and the order
  // expected. Volumes round to hundredths with halves going up: 0.35 × 0.5 = 0.175 gives 0.18. The
  // 0.29 row makes 0.145, which a binary float cannot hold exactly, and must still give 0.15. The
  // last two rows sit either side of the margin of 1100: funds of 1000 drop the order to the 0.01
  // floor, funds of exactly 1100 carry the full lot.
  it.each([
    ['multiple 0.5 of 1 lot', { direction: FORWARD, type: MULTIPLE, param: 0.5 }, 1, 100_000, { cmd: 0, volume: 0.5 }],
    ['multiple 0.5 of 0.35 lot, halves up', { direction: FORWARD, type: MULTIPLE, param: 0.5 }, 0.35, 100_000, { cmd: 0, volume: 0.18 }],
    ['multiple 0.5 of 0.29 lot, halves up through float error', { direction: FORWARD, type: MULTIPLE, param: 0.5 }, 0.29, 100_000, { cmd: 0, volume: 0.15 }],
    ['multiple 3 of 0.07 lot', { direction: FORWARD, type: MULTIPLE, param: 3 }, 0.07, 100_000, { cmd: 0, volume: 0.21 }],
    ['multiple 0.1 of 0.02 lot: the 0.01 floor', { direction: FORWARD, type: MULTIPLE, param: 0.1 }, 0.02, 100_000, { cmd: 0, volume: 0.01 }],
    ['fixed 0.2 lot whatever the source', { direction: FORWARD, type: LOTS, param: 0.2 }, 3, 100_000, { cmd: 0, volume: 0.2 }],
    ['fixed 0.004 lot: the 0.01 floor', { direction: FORWARD, type: LOTS, param: 0.004 }, 1, 100_000, { cmd: 0, volume: 0.01 }],
    ['reverse multiple 2 sells', { direction: REVERSE, type: MULTIPLE, param: 2 }, 0.3, 100_000, { cmd: 1, volume: 0.6 }],
    ['reverse fixed lots sells', { direction: REVERSE, type: LOTS, param: 1 }, 0.3, 100_000, { cmd: 1, volume: 1 }],
    ['multiple 1 of 1 lot with 1000 of funds: margin 1100, so 0.01', { direction: FORWARD, type: MULTIPLE, param: 1 }, 1, 1_000, { cmd: 0, volume: 0.01 }],
    ['fixed 1 lot with exactly the margin', { direction: FORWARD, type: LOTS, param: 1 }, 0.1, 1_100, { cmd: 0, volume: 1 }],
  ])('%s', (_case, rule, sourceVolume, funds, expected) => {
    const { sourceId } = book.addSource()
    const copier = book.addCopy(sourceId, rule, funds)
    const { orderId } = book.server.app.engine.openOrder(sourceId, { symbol: 'EURUSD', cmd: 0, volume: sourceVolume, tp: 1.12, sl: 1.09 })
    // A reversed buy is a sell, which gains as the price falls, so the source's stop loss of 1.09
    // becomes its take profit and 1.12 its stop.
    const reverse = rule.direction === REVERSE
    expect(book.ordersOf(copier.accountId)).toEqual([
      expect.objectContaining({ ...expected, openPrice: 1.1, tp: reverse ? 1.09 : 1.12, sl: reverse ? 1.12 : 1.09, sourceOrderId: orderId, closeTime: null }),
    ])
  })

  it('counts the margin of the orders already open against the account', () => {
    const { sourceId } = book.addSource()
    const copier = book.addCopy(sourceId, { direction: FORWARD, type: LOTS, param: 1 }, 3_000)
    // Free margin is worked out anew for each copied order: 3000, then 1900, then 800, which is
    // below the 1100 a lot needs. No quote moves in between, so floating profit plays no part.
    for (let n = 0; n < 3; n++) book.server.app.engine.openOrder(sourceId, { symbol: 'EURUSD', cmd: 0, volume: 1, tp: 0, sl: 0 })
    // 3000 holds two lots (2200); the third would need 3300
    expect(book.ordersOf(copier.accountId).map((o) => o.volume)).toEqual([1, 1, 0.01])
  })

  it('only into running copies, and not the orders opened before the copy began', () => {
    const { sourceId } = book.addSource()
    const engine = book.server.app.engine
    // Opened while the source has no copies. The later order uses another symbol, so the symbol
    // alone tells which of the two was repeated.
    engine.openOrder(sourceId, { symbol: 'EURUSD', cmd: 1, volume: 1, tp: 0, sl: 0 })
    const late = book.addCopy(sourceId, { direction: FORWARD, type: MULTIPLE, param: 1 })
    const ended = book.addCopy(sourceId, { direction: FORWARD, type: MULTIPLE, param: 1 })
    engine.endCopy(ended.copyId)
    engine.openOrder(sourceId, { symbol: 'XAUUSD', cmd: 1, volume: 1, tp: 0, sl: 0 })
    expect(book.ordersOf(late.accountId).map((o) => o.symbol)).toEqual(['XAUUSD'])
    expect(book.ordersOf(ended.accountId)).toEqual([])
  })
})

describe('closing', () => {
  it('closes the copied orders with the source’s, at its price, as closed by the copy', () => {
    const { sourceId, accountId } = book.addSource()
    const forward = book.addCopy(sourceId, { direction: FORWARD, type: MULTIPLE, param: 0.5 })
    const reverse = book.addCopy(sourceId, { direction: REVERSE, type: LOTS, param: 0.2 })
    const engine = book.server.app.engine
    const { orderId } = engine.openOrder(sourceId, { symbol: 'EURUSD', cmd: 0, volume: 1, tp: 0, sl: 0 })
    book.advance(60_000)
    // With take profit and stop loss at 0 this quote closes nothing by itself; it sets the price
    // that the closing by hand then uses.
    book.quote('EURUSD', 1.102)
    engine.closeOrder(orderId)
    const closeTime = book.now().toISOString()
    // 0.002 = 200 points
    expect(book.ordersOf(accountId)[0]).toMatchObject({ closePrice: 1.102, closeTime, profit: 200, closeState: 1 })
    // 200 points on half a lot make 100. The close state is 2 for a copied order, against 1 for
    // the source's order closed by hand.
    expect(book.ordersOf(forward.accountId)[0]).toMatchObject({ closePrice: 1.102, closeTime, profit: 100, closeState: 2 })
    // The reversed copy sold 0.2 lot, so the same 200 points cost it 40.
    expect(book.ordersOf(reverse.accountId)[0]).toMatchObject({ closePrice: 1.102, closeTime, profit: -40, closeState: 2 })
  })

  it('at take profit and stop loss when a quote reaches them', () => {
    const { sourceId, accountId } = book.addSource()
    const copier = book.addCopy(sourceId, { direction: REVERSE, type: MULTIPLE, param: 1 })
    const engine = book.server.app.engine
    engine.openOrder(sourceId, { symbol: 'XAUUSD', cmd: 0, volume: 0.1, tp: 2010, sl: 1990 })
    engine.openOrder(sourceId, { symbol: 'XAUUSD', cmd: 1, volume: 0.1, tp: 1980, sl: 2020 })
    // An order in another symbol, there to show that quotes for gold leave it alone.
    engine.openOrder(sourceId, { symbol: 'EURUSD', cmd: 0, volume: 0.1, tp: 1.2, sl: 1 })
    // One point short of the buy's take profit of 2010, so all three orders stay open.
    book.quote('XAUUSD', 2009.99)
    expect(open(book.ordersOf(accountId))).toHaveLength(3)
    book.quote('XAUUSD', 2010.5)
    // the buy reached its take profit: 10.50 = 1050 points of 0.1 lot
    const [buy, sell, euro] = book.ordersOf(accountId)
    // The order closes at the quote that reached the level, 2010.5, and not at the level of 2010
    // itself.
    expect(buy).toMatchObject({ closePrice: 2010.5, profit: 105, closeState: 3 })
    expect(sell.closeTime).toBeNull()
    expect(euro.closeTime).toBeNull()
    // the reverse copy of the buy sold, and loses as much
    expect(book.ordersOf(copier.accountId)[0]).toMatchObject({ cmd: 1, closePrice: 2010.5, profit: -105, closeState: 2 })
    // The sell's stop loss: 20.00 against it is 2000 points, on 0.1 lot a loss of 200.
    book.quote('XAUUSD', 2020)
    expect(book.ordersOf(accountId)[1]).toMatchObject({ closePrice: 2020, profit: -200, closeState: 3 })
    // The copy of the sell is a buy whose swapped take profit is also 2020, so the quote reaches
    // both orders. The test asks only that the copy is closed, not with which state.
    expect(open(book.ordersOf(copier.accountId)).map((o) => o.symbol)).toEqual(['EURUSD'])
  })

  it.each([
    ['a buy touching its take profit', 0, 2010, 2010],
    ['a buy touching its stop loss', 0, 2010, 1990],
    ['a sell touching its take profit', 1, 1980, 1980],
    ['a sell touching its stop loss', 1, 1980, 2020],
  ])('%s exactly', (_case, cmd, tp, bid) => {
    // In each row the bid equals the level, so a comparison that left out equality would fail
    // here.
    const { sourceId, accountId } = book.addSource()
    // A stop loss lies on the losing side of the opening price of 2000: below it for a buy, above
    // it for a sell.
    const sl = cmd === 0 ? 1990 : 2020
    book.server.app.engine.openOrder(sourceId, { symbol: 'XAUUSD', cmd, volume: 0.1, tp, sl })
    book.quote('XAUUSD', bid)
    expect(book.ordersOf(accountId)[0]).toMatchObject({ closePrice: bid, closeState: 3 })
  })

  it('a copied order at its own stop when its source has none, as closed at the stop', () => {
    const { sourceId } = book.addSource()
    const copier = book.addCopy(sourceId, { direction: FORWARD, type: MULTIPLE, param: 1 })
    const { copied } = book.server.app.engine.openOrder(sourceId, { symbol: 'EURUSD', cmd: 0, volume: 1, tp: 0, sl: 0 })
    // A copied order takes its levels from the source's order, here none, so the stop is written
    // into its row directly. `copied` maps the copy's id to the order's id.
    book.db.prepare('UPDATE trade_orders SET sl = 1.099 WHERE id = ?').run(copied.get(copier.copyId))
    book.quote('EURUSD', 1.0985)
    // Closed at the quote, which had gone past the stop of 1.099: 0.0015 is 150 points on one lot.
    expect(book.ordersOf(copier.accountId)[0]).toMatchObject({ closePrice: 1.0985, profit: -150, closeState: 3 })
  })
})

describe('expiry', () => {
  it('ends the copy at its exit time, closes its orders and repeats nothing more', () => {
    const { sourceId } = book.addSource()
    const exit = new Date(book.now().getTime() + 60_000)
    const copier = book.addCopy(sourceId, { direction: FORWARD, type: MULTIPLE, param: 1 }, 100_000, exit)
    const engine = book.server.app.engine
    engine.openOrder(sourceId, { symbol: 'EURUSD', cmd: 0, volume: 1, tp: 0, sl: 0 })
    // One second before the exit time a beat must leave the copy running.
    book.advance(59_000)
    engine.beat()
    expect(book.db.prepare('SELECT state FROM copies WHERE id = ?').pluck().get(copier.copyId)).toBe(1)
    // The clock now stands a full minute past the exit time, which keeps the moment of expiry
    // apart from the moment of the beat that notices it.
    book.advance(61_000)
    book.quote('EURUSD', 1.1003)
    engine.beat()
    // The copy is recorded as ended at its exit time, although the beat came a minute later.
    expect(book.db.prepare('SELECT state, ended_at AS endedAt FROM copies WHERE id = ?').get(copier.copyId)).toEqual({ state: 0, endedAt: exit.toISOString() })
    // The order, in contrast, closes at the time and price of the beat, since nothing traded at
    // the exit time itself: 0.0003 is 30 points on one lot.
    expect(book.ordersOf(copier.accountId)).toEqual([expect.objectContaining({ closePrice: 1.1003, closeTime: book.now().toISOString(), profit: 30, closeState: 4 })])
    engine.openOrder(sourceId, { symbol: 'EURUSD', cmd: 0, volume: 1, tp: 0, sl: 0 })
    expect(book.ordersOf(copier.accountId)).toHaveLength(1)
  })

  it('stops repeating at the exit time even before a beat has ended the copy', () => {
    const { sourceId } = book.addSource()
    const copier = book.addCopy(sourceId, { direction: FORWARD, type: MULTIPLE, param: 1 }, 100_000, new Date(book.now().getTime() + 1_000))
    // Lands exactly on the exit time. A copy is repeated into only while its exit time lies after
    // the order's time, so equality already shuts it out, though its state is still 1.
    book.advance(1_000)
    book.server.app.engine.openOrder(sourceId, { symbol: 'EURUSD', cmd: 0, volume: 1, tp: 0, sl: 0 })
    expect(book.ordersOf(copier.accountId)).toEqual([])
  })
})

describe('live prices', () => {
  it('float the open orders and the equity of the account', async () => {
    const { sourceId, accountId } = book.addSource()
    const tradeId = book.db.prepare('SELECT trade_id FROM trade_accounts WHERE id = ?').pluck().get(accountId)
    book.server.app.engine.openOrder(sourceId, { symbol: 'EURUSD', cmd: 1, volume: 2, tp: 0, sl: 0 })
    book.quote('EURUSD', 1.0995)
    const { envelopeClient } = await import('../../../test/server')
    const client = envelopeClient(book.server.url, book.server.publicKey)
    const reply = await client.call<{ currentPrice: string; profit: number }[]>('/signal/currentOrders', { tradeId })
    // a sell of 2 lots 50 points down: +100
    expect(reply.data).toEqual([expect.objectContaining({ currentPrice: '1.09950', profit: 100 })])
    // Floating profit enters the equity alone; the balance stays as it was while the order is
    // open.
    expect(accountBalance(book.db, accountId)).toEqual({ balance: 50_000, equity: 50_100 })
    book.quote('EURUSD', 1.1012)
    // The price is now 120 points above the opening price, so the sell of 2 lots stands 240 down.
    expect(accountBalance(book.db, accountId).equity).toBe(50_000 - 240)
  })
})

describe('sources trading by themselves', () => {
  function opens(accountId: number): number[] {
    return book.ordersOf(accountId).map((o) => new Date(o.openTime).getTime())
  }

  it('open an order at least every 50 s at the default pace, each at its own rate, with their copies', () => {
    const busy = book.addSource(BUSY)
    const calm = book.addSource(CALM)
    const copier = book.addCopy(calm.sourceId, { direction: FORWARD, type: MULTIPLE, param: 0.5 })
    const start = book.now().getTime()
    // Trading by plan begins here. The beats below carry it through ten simulated minutes, one
    // second at a time.
    book.server.app.engine.resume()
    for (let s = 0; s < 600; s++) {
      book.advance(1_000)
      book.server.app.engine.beat()
    }
    for (const source of [busy, calm]) {
      // The start and the end of the run count as marks too, so a long wait before the first order
      // or after the last fails as well. A source that opened nothing would show one gap of 600 s.
      const times = [start, ...opens(source.accountId), book.now().getTime()]
      const gaps = times.slice(1).map((t, i) => t - times[i])
      expect(Math.max(...gaps)).toBeLessThanOrEqual(50_000)
    }
    // 8 trades a day wait at most half the gap
    expect(opens(busy.accountId).length).toBeGreaterThan(1.5 * opens(calm.accountId).length)
    const calmOrders = book.ordersOf(calm.accountId)
    const copied = book.ordersOf(copier.accountId)
    // Compared in order and in full: each source order has exactly one copy, with none left out
    // and none repeated.
    expect(copied.map((o) => o.sourceOrderId)).toEqual(calmOrders.map((o) => o.id))
    // Rounding to hundredths moves a volume by at most 0.005, as 1.37 halves to 0.685 and becomes
    // 0.69; the bound adds a little for float error. An order cut to the 0.01 floor for lack of
    // margin would fail, since the source trades at least 1 lot.
    copied.forEach((o, i) => expect(Math.abs(o.volume - calmOrders[i].volume / 2)).toBeLessThan(0.0051))
    for (const order of [...calmOrders, ...book.ordersOf(busy.accountId)]) {
      expect(BUSY.symbols.concat(CALM.symbols)).toContain(order.symbol)
      expect(Math.abs(order.tp - order.openPrice)).toBeGreaterThan(0)
    }
    // they close their orders too, and never hold more than four at once
    expect(open(calmOrders).length).toBeLessThanOrEqual(4)
    // State 1 marks an order the source closed by its own plan; one closed at a level would carry
    // 3.
    expect(calmOrders.some((o) => o.closeState === 1)).toBe(true)
  })

  it('at the pace a settings row sets', () => {
    // Set before trading resumes, so the whole minute runs at this pace.
    setSetting(book.db, 'copyEngineOrderGapMs', 4_000)
    const calm = book.addSource(CALM)
    book.server.app.engine.resume()
    for (let s = 0; s < 60; s++) {
      book.advance(1_000)
      book.server.app.engine.beat()
    }
    // a gap of at most 4 s: at least 15 orders in a minute
    expect(opens(calm.accountId).length).toBeGreaterThanOrEqual(15)
  })
})

describe('paused through the data folder', () => {
  it('neither trades nor closes at a stop until resumed, the rest of the server going on', () => {
    const busy = book.addSource(BUSY)
    const copier = book.addCopy(busy.sourceId, { direction: FORWARD, type: MULTIPLE, param: 1 })
    const engine = book.server.app.engine
    // The last argument plans a close 5 seconds ahead, well inside the two minutes of pause below.
    // An order still open afterwards shows that planned closes are held back too.
    engine.openOrder(busy.sourceId, { symbol: 'EURUSD', cmd: 0, volume: 0.1, tp: 1.102, sl: 1.098 }, new Date(book.now().getTime() + 5_000))
    engine.resume()
    // as a journey does it: on a connection of its own to the server's data folder
    const other = openDataFolder(book.server.dataDir)
    try {
      // The pause is written through the second connection, so the running engine has to find it
      // in the database; a flag in its own memory would miss it.
      pauseEngine(other, true)
      const held = [book.ordersOf(busy.accountId), book.ordersOf(copier.accountId)]
      for (let s = 0; s < 120; s++) {
        book.advance(1_000)
        engine.beat()
      }
      // Past the take profit of 1.102, so without the pause this quote would close the order.
      book.quote('EURUSD', 1.1025)
      expect([book.ordersOf(busy.accountId), book.ordersOf(copier.accountId)]).toEqual(held)
      // a member's own cancel is no beat: it still ends the copy
      const spare = book.addCopy(busy.sourceId, { direction: FORWARD, type: MULTIPLE, param: 1 })
      engine.endCopy(spare.copyId)
      expect(book.db.prepare('SELECT state FROM copies WHERE id = ?').pluck().get(spare.copyId)).toBe(0)

      pauseEngine(other, false)
      // The quote is sent again because the one during the pause was passed over and nothing makes
      // up for it. Coming before any beat, it also closes the order at its level, state 3, ahead
      // of the overdue planned close.
      book.quote('EURUSD', 1.1025)
      expect(book.ordersOf(busy.accountId)[0]).toMatchObject({ closePrice: 1.1025, closeState: 3 })
      expect(book.ordersOf(copier.accountId)[0].closeTime).not.toBeNull()
      engine.beat()
      // The first order is closed by now, so the one open order is new, opened by the beat just
      // run; the next line finds its copy.
      expect(open(book.ordersOf(busy.accountId))).toHaveLength(1)
      expect(open(book.ordersOf(copier.accountId))).toHaveLength(1)
    } finally {
      // Repeated here so that a failure before the resume above does not leave the engine paused.
      pauseEngine(other, false)
      other.close()
    }
  })
})

describe('a restart in the middle of open orders', () => {
  // Made once for the whole group, since the second book has to find what the first one left. It
  // is removed after the test, when both books are closed.
  const dir = mkdtempSync(join(tmpdir(), 'chenglan-engine-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('loses nothing and makes up nothing for the time the server was down', async () => {
    const first = await startCopyBook({ dataDir: dir })
    const source = first.addSource(CALM)
    const copier = first.addCopy(source.sourceId, { direction: REVERSE, type: MULTIPLE, param: 1 })
    first.server.app.engine.resume()
    // Ninety seconds are enough for at least one order, as the default pace leaves no gap above 50
    // s.
    for (let s = 0; s < 90; s++) {
      first.advance(1_000)
      first.server.app.engine.beat()
    }
    const before = { source: first.ordersOf(source.accountId), copier: first.ordersOf(copier.accountId) }
    const balance = accountBalance(first.db, copier.accountId).balance
    // Without an order open at the stop, the later checks on orders held over would pass with
    // nothing to look at.
    expect(open(before.source).length).toBeGreaterThan(0)
    expect(open(before.copier)).toHaveLength(open(before.source).length)
    const stoppedAt = first.now().getTime()
    await first.close()

    const downFor = 2 * 3_600_000
    // `fresh: false` keeps the folder's data, and the clock starts two hours after the first book
    // stopped. By then the closes planned before the stop are long overdue.
    const second = await startCopyBook({ dataDir: dir, fresh: false, start: new Date(stoppedAt + downFor) })
    try {
      // Compared before `resume`, so this covers the start alone: opening the folder again must
      // change no order and no balance.
      expect(second.ordersOf(source.accountId)).toEqual(before.source)
      expect(second.ordersOf(copier.accountId)).toEqual(before.copier)
      expect(accountBalance(second.db, copier.accountId).balance).toBe(balance)
      second.server.app.engine.resume()
      second.server.app.engine.beat()
      // nothing opened or closed as if the engine had run meanwhile: the plans start again from now
      expect(second.ordersOf(source.accountId)).toEqual(before.source)
      for (let s = 0; s < 90; s++) {
        second.advance(1_000)
        second.server.app.engine.beat()
      }
      const after = second.ordersOf(source.accountId)
      const restartedAt = stoppedAt + downFor
      // Both ends are left out: an order opened or closed at the very moment of the stop or of the
      // restart does not count as made while the server was down.
      const isDown = (at: string | null) => at !== null && new Date(at).getTime() > stoppedAt && new Date(at).getTime() < restartedAt
      expect(after.filter((o) => isDown(o.openTime) || isDown(o.closeTime))).toEqual([])
      expect(after.length).toBeGreaterThan(before.source.length)
      // the orders open at the stop closed after the restart, and their copies with them
      const heldOver = open(before.source).map((o) => after.find((a) => a.id === o.id))
      expect(heldOver.every((o) => o?.closeTime && new Date(o.closeTime).getTime() >= restartedAt)).toBe(true)
      const copied = second.ordersOf(copier.accountId)
      // Spans both runs: each source order from before and after the restart has one copy, in the
      // same order, so the copy carried on without a gap or a double.
      expect(copied.map((o) => o.sourceOrderId)).toEqual(after.map((o) => o.id))
      expect(copied.filter((o) => o.closeTime === null)).toHaveLength(open(after).length)
    } finally {
      // Closes the second book even when a check fails, before the folder beneath it is deleted.
      await second.close()
    }
  })
})
