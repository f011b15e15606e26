/*
 * Checks the follow operations against one started server, whose copying account, two copies and
 * orders are written once before the tests. The replies are compared with figures that are either
 * summed again from the ORDERS table or written out as literals. The tests share that server and
 * account: some sign up further members, but none changes the orders or copies, so the expected
 * sums do not depend on which test ran before. maskedLogin is also called directly, apart from the
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setSetting } from '../../settings'
import { startAccountServer, type AccountFixture } from '../../test/accountFixture'
import { maskedLogin } from './follows'

// A member's account copying one source, with a small book of its own orders.

let fixture: AccountFixture
let token: string
let tradeId: string

/** [profit, lots, close_state, copied, close time UTC] */
const ORDERS: readonly (readonly [number, number, number, boolean, string])[] = [
  [80, 0.4, 2, true, '2026-12-20T02:00:00Z'],
  [-30, 0.2, 2, true, '2026-12-20T03:00:00Z'],
  [10, 0.2, 4, true, '2026-12-21T02:00:00Z'],
  [45.5, 1, 1, false, '2026-12-21T03:00:00Z'],
  [-20, 1, 1, false, '2026-12-22T03:00:00Z'],
  [-5, 0.1, 1, true, '2026-12-22T04:00:00Z'], // a copied order closed by hand
  [12, 0.1, 3, false, '2026-12-22T05:00:00Z'], // take profit: neither copied nor by hand
]

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)

beforeAll(async () => {
  fixture = await startAccountServer({ seed: false })
  // bound accounts bring no past here: the tests write their own orders
  setSetting(fixture.server.app.db, 'boundAccountHistoryDays', 0)
  const db = fixture.server.app.db
  // Parents go in before the rows that reference them: broker before account, symbol before
  // product, account before source. Account 100 gets no user_id, so the source belongs to no
  // member.
  db.exec(`
    INSERT INTO brokers (id, name, sort) VALUES (1, '经纪商甲', 1);
    INSERT INTO symbol_types (id, name, sort) VALUES (1, '外汇', 1);
    INSERT INTO symbols (type_id, symbol, name, digits, open_price, sort) VALUES (1, 'EURUSD', '欧元兑美元', 5, 1.1, 1);
    INSERT INTO trade_products (symbol, point_value) VALUES ('EURUSD', 1);
    INSERT INTO trade_accounts (id, trade_id, broker_id, login, password_hash, is_use, created_at) VALUES (100, 'T-source', 1, '5550001', 'x', 2, '2026-12-01T00:00:00Z');
    INSERT INTO signal_sources (id, account_id, trade_name, created_at) VALUES (1, 100, '源甲', '2026-12-01T00:00:00Z');
  `)
  const mobile = fixture.freshMobile()
  await fixture.signUp(mobile, undefined, '跟单小李')
  token = await fixture.signIn(mobile)
  // Binding names broker 1 from the inserts above, and the history setting has to be 0 by this
  // point, or generated orders could mix with the ones below.
  await fixture.call('/bind/bindLogin', { brokerId: 1, login: '7770001', password: 'p', isFlag: 1 }, token)
  const [account] = (await fixture.call<{ id: number; tradeId: string }[]>('/bind/bindLoginList', {}, token)).data ?? []
  tradeId = account.tradeId
  // running since the 20th 08:00 China time; one ended copy before it, 1.5 days long
  db.prepare("INSERT INTO copies (id, follower_account_id, source_id, direction, type, param, state, created_at, exit_time) VALUES (1, ?, 1, 0, 2, 0.2, 1, '2026-12-20T00:00:00Z', '2027-12-20T00:00:00Z')").run(account.id)
  // No order points at copy 2, which is why followList is expected to show it with a profit of
  // 0.00.
  db.prepare("INSERT INTO copies (id, follower_account_id, source_id, direction, type, param, state, created_at, exit_time, ended_at) VALUES (2, ?, 1, 1, 1, 0.5, 0, '2026-12-10T00:00:00Z', '2027-12-10T00:00:00Z', '2026-12-11T12:00:00Z')").run(account.id)
  const order = db.prepare(
    "INSERT INTO trade_orders (account_id, order_no, symbol, cmd, volume, open_price, open_time, close_price, close_time, profit, close_state, copy_id) VALUES (?, ?, 'EURUSD', 0, ?, 1.1, ?, 1.1, ?, ?, ?, ?)",
  )
  // Open and close share one time and one price, so the stored profit is the table's own figure
  // and not derived from prices. Copied orders belong to copy 1; the order number comes from the
  // position because that column is unique.
  ORDERS.forEach(([profit, lots, state, copied, at], index) => order.run(account.id, index + 1, lots, at, at, profit, state, copied ? 1 : null))
})
afterAll(() => fixture.close())

