/*
 * Follows MT4 accounts through binding, balance, application as a trader, review and unbinding,
 * calling the server as different members. The tests form a chain and depend on their order: the
 * account alice binds in the first group gets its orders in the second, becomes a trader account
 * in the third and blocks bob's attempt in the fourth. Reviews pass by moving the fixture's clock,
 * not by waiting. Results are read back mainly through accountsOf, while orders and copies are
 * written by direct SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setSetting } from '../../settings'
import { startAccountServer, type AccountFixture } from '../../test/accountFixture'

let fixture: AccountFixture
let alice: string
let bob: string

/**
 * Registers another mobile on each call, so the returned token belongs to a member with no bound
 * account yet.
 */
async function member(): Promise<string> {
  const mobile = fixture.freshMobile()
  await fixture.signUp(mobile)
  return fixture.signIn(mobile)
}

interface Bound {
  id: number
  tradeId: string
  login: string
  brokerName: string
  /**
   * 1 after an investor binding, 3 while a trader application waits, 2 once it has passed. The
   * same numbers filter the list when sent as isUse.
   */
  isUse: number
}

const accountsOf = async (token: string, fields: Record<string, unknown> = {}) => (await fixture.call<Bound[]>('/bind/bindLoginList', fields, token)).data ?? []

beforeAll(async () => {
  fixture = await startAccountServer({ seed: false })
  // bound accounts bring no past here: the tests write their own orders
  setSetting(fixture.server.app.db, 'boundAccountHistoryDays', 0)
  // Broker 1 is the only one, so brokerId 9 in the refusals names none.
  fixture.server.app.db.exec(`
    INSERT INTO brokers (id, name, sort) VALUES (1, '经纪商甲', 1);
    INSERT INTO symbol_types (id, name, sort) VALUES (1, '外汇', 1);
    INSERT INTO symbols (type_id, symbol, name, digits, open_price, sort) VALUES (1, 'EURUSD', '欧元兑美元', 5, 1.1, 1);
    INSERT INTO trade_products (symbol, point_value) VALUES ('EURUSD', 1);
  `)
  alice = await member()
  bob = await member()
})
afterAll(() => fixture.close())

describe('binding an MT4 account', () => {
  // Each row breaks one rule: a login of 4 digits is too short, one of 11 too long, and 8001x345
  // has a fitting length but contains a letter.
  it.each([
    [{ login: '80012345', password: 'mt4pass' }, '请选择经纪商'],
    [{ brokerId: 9, login: '80012345', password: 'mt4pass' }, '请选择经纪商'],
    [{ brokerId: 1, password: 'mt4pass' }, '请输入MT4账号'],
    [{ brokerId: 1, login: '8001', password: 'mt4pass' }, 'MT4账号应为5-10位数字'],
    [{ brokerId: 1, login: '80012345678', password: 'mt4pass' }, 'MT4账号应为5-10位数字'],
    [{ brokerId: 1, login: '8001x345', password: 'mt4pass' }, 'MT4账号应为5-10位数字'],
    [{ brokerId: 1, login: '80012345' }, '请输入MT4密码'],
  ])('%j is refused: %s', async (fields, message) => {
    expect(await fixture.call('/bind/bindLogin', { ...fields, isFlag: 1 }, alice)).toMatchObject({ success: false, message })
    // A refusal must leave no account behind; the binding test below also expects alice's list to
    // hold just the one it adds.
    expect(await accountsOf(alice)).toEqual([])
  })

  it('needs a signed-in member', async () => {
    expect(await fixture.call('/bind/bindLogin', { brokerId: 1, login: '80012345', password: 'x' })).toMatchObject({ code: 401 })
  })

  it('binds an investor account once; nobody can bind it again', async () => {
    expect((await fixture.call('/bind/bindLogin', { brokerId: 1, login: '80012345', password: 'mt4pass', isFlag: 1 }, alice)).success).toBe(true)
    for (const token of [alice, bob]) {
      // The broker comes as text and the password differs, yet it is the same account, and its
      // owner gets the same refusal as bob.
      expect(await fixture.call('/bind/bindLogin', { brokerId: '1', login: '80012345', password: 'other', isFlag: 1 }, token)).toMatchObject({ success: false, message: '该MT4账号已被绑定' })
    }
    const accounts = await accountsOf(alice)
    expect(accounts).toMatchObject([{ login: '80012345', brokerId: 1, brokerName: '经纪商甲', isUse: 1 }])
    expect(await accountsOf(alice, { isUse: 1 })).toEqual(accounts)
    expect(await accountsOf(alice, { isUse: 2 })).toEqual([])
    expect(await accountsOf(bob)).toEqual([])
    // The query needs no WHERE, as a single account exists by now. The stored text has to be a
    // scrypt hash, not the password sent.
    const stored = fixture.server.app.db.prepare('SELECT password_hash FROM trade_accounts').pluck().get() as string
    expect(stored).toMatch(/^scrypt\$/)
  })
})

