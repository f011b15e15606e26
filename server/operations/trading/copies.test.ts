import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../account/passwords'
import { setSetting } from '../../settings'
import { startAccountServer, type AccountFixture } from '../../test/accountFixture'
import { monthAfter } from './copies'

// A member copying sources into their investor accounts, in a small book written into the tables.

let fixture: AccountFixture
let member: string
let memberId: number
let stranger: string
/** members of their own tests: two taps at once, an expiry */
let doubleTapper: string
let expiring: string
/** the member's two investor accounts and their trader account */
let first: string
let second: string
const TRADER_ACCOUNT = 'T-own'

/**
 * A row of /follow/list. Dates are China wall-clock text, so 00:00 UTC reads 08:00, and
 * followTimes counts seconds.
 */
interface Copy {
  id: number
  tradeName: string
  login: string
  direction: number
  type: number
  param: number
  followTimes: number
  followTotalProfit: number
  followTotalVolume: number
  createDate: string
  exitTime: string
  isPassword: number
  followerTradeId: string
  signalTradeId: string
}

async function signedIn(nickname: string): Promise<[string, number]> {
  const mobile = fixture.freshMobile()
  await fixture.signUp(mobile, undefined, nickname)
  const token = await fixture.signIn(mobile)
  const info = await fixture.call<{ id: number }>('/user/info', {}, token)
  return [token, info.data?.id ?? 0]
}

/**
 * The binding reply carries no trade id, so the id is looked up by login in the member's list.
 */
async function bind(token: string, login: string): Promise<string> {
  await fixture.call('/bind/bindLogin', { brokerId: 1, login, password: 'mt4pass', isFlag: 1 }, token)
  const accounts = (await fixture.call<{ login: string; tradeId: string }[]>('/bind/bindLoginList', {}, token)).data ?? []
  return accounts.find((a) => a.login === login)?.tradeId ?? ''
}

const accountOf = async (token: string) => (await fixture.call<{ tradeId: string }[]>('/bind/bindLoginList', {}, token)).data?.[0].tradeId ?? ''

/**
 * The defaults form a valid request, so a test names just the fields it is about; `fields` comes
 * last in the spread and wins. The default token is read at call time, after the hook has set
 * `member`.
 */
const copy = (fields: Record<string, unknown>, token = member) =>
  fixture.call('/follow/saveOrUpdate', { direction: '1', type: 1, param: '0.5', password: '', followTradeId: first, signalTradeId: 'T-public', ...fields }, token)

/**
 * Comparing total with the row count holds while a member has at most 10 copies in a state, the
 * page size asked for.
 */
async function copies(state: 0 | 1, token = member): Promise<Copy[]> {
  const reply = await fixture.call<Copy[]>('/follow/list', { state, currPage: 1, pageSize: 10 }, token)
  expect(reply.success, reply.message).toBe(true)
  expect(reply.total).toBe(reply.data?.length)
  return reply.data ?? []
}

const copyCount = () => fixture.server.app.db.prepare('SELECT COUNT(*) FROM copies').pluck().get() as number

beforeAll(async () => {
  fixture = await startAccountServer({ seed: false })
  const db = fixture.server.app.db
  // Has to come before the first binding: with no generated past, the orders written below can use
  // numbers 1 to 4 without meeting others.
  setSetting(db, 'boundAccountHistoryDays', 0)
  db.exec(`
    INSERT INTO brokers (id, name, sort) VALUES (1, '经纪商甲', 1);
    INSERT INTO symbol_types (id, name, sort) VALUES (1, '外汇', 1);
    INSERT INTO symbols (type_id, symbol, name, digits, open_price, sort) VALUES (1, 'EURUSD', '欧元兑美元', 5, 1.1, 1);
    INSERT INTO trade_products (symbol, point_value) VALUES ('EURUSD', 1);
  `)
  ;[member, memberId] = await signedIn('跟单小李')
  ;[stranger] = await signedIn('路人')
  ;[doubleTapper] = await signedIn('双击')
  ;[expiring] = await signedIn('到期')
  first = await bind(member, '7770001')
  second = await bind(member, '7770002')
  const account = db.prepare("INSERT INTO trade_accounts (trade_id, broker_id, login, password_hash, user_id, is_use, created_at) VALUES (?, 1, ?, 'x', ?, 2, '2026-12-01T00:00:00Z')")
  const source = db.prepare(
    "INSERT INTO signal_sources (account_id, trade_name, is_free, free_amount, is_password, copy_key_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, '2026-12-01T00:00:00Z')",
  )
  // In order: trade id, source name, isFree (1 charges), amount, copy key hash, owner. The last
  // source belongs to the member, for the refusals to copy one's own source or to copy into a
  // trader account.
  const sources: [string, string, number, number, string | null, number | null][] = [
    ['T-public', '公开源', 0, 0, null, null],
    ['T-locked', '加密源', 0, 0, await hashPassword('key-123'), null],
    ['T-paid', '收费源', 1, 99, null, null],
    [TRADER_ACCOUNT, '自己的源', 0, 0, null, memberId],
  ]
  sources.forEach(([tradeId, name, isFree, freeAmount, keyHash, owner], index) => {
    const accountId = account.run(tradeId, String(9000 + index), owner).lastInsertRowid
    source.run(accountId, name, isFree, freeAmount, keyHash ? 1 : 0, keyHash)
  })
  await bind(doubleTapper, '7770003')
  await bind(expiring, '7770004')
  // signing up moved the clock; the tests start at 08:00 on the 23rd in China
  fixture.advance(Date.parse('2026-12-23T00:00:00Z') - fixture.now().getTime())
})
afterAll(() => fixture.close())

