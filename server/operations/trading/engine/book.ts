import type { Database } from 'better-sqlite3'
import { accountBook } from '../accounts'
import { statement } from '../statements'
import { orderProfit } from '../products'
import { affordableVolume, copiedSide, copiedVolume } from './sizing'

// Writing orders: a source's order and its copies open together and close together.

/** The price an order opens or closes at now. */
export type MarketPrice = (symbol: string) => number

/** close_state values */
export const CLOSED_BY_HAND = 1
export const CLOSED_BY_COPY = 2
export const CLOSED_AT_STOP = 3
export const CLOSED_COPY_ENDED = 4

export interface NewOrder {
  symbol: string
  cmd: number
  volume: number
  tp: number
  sl: number
}

interface ProductRow {
  digits: number
  pointValue: number
  margin: number
}

interface RunningCopy {
  id: number
  accountId: number
  direction: number
  type: number
  param: number
}

function product(db: Database, symbol: string): ProductRow {
  const row = statement(db, 'SELECT s.digits, p.point_value AS pointValue, p.margin FROM symbols s JOIN trade_products p ON p.symbol = s.symbol WHERE s.symbol = ?').get(symbol) as
    | ProductRow
    | undefined
  if (!row) throw new Error(`Unknown product ${symbol}`)
  return row
}

function nextOrderNo(db: Database): number {
  return (statement(db, 'SELECT COALESCE(MAX(order_no), 0) FROM trade_orders', { pluck: true }).get() as number) + 1
}

/** Equity less the margin its open orders tie up. */
export function freeMargin(db: Database, accountId: number): number {
  const { balanceCents, open } = accountBook(db, accountId)
  const floating = open.reduce((total, order) => total + orderProfit(order), 0)
  const used = open.reduce((total, order) => total + order.volume * order.margin, 0)
  return Math.round((balanceCents / 100 + floating) * 100) / 100 - used
}

