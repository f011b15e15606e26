/*
 * Runs the copy engine through a simulated hour, then checks that the totals kept in tables equal
 * the same figures worked out from the raw order and fund rows. The comparison has two layers:
 * stored columns against counts made here, then the screen functions against the summed helpers.
 * One comparison routine serves three situations: after trading, after direct SQL edits, and after
 * opening a folder built without the totals. The first two share one book, and the edits stay in
 * it, so the test of the engine's own result has to come first.
 */
import type { Database } from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../db'
import { migrations, openDataFolder } from '../../migrations'
import { setSetting } from '../../settings'
import { startCopyBook, type CopyBook } from '../../test/copyBook'
import { summedBalance, summedCopy, summedSources, summedStatistics } from '../../test/summedFigures'
import { SeededRandom } from '../content/random'
import { accountBalance } from './accounts'
import { registerLivePrices } from './engine/prices'
import { copyPage, copyRecord } from './copies'
import { signalSourcePage, SORT_COLUMNS } from './figures'
import { copyFiguresMigration } from './figuresSchema'
import { accountStatistics } from './follows'

// The running figures against the same figures summed from the whole history, after the engine
// has traded for a while on every path that writes orders and funds.

const ZONES = ['Asia/Shanghai', 'UTC', 'America/New_York', 'Asia/Kolkata', 'Australia/Lord_Howe']
/**
 * Each amount is rounded to a whole number before it is added, so a sum over thousands of rows
 * stays exact and can be compared with strict equality. Lots pass through it too: 0.77 lot becomes
 * 77 hundredths.
 */
const cents = (value: number) => Math.round(value * 100)

/** The stored totals, and the same counted here from the rows, account by account. */
function storedAndCounted(db: Database) {
  // `SELECT *` makes the comparison cover every column, so a column added to this table needs a
  // counted value below or the equality fails.
  const stored = db.prepare('SELECT * FROM trade_account_figures ORDER BY account_id').all() as Record<string, number | null>[]
  // Starts from the accounts rather than their orders, so an account with no history must still
  // have a stored row, with zero totals and a null best win.
  const accounts = db.prepare('SELECT id FROM trade_accounts ORDER BY id').pluck().all() as number[]
  const counted = accounts.map((accountId) => {
    const funds = db.prepare('SELECT amount FROM trade_funds WHERE account_id = ?').pluck().all(accountId) as number[]
    const closed = db
      .prepare('SELECT profit, volume, copy_id AS copyId, close_state AS closeState FROM trade_orders WHERE account_id = ? AND close_time IS NOT NULL')
      .all(accountId) as { profit: number; volume: number; copyId: number | null; closeState: number }[]
    const row: Record<string, number | null> = {
      account_id: accountId,
      funds_cents: funds.reduce((t, a) => t + cents(a), 0),
      deposit_cents: funds.filter((a) => a > 0).reduce((t, a) => t + cents(a), 0),
    }
    // The groups overlap: a copied order closed with state 1 counts in all three. The prefix
    // builds the column name, and the empty one gives plain `closed_count`.
    const groups = [
      ['', closed],
      ['copied_', closed.filter((o) => o.copyId !== null)],
      ['by_hand_', closed.filter((o) => o.closeState === 1)],
    ] as const
    for (const [prefix, orders] of groups) {
      row[`${prefix}closed_count`] = orders.length
      row[`${prefix}profit_cents`] = orders.reduce((t, o) => t + cents(o.profit), 0)
      row[`${prefix}win_count`] = orders.filter((o) => o.profit > 0).length
      row[`${prefix}gain_cents`] = orders.filter((o) => o.profit > 0).reduce((t, o) => t + cents(o.profit), 0)
      // Losses stay negative, so gain plus loss equals profit: 56.78 and -12.34 give 5678, -1234
      // and 4444. An order with zero profit raises only the closed count and the lots.
      row[`${prefix}loss_cents`] = orders.filter((o) => o.profit < 0).reduce((t, o) => t + cents(o.profit), 0)
      row[`${prefix}closed_lots`] = orders.reduce((t, o) => t + cents(o.volume), 0)
    }
    const wins = closed.filter((o) => o.profit > 0).map((o) => cents(o.profit))
    // `Math.max()` of nothing is -Infinity, so an account without a winning order needs the
    // explicit null.
    row.best_win_cents = wins.length ? Math.max(...wins) : null
    return row
  })
  return { stored, counted }
}

