/*
 * Checks the position list and the period report of one trading account through server calls, with
 * the account, its funds and its orders written straight into the database. CLOSED and FUNDS serve
 * twice: beforeAll inserts them as rows, and expectedReport works out from them what the server
 * should answer. The tests share one fixture and its clock; the last one moves that clock ten days
 * on, so a test that needs the 22nd as today has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startAccountServer, type AccountFixture } from '../../test/accountFixture'

// One member's account with a small book of orders and fund movements: its positions and the
// report over its last days. Every expected figure is worked out here from the same rows.

let fixture: AccountFixture
let member: string
let stranger: string
const TRADE_ID = 'T-mine'

/** [product, lots, profit, close time UTC] */
const CLOSED: readonly (readonly [string, number, number, string])[] = [
  ['XAUUSD', 1, 120, '2026-12-15T15:30:00Z'], // 23:30 on the 15th in China: before the week
  ['EURUSD', 0.5, 40, '2026-12-15T16:30:00Z'], // 00:30 on the 16th: the week's first day
  ['EURUSD', 0.3, -25.5, '2026-12-18T02:00:00Z'],
  ['XAUUSD', 0.2, -60, '2026-12-20T03:00:00Z'],
  ['USOIL', 1, 15, '2026-12-21T05:00:00Z'],
  ['XAUUSD', 0.1, 10, '2026-12-22T06:00:00Z'], // today
]
/** [amount, time UTC] */
const FUNDS: readonly (readonly [number, string])[] = [
  [10_000, '2026-12-01T00:00:00Z'],
  [-200, '2026-12-10T00:00:00Z'],
  [500, '2026-12-19T00:00:00Z'],
]

/**
 * Adding 8 hours before cutting the UTC text gives China's date: 16:30Z on the 15th becomes the
 * 16th. The YYYY-MM-DD results sort correctly as plain strings, which the filters below rely on.
 */
const chinaDay = (utc: string) => new Date(Date.parse(utc) + 8 * 3_600_000).toISOString().slice(0, 10)
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)
const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places

/** The report over the China days from `from` to today (the 22nd), by hand. */
function expectedReport(from: string) {
  // Must not come out empty: the winning share below divides by its length, and 0 / 0 is NaN. The
  // quiet-period test states its zeros directly.
  const inside = CLOSED.filter(([, , , at]) => chinaDay(at) >= from)
  const profit = sum(inside.map(([, , p]) => p))
  // Funds moved and profit closed before the period: from the 16th that is 10000 − 200 + 120 =
  // 9920.
  const startBalance = sum(FUNDS.filter(([, at]) => chinaDay(at) < from).map(([amount]) => amount)) + sum(CLOSED.filter(([, , , at]) => chinaDay(at) < from).map(([, , p]) => p))
  // Deposits alone count; a withdrawal inside the period does not lower the base. From 23 November
  // the start is 0 and the base 10500, with the −200 left out.
  const deposited = sum(FUNDS.filter(([amount, at]) => amount > 0 && chinaDay(at) >= from).map(([amount]) => amount))
  const symbols = [...new Set(inside.map(([symbol]) => symbol))].map((symbol) => {
    const rows = inside.filter(([s]) => s === symbol)
    return { symbol, symbolVolumeTotal: round(sum(rows.map(([, lots]) => lots)), 2), symbolProfitTotal: round(sum(rows.map(([, , p]) => p)), 2) }
  })
  // the products' profits travel as dollar texts, as the screen shows them
  const list = symbols.sort((a, b) => Math.abs(b.symbolProfitTotal) - Math.abs(a.symbolProfitTotal))
  return {
    profitPro: round(inside.filter(([, , p]) => p > 0).length / inside.length, 4),
    profitLv: round(profit / (startBalance + deposited), 4),
    totalProfit: round(profit, 2),
    list: list.map((row) => ({ ...row, symbolProfitTotal: row.symbolProfitTotal.toFixed(2) })),
  }
}

