// The copy engine at scale: the seeded book plus COPIES (default 10 000) copies spread over its 12
// sources. History is written straight into the tables at the engine's default pace (each source's
// orders and, for each of them, one order per copy of the source, closed as the engine closes
// them), first 1 hour of it, later up to 8 (HOURS, e.g. "1,8"). After each step the engine runs
// MINUTES (default 5) simulated minutes of beats on a moving clock, one quote per product each
// second, and the bench prints the beat and the quote check, the source list, one source order
// opened with its copies, and how the database grew per hour of history. Only the tables and the
// operation table are used, so the same bench measures older versions of the engine too.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import type { Database } from 'better-sqlite3'
import { openDataFolder } from '../../server/migrations'
import type { OperationContext } from '../../server/operations/operation'
import { SeededRandom } from '../../server/operations/content/random'
import { CopyEngine, ENGINE_DEFAULTS } from '../../server/operations/trading/engine/engine'
import { registerLivePrices } from '../../server/operations/trading/engine/prices'
import { holdMs, nextGapMs, parseStyle, type LiveStyle } from '../../server/operations/trading/engine/styles'
import { tradingOperations } from '../../server/operations/trading/operations'
import { loadProducts } from '../../server/socket/products'
import { QuoteSimulator } from '../../server/socket/quotes'
import { ConnectionRegistry } from '../../server/socket/registry'

const COPIES = Number(process.env.COPIES ?? 10_000)
/**
 * These are running totals, not steps: "1,8" writes 1 hour, then 7 more. The list has to ascend,
 * because each stage writes the difference from the one before.
 */
const HOURS = (process.env.HOURS ?? '1,8').split(',').map(Number)
const MINUTES = Number(process.env.MINUTES ?? 5)
const TIME_ZONE = 'Asia/Shanghai'
const HOUR_MS = 3_600_000

/**
 * Picks an actual sample, without interpolating. With 5 values, share 0.5 gives index floor(2.5) =
 * 2, the third smallest; share 1 gives index 5, which is clamped to 4, the largest. An empty list
 * gives 0.
 */
function percentile(ms: number[], share: number): number {
  const sorted = [...ms].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0
}

function summary(ms: number[]): string {
  // The divisor is at least 1, so an empty list has mean 0 and not NaN.
  const mean = ms.reduce((a, b) => a + b, 0) / Math.max(1, ms.length)
  return `mean ${mean.toFixed(2)} ms, p99 ${percentile(ms, 0.99).toFixed(2)} ms, longest ${percentile(ms, 1).toFixed(2)} ms`
}

/**
 * Measures synchronous work only: if `run` started something asynchronous, the time after its
 * return would not count.
 */
function timed(run: () => void): number {
  const start = performance.now()
  run()
  return performance.now() - start
}

/**
 * For an even count this is the upper of the two middle values; the bench calls it with 3 or 5
 * samples.
 */
const median = (values: number[]) => percentile(values, 0.5)

interface Source {
  id: number
  accountId: number
  style: LiveStyle
  /**
   * Counts the copies `addCopies` adds; copies already in the seeded book are not included.
   */
  copies: number
}

interface Product {
  digits: number
  /**
   * Money that one lot gains or loses when the price moves by one step of its last digit.
   */
  pointValue: number
}

