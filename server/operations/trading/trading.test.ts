/*
 * Starts a server on an unseeded database, writes a handful of sources, orders, funds and copies
 * into it, and checks the replies of the signal and broker endpoints. The fixture is set up once
 * and shared, and the tests only read from it, so they don't depend on each other's order.
 * Expected values come either from SOURCES by separate arithmetic or as literals worked out from
 * those rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startAccountServer, type AccountFixture } from '../../test/accountFixture'

// A small book of orders written straight into the tables; every expected figure is worked out
// here from the same rows, not by the server's code.

interface FixtureOrder {
  volume: number
  profit: number
  /** close time, UTC */
  closed: string
}

/**
 * Each of these becomes an account, one deposit, a signal source and its closed orders.
 */
interface FixtureSource {
  name: string
  deposit: number
  isPush: number
  orders: FixtureOrder[]
}

/**
 * Order matters: the first entry gets account id 1, to which the open order is attached, and equal
 * sort values are expected in this sequence. Between them the sources cover mixed results, wins
 * only, losses only and no orders at all.
 */
const SOURCES: FixtureSource[] = [
  {
    name: 'Alpha稳健',
    deposit: 10_000,
    isPush: 1,
    orders: [
      { volume: 1, profit: 200, closed: '2026-12-20T15:00:00Z' }, // 23:00 on the 20th in China
      { volume: 0.5, profit: -50, closed: '2026-12-20T17:00:00Z' }, // 01:00 on the 21st
      { volume: 0.2, profit: 120.5, closed: '2026-12-21T02:00:00Z' },
      { volume: 0.3, profit: -30.25, closed: '2026-12-22T01:00:00Z' },
    ],
  },
  { name: 'Beta激进', deposit: 5_000, isPush: 3, orders: [{ volume: 2, profit: 900, closed: '2026-12-21T03:00:00Z' }] },
  { name: 'gamma亏损', deposit: 20_000, isPush: 2, orders: [{ volume: 1, profit: -400, closed: '2026-12-19T03:00:00Z' }] },
  { name: 'Delta新人', deposit: 1_000, isPush: 0, orders: [] },
]

/** the copier's account: 3000 deposited, copying Beta (running) and gamma (ended) */
const COPIER_DEPOSIT = 3_000

/**
 * Assigned in beforeAll, which runs after the it.each tables are built, so those tables can use
 * SOURCES but not this.
 */
let fixture: AccountFixture
const tradeIdOf = (name: string) => `T-${name}`

/**
 * Relies on empty tables: the type, broker and account ids written as 1 below are the first ones
 * handed out.
 */