describe('an account balance', () => {
  it('is the funds and closed profit; equity adds the open orders at the day price', async () => {
    const [account] = await accountsOf(alice)
    const db = fixture.server.app.db
    const at = '2026-12-21T00:00:00Z'
    // 1 lot from 1.1 to 1.1005 is 50 points, hence the profit of 50. With the 10000 a new binding
    // starts with, the balance becomes 10050.
    db.prepare("INSERT INTO trade_orders (account_id, order_no, symbol, cmd, volume, open_price, open_time, close_price, close_time, profit, close_state) VALUES (?, 1, 'EURUSD', 0, 1, 1.1, ?, 1.1005, ?, 50, 1)").run(account.id, at, at)
    // a 0.5-lot buy from 1.098 with the day price at 1.1: 200 points, $100
    db.prepare("INSERT INTO trade_orders (account_id, order_no, symbol, cmd, volume, open_price, open_time) VALUES (?, 2, 'EURUSD', 0, 0.5, 1.098, ?)").run(account.id, at)
    expect((await fixture.call('/bind/loginBalance', { tradeId: account.tradeId }, alice)).data).toEqual({ balance: 10_050, equity: 10_150 })
  })

  it("is not told to another member", async () => {
    const [account] = await accountsOf(alice)
    expect(await fixture.call('/bind/loginBalance', { tradeId: account.tradeId }, bob)).toMatchObject({ success: false, message: '账户不存在' })
  })
})

describe('becoming a trader', () => {
  // loginPassword is the MT4 password given at binding, password the key for copying. isFree '1'
  // goes with a price: it needs a valid freeAmount, while '0' passes without one further down.
  const application = { brokerId: 1, login: '80012345', loginPassword: 'mt4pass', isFree: '1', freeAmount: '50', isPassword: '1', password: 'key-1' }

  it.each([
    [{ freeAmount: '' }, '请输入正确的收费金额'],
    [{ freeAmount: '-5' }, '请输入正确的收费金额'],
    [{ password: '' }, '请设置复制秘钥'],
    [{ loginPassword: 'wrong' }, 'MT4密码错误'],
  ])('%j is refused: %s', async (change, message) => {
    expect(await fixture.call('/bind/signal', { ...application, ...change }, alice)).toMatchObject({ success: false, message })
    expect((await accountsOf(alice))[0].isUse).toBe(1)
  })

  it('waits for the review, then the account is a signal source on the terms applied for', async () => {
    expect((await fixture.call('/bind/signal', application, alice)).success).toBe(true)
    expect(await fixture.call('/bind/signal', application, alice)).toMatchObject({ success: false, message: '交易员审核中，请耐心等待' })
    expect((await accountsOf(alice))[0].isUse).toBe(3)
    // The review takes 10 seconds of fixture time: after 9 the account is still at 3, and one more
    // second turns it to 2.
    fixture.advance(9_000)
    expect((await accountsOf(alice))[0].isUse).toBe(3)
    expect((await fixture.call<Bound[]>('/signal/signalList', { sortColumn: 'is_push' })).data).toEqual([])
    fixture.advance(1_000)
    const [account] = await accountsOf(alice)
    expect(account.isUse).toBe(2)
    // encrypted: off the recommended list, found by a search for its name
    expect((await fixture.call('/signal/signalList', { sortColumn: 'is_push' })).data).toEqual([])
    // The listed balance leaves out the 100 floating on the open order, and the terms come back as
    // numbers though they were sent as text.
    expect((await fixture.call('/signal/signalList', { sortColumn: 'is_push', tradeName: '新会员' })).data).toMatchObject([
      { tradeId: account.tradeId, tradeName: '新会员', isFree: 1, freeAmount: 50, isPassword: 1, balance: '10050.00', incomeRateAll: 50 },
    ])
    // The account therefore stays bound, which the next group needs for its refusal of login
    // 80012345.
    expect(await fixture.call('/bind/unBind', { id: account.id }, alice)).toMatchObject({ success: false, message: '交易员账户不能解绑' })
  })
})

