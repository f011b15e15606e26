/*
 * Prepares the trading tables around a running test server and reads the resulting orders back.
 * Broker and products are written to the data folder before the start; accounts, sources and
 * copies go in later through the server's own database handle. One clock variable serves the
 * server and stamps the rows inserted after the start, so both move together. A source has to
 * exist before a copy can name it, and `close` ends the book.
 */
import type { Database } from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDataFolder } from '../migrations'
import { SeededRandom } from '../operations/content/random'
import type { CopyEngineOptions } from '../operations/trading/engine/engine'
import { startTestServer, type TestServer } from './server'

// A server whose copy engine runs on a clock the test moves and prices the test sends, with a
// small book written straight into the tables: two products, a source, and copiers added per test.

export interface CopyBook {
  server: TestServer
  db: Database
  now(): Date
  /**
   * Moves the clock and nothing else; it does not itself call the engine.
   */
  advance(ms: number): void
  /** sends `bid` as the product's next quote */
  quote(symbol: string, bid: number): void
  /** a trader account with its signal source; a `style` makes it trade by itself */
  addSource(style?: object): { sourceId: number; accountId: number }
  /** an investor account with `funds` copying `sourceId`; expiry a month from now unless given */
  addCopy(sourceId: number, rule: { direction: number; type: number; param: number }, funds?: number, exitTime?: Date): { copyId: number; accountId: number }
  /**
   * Open and closed orders alike, in ascending id.
   */
  ordersOf(accountId: number): BookOrder[]
  close(): Promise<void>
}

/**
 * Field names must match the column aliases in `ordersOf`, whose rows are cast to this type
 * without a check.
 */
export interface BookOrder {
  id: number
  symbol: string
  cmd: number
  volume: number
  openPrice: number
  openTime: string
  tp: number
  sl: number
  closePrice: number | null
  closeTime: string | null
  profit: number | null
  closeState: number | null
  copyId: number | null
  sourceOrderId: number | null
}

export const BOOK_START = new Date('2026-12-22T08:00:00.000Z')
/**
 * Thirty days, not a calendar month: a copy added at BOOK_START expires on 2027-01-21 at 08:00 UTC
 * by default.
 */
const MONTH_MS = 30 * 86_400_000

/**
 * To start again on a book already written, pass its `dataDir` with `fresh: false`; otherwise the
 * broker and products are inserted a second time.
 */
export async function startCopyBook(options: { dataDir?: string; start?: Date; engine?: CopyEngineOptions; fresh?: boolean } = {}): Promise<CopyBook> {
  let clock = options.start ?? BOOK_START
  // A fixed seed repeats the same draws on every run; `options.engine` is spread last and may
  // replace them.
  const random = new SeededRandom(7)
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'chenglan-book-'))
  // the products go in before the server starts, so its quote simulator knows them
  if (options.fresh !== false) {
    const db = openDataFolder(dataDir, { seed: false })
    db.exec(`
      INSERT INTO brokers (id, name, sort) VALUES (1, '经纪商甲', 1);
      INSERT INTO symbol_types (id, name, sort) VALUES (1, '外汇', 1);
      INSERT INTO symbols (type_id, symbol, name, digits, open_price, sort) VALUES (1, 'EURUSD', '欧元兑美元', 5, 1.1, 1), (1, 'XAUUSD', '现货黄金', 2, 2000, 2);
      INSERT INTO trade_products (symbol, point_value, margin) VALUES ('EURUSD', 1, 1100), ('XAUUSD', 1, 2000);
    `)
    // Closed here because the server opens the same folder for itself.
    db.close()
  }
  const server = await startTestServer({
    seed: false,
    dataDir,
    // Reads the variable at each call, so the server sees every later `advance`.
    now: () => clock,
    live: { quotesPerSecond: 0, newsFlashEveryMs: 0 },
    engine: { beatMs: 0, random: () => random.next(), ...options.engine },
  })
  const db = server.app.db
  // Counts on from the accounts already stored: an empty book starts at 10000, a reopened one with
  // three accounts at 10003, so logins are not repeated.
  let logins = (db.prepare('SELECT COUNT(*) FROM trade_accounts').pluck().get() as number) + 10_000
  const account = (isUse: number, funds: number) => {
    const login = String(logins++)
    const id = Number(
      db
        .prepare("INSERT INTO trade_accounts (trade_id, broker_id, login, password_hash, is_use, created_at) VALUES (?, 1, ?, 'x', ?, ?)")
        .run(`T-${login}`, login, isUse, clock.toISOString()).lastInsertRowid,
    )
    // The opening balance is a row of its own, apart from the account.
    db.prepare('INSERT INTO trade_funds (account_id, amount, at) VALUES (?, ?, ?)').run(id, funds, clock.toISOString())
    return id
  }
  return {
    server,
    db,
    now: () => clock,
    advance(ms) {
      // Makes a new Date, since changing the old one would also alter BOOK_START and dates already
      // handed out.
      clock = new Date(clock.getTime() + ms)
    },
    quote(symbol, bid) {
      server.app.live.quotes.setPrice(symbol, bid)
    },
    addSource(style) {
      const accountId = account(2, 50_000)
      const sourceId = Number(
        db
          .prepare('INSERT INTO signal_sources (account_id, trade_name, trading_style, created_at) VALUES (?, ?, ?, ?)')
          .run(accountId, `源${accountId}`, style ? JSON.stringify(style) : null, clock.toISOString()).lastInsertRowid,
      )
      return { sourceId, accountId }
    },
    // The default expiry is worked out at each call, from the clock as it then stands.
    addCopy(sourceId, rule, funds = 100_000, exitTime = new Date(clock.getTime() + MONTH_MS)) {
      const accountId = account(1, funds)
      const copyId = Number(
        db
          .prepare('INSERT INTO copies (follower_account_id, source_id, direction, type, param, created_at, exit_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(accountId, sourceId, rule.direction, rule.type, rule.param, clock.toISOString(), exitTime.toISOString()).lastInsertRowid,
      )
      return { copyId, accountId }
    },
    ordersOf(accountId) {
      return db
        .prepare(
          `SELECT id, symbol, cmd, volume, open_price AS openPrice, open_time AS openTime, tp, sl, close_price AS closePrice, close_time AS closeTime,
                  profit, close_state AS closeState, copy_id AS copyId, source_order_id AS sourceOrderId
             FROM trade_orders WHERE account_id = ? ORDER BY id`,
        )
        .all(accountId) as BookOrder[]
    },
    async close() {
      // The server goes first, so that the database is closed before its folder is deleted. A
      // folder the caller gave is kept.
      await server.close()
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
