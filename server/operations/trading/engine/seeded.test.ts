/*
 * Checks the seeded margins and then the running engine against one database in a temporary
 * folder, which both tests share. No timer is involved: the second test moves a clock variable
 * forward and calls the beat itself, with seeded draws.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDataFolder } from '../../../migrations'
import { SeededRandom } from '../../content/random'
import { CopyEngine } from './engine'
import { registerLivePrices } from './prices'

const dir = mkdtempSync(join(tmpdir(), 'chenglan-engine-seed-'))
const db = openDataFolder(dir)
// With no quote known, live_price gives null and prices fall back to the product's open_price.
registerLivePrices(db, () => undefined)
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the sample book under the engine', () => {
  it('gives each product the margin of a lot at 1:100', () => {
    const margin = db.prepare('SELECT margin FROM trade_products WHERE symbol = ?').pluck()
    // 100000 euros at 1.0852, 100 ounces at 2035.6, 100000 dollars
    expect(margin.get('EURUSD')).toBe(1085.2)
    expect(margin.get('XAUUSD')).toBe(2035.6)
    expect(margin.get('USDJPY')).toBe(1000)
  })

  it('has every sample source open an order within 50 s, and its running copies repeat it', () => {
    const styled = db.prepare('SELECT COUNT(*) FROM signal_sources WHERE trading_style IS NOT NULL').pluck().get()
    expect(styled).toBe(12)
    let clock = new Date()
    const random = new SeededRandom(3)
    const engine = new CopyEngine({ db, now: () => clock, quote: () => undefined }, { beatMs: 0, random: () => random.next() })
    const since = clock.toISOString()
    // Draws each source's first opening time; a source left with a null time would open on the
    // very first beat.
    engine.resume()
    // The longest gap is 50000 ms and a time equal to the beat's counts as due, so fifty
    // one-second steps reach even the latest draw.
    for (let s = 0; s < 50; s++) {
      clock = new Date(clock.getTime() + 1_000)
      engine.beat()
    }
    const opened = db
      .prepare('SELECT COUNT(DISTINCT account_id) FROM trade_orders WHERE copy_id IS NULL AND open_time > ?')
      .pluck()
      .get(since)
    expect(opened).toBe(12)
    const copied = db.prepare('SELECT COUNT(*) FROM trade_orders WHERE copy_id IS NOT NULL AND open_time > ?').pluck().get(since) as number
    expect(copied).toBeGreaterThan(0)
  })
})