describe('starting a copy', () => {
  it.each([
    [{ signalTradeId: 'T-nobody' }, '信号源不存在'],
    [{ followTradeId: '' }, '请选择复制账号'],
    [{ followTradeId: 'T-public' }, '账户不存在'],
    [{ followTradeId: TRADER_ACCOUNT }, '只有投资者账户可以复制信号源'],
    [{ signalTradeId: TRADER_ACCOUNT }, '不能复制自己的信号源'],
    [{ signalTradeId: 'T-paid' }, '积分不足，无法复制该收费信号源'],
    [{ signalTradeId: 'T-locked', param: '' }, '请输入复制秘钥'],
    [{ signalTradeId: 'T-locked', password: 'key-12' }, '复制秘钥错误'],
    [{ direction: '2' }, '复制方向无效'],
    [{ type: 3 }, '复制方式无效'],
    [{ param: '' }, '请输入固定倍数'],
    [{ type: 2, param: ' ' }, '请输入固定手数'],
    [{ param: 'abc' }, '请输入正确的固定倍数'],
    [{ param: '0' }, '固定倍数须大于0'],
    [{ type: 2, param: '-1' }, '固定手数须大于0'],
    [{ type: 2, param: '0.005' }, '固定手数最多两位小数'],
    [{ param: '101' }, '固定倍数不能超过100倍'],
    [{ type: 2, param: '100.01' }, '固定手数不能超过100手'],
    // sizes are plain decimals in hundredths, however a number could otherwise be written
    [{ param: '0x10' }, '请输入正确的固定倍数'],
    [{ param: '1e1' }, '请输入正确的固定倍数'],
    [{ param: 1e-9 }, '请输入正确的固定倍数'],
    [{ param: '+2' }, '请输入正确的固定倍数'],
    [{ param: 'Infinity' }, '请输入正确的固定倍数'],
    [{ param: '1.2.3' }, '请输入正确的固定倍数'],
    [{ type: 2, param: '1E-2' }, '请输入正确的固定手数'],
    [{ type: 2, param: '0b1' }, '请输入正确的固定手数'],
    [{ param: '0.000000001' }, '固定倍数最多两位小数'],
    [{ param: '0.333' }, '固定倍数最多两位小数'],
    [{ type: 2, param: 0.1 + 0.2 }, '固定手数最多两位小数'],
  ])('%j is refused: %s', async (fields, message) => {
    expect(await copy(fields)).toMatchObject({ success: false, message })
    expect(copyCount()).toBe(0)
  })

  it('needs a signed-in member', async () => {
    // An empty string is passed because undefined would fall back to the member's token.
    expect(await copy({}, '')).toMatchObject({ code: 401 })
  })

  it("takes an encrypted source's copy key and runs a month, listed under current copies", async () => {
    expect(await copy({ signalTradeId: 'T-locked', password: 'key-123', direction: '0', type: 2, param: '0.2' })).toMatchObject({ success: true })
    expect(await copies(1)).toEqual([
      {
        id: expect.any(Number),
        tradeName: '加密源',
        login: '7770001',
        direction: 0,
        type: 2,
        param: 0.2,
        followTimes: 0,
        followTotalProfit: '0.00',
        followTotalVolume: 0,
        createDate: '2026-12-23 08:00:00',
        exitTime: '2027-01-23 08:00:00',
        isPassword: 1,
        followerTradeId: first,
        signalTradeId: 'T-locked',
      },
    ])
    expect(await copies(0)).toEqual([])
    expect(await copies(1, stranger)).toEqual([])
  })

  it('copies one source once into an account, but into another account too', async () => {
    expect(await copy({})).toMatchObject({ success: true })
    // Another strategy makes no difference: the pair of account and source is what counts.
    expect(await copy({ type: 2, param: '1' })).toMatchObject({ success: false, message: '该账户已在复制此信号源' })
    expect(await copy({ followTradeId: second })).toMatchObject({ success: true })
    expect((await copies(1)).map((c) => [c.tradeName, c.login])).toEqual([
      ['公开源', '7770002'],
      ['公开源', '7770001'],
      ['加密源', '7770001'],
    ])
  })

  it('starts one copy from two taps sent at once', async () => {
    const other = doubleTapper
    const tradeId = await accountOf(other)
    // Both requests are sent before either reply is awaited, so they can overlap on the server.
    const twice = await Promise.all([1, 2].map(() => copy({ followTradeId: tradeId, signalTradeId: 'T-locked', password: 'key-123' }, other)))
    // Sorting puts false before true, so it does not matter which tap won.
    expect(twice.map((reply) => reply.success).sort()).toEqual([false, true])
    expect(await copies(1, other)).toHaveLength(1)
  })
})