function insertFixture(): void {
  const db = fixture.server.app.db
  // The brokers go in against their sort values, so the id order and the listing order differ and
  // the last test can tell them apart. The open price of 1.1 is the price that the open order is
  // later valued at.
  db.exec(`
    INSERT INTO symbol_types (id, name, sort) VALUES (1, '外汇', 1);
    INSERT INTO symbols (type_id, symbol, name, digits, open_price, sort) VALUES (1, 'EURUSD', '欧元兑美元', 5, 1.1, 1);
    INSERT INTO trade_products (symbol, point_value) VALUES ('EURUSD', 1);
    INSERT INTO brokers (name, sort) VALUES ('经纪商乙', 2), ('经纪商甲', 1);
  `)
  // Lies before all closing times, so accounts, funds and copies exist before the first closed
  // order.
  const at = '2026-12-01T00:00:00.000Z'
  const account = db.prepare("INSERT INTO trade_accounts (trade_id, broker_id, login, password_hash, is_use, created_at) VALUES (?, 1, ?, 'x', ?, ?)")
  const funds = db.prepare('INSERT INTO trade_funds (account_id, amount, at) VALUES (?, ?, ?)')
  const source = db.prepare('INSERT INTO signal_sources (account_id, trade_name, is_push, created_at) VALUES (?, ?, ?, ?)')
  // Both prices are 1.1, so the profit doesn't follow from them; it is the fixture's own number,
  // and the figures have to be built from the stored profit.
  const order = db.prepare(
    "INSERT INTO trade_orders (account_id, order_no, symbol, cmd, volume, open_price, open_time, close_price, close_time, profit, close_state) VALUES (?, ?, 'EURUSD', 0, ?, 1.1, ?, 1.1, ?, ?, 1)",
  )
  let orderNo = 1
  const sourceIds: Record<string, number> = {}
  SOURCES.forEach((s, index) => {
    const accountId = Number(account.run(tradeIdOf(s.name), String(9000 + index), 2, at).lastInsertRowid)
    funds.run(accountId, s.deposit, at)
    sourceIds[s.name] = Number(source.run(accountId, s.name, s.isPush, at).lastInsertRowid)
    // the open time is the close day's morning in China, so trading days follow the close days
    for (const o of s.orders) order.run(accountId, orderNo++, o.volume, o.closed, o.closed, o.profit)
  })
  // An open order counts in no figure.
  db.prepare("INSERT INTO trade_orders (account_id, order_no, symbol, cmd, volume, open_price, open_time) VALUES (1, 999, 'EURUSD', 1, 5, 1.2, ?)").run(at)
  // This account gets no signal_sources row, which is why the listing's total stays at four.
  const copier = Number(account.run('T-copier', '7001', 1, at).lastInsertRowid)
  funds.run(copier, COPIER_DEPOSIT, at)
  // Raises the copier's balance to 3000 + 250 = 3250, the amount expected as Beta's followed
  // balance.
  order.run(copier, orderNo++, 1, '2026-12-21T03:00:00Z', '2026-12-21T03:00:00Z', 250)
  const copy = db.prepare("INSERT INTO copies (follower_account_id, source_id, direction, type, param, state, created_at, exit_time) VALUES (?, ?, 1, 1, 1, ?, ?, '2027-12-01')")
  copy.run(copier, sourceIds['Beta激进'], 1, at)
  // State 0 marks an ended copy, so gamma is expected to show no followers and no followed
  // balance.
  copy.run(copier, sourceIds['gamma亏损'], 0, at)
}

interface Listed {
  tradeName: string
  tradeId: string
  [figure: string]: unknown
}

/**
 * Starting from 0 lets an empty list add up to 0, which the source without orders needs.
 */
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)

/**
 * Traced for Alpha: income 200 - 50 + 120.5 - 30.25 = 240.25, a return of 240.25 / 10,000 rounded
 * to 0.024, two wins in four orders for 0.5, and 320.5 / 80.25 rounded to 3.99 as the ratio of
 * gains to losses.
 */
function expectedFigures(s: FixtureSource) {
  const profits = s.orders.map((o) => o.profit)
  const wins = profits.filter((p) => p > 0)
  const losses = profits.filter((p) => p < 0)
  const income = sum(profits)
  // Adding eight hours before taking the UTC date gives the day in China: 17:00Z on the 20th
  // counts as the 21st. Alpha's four orders thus fall on three days, 1.33 a day.
  const days = new Set(s.orders.map((o) => new Date(new Date(o.closed).getTime() + 8 * 3600_000).toISOString().slice(0, 10)))
  const copied = s.name === 'Beta激进'
  // Divisions by a count are guarded, so a source without orders gets 0. Without losses there is
  // no ratio to form and profitLoseScale is undefined, whereas gamma, with losses only, gets 0 /
  // 400 = 0.
  return {
    incomeRateAll: income,
    profitLv: Math.round((income / s.deposit) * 10_000) / 10_000,
    profitPro: s.orders.length ? Math.round((wins.length / s.orders.length) * 10_000) / 10_000 : 0,
    totalVolume: sum(s.orders.map((o) => o.volume)),
    balance: s.deposit + income,
    profitCount: wins.length,
    maxOrderProfit: wins.length ? Math.max(...wins) : 0,
    avgTradeDayCount: days.size ? Math.round((s.orders.length / days.size) * 100) / 100 : 0,
    profitLoseScale: losses.length ? Math.round((sum(wins) / -sum(losses)) * 100) / 100 : undefined,
    followCount: copied ? 1 : 0,
    followTotalBalance: copied ? COPIER_DEPOSIT + 250 : 0,
  }
}