/** Investor accounts with 100 000 of funds, each copying one source by a fixed multiple or fixed lots. */
function addCopies(db: Database, sources: Source[], count: number, at: Date): void {
  // A fixed seed gives the same mix of copies on each run, so two runs with the same settings can
  // be compared.
  const random = new SeededRandom(23)
  const addAccount = db.prepare("INSERT INTO trade_accounts (trade_id, broker_id, login, password_hash, is_use, created_at) VALUES (?, 1, ?, 'x', 1, ?)")
  const addFunds = db.prepare('INSERT INTO trade_funds (account_id, amount, at) VALUES (?, 100000, ?)')
  const addCopy = db.prepare('INSERT INTO copies (follower_account_id, source_id, direction, type, param, created_at, exit_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const iso = at.toISOString()
  const exit = new Date(at.getTime() + 30 * 24 * HOUR_MS).toISOString()
  // One transaction for all the inserts; otherwise each of the three per copy would be a commit of
  // its own.
  db.transaction(() => {
    for (let n = 0; n < count; n++) {
      // Deals the copies out in turn. 10 000 copies over 12 sources give the first four 834 and
      // the others 833.
      const source = sources[n % sources.length]
      const accountId = Number(addAccount.run(`bench-${n}`, String(900_000_000 + n), iso).lastInsertRowid)
      addFunds.run(accountId, iso)
      // About 70 % are type 1, where `param` multiplies the source's volume; the rest are type 2,
      // where `param` is the lot size itself. Direction 0, about one in five, copies in reverse.
      const type = random.next() < 0.7 ? 1 : 2
      addCopy.run(accountId, source.id, random.next() < 0.2 ? 0 : 1, type, type === 1 ? random.pick([0.5, 1, 2]) : random.pick([0.1, 0.2]), iso, exit)
      source.copies++
    }
  })()
}

/**
 * `hours` of history from `from`: each source opens orders at its live pace, holds them as it
 * would and closes them with a random move; every copy of it repeats each order by its rule.
 */
function writeHistory(db: Database, sources: Source[], products: Map<string, Product & { price: number }>, from: number, hours: number, random: SeededRandom): number {
  const to = from + hours * HOUR_MS
  // The highest number in the table plus one, or 1 when the table is empty.
  const nextOrderNo = db.prepare('SELECT COALESCE(MAX(order_no), 0) + 1 FROM trade_orders').pluck()
  const addOrder = db.prepare(
    `INSERT INTO trade_orders (account_id, order_no, symbol, cmd, volume, open_price, open_time, tp, sl, close_price, close_time, profit, close_state)
     VALUES (@accountId, @orderNo, @symbol, @cmd, @volume, @openPrice, @openTime, @tp, @sl, @closePrice, @closeTime, @profit, 1)`,
  )
  // the engine's sizing, in SQL: fixed multiple rounds to 0.01 lot and at least 0.01; reverse swaps side and stops
  const addCopied = db.prepare(
    `INSERT INTO trade_orders (account_id, order_no, symbol, cmd, volume, open_price, open_time, tp, sl, close_price, close_time, profit, close_state, copy_id, source_order_id)
     SELECT c.follower_account_id, @orderNo + ROW_NUMBER() OVER (ORDER BY c.id), @symbol,
            CASE c.direction WHEN 0 THEN 1 - @cmd ELSE @cmd END, v.volume, @openPrice, @openTime,
            CASE c.direction WHEN 0 THEN @sl ELSE @tp END, CASE c.direction WHEN 0 THEN @tp ELSE @sl END,
            @closePrice, @closeTime, round(@perLot * v.volume * CASE c.direction WHEN 0 THEN -1 ELSE 1 END, 2), 2, c.id, @sourceOrderId
       FROM copies c
       JOIN (SELECT id, CASE type WHEN 1 THEN max(0.01, round(@volume * param + 1e-9, 2)) ELSE param END AS volume FROM copies) v ON v.id = c.id
      WHERE c.source_id = @sourceId AND c.state = 1`,
  )
  let written = 0
  db.transaction(() => {
    for (const source of sources) {
      // Starting one random gap into the window keeps the sources from all opening their first
      // order at the same instant.
      let at = from + nextGapMs(source.style, ENGINE_DEFAULTS.orderGapMs, () => random.next())
      while (at < to) {
        const symbol = random.pick(source.style.symbols)
        const product = products.get(symbol)
        // A symbol without a product writes no order, but the time below still moves on, so the
        // loop ends.
        if (product) {
          const scale = 10 ** product.digits
          // Within half a percent either side of the product's listed price, rounded to its
          // digits: a price of 2000 gives 1990 to 2010.
          const openPrice = Math.round(product.price * (1 + (random.next() - 0.5) * 0.01) * scale) / scale
          // At least one price step, so that after rounding the stops still differ from the open
          // price: with 2 digits the smallest move is 0.01.
          const move = Math.max(1, Math.round(openPrice * source.style.move * 0.15 * scale)) / scale
          const cmd = random.int(0, 1)
          const sign = cmd === 0 ? 1 : -1
          // The close lands between 0.9 moves below and 1.1 moves above the open, whichever side
          // the order is on, so there are both winners and losers.
          const closePrice = Math.round((openPrice + (random.next() - 0.45) * 2 * move) * scale) / scale
          const volume = Math.round((source.style.lots[0] + random.next() * (source.style.lots[1] - source.style.lots[0])) * 100) / 100
          // Cut off at the end of the window: the caller then sets the clock to that moment, so no
          // order carries a close time in the engine's future.
          const closeAt = Math.min(to, at + holdMs(source.style, ENGINE_DEFAULTS.orderGapMs, () => random.next()))
          // Profit of one lot, signed by side. With 2 digits and a point value of 1, a buy from
          // 2000.00 to 2001.50 makes 1.50 × 100 × 1 = 150, and a sell loses 150. Both inserts
          // scale it by their own volume.
          const perLot = sign * (closePrice - openPrice) * scale * product.pointValue
          const order = {
            symbol,
            cmd,
            volume,
            openPrice,
            openTime: new Date(at).toISOString(),
            tp: Math.round((openPrice + sign * move * source.style.reward) * scale) / scale,
            sl: Math.round((openPrice - sign * move) * scale) / scale,
            closePrice,
            closeTime: new Date(closeAt).toISOString(),
          }
          // Read again for each source order, because the copies take the numbers right after it.
          // If this is 501 and the source has 3 copies, they get 502 to 504 and the next source
          // order gets 505.
          const orderNo = nextOrderNo.get() as number
          const sourceOrderId = Number(
            addOrder.run({ ...order, accountId: source.accountId, orderNo, profit: Math.round(perLot * volume * 100) / 100 }).lastInsertRowid,
          )
          // `changes` is the number of copied rows inserted. For a source volume of 0.03, a 0.5
          // multiple gives 0.015, which the tiny addend makes round up to 0.02; at 150 a lot that
          // copy earns 3, or loses 3 if it is reversed.
          written += 1 + addCopied.run({ ...order, orderNo, perLot, sourceId: source.id, sourceOrderId }).changes
        }
        at += nextGapMs(source.style, ENGINE_DEFAULTS.orderGapMs, () => random.next())
      }
    }
  })()
  return written
}

function databaseBytes(db: Database): number {
  // Moves the write-ahead log into the main file and empties it, so the timed beats that follow do
  // not inherit the bulk write's log.
  db.pragma('wal_checkpoint(TRUNCATE)')
  const pages = db.pragma('page_count', { simple: true }) as number
  const free = db.pragma('freelist_count', { simple: true }) as number
  // Free pages are subtracted, because the file keeps them after deletes although they hold no
  // data.
  return (pages - free) * (db.pragma('page_size', { simple: true }) as number)
}

/** Bytes per table and index, largest first (SQLite's dbstat). */
function spaceByObject(db: Database): { name: string; bytes: number }[] {
  // `dbstat` exists only when SQLite was compiled with it. Without it the query throws, and the
  // report ends with no lines under its heading instead of failing.
  try {
    return db.prepare('SELECT name, SUM(pgsize) AS bytes FROM dbstat GROUP BY name ORDER BY bytes DESC LIMIT 8').all() as { name: string; bytes: number }[]
  } catch {
    return []
  }
}

const dir = mkdtempSync(join(tmpdir(), 'chenglan-bench-engine-'))
const db = openDataFolder(dir)
try {
  // Reassigned as simulated time passes. The quotes, the engine and the list call read it through
  // closures, so they see each new value.
  let clock = new Date()
  // One generator feeds the quotes, the engine and the written history, so an extra draw in one of
  // them shifts the values the others get afterwards.
  const random = new SeededRandom(11)
  const quotes = new QuoteSimulator({ products: loadProducts(db), registry: new ConnectionRegistry(), quotesPerSecond: 0, now: () => clock, timeZone: TIME_ZONE, random: () => random.next() })
  registerLivePrices(db, (symbol) => quotes.latest(symbol)?.bid)
  const engine = new CopyEngine({ db, now: () => clock, quote: (symbol) => quotes.latest(symbol)?.bid }, { beatMs: 0, random: () => random.next() })
  // Set only around `quotes.tick()`, so a quote delivered at another moment still reaches the
  // engine but is not counted in the figures.
  let measuring = false
  const quoteMs: number[] = []
  quotes.onQuote((quote) => {
    const ms = timed(() => engine.onQuote(quote.symbol, quote.bid))
    if (measuring) quoteMs.push(ms)
  })
  const signalList = tradingOperations['/signal/signalList'].handler
  // Calls the handler directly, so the time leaves out HTTP and sending the reply. The request is
  // undefined here, so a handler that reads it would fail.
  const listCall = (fields: Record<string, unknown>) =>
    timed(() => signalList({ db, fields, payload: fields, path: '/signal/signalList', request: undefined as never, now: () => clock, timeZone: TIME_ZONE } as OperationContext))

  const sources = (
    db.prepare('SELECT id, account_id AS accountId, trading_style AS style FROM signal_sources WHERE trading_style IS NOT NULL ORDER BY id').all() as { id: number; accountId: number; style: string }[]
  ).flatMap((row) => {
    const style = parseStyle(row.style)
    // Sources whose style does not parse are dropped here and get neither copies nor history.
    return style ? [{ id: row.id, accountId: row.accountId, style, copies: 0 }] : []
  })
  const products = new Map(
    (
      db.prepare('SELECT s.symbol, s.digits, s.open_price AS price, p.point_value AS pointValue FROM symbols s JOIN trade_products p ON p.symbol = s.symbol').all() as (Product & {
        symbol: string
        price: number
      })[]
    ).map((row) => [row.symbol, row]),
  )
  addCopies(db, sources, COPIES, clock)
  // Has to come after `addCopies`, which fills in the counts. On a tie the earlier source stays,
  // and with no sources at all `reduce` throws.
  const busiest = sources.reduce((a, b) => (b.copies > a.copies ? b : a))
  console.log(`book: ${sources.length} sources, ${COPIES} copies (${busiest.copies} on the busiest), ${(db.prepare('SELECT COUNT(*) FROM trade_orders').pluck().get() as number)} seeded orders`)
  engine.resume()

  let hoursWritten = 0
  let first: { hours: number; bytes: number; orders: number } | undefined
  const stages: { hours: number; beatP99: number; list: number; open: number }[] = []
  const orderCount = () => db.prepare('SELECT COUNT(*) FROM trade_orders').pluck().get() as number
  for (const hours of HOURS) {
    const writeStart = performance.now()
    // Starts at the present clock, which already includes the simulated minutes of the stage
    // before, so new history follows on from what the engine wrote.
    const written = writeHistory(db, sources, products, clock.getTime(), hours - hoursWritten, random)
    const writeSeconds = (performance.now() - writeStart) / 1000
    clock = new Date(clock.getTime() + (hours - hoursWritten) * HOUR_MS)
    hoursWritten = hours
    // Size and order count are taken together, before this stage's beats add rows, so the growth
    // figures below compare like with like.
    const bytes = databaseBytes(db)
    const orders = orderCount()
    console.log(`\n== after ${hours} h of history (${written} orders written in ${writeSeconds.toFixed(0)} s; ${orders} orders in all)`)

    // the engine, MINUTES of beats with a quote for every product each second
    quoteMs.length = 0
    const beatMs: number[] = []
    const ordersBefore = orderCount()
    // Each pass is one simulated second, run without waiting: 5 minutes are 300 beats. The clock
    // moves first, so the quotes and the beat both work at the new second.
    for (let s = 0; s < MINUTES * 60; s++) {
      clock = new Date(clock.getTime() + 1000)
      measuring = true
      quotes.tick()
      measuring = false
      beatMs.push(timed(() => engine.beat()))
    }
    const engineOrders = orderCount() - ordersBefore
    console.log(`beat (${beatMs.length}): ${summary(beatMs)}`)
    console.log(`quote check (${quoteMs.length}): ${summary(quoteMs)}`)
    // Scales the rows added to an hour, copied orders included: 40 new orders in 5 minutes print
    // as 480.
    console.log(`engine wrote ${((engineOrders * 60) / MINUTES).toFixed(0)} orders an hour`)

    // the list as the app asks for it (whole, by the recommended order), and sorted by balance
    listCall({ sortColumn: 'is_push' })
    // The call just above is not recorded, so the costs of a first call, such as a cold cache,
    // stay out of the median.
    const list = [0, 1, 2, 3, 4].map(() => listCall({ sortColumn: 'is_push' }))
    const byBalance = [0, 1, 2].map(() => listCall({ sortColumn: 'balance', currPage: 1, pageSize: 10 }))
    console.log(`source list: ${median(list).toFixed(1)} ms (median of 5), by balance a page of 10: ${median(byBalance).toFixed(1)} ms`)

    // one order of the busiest source, repeated into its copies, then closed with them
    const opens: number[] = []
    const closes: number[] = []
    for (let n = 0; n < 3; n++) {
      const symbol = busiest.style.symbols[0]
      let orderId = 0
      // The closure keeps the new order's id for the close on the next line. Closing it before the
      // next round keeps these orders from piling up between samples. The side alternates 0, 1, 0.
      opens.push(timed(() => (orderId = engine.openOrder(busiest.id, { symbol, cmd: n % 2, volume: 0.1, tp: 0, sl: 0 }).orderId)))
      closes.push(timed(() => engine.closeOrder(orderId)))
    }
    // Milliseconds to microseconds, shared among the copies: 41.7 ms over 834 copies is 50 µs.
    const perCopy = (ms: number) => ((ms * 1000) / busiest.copies).toFixed(0)
    console.log(`one source order into ${busiest.copies} copies: opened in ${median(opens).toFixed(1)} ms (${perCopy(median(opens))} µs a copied order), closed in ${median(closes).toFixed(1)} ms`)

    console.log(`database: ${(bytes / 1e6).toFixed(0)} MB`)
    stages.push({ hours, beatP99: percentile(beatMs, 0.99), list: median(list), open: median(opens) })
    // The first stage is the baseline, so growth is printed from the second stage on.
    if (!first) first = { hours, bytes, orders }
    else {
      // From 50 MB at 1 hour to 400 MB at 8 hours is 350 / 7 = 50 MB an hour; subtracting the
      // baseline leaves out the seeded book and the copies themselves.
      const perHour = (bytes - first.bytes) / (hours - first.hours)
      console.log(`database growth: ${(perHour / 1e6).toFixed(0)} MB an hour of history, ${((bytes - first.bytes) / (orders - first.orders)).toFixed(0)} bytes an order`)
    }
  }
  const [start, end] = [stages[0], stages[stages.length - 1]]
  if (stages.length > 1) {
    // The last stage over the first: ×1.00 means the longer history costs nothing extra, ×2.00
    // that the step takes twice as long.
    const ratio = (key: 'beatP99' | 'list' | 'open') => (end[key] / start[key]).toFixed(2)
    console.log(`\n${end.hours} h against ${start.hours} h: beat p99 ×${ratio('beatP99')}, source list ×${ratio('list')}, one source order into its copies ×${ratio('open')}`)
  }
  console.log('\nspace by table and index:')
  const total = databaseBytes(db)
  for (const { name, bytes } of spaceByObject(db)) console.log(`  ${name}: ${(bytes / 1e6).toFixed(0)} MB (${((bytes / total) * 100).toFixed(0)} %)`)
} finally {
  // Closed before its folder is removed, since the database files are open until then; `finally`
  // does both even when a stage throws.
  db.close()
  rmSync(dir, { recursive: true, force: true })
}