describe('a running copy', () => {
  let id: number

  beforeAll(async () => {
    // Finds the copy started in the first describe, whose tests have finished when this hook runs.
    id = (await copies(1)).find((c) => c.tradeName === '加密源')?.id ?? 0
  })

  it('changes its strategy without the copy key, keeping its account, source and expiry', async () => {
    expect(await copy({ id, signalTradeId: 'T-locked', direction: 1, type: 1, param: 1.5 })).toMatchObject({ success: true })
    expect((await copies(1)).find((c) => c.id === id)).toMatchObject({ direction: 1, type: 1, param: 1.5, exitTime: '2027-01-23 08:00:00', followerTradeId: first })
  })

  it.each([
    [{ followTradeId: 'second' }, '不能更改复制账号或信号源'],
    [{ signalTradeId: 'T-public' }, '不能更改复制账号或信号源'],
    [{ param: '0' }, '固定倍数须大于0'],
    [{ param: '0x10' }, '请输入正确的固定倍数'],
    [{ type: 2, param: '0.001' }, '固定手数最多两位小数'],
  ])('refuses a change %j: %s', async (fields, message) => {
    const change: Record<string, unknown> = { id, signalTradeId: 'T-locked', ...fields }
    if (change.followTradeId === 'second') change.followTradeId = second
    expect(await copy(change)).toMatchObject({ success: false, message })
    expect((await copies(1)).find((c) => c.id === id)).toMatchObject({ param: 1.5 })
  })

  it.each<[string | number, number]>([
    ['2.50', 2.5],
    ['.5', 0.5],
    [' 3 ', 3],
    [0.29, 0.29],
    ['100.00', 100],
  ])('takes the plain decimal %j as %d', async (param, stored) => {
    expect(await copy({ id, signalTradeId: 'T-locked', direction: 1, type: 1, param })).toMatchObject({ success: true })
    expect((await copies(1)).find((c) => c.id === id)).toMatchObject({ param: stored })
    await copy({ id, signalTradeId: 'T-locked', direction: 1, type: 1, param: 1.5 })
  })

  it("is not another member's to change or cancel", async () => {
    expect(await copy({ id, signalTradeId: 'T-locked' }, stranger)).toMatchObject({ success: false, message: '复制不存在' })
    expect(await fixture.call('/follow/cancel', { id }, stranger)).toMatchObject({ success: false, message: '复制不存在' })
  })

  it("counts its closed profit and every lot it opened; a cancel closes what is open and moves it to past copies", async () => {
    const db = fixture.server.app.db
    const accountId = db.prepare('SELECT id FROM trade_accounts WHERE trade_id = ?').pluck().get(first)
    const order = db.prepare(
      "INSERT INTO trade_orders (account_id, order_no, symbol, cmd, volume, open_price, open_time, close_price, close_time, profit, close_state, copy_id) VALUES (?, ?, 'EURUSD', ?, ?, ?, '2026-12-23T00:10:00Z', ?, ?, ?, ?, ?)",
    )
    order.run(accountId, 1, 0, 0.3, 1.1, 1.101, '2026-12-23T00:20:00Z', 30, 2, id)
    order.run(accountId, 2, 1, 0.2, 1.1, 1.1025, '2026-12-23T00:30:00Z', -50, 2, id)
    // open: a buy from 1.09, worth (1.1 − 1.09) × 10^5 × 0.1 = 100 at the day price
    order.run(accountId, 3, 0, 0.1, 1.09, null, null, null, null, id)
    order.run(accountId, 4, 0, 5, 1.1, 1.2, '2026-12-23T00:30:00Z', 50_000, 1, null) // not the copy's
    fixture.advance(3_600_000)
    expect((await copies(1)).find((c) => c.id === id)).toMatchObject({ followTotalProfit: '-20.00', followTotalVolume: 0.6, followTimes: 3_600 })

    expect(await fixture.call('/follow/cancel', { id }, member)).toMatchObject({ success: true })
    expect((await copies(1)).map((c) => c.id)).not.toContain(id)
    const [past] = await copies(0)
    expect(past).toMatchObject({ id, followTotalProfit: '80.00', followTotalVolume: 0.6, followTimes: 3_600 })
    // it ended when it was cancelled, not at the expiry it had
    expect(past).toMatchObject({ createDate: '2026-12-23 08:00:00', exitTime: '2026-12-23 09:00:00' })
    expect(db.prepare('SELECT close_state, profit, close_price FROM trade_orders WHERE order_no = 3').get()).toEqual({ close_state: 4, profit: 100, close_price: 1.1 })

    fixture.advance(60_000)
    expect((await copies(0))[0].followTimes).toBe(3_600)
    for (const reply of [await fixture.call('/follow/cancel', { id }, member), await copy({ id, signalTradeId: 'T-locked' })]) {
      expect(reply).toMatchObject({ success: false, message: '该复制已结束' })
    }
  })

  it('is copied again once cancelled', async () => {
    // An ended copy no longer blocks the pair of account and source; this is a new copy, so the
    // key is sent again.
    expect(await copy({ signalTradeId: 'T-locked', password: 'key-123' })).toMatchObject({ success: true })
  })
})

