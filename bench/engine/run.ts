// The copy engine over a seeded book: HOURS simulated hours (default 4) of one beat a second at the
// default pace, with a quote for every product each second. Prints the beat and the quote check
// (mean, 99th percentile, longest), the orders written per hour, and what the source list costs
// at the start and at the end, as the book grows.
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { openDataFolder } from '../../server/migrations'
import { SeededRandom } from '../../server/operations/content/random'
import { CopyEngine } from '../../server/operations/trading/engine/engine'
import { registerLivePrices } from '../../server/operations/trading/engine/prices'
import { signalSources } from '../../server/operations/trading/figures'
import { loadProducts } from '../../server/socket/products'
import { QuoteSimulator } from '../../server/socket/quotes'
import { ConnectionRegistry } from '../../server/socket/registry'

/**
 * May be a fraction (0.5 gives 1800 beats) but must be above zero: the rates divide by it and
 * `summary` needs samples.
 */
const HOURS = Number(process.env.HOURS ?? 4)

/**
 * Needs at least one sample. The percentile is read by position in a sorted copy: 14400 beats give
 * index 14256, which leaves 143 slower samples above it.
 */
function summary(ms: number[]): string {
  const sorted = [...ms].sort((a, b) => a - b)
  const mean = ms.reduce((a, b) => a + b, 0) / ms.length
  return `mean ${mean.toFixed(3)} ms, p99 ${sorted[Math.floor(sorted.length * 0.99)].toFixed(3)} ms, longest ${sorted[sorted.length - 1].toFixed(3)} ms`
}

/**
 * Measures synchronous work only and drops the result of `run`; a promise would be timed just
 * until it was returned.
 */
function timed(run: () => void): number {
  const start = performance.now()
  run()
  return performance.now() - start
}

const dir = mkdtempSync(join(tmpdir(), 'chenglan-bench-engine-'))
const db = openDataFolder(dir)
try {
  // Simulated time. The quotes and the engine read this variable through closures, so assigning a
  // new Date moves both at once.
  let clock = new Date()
  // One seeded generator feeds both the quotes and the engine, so an extra draw in either one
  // shifts the numbers the other gets.
  const random = new SeededRandom(11)
  const quotes = new QuoteSimulator({ products: loadProducts(db), registry: new ConnectionRegistry(), quotesPerSecond: 0, now: () => clock, timeZone: 'Asia/Shanghai', random: () => random.next() })
  registerLivePrices(db, (symbol) => quotes.latest(symbol)?.bid)
  const engine = new CopyEngine({ db, now: () => clock, quote: (symbol) => quotes.latest(symbol)?.bid }, { beatMs: 0, random: () => random.next() })
  const quoteMs: number[] = []
  // The sample covers the engine's reaction to a quote, not the simulator's work in producing it.
  quotes.onQuote((quote) => quoteMs.push(timed(() => engine.onQuote(quote.symbol, quote.bid))))
  const ordersAtStart = db.prepare('SELECT COUNT(*) FROM trade_orders').pluck().get() as number
  const listAtStart = timed(() => signalSources(db, 'Asia/Shanghai'))

  engine.resume()
  const beatMs: number[] = []
  for (let s = 0; s < HOURS * 3600; s++) {
    // The clock moves first, so the quotes and the beat of one step see the same second.
    clock = new Date(clock.getTime() + 1000)
    quotes.tick()
    beatMs.push(timed(() => engine.beat()))
  }

  const orders = db.prepare('SELECT COUNT(*) FROM trade_orders').pluck().get() as number
  // Uses the starting row count as the highest seeded id, which holds as long as the seeded ids
  // run from 1 without gaps.
  const copied = db.prepare('SELECT COUNT(*) FROM trade_orders WHERE copy_id IS NOT NULL AND id > ?').pluck().get(ordersAtStart) as number
  console.log(`simulated: ${HOURS} h, ${beatMs.length} beats, ${quoteMs.length} quotes`)
  console.log(`beat: ${summary(beatMs)}`)
  console.log(`quote check: ${summary(quoteMs)}`)
  console.log(`orders: ${ordersAtStart} seeded, ${((orders - ordersAtStart) / HOURS).toFixed(0)} written an hour (${(copied / HOURS).toFixed(0)} of them copies)`)
  console.log(`source list: ${listAtStart.toFixed(1)} ms at the start, ${timed(() => signalSources(db, 'Asia/Shanghai')).toFixed(1)} ms at the end`)
  // Moves what is still in the write-ahead log into the main file, so the size read next includes
  // the latest writes.
  db.pragma('wal_checkpoint(TRUNCATE)')
  console.log(`database: ${(statSync(join(dir, 'chenglan.db')).size / 1e6).toFixed(1)} MB`)
} finally {
  db.close()
  rmSync(dir, { recursive: true, force: true })
}