describe('binding a trader account at once', () => {
  const terms = { isFree: '0', freeAmount: '', isPassword: '0', password: '' }

  // Fields in a row replace those of terms, so the last row asks for a key while password stays
  // ''.
  it.each([
    [{ brokerId: 9, login: '70000001', loginPassword: 'p' }, '请选择经纪商'],
    [{ brokerId: 1, login: '7000', loginPassword: 'p' }, 'MT4账号应为5-10位数字'],
    [{ brokerId: 1, login: '80012345', loginPassword: 'p' }, '该MT4账号已被绑定'],
    [{ brokerId: 1, login: '70000001', loginPassword: '' }, '请输入MT4密码'],
    [{ brokerId: 1, login: '70000001', loginPassword: 'p', isPassword: '1' }, '请设置复制秘钥'],
  ])('%j is refused: %s, and nothing is bound', async (fields, message) => {
    expect(await fixture.call('/bind/signal', { ...terms, ...fields }, bob)).toMatchObject({ success: false, message })
    expect(await accountsOf(bob)).toEqual([])
  })

  it('a login nobody holds is bound with its funds and waits for the review as a trader application', async () => {
    const token = await member()
    expect((await fixture.call('/bind/signal', { ...terms, brokerId: 1, login: '70000002', loginPassword: 'mt4-trader' }, token)).success).toBe(true)
    const [account] = await accountsOf(token)
    expect(account).toMatchObject({ login: '70000002', isUse: 3 })
    expect((await fixture.call('/bind/loginBalance', { tradeId: account.tradeId }, token)).data).toEqual({ balance: 10_000, equity: 10_000 })
    // The login is taken from the application on, before the review is over.
    expect(await fixture.call('/bind/bindLogin', { brokerId: 1, login: '70000002', password: 'x', isFlag: 1 }, bob)).toMatchObject({ success: false, message: '该MT4账号已被绑定' })
    fixture.advance(10_000)
    expect((await accountsOf(token))[0].isUse).toBe(2)
  })
})

describe('unbinding', () => {
  it('frees an investor account without running copies, so it can be bound again', async () => {
    await fixture.call('/bind/bindLogin', { brokerId: 1, login: '60000001', password: 'p' }, bob)
    const [account] = await accountsOf(bob)
    expect(await fixture.call('/bind/unBind', { id: account.id }, alice)).toMatchObject({ success: false, message: '账户不存在' })
    const db = fixture.server.app.db
    // Any signal source will do. The trader tests above left them, so this test cannot run alone.
    const source = db.prepare('SELECT id FROM signal_sources').pluck().get()
    // state is left to its default, which counts as a running copy; setting it to 0 below ends the
    // copy and lifts the refusal.
    const copy = db.prepare("INSERT INTO copies (follower_account_id, source_id, direction, type, param, created_at, exit_time) VALUES (?, ?, 1, 1, 1, '', '')").run(account.id, source).lastInsertRowid
    expect(await fixture.call('/bind/unBind', { id: account.id }, bob)).toMatchObject({ success: false, message: '该账户有正在进行的复制，请先取消复制' })
    db.prepare('UPDATE copies SET state = 0 WHERE id = ?').run(copy)
    expect((await fixture.call('/bind/unBind', { id: account.id }, bob)).success).toBe(true)
    expect(await accountsOf(bob)).toEqual([])
    // Another member can take the login now, even one who already has an account, as alice does.
    expect((await fixture.call('/bind/bindLogin', { brokerId: 1, login: '60000001', password: 'p' }, alice)).success).toBe(true)
  })
})

it('a bound account brings the last days of its past, the same for the same login', async () => {
  const db = fixture.server.app.db
  setSetting(db, 'boundAccountHistoryDays', 30)
  // The unbound_at condition keeps to the login's current binding, and the fixed order lets two
  // bindings be compared entry by entry.
  const profitsOf = (login: string) =>
    db
      .prepare('SELECT o.profit FROM trade_orders o JOIN trade_accounts a ON a.id = o.account_id WHERE a.login = ? AND a.unbound_at IS NULL AND o.close_time IS NOT NULL ORDER BY o.order_no')
      .pluck()
      .all(login) as number[]
  const token = await member()
  await fixture.call('/bind/bindLogin', { brokerId: 1, login: '31415926', password: 'p' }, token)
  const first = profitsOf('31415926')
  expect(first.length).toBeGreaterThan(5)
  const [account] = await accountsOf(token)
  const balance = (await fixture.call<{ balance: number }>('/bind/loginBalance', { tradeId: account.tradeId }, token)).data?.balance
  // Summing many profits can leave binary residue, so a difference below 0.005 is accepted.
  expect(balance).toBeCloseTo(10_000 + first.reduce((a, b) => a + b, 0), 2)
  const line = (await fixture.call<unknown[]>('/follow/profitLine', { tradeId: account.tradeId }, token)).data ?? []
  expect(line.length).toBeGreaterThan(20)
  await fixture.call('/bind/unBind', { id: account.id }, token)
  await fixture.call('/bind/bindLogin', { brokerId: 1, login: '31415926', password: 'p' }, token)
  // The second binding is a new one, so equal profits in equal order show that the history follows
  // from the login, not from a fresh random draw.
  expect(profitsOf('31415926')).toEqual(first)
  // Puts back the value from beforeAll, which the shared database would otherwise not have for a
  // test added after this one.
  setSetting(db, 'boundAccountHistoryDays', 0)
})