/**
 * Fails with the server's own message when a call is refused, so a wrong field shows its cause and
 * not just an empty list.
 */
async function list(fields: Record<string, unknown>): Promise<Listed[]> {
  const reply = await fixture.call<Listed[]>('/signal/signalList', fields)
  expect(reply.success, reply.message).toBe(true)
  return reply.data ?? []
}

beforeAll(async () => {
  // Without the seed the tables start empty, which the fixed ids and the exact lists below depend
  // on.
  fixture = await startAccountServer({ seed: false })
  insertFixture()
})
afterAll(() => fixture.close())

describe('signal sources', () => {
  it.each(SOURCES.map((s) => [s.name, s] as const))('%s: every figure follows from its orders, funds and copies', async (name, source) => {
    const found = (await list({ sortColumn: 'is_push' })).find((row) => row.tradeName === name)
    // Checked apart from the rest because toMatchObject wants a key to be present even if its
    // expected value is undefined, while toBe also accepts a missing one.
    const { profitLoseScale, ...figures } = expectedFigures(source)
    // the amounts the detail shows as sent travel as dollar texts
    const dollars = (value: number) => value.toFixed(2)
    expect(found).toMatchObject({
      ...figures,
      balance: dollars(figures.balance),
      maxOrderProfit: dollars(figures.maxOrderProfit),
      followTotalBalance: dollars(figures.followTotalBalance),
    })
    expect(found?.profitLoseScale).toBe(profitLoseScale)
  })

  // The balances are 19,600, 10,240.25, 5,900 and 1,000. By win rate gamma and Delta both have 0,
  // so gamma, inserted earlier, stays ahead. An empty sort column gives the same order as is_push.
  it.each([
    ['is_push', ['Beta激进', 'gamma亏损', 'Alpha稳健', 'Delta新人']],
    ['balance', ['gamma亏损', 'Alpha稳健', 'Beta激进', 'Delta新人']],
    ['income_rate_all', ['Beta激进', 'Alpha稳健', 'Delta新人', 'gamma亏损']],
    ['profit_lv', ['Beta激进', 'Alpha稳健', 'Delta新人', 'gamma亏损']],
    ['profit_pro', ['Beta激进', 'Alpha稳健', 'gamma亏损', 'Delta新人']], // a tie keeps the older first,
    ['', ['Beta激进', 'gamma亏损', 'Alpha稳健', 'Delta新人']],
  ])('sorted by "%s", highest first', async (sortColumn, names) => {
    expect((await list({ sortColumn })).map((row) => row.tradeName)).toEqual(names)
  })

  it('pages the sorted list, with the total', async () => {
    // With two rows a page, the second page holds the third and fourth balances, while the total
    // still counts all four sources.
    const reply = await fixture.call<Listed[]>('/signal/signalList', { sortColumn: 'balance', currPage: 2, pageSize: 2 })
    expect(reply.data?.map((row) => row.tradeName)).toEqual(['Beta激进', 'Delta新人'])
    expect(reply.total).toBe(4)
  })

  it('refuses an unknown sort', async () => {
    // A text that is no known sort column has to come back as a failed reply with a message, not
    // as a list in some default order.
    expect(await fixture.call('/signal/signalList', { sortColumn: 'id; DROP TABLE users' })).toMatchObject({ success: false, message: '排序方式无效' })
  })

  // The search ignores case and surrounding blanks, as " G" finds gamma. A "%" is taken literally
  // and finds nothing; as a wildcard it would match all four names.
  it.each([
    ['alpha', ['Alpha稳健']],
    ['激进', ['Beta激进']],
    [' G', ['gamma亏损']],
    ['无此人', []],
    ['%', []],
  ])('searching "%s" by trade name', async (tradeName, names) => {
    expect((await list({ sortColumn: 'balance', tradeName })).map((row) => row.tradeName)).toEqual(names)
  })
})