beforeAll(async () => {
  fixture = await startAccountServer({ seed: false })
  const db = fixture.server.app.db
  db.exec(`
    INSERT INTO brokers (id, name, sort) VALUES (1, '经纪商甲', 1);
    INSERT INTO symbol_types (id, name, sort) VALUES (1, '外汇', 1);
    INSERT INTO symbols (type_id, symbol, name, digits, open_price, sort) VALUES
      (1, 'EURUSD', '欧元兑美元', 5, 1.1, 1), (1, 'XAUUSD', '黄金', 2, 2000, 2), (1, 'USOIL', '原油', 2, 70, 3);
    INSERT INTO trade_products (symbol, point_value) VALUES ('EURUSD', 1), ('XAUUSD', 1), ('USOIL', 10);
  `)
  const mobile = fixture.freshMobile()
  await fixture.signUp(mobile)
  member = await fixture.signIn(mobile)
  const other = fixture.freshMobile()
  await fixture.signUp(other)
  stranger = await fixture.signIn(other)
  // back to 16:00 on the 22nd in China, where the week ends
  fixture.advance(Date.parse('2026-12-22T08:00:00Z') - fixture.now().getTime())
  const userId = (await fixture.call<{ id: number }>('/user/info', {}, member)).data?.id
  const accountId = db
    .prepare("INSERT INTO trade_accounts (trade_id, broker_id, login, password_hash, user_id, is_use, created_at) VALUES (?, 1, '7770001', 'x', ?, 1, '2026-12-01T00:00:00Z')")
    .run(TRADE_ID, userId).lastInsertRowid
  for (const [amount, at] of FUNDS) db.prepare('INSERT INTO trade_funds (account_id, amount, at) VALUES (?, ?, ?)').run(accountId, amount, at)
  const order = db.prepare(
    'INSERT INTO trade_orders (account_id, order_no, symbol, cmd, volume, open_price, open_time, close_price, close_time, profit, close_state) VALUES (?, ?, ?, 0, ?, 1, ?, ?, ?, ?, ?)',
  )
  // Order numbers follow closing time, 1 to 6, so the paging test can name its rows by them. Open
  // and close price are both 1, so these profits cannot be derived from the prices.
  CLOSED.forEach(([symbol, lots, profit, at], index) => order.run(accountId, index + 1, symbol, lots, at, 1, at, profit, 1))
  // Without a close_time these orders stay open, and no profit is stored for them.
  const open = db.prepare('INSERT INTO trade_orders (account_id, order_no, symbol, cmd, volume, open_price, open_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  open.run(accountId, 101, 'EURUSD', 0, 0.1, 1.09, '2026-12-22T01:00:00Z')
  open.run(accountId, 102, 'XAUUSD', 1, 0.5, 2010, '2026-12-22T02:00:00Z')
})
afterAll(() => fixture.close())

describe("an account's positions", () => {
  // A point is one unit of the product's last digit: XAUUSD has 2 digits, so a move of 10 is 1000
  // points. No page fields are sent for open orders.
  it('open: every order at once, newest first, floating at the day price', async () => {
    const reply = await fixture.call('/follow/followOrderList', { state: 1, tradeId: TRADE_ID }, member)
    expect(reply.total).toBe(2)
    expect(reply.data).toMatchObject([
      // a sell of 0.5 lot from 2010 at 2000: 1000 points × 1 × 0.5
      { order: 102, symbol: 'XAUUSD', cmd: 1, volume: 0.5, openPrice: '2010.00', currentPrice: '2000.00', profit: 500, openTime: '2026-12-22 10:00:00' },
      // a buy of 0.1 lot from 1.09 at 1.1: 1000 points × 1 × 0.1
      { order: 101, symbol: 'EURUSD', cmd: 0, volume: 0.1, openPrice: '1.09000', currentPrice: '1.10000', profit: 100, tp: 0, sl: 0 },
    ])
  })

  it('closed: by the page, latest close first, with the total', async () => {
    // Six closed orders at four a page give 4, then 2, then none. The total stays 6 even past the
    // last page.
    const page = async (currPage: number) => {
      const reply = await fixture.call<{ orderNo: number; state: number }[]>('/follow/followOrderList', { state: 0, tradeId: TRADE_ID, currPage, pageSize: 4 }, member)
      expect(reply.total).toBe(6)
      return reply.data?.map((o) => o.orderNo)
    }
    expect(await page(1)).toEqual([6, 5, 4, 3])
    expect(await page(2)).toEqual([2, 1])
    expect(await page(3)).toEqual([])
  })

  // The stranger is told that the account does not exist, not that it belongs to someone else. A
  // pageSize of 51 is over the limit, though the page itself is valid.
  it.each([
    [{ state: 1, tradeId: TRADE_ID }, 'stranger', '账户不存在'],
    [{ state: 2, tradeId: TRADE_ID }, 'member', '状态无效'],
    [{ state: 0, tradeId: TRADE_ID, currPage: 1, pageSize: 51 }, 'member', '分页参数无效'],
  ])('%j as the %s is refused: %s', async (fields, who, message) => {
    expect(await fixture.call('/follow/followOrderList', fields, who === 'member' ? member : stranger)).toMatchObject({ success: false, message })
  })
})

describe("an account's week report", () => {
  // Today is a day of the period, so 7 days reach back 6, from the 22nd to the 16th, and 30 reach
  // back 29. Without days the period is 7.
  it.each([
    [{ days: 7 }, '2026-12-16'],
    [{}, '2026-12-16'],
    [{ days: 1 }, '2026-12-22'],
    [{ days: 30 }, '2026-11-23'],
  ])('%j counts the orders closed from %s on, China time', async (fields, from) => {
    const reply = await fixture.call('/follow/tradeWeekReport', { tradeId: TRADE_ID, ...fields }, member)
    expect(reply.data).toEqual(expectedReport(from))
  })

  // Makes no server call: it holds expectedReport itself to figures written out. Three winners of
  // five give 0.6, and −20.5 / 10420 rounds to −0.002.
  it('of the last week, worked out: products by the largest profit or loss', async () => {
    // 40 − 25.5 − 60 + 15 + 10 over 9800 of funds and 120 of profit before the 16th, and 500 put in on the 19th
    expect(expectedReport('2026-12-16')).toEqual({
      profitPro: 0.6,
      profitLv: -0.002,
      totalProfit: -20.5,
      list: [
        { symbol: 'XAUUSD', symbolVolumeTotal: 0.3, symbolProfitTotal: '-50.00' },
        { symbol: 'USOIL', symbolVolumeTotal: 1, symbolProfitTotal: '15.00' },
        { symbol: 'EURUSD', symbolVolumeTotal: 0.8, symbolProfitTotal: '14.50' },
      ],
    })
  })

  it("is the owner's only", async () => {
    expect(await fixture.call('/follow/tradeWeekReport', { tradeId: TRADE_ID, days: 7 }, stranger)).toMatchObject({ success: false, message: '账户不存在' })
  })

  // Ten days on, the 7-day period starts on 26 December, after the last close on the 22nd. The two
  // orders still open add nothing.
  it('of a quiet period is all 0', async () => {
    fixture.advance(10 * 86_400_000)
    expect((await fixture.call('/follow/tradeWeekReport', { tradeId: TRADE_ID, days: 7 }, member)).data).toEqual({ profitPro: 0, profitLv: 0, totalProfit: 0, list: [] })
  })
})