/**
 * Rebuilds, per account and UTC day, which quarter hours saw the opening of an order that has
 * since closed. Quarters are fine enough for the half-hour offsets of Kolkata and Lord Howe, where
 * a local midnight falls inside a UTC hour.
 */
function storedAndCountedDays(db: Database) {
  const stored = db.prepare('SELECT account_id, utc_day, early, late FROM trade_account_open_days ORDER BY account_id, utc_day').all()
  const masks = new Map<string, { account_id: number; utc_day: string; early: number; late: number }>()
  for (const { accountId, openTime } of db.prepare('SELECT account_id AS accountId, open_time AS openTime FROM trade_orders WHERE close_time IS NOT NULL').all() as {
    accountId: number
    openTime: string
  }[]) {
    const at = new Date(openTime)
    const day = at.toISOString().slice(0, 10)
    // Quarters run from 0 to 95: 05:55 is 5 × 4 + 3 = 23, bit 23 of `early`; 23:59 is 95, bit 47
    // of `late`. Two halves of 48 bits each fit exactly in a JavaScript number, which 96 bits
    // would not.
    const quarter = at.getUTCHours() * 4 + Math.floor(at.getUTCMinutes() / 15)
    const key = `${accountId} ${day}`
    const row = masks.get(key) ?? { account_id: accountId, utc_day: day, early: 0, late: 0 }
    const half = quarter < 48 ? 'early' : 'late'
    const bit = 2 ** (quarter % 48)
    // Division and remainder test the bit because JavaScript's bitwise operators cut numbers to 32
    // bits. The test also keeps a second order in the same quarter from adding the bit again and
    // carrying into the next one.
    if (Math.floor(row[half] / bit) % 2 === 0) row[half] += bit
    masks.set(key, row)
  }
  const counted = [...masks.values()].sort((a, b) => a.account_id - b.account_id || a.utc_day.localeCompare(b.utc_day))
  return { stored, counted }
}

/** Every figure a screen shows, from the running figures and summed from the history. */
function expectSameFigures(db: Database, now: Date) {
  // The stored tables are compared before the screens, so a wrong total shows up at its source and
  // not first as a wrong figure on some page.
  const { stored, counted } = storedAndCounted(db)
  expect(stored).toEqual(counted)
  const days = storedAndCountedDays(db)
  expect(days.stored).toEqual(days.counted)
  for (const timeZone of ZONES) {
    for (const sortColumn of SORT_COLUMNS) {
      // Searching by each name is how the encrypted sources are reached too, as the plain list
      // leaves them out. One search may return several sources, so the results are reduced to one
      // per id.
      const everyName = db.prepare('SELECT trade_name FROM signal_sources').pluck().all() as string[]
      const listed = everyName.flatMap((tradeName) => signalSourcePage(db, timeZone, { sortColumn, tradeName }).rows)
      const unique = [...new Map(listed.map((s) => [s.id, s])).values()]
      const summed = summedSources(db, timeZone, sortColumn)
      // Both sides are put in id order because the joined searches have no order of their own.
      // `summed` is copied before sorting: its own order is what the next check relies on.
      expect(unique.sort((a, b) => a.id - b.id)).toEqual([...summed].sort((a, b) => a.id - b.id))
      // the recommended list in the order the summed figures give, without the encrypted sources
      expect(signalSourcePage(db, timeZone, { sortColumn }).rows.map((s) => s.id)).toEqual(summed.filter((s) => s.isPassword === 0).map((s) => s.id))
    }
  }
  const accounts = db.prepare('SELECT id FROM trade_accounts').pluck().all() as number[]
  for (const accountId of accounts) {
    expect(accountBalance(db, accountId)).toEqual(summedBalance(db, accountId))
    expect(accountStatistics(db, accountId)).toEqual(summedStatistics(db, accountId))
  }
  const sources = db.prepare('SELECT account_id FROM signal_sources').pluck().all() as number[]
  for (const sourceAccountId of sources) {
    for (const running of [true, false]) {
      // Only the first 50 copies per source and state are compared, so a larger fixture would need
      // more pages.
      for (const row of copyPage(db, { sourceAccountId }, running, { currPage: 1, pageSize: 50 }, now).rows) {
        const summed = summedCopy(db, row.id)
        // the copy's profit travels as dollar text to the cent
        expect(copyRecord(row, now, 'Asia/Shanghai')).toMatchObject({ ...summed, followTotalProfit: summed.followTotalProfit.toFixed(2) })
      }
    }
  }
}