describe('a source profit line', () => {
  it('has one point a day in China time up to today, with the running total', async () => {
    // Far more days than the data spans, so nothing is cut off. The 21st combines two orders, -50
    // + 120.5 = 70.5, as the first of them closed at 01:00 that day in China.
    const reply = await fixture.call('/signal/profitLine', { tradeId: tradeIdOf('Alpha稳健'), days: 20000 })
    expect(reply.data).toEqual([
      { staticTime: '2026-12-20', profit: 200, totalProfit: 200 },
      { staticTime: '2026-12-21', profit: 70.5, totalProfit: 270.5 },
      { staticTime: '2026-12-22', profit: -30.25, totalProfit: 240.25 },
    ])
  })

  it('keeps the last days asked for, totals still counted from the start', async () => {
    // The total stays 240.25 and not -30.25: the line is shortened after the running total is
    // formed.
    const reply = await fixture.call('/signal/profitLine', { tradeId: tradeIdOf('Alpha稳健'), days: 1 })
    expect(reply.data).toEqual([{ staticTime: '2026-12-22', profit: -30.25, totalProfit: 240.25 }])
  })

  // A source without orders answers with an empty line, an unknown trade id with a refusal. In
  // this table a string stands for the expected message, an array for the data.
  it.each([
    ['Delta新人', []],
    ['nobody', '信号源不存在'],
  ])('%s', async (name, expected) => {
    const reply = await fixture.call('/signal/profitLine', { tradeId: tradeIdOf(name), days: 20000 })
    if (typeof expected === 'string') expect(reply).toMatchObject({ success: false, message: expected })
    else expect(reply.data).toEqual(expected)
  })
})

describe('a source orders', () => {
  it('pages the closed orders, latest close first, with the total', async () => {
    const tradeId = tradeIdOf('Alpha稳健')
    const first = await fixture.call<{ profit: number; closeTime: string }[]>('/signal/orderHistories', { tradeId, currPage: 1, pageSize: 3 })
    const second = await fixture.call<{ profit: number }[]>('/signal/orderHistories', { tradeId, currPage: 2, pageSize: 3 })
    expect(first.total).toBe(4)
    expect(first.data?.map((o) => o.profit)).toEqual([-30.25, 120.5, -50])
    // Times are sent in China time without a zone mark: 01:00Z becomes 09:00.
    expect(first.data?.[0].closeTime).toBe('2026-12-22 09:00:00')
    expect(second.data?.map((o) => o.profit)).toEqual([200])
  })

  it('floats an open order against the day price: a 5-lot sell from 1.2 at 1.1 gains 10000 points', async () => {
    const reply = await fixture.call('/signal/currentOrders', { tradeId: tradeIdOf('Alpha稳健'), currPage: 1, pageSize: 50 })
    // (1.2 - 1.1) × 10^5 is 10,000 points, times a point value of 1 and 5 lots makes 50,000.
    // Prices arrive as texts with the symbol's five digits, the profit as a number.
    expect(reply.data).toMatchObject([{ symbol: 'EURUSD', cmd: 1, volume: 5, order: 999, openPrice: '1.20000', currentPrice: '1.10000', profit: 50_000 }])
  })
})

it('lists the brokers in their order', async () => {
  expect((await fixture.call('/bind/brokerInfoList')).data).toEqual([
    { brokerId: 2, brokerName: '经纪商甲' },
    { brokerId: 1, brokerName: '经纪商乙' },
  ])
})