function insertOrder(
  db: Database,
  order: NewOrder & { accountId: number; openPrice: number; at: Date; plannedCloseAt: Date | null; copyId: number | null; sourceOrderId: number | null },
): number {
  return Number(
    statement(
      db,
      `INSERT INTO trade_orders (account_id, order_no, symbol, cmd, volume, open_price, open_time, tp, sl, copy_id, source_order_id, planned_close_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
        order.accountId,
        nextOrderNo(db),
        order.symbol,
        order.cmd,
        order.volume,
        order.openPrice,
        order.at.toISOString(),
        order.tp,
        order.sl,
        order.copyId,
        order.sourceOrderId,
        order.plannedCloseAt?.toISOString() ?? null,
      ).lastInsertRowid,
  )
}

/** The copies that repeat a source's orders at `at`: running, not yet expired, into a live account. */
function runningCopies(db: Database, sourceId: number, at: Date): RunningCopy[] {
  return db
    .prepare(
      `SELECT c.id, c.follower_account_id AS accountId, c.direction, c.type, c.param
         FROM copies c JOIN trade_accounts a ON a.id = c.follower_account_id AND a.unbound_at IS NULL
        WHERE c.source_id = ? AND c.state = 1 AND c.exit_time > ?
        ORDER BY c.id`,
    )
    .all(sourceId, at.toISOString()) as RunningCopy[]
}

export interface OpenedOrder {
  orderId: number
  /** the copied orders, by copy id */
  copied: Map<number, number>
}

/** Opens the source's order at the market price and repeats it into every running copy by its rule. */
export function openSourceOrder(db: Database, price: MarketPrice, sourceId: number, order: NewOrder, at: Date, plannedCloseAt: Date | null): OpenedOrder {
  const accountId = db.prepare('SELECT account_id FROM signal_sources WHERE id = ?').pluck().get(sourceId) as number | undefined
  if (accountId === undefined) throw new Error(`Unknown source ${sourceId}`)
  const { margin } = product(db, order.symbol)
  const openPrice = price(order.symbol)
  const orderId = insertOrder(db, { ...order, accountId, openPrice, at, plannedCloseAt, copyId: null, sourceOrderId: null })
  const copied = new Map<number, number>()
  for (const copy of runningCopies(db, sourceId, at)) {
    const volume = affordableVolume(copiedVolume(order.volume, copy), margin, freeMargin(db, copy.accountId))
    const side = copiedSide(order, copy.direction)
    copied.set(copy.id, insertOrder(db, { symbol: order.symbol, volume, ...side, accountId: copy.accountId, openPrice, at, plannedCloseAt: null, copyId: copy.id, sourceOrderId: orderId }))
  }
  return { orderId, copied }
}

/** Closes one order at the market price, if it is still open; answers whether it was. */
export function closeOrder(db: Database, price: MarketPrice, orderId: number, closeState: number, at: Date): boolean {
  const open = statement(db, 'SELECT symbol, cmd, volume, open_price AS openPrice FROM trade_orders WHERE id = ? AND close_time IS NULL').get(orderId) as
    | { symbol: string; cmd: number; volume: number; openPrice: number }
    | undefined
  if (!open) return false
  const closePrice = price(open.symbol)
  const profit = orderProfit({ ...open, closePrice, ...product(db, open.symbol) })
  statement(db, 'UPDATE trade_orders SET close_price = ?, close_time = ?, profit = ?, close_state = ?, planned_close_at = NULL WHERE id = ? AND close_time IS NULL').run(
    closePrice,
    at.toISOString(),
    profit,
    closeState,
    orderId,
  )
  return true
}

const withProfit = new WeakSet<Database>()

/** `order_profit(cmd, volume, open_price, close_price, digits, point_value)` in SQL: orderProfit, to the cent. */
function registerOrderProfit(db: Database): void {
  if (withProfit.has(db)) return
  db.function('order_profit', { deterministic: true }, (cmd, volume, openPrice, closePrice, digits, pointValue) =>
    orderProfit({ cmd: Number(cmd), volume: Number(volume), openPrice: Number(openPrice), closePrice: Number(closePrice), digits: Number(digits), pointValue: Number(pointValue) }),
  )
  withProfit.add(db)
}

/** Closes a source's order and, as closed by the copy, every copied order still open with it, at the same price. */
export function closeSourceOrder(db: Database, price: MarketPrice, orderId: number, closeState: number, at: Date): void {
  if (!closeOrder(db, price, orderId, closeState, at)) return
  const { symbol, closePrice } = statement(db, 'SELECT symbol, close_price AS closePrice FROM trade_orders WHERE id = ?').get(orderId) as { symbol: string; closePrice: number }
  const { digits, pointValue } = product(db, symbol)
  registerOrderProfit(db)
  statement(
    db,
    `UPDATE trade_orders SET close_price = @closePrice, close_time = @at, profit = order_profit(cmd, volume, open_price, @closePrice, @digits, @pointValue),
            close_state = @closeState, planned_close_at = NULL
      WHERE source_order_id = @orderId AND close_time IS NULL`,
  ).run({ closePrice, at: at.toISOString(), digits, pointValue, closeState: CLOSED_BY_COPY, orderId })
}

/**
 * Ends a running copy at `endedAt` (its cancel, or its expiry) and closes its open orders at the
 * market price at `at`, as closed because the copy ended.
 */
export function endCopy(db: Database, price: MarketPrice, copyId: number, endedAt: Date, at: Date = endedAt): void {
  db.prepare('UPDATE copies SET state = 0, ended_at = ? WHERE id = ? AND state = 1').run(endedAt.toISOString(), copyId)
  const open = statement(db, 'SELECT id FROM trade_orders WHERE copy_id = ? AND close_time IS NULL', { pluck: true }).all(copyId) as number[]
  for (const id of open) closeOrder(db, price, id, CLOSED_COPY_ENDED, at)
}