describe("an account's statistics", () => {
  it('split copied orders from those closed by hand', async () => {
    // The two groups overlap: -5 is in both and 12 in neither. Copied orders give 80 - 30 + 10 - 5
    // = 55.00 over 4 orders, an average of 13.75 and a win rate of 0.5. By hand gives 45.5 - 20 -
    // 5 = 20.50, with 1 win in 3 rounded to 0.3333.
    const copied = ORDERS.filter(([, , , c]) => c).map(([p]) => p)
    const byHand = ORDERS.filter(([, , s]) => s === 1).map(([p]) => p)
    const reply = await fixture.call('/follow/loginStatic', { tradeId }, token)
    // the amounts travel as dollar texts, as the screen shows them
    const dollars = (value: number) => (Math.round(value * 100) / 100).toFixed(2)
    expect(reply.data).toEqual({
      followTotalProfit: dollars(sum(copied)),
      followTotalCount: copied.length,
      followTotalVolume: sum(ORDERS.filter(([, , , c]) => c).map(([, lots]) => lots)),
      avgProfitLoss: dollars(sum(copied) / copied.length),
      followTotalEarnProfit: dollars(sum(copied.filter((p) => p > 0))),
      followTotalLoss: dollars(sum(copied.filter((p) => p < 0))),
      followCloseProfitLv: copied.filter((p) => p > 0).length / copied.length,
      activeCloseTotalProfit: dollars(sum(byHand)),
      activeCloseTotalEarnProfit: dollars(sum(byHand.filter((p) => p > 0))),
      activeCloseTotalLoss: dollars(sum(byHand.filter((p) => p < 0))),
      activeCloseProfitLv: Math.round((byHand.filter((p) => p > 0).length / byHand.length) * 10_000) / 10_000,
    })
  })

  it("are the owner's only", async () => {
    const other = fixture.freshMobile()
    await fixture.signUp(other)
    const stranger = await fixture.signIn(other)
    for (const path of ['/follow/loginStatic', '/follow/profitLine', '/bind/loginBalance']) {
      // The account exists, yet the stranger is told it does not: ownAccount looks for trade_id
      // and user_id together, so another member's account and an unknown one get the same reply.
      expect(await fixture.call(path, { tradeId }, stranger)).toMatchObject({ success: false, message: '账户不存在' })
    }
  })
})

it("an account's profit line has a point a day; days as text keeps the last ones", async () => {
  // Closed orders count here whether copied or not: the 21st is 10 + 45.5 = 55.5, the 22nd -20 - 5
  // + 12 = -13.
  const line = [
    { staticTime: '2026-12-20', profit: 50, totalProfit: 50 },
    { staticTime: '2026-12-21', profit: 55.5, totalProfit: 105.5 },
    { staticTime: '2026-12-22', profit: -13, totalProfit: 92.5 },
  ]
  expect((await fixture.call('/follow/profitLine', { tradeId }, token)).data).toEqual(line)
  // Cutting the line drops the first point but not its amount: the 21st still carries 105.5, the
  // total since the 20th.
  expect((await fixture.call('/follow/profitLine', { tradeId, days: '2' }, token)).data).toEqual(line.slice(1))
})

describe("a source's copiers", () => {
  it.each([
    // a running copy counts its time up to now, an ended one up to its end: 1.5 days
    [1, { id: 1, nickname: '跟单小李', direction: 0, type: 2, param: 0.2, followTotalProfit: '55.00', followTotalVolume: 0.9, createDate: '2026-12-20 08:00:00' }, undefined],
    [0, { id: 2, direction: 1, type: 1, param: 0.5, followTotalProfit: '0.00', createDate: '2026-12-10 08:00:00' }, 36 * 3_600],
  ])('state %i', async (state, row, seconds) => {
    const reply = await fixture.call('/follow/followList', { state, tradeId: 'T-source', currPage: 1, pageSize: 50 })
    expect(reply.total).toBe(1)
    // Whole seconds since copy 1 was created, rounded down; it stands in for the row that gives no
    // seconds of its own.
    const running = Math.floor((fixture.now().getTime() - Date.parse('2026-12-20T00:00:00Z')) / 1000)
    expect(reply.data).toMatchObject([{ ...row, followTimes: seconds ?? running }])
  })

  it('needs a known state', async () => {
    // The tradeId has to name a real source, because followList looks the source up before it
    // reads the state and would otherwise fail with another message.
    expect(await fixture.call('/follow/followList', { state: 5, tradeId: 'T-source' })).toMatchObject({ success: false, message: '状态无效' })
  })

  it("shows a copier's MT4 login whole to that member only", async () => {
    const other = fixture.freshMobile()
    await fixture.signUp(other)
    const stranger = await fixture.signIn(other)
    const loginSeenBy = async (who?: string) =>
      (await fixture.call<{ login: string }[]>('/follow/followList', { state: 1, tradeId: 'T-source', currPage: 1, pageSize: 50 }, who)).data?.map((c) => c.login)
    // Seven characters keep one at each end, which leaves five stars.
    expect(await loginSeenBy()).toEqual(['7*****1'])
    expect(await loginSeenBy(stranger)).toEqual(['7*****1'])
    expect(await loginSeenBy(token)).toEqual(['7770001'])
  })

  // The lengths sit around the limits: from 8 on two characters stay at each end, at 5 one stays,
  // at 4 none, and an empty login stays empty.
  it.each([
    ['65123449', '65****49'],
    ['1234567890', '12******90'],
    ['12345', '1***5'],
    ['1234', '****'],
    ['', ''],
  ])('masks the login %s as %s', (login, masked) => {
    expect(maskedLogin(login)).toBe(masked)
  })
})