it('a copy that reached its expiry is past, its time counted to the expiry', async () => {
  const member2 = expiring
  const tradeId = await accountOf(member2)
  expect(await copy({ followTradeId: tradeId }, member2)).toMatchObject({ success: true })
  // December 23rd to January 23rd
  const month = 31 * 86_400_000
  // One second short of the month the copy still runs; two seconds later it is one second past.
  // Its time is 31 × 86,400 = 2,678,400 seconds, without that extra second.
  fixture.advance(month - 1_000)
  expect(await copies(1, member2)).toHaveLength(1)
  fixture.advance(2_000)
  // No cancel is sent here: the list itself has to show the copy as past once the clock has gone
  // by its expiry.
  expect(await copies(1, member2)).toEqual([])
  const [past] = await copies(0, member2)
  expect(past.followTimes).toBe(31 * 86_400)
  // the month is over: the source may be copied into the account again
  expect(await copy({ followTradeId: tradeId }, member2)).toMatchObject({ success: true })
})

it('lists need a known state and a member', async () => {
  expect(await fixture.call('/follow/list', { state: 2 }, member)).toMatchObject({ success: false, message: '状态无效' })
  expect(await fixture.call('/follow/list', { state: 1 })).toMatchObject({ code: 401 })
})

describe('a copy runs one calendar month on the China clock', () => {
  it.each([
    ['2026-12-23T00:00:00Z', '2027-01-23T00:00:00.000Z'],
    // 10:00 on January 31st ends on February's last day
    ['2026-01-31T02:00:00Z', '2026-02-28T02:00:00.000Z'],
    // 01:00 on January 31st in China, still the 30th in UTC: February's last day, the 28th in China
    // (a month on the UTC calendar would end at 01:00 on March 1st in China)
    ['2026-01-30T17:00:00Z', '2026-02-27T17:00:00.000Z'],
    ['2028-01-30T02:00:00Z', '2028-02-29T02:00:00.000Z'],
  ])('from %s to %s', (start, end) => {
    expect(monthAfter(new Date(start), 'Asia/Shanghai').toISOString()).toBe(end)
  })
})
