/*
 * Walks one copy from start to cancel through the server's operations. Setup signs a member up,
 * binds a login and picks a source, and leaves the results in shared variables, so the helpers
 * below work only after it has finished. The test starts a copy, moves the fixture's clock and
 * beats the engine until a position appears, then compares that position with the source's new
 * order. The cancel comes last because the closing checks need an ended copy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { setSetting } from '../../../settings'
import { startAccountServer, type AccountFixture } from '../../../test/accountFixture'
import { SeededRandom } from '../../content/random'

// A member copies a sample source through the app's operations and the engine, run by the test's
// clock, brings the source's next order into the member's positions.

let fixture: AccountFixture
let token: string
let followTradeId: string
let source: { tradeId: string; tradeName: string }

interface Order {
  volume: number
  tradeName?: string
  symbol: string
  cmd: number
  state?: number
  followOrderNo: number
}

const positions = async (state: 0 | 1) => (await fixture.call<Order[]>('/follow/followOrderList', { tradeId: followTradeId, state }, token)).data ?? []
const sourceOrders = async () => (await fixture.call<Order[]>('/signal/currentOrders', { tradeId: source.tradeId })).data ?? []

/** Beats once a second until `done` or 50 s have passed; answers the seconds it took. */
async function beatUntil(done: () => Promise<boolean>): Promise<number> {
  for (let s = 1; s <= 50; s++) {
    fixture.advance(1_000)
    fixture.server.app.engine.beat()
    if (await done()) return s
  }
  // Infinity fails the caller's limit of 50, so a wait that ran out can't pass for one that
  // succeeded on its last beat.
  return Infinity
}

beforeAll(async () => {
  const random = new SeededRandom(5)
  fixture = await startAccountServer({ engine: { beatMs: 0, random: () => random.next() } })
  setSetting(fixture.server.app.db, 'boundAccountHistoryDays', 0)
  const mobile = fixture.freshMobile()
  await fixture.signUp(mobile)
  token = await fixture.signIn(mobile)
  expect((await fixture.call('/bind/bindLogin', { brokerId: 1, login: '80012345', password: 'mt4pass' }, token)).success).toBe(true)
  followTradeId = ((await fixture.call<{ tradeId: string }[]>('/bind/bindLoginList', {}, token)).data ?? [])[0].tradeId
  const sources = (await fixture.call<{ tradeId: string; tradeName: string; isPassword: number; isFree: number }[]>('/signal/signalList', {})).data ?? []
  // createCopy refuses a password source without its key and a charged one beyond MEMBER_POINTS,
  // and this test sends no key.
  source = sources.find((s) => s.isPassword === 0 && s.isFree === 0) ?? sources[0]
}, 30_000)
afterAll(() => fixture.close())

describe('copying a sample source', () => {
  it('brings its next order into the account at half the lots, and a cancel closes it', async () => {
    const copy = { signalTradeId: source.tradeId, followTradeId, direction: '1', type: 1, param: '0.5' }
    expect(await fixture.call('/follow/saveOrUpdate', copy, token)).toMatchObject({ success: true })
    // Taken before the first beat: an order number outside this set belongs to an order opened
    // while the copy ran.
    const before = new Set((await sourceOrders()).map((o) => o.followOrderNo))
    const seconds = await beatUntil(async () => (await positions(1)).length > 0)
    expect(seconds).toBeLessThanOrEqual(50)
    const [copied] = await positions(1)
    const signal = (await sourceOrders()).find((o) => !before.has(o.followOrderNo))
    expect(signal).toBeDefined()
    expect(copied).toMatchObject({ tradeName: source.tradeName, symbol: signal?.symbol, cmd: signal?.cmd })
    // Lots are rounded to hundredths, which moves a half by up to 0.005: 0.35 gives 0.175 and is
    // copied as 0.18. The extra 0.0001 absorbs floating-point error.
    expect(Math.abs(copied.volume - (signal?.volume ?? 0) / 2)).toBeLessThan(0.0051)

    const [running] = (await fixture.call<{ id: number }[]>('/follow/list', { state: 1 }, token)).data ?? []
    expect(await fixture.call('/follow/cancel', { id: running.id }, token)).toMatchObject({ success: true })
    const closed = await positions(0)
    // 4 is CLOSED_COPY_ENDED, which sets this close apart from one that followed the source's own
    // (2).
    expect(closed.find((o) => o.followOrderNo === copied.followOrderNo)).toMatchObject({ state: 4 })
    expect(await positions(1)).toEqual([])
    // the source trades on; the ended copy repeats none of it
    const opened = new Set((await sourceOrders()).map((o) => o.followOrderNo))
    await beatUntil(async () => (await sourceOrders()).some((o) => !opened.has(o.followOrderNo)))
    expect(await positions(1)).toEqual([])
  })
})