describe('after the engine has traded', () => {
  let book: CopyBook
  beforeAll(async () => {
    // just before midnight in China, so orders open on several calendar days of every zone
    book = await startCopyBook({ start: new Date('2026-12-22T15:40:00.000Z') })
    const { db, server } = book
    const engine = server.app.engine
    // With a 4-second gap, the busy source at eight trades a day has a longest gap of 4000 ×
    // √(2/8) = 2000 ms and waits 600 to 2000 ms between orders; the calm one waits 1200 to 4000
    // ms.
    setSetting(db, 'copyEngineOrderGapMs', 4000)
    const random = new SeededRandom(3)
    const busy = book.addSource({ symbols: ['EURUSD', 'XAUUSD'], perDay: 8, lots: [0.1, 2], move: 0.003, reward: 1.2 })
    const calm = book.addSource({ symbols: ['XAUUSD'], perDay: 1, lots: [1, 3], move: 0.004, reward: 1.5 })
    // One encrypted source among the traders makes the recommended list differ from the full one,
    // so leaving it out is really tested.
    db.prepare('UPDATE signal_sources SET is_password = 1 WHERE id = ?').run(calm.sourceId)
    // Together these cover both directions and both sizing types. For a source order of 2 lots,
    // the multiple 0.5 gives 1 lot and the multiple 3 gives 6, while fixed lots of 0.3 stay 0.3
    // whatever the source trades.
    const copies = [
      book.addCopy(busy.sourceId, { direction: 1, type: 1, param: 0.5 }),
      book.addCopy(busy.sourceId, { direction: 0, type: 2, param: 0.3 }, 2_000),
      book.addCopy(busy.sourceId, { direction: 1, type: 1, param: 3 }, 5_000, new Date(book.now().getTime() + 20 * 60_000)),
      book.addCopy(calm.sourceId, { direction: 1, type: 2, param: 1 }),
      book.addCopy(calm.sourceId, { direction: 0, type: 1, param: 1.5 }, 3_000),
    ]
    const price = { EURUSD: 1.1, XAUUSD: 2000 }
    for (let s = 0; s < 3600; s++) {
      book.advance(1000)
      for (const symbol of ['EURUSD', 'XAUUSD'] as const) {
        // A step moves the price by at most 0.1 %, about 2 at a price of 2000. The busy source's
        // stop losses lie 0.45 to 1.35 away there, so single quotes can reach them.
        price[symbol] = Math.round(price[symbol] * (1 + (random.next() - 0.5) * 0.002) * 1e5) / 1e5
        book.quote(symbol, symbol === 'XAUUSD' ? Math.round(price[symbol] * 100) / 100 : price[symbol])
      }
      engine.beat()
      if (s === 900) engine.endCopy(copies[1].copyId)
      // Written straight to the table, past the application code, so the totals must follow plain
      // SQL. A negative amount lowers the funds but leaves the deposits as they were.
      if (s === 1200) db.prepare('INSERT INTO trade_funds (account_id, amount, at) VALUES (?, ?, ?)').run(copies[0].accountId, -1234.56, book.now().toISOString())
      if (s === 1500) db.prepare('INSERT INTO trade_funds (account_id, amount, at) VALUES (?, ?, ?)').run(busy.accountId, 777.77, book.now().toISOString())
      // a quiet night: the clock jumps, and the engine goes on from there
      if (s === 2400) book.advance(8 * 3600_000)
    }
    const closed = db.prepare('SELECT COUNT(*) FROM trade_orders WHERE close_time IS NOT NULL').pluck().get() as number
    // Guards the comparisons that follow: with few closed orders, or with one of the four close
    // states absent, they could pass without exercising every total.
    expect(closed).toBeGreaterThan(1000)
    expect(db.prepare('SELECT DISTINCT close_state FROM trade_orders WHERE close_state IS NOT NULL ORDER BY 1').pluck().all()).toEqual([1, 2, 3, 4])
  }, 120_000)
  afterAll(() => book.close())

  it('every screen figure is the one the history sums to', () => {
    expectSameFigures(book.db, book.now())
  })

  it('stays so when orders and funds are written, changed or removed by hand', () => {
    const { db } = book
    const [first, second] = db.prepare('SELECT id FROM trade_orders WHERE close_time IS NOT NULL AND copy_id IS NOT NULL ORDER BY id LIMIT 2').pluck().all() as number[]
    const biggest = db.prepare('SELECT id FROM trade_orders WHERE close_time IS NOT NULL ORDER BY profit DESC LIMIT 1').pluck().get() as number
    const other = db.prepare('SELECT id FROM trade_accounts ORDER BY id DESC LIMIT 1').pluck().get() as number
    // Adding 10.5 can turn a loss into a win, which moves the order between the win and loss
    // totals as well as changing the sums.
    db.prepare('UPDATE trade_orders SET profit = profit + 10.5, volume = 0.77 WHERE id = ?').run(first)
    // Changes account, opening day, copied status and close state in one statement, so the order
    // must leave every old total and enter the new ones.
    db.prepare("UPDATE trade_orders SET account_id = ?, open_time = '2026-06-01T23:59:00.000Z', copy_id = NULL, close_state = 1 WHERE id = ?").run(other, second)
    // Removing the largest profit means the account's best win has to be found again among the
    // remaining rows; subtracting cannot give it. The order stays if a copied order still refers
    // to it.
    db.prepare('DELETE FROM trade_orders WHERE id = ? AND id NOT IN (SELECT source_order_id FROM trade_orders WHERE source_order_id IS NOT NULL)').run(biggest)
    // Reopening a closed order must take it out of the closed totals and the opening days, just as
    // a deletion would.
    db.prepare("UPDATE trade_orders SET close_time = NULL, close_price = NULL, profit = NULL, close_state = NULL WHERE id = (SELECT MAX(id) FROM trade_orders WHERE close_time IS NOT NULL AND copy_id IS NULL)").run()
    db.prepare('UPDATE trade_funds SET amount = amount * 2 WHERE id = (SELECT MIN(id) FROM trade_funds)').run()
    db.prepare('DELETE FROM trade_funds WHERE id = (SELECT MAX(id) FROM trade_funds)').run()
    // closed orders written straight in, as a binding's history is: opened across a clock change in New York and at Lord Howe
    const order = db.prepare(
      "INSERT INTO trade_orders (account_id, order_no, symbol, cmd, volume, open_price, open_time, close_price, close_time, profit, close_state) VALUES (?, ?, 'EURUSD', 0, 0.1, 1.1, ?, 1.1, ?, ?, 1)",
    )
    let orderNo = 90_000_000
    const source = db.prepare('SELECT account_id FROM signal_sources ORDER BY id LIMIT 1').pluck().get() as number
    for (const day of ['2026-03-08', '2026-04-04', '2026-11-01']) {
      // The times fall on both sides of the clock changes: 07:00 UTC in New York in March, 15:00
      // UTC at Lord Howe in April, and 06:00 UTC in New York in November.
      for (const time of ['00:10', '05:55', '06:20', '07:05', '12:00', '14:45', '15:30', '23:50']) {
        const at = `${day}T${time}:00.000Z`
        // `orderNo++` runs before the remainder is taken, so the test sees the next number:
        // 90000001 and 90000002 give wins, 90000003 a loss, and so on, 8 losses in 24 orders.
        order.run(source, orderNo++, at, at, orderNo % 3 === 0 ? -12.34 : 56.78)
      }
    }
    expectSameFigures(db, book.now())
  })
})

describe('a data folder written before the running figures', () => {
  const dir = mkdtempSync(join(tmpdir(), 'chenglan-figures-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('has them counted from its history when it is opened', () => {
    // The slice ends just before the figures migration, so this folder gets its history without
    // the totals; opening it again below has to count them.
    openDatabase(dir, migrations.slice(0, migrations.indexOf(copyFiguresMigration)), { timeZone: 'Asia/Shanghai' }).close()
    const db = openDataFolder(dir)
    // SQL functions belong to one connection, so `live_price` must be registered here before any
    // figure is read. With no quotes it returns null, and open orders fall back to the product's
    // opening price.
    registerLivePrices(db, () => undefined)
    try {
      expect(db.prepare('SELECT COUNT(*) FROM trade_orders WHERE close_time IS NOT NULL').pluck().get()).toBeGreaterThan(1000)
      expectSameFigures(db, new Date())
    } finally {
      // Closes the database even when a check fails, before the folder is deleted.
      db.close()
    }
  })
})
