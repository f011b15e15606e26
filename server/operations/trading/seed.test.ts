/*
 * Opens throwaway data folders and checks the sample trading rows found in them, partly through
 * signalSourcePage and partly with plain SQL. Each describe block opens its own folder while the
 * tests are being collected, and its tests then only read from that database. The folder paths
 * gather in one shared array, which the closing hook walks to delete them.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDataFolder } from '../../migrations'
import { monthAfter } from './copies'
import { signalSourcePage } from './figures'

const dirs: string[] = []
function seeded() {
  const dir = mkdtempSync(join(tmpdir(), 'chenglan-trading-'))
  dirs.push(dir)
  return openDataFolder(dir)
}
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

describe('the sample sources', () => {
  const db = seeded()
  const list = (tradeName = '') => signalSourcePage(db, 'Asia/Shanghai', { sortColumn: 'is_push', tradeName }).rows
  const sources = list()

  it('are twelve, of every kind the list shows; the encrypted one only to a search', () => {
    // STYLES holds twelve entries, one of them encrypted, so a listing without a search text shows
    // eleven.
    expect(sources).toHaveLength(11)
    expect(sources.some((s) => s.incomeRateAll < 0)).toBe(true)
    expect(sources.some((s) => s.isPassword === 1)).toBe(false)
    expect(list('量化').map((s) => [s.tradeName, s.isPassword])).toEqual([['量化小陈', 1]])
    expect(sources.some((s) => s.isFree === 1 && s.freeAmount > 0)).toBe(true)
    expect(sources.some((s) => s.followCount > 0 && s.followTotalBalance > 0)).toBe(true)
    expect(sources.map((s) => s.tradeStyle)).toEqual(expect.arrayContaining(['稳健', '激进', '亏损']))
  })

  it('have profits that agree with their prices to the cent', () => {
    const orders = db
      .prepare(
        `SELECT o.cmd, o.volume, o.open_price AS open, o.close_price AS close, o.profit, s.digits, p.point_value AS value
           FROM trade_orders o JOIN symbols s ON s.symbol = o.symbol JOIN trade_products p ON p.symbol = o.symbol
          WHERE o.close_time IS NOT NULL`,
      )
      .all() as { cmd: number; volume: number; open: number; close: number; profit: number; digits: number; value: number }[]
    expect(orders.length).toBeGreaterThan(1000)
    for (const o of orders) {
      // A sell (cmd 1) earns when the price falls, a buy when it rises. The difference times
      // 10^digits is the move in points: a 0.2 lot buy from 1.10000 to 1.10250 with 5 digits and a
      // point value of 1 gives 250 × 1 × 0.2 = 50.
      const expected = (o.cmd === 1 ? o.open - o.close : o.close - o.open) * 10 ** o.digits * o.value * o.volume
      // Rounding to the cent moves a profit by up to 0.005; the rest of the margin absorbs
      // floating-point noise.
      expect(Math.abs(o.profit - expected)).toBeLessThan(0.006)
    }
  })

  it('come out the same on every seeding', () => {
    // A second, fresh folder has to give the same names and figures, which holds only while the
    // seeding draws from a fixed random sequence.
    const again = signalSourcePage(seeded(), 'Asia/Shanghai', { sortColumn: 'is_push' }).rows
    const figures = (list: typeof sources) => list.map((s) => [s.tradeName, s.incomeRateAll, s.totalVolume, s.profitCount])
    expect(figures(again)).toEqual(figures(sources))
  })
})

describe('the sample copies', () => {
  const db = seeded()
  // Read after the seeding, so the start of a running copy lies before it. These are ISO strings
  // in UTC, which sort as text in time order.
  const now = new Date().toISOString()
  const copies = db
    .prepare('SELECT id, state, created_at AS createdAt, exit_time AS exitTime, ended_at AS endedAt FROM copies')
    .all() as { id: number; state: number; createdAt: string; exitTime: string; endedAt: string | null }[]

  it('run one calendar month at most: running ones began within it, ended ones were cancelled or expired', () => {
    // One copy of each kind must exist: running, cancelled early and expired. Otherwise a branch
    // of the loop below could pass without checking anything.
    expect(copies.some((c) => c.state === 1)).toBe(true)
    expect(copies.some((c) => c.state === 0 && c.endedAt! < c.exitTime)).toBe(true)
    expect(copies.some((c) => c.state === 0 && c.endedAt === c.exitTime)).toBe(true)
    for (const copy of copies) {
      expect(copy.exitTime).toBe(monthAfter(new Date(copy.createdAt), 'Asia/Shanghai').toISOString())
      if (copy.state === 1) {
        expect(copy.endedAt).toBeNull()
        expect(copy.createdAt < now && copy.exitTime > now).toBe(true)
      } else {
        expect(copy.createdAt < copy.endedAt! && copy.endedAt! <= copy.exitTime && copy.endedAt! < now).toBe(true)
      }
    }
  })

  it('open and close their orders within their life', () => {
    const orders = db
      .prepare('SELECT copy_id AS copyId, open_time AS openTime, close_time AS closeTime, close_state AS closeState FROM trade_orders WHERE copy_id IS NOT NULL')
      .all() as { copyId: number; openTime: string; closeTime: string | null; closeState: number | null }[]
    expect(orders.length).toBeGreaterThan(100)
    const byId = new Map(copies.map((c) => [c.id, c]))
    for (const order of orders) {
      const copy = byId.get(order.copyId)!
      // A running copy has no end yet, so the present moment bounds its orders.
      const end = copy.endedAt ?? now
      expect(order.openTime >= copy.createdAt && order.openTime <= end).toBe(true)
      // An ended copy leaves nothing open: each of its orders closed by the time it ended.
      if (copy.endedAt) expect(order.closeTime !== null && order.closeTime <= copy.endedAt).toBe(true)
      if (order.closeTime === null) expect(copy.state).toBe(1)
    }
  })
})
