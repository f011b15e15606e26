import type { Database } from 'better-sqlite3'
import { localDateTime } from '../../time'

// An account's report over its last days: the orders closed on those calendar days of the
// service's zone (today included), as the profit line counts days.

export interface SymbolProfit {
  symbol: string
  symbolVolumeTotal: number
  symbolProfitTotal: number
}

export interface WeekReport {
  /** winning orders / closed orders */
  profitPro: number
  /** the period's profit / the balance it started from and the deposits made during it */
  profitLv: number
  totalProfit: number
  /** by product, the largest profit or loss first */
  list: SymbolProfit[]
}

const DAY_MS = 86_400_000
const cents = (value: number) => Math.round(value * 100) / 100
const rate = (value: number) => Math.round(value * 10_000) / 10_000
const dayOf = (at: Date | string, timeZone: string) => localDateTime(at, timeZone).slice(0, 10)

/** The first day of the last `days` calendar days up to `now`. */
function firstDay(now: Date, days: number, timeZone: string): string {
  const today = new Date(`${dayOf(now, timeZone)}T12:00:00Z`)
  return new Date(today.getTime() - (days - 1) * DAY_MS).toISOString().slice(0, 10)
}

/**
 * The rate of return divides the period's profit by the money it worked with: the balance at the
 * period's start (funds moved and profit closed before it) plus the deposits made during it, so a
 * new account's first week counts too; 0 when that is not above 0.
 */
export function weekReport(db: Database, accountId: number, days: number, now: Date, timeZone: string): WeekReport {
  const from = firstDay(now, days, timeZone)
  // a day's margin either side of the zone's offset; the exact day test follows
  const after = new Date(Date.parse(`${from}T00:00:00Z`) - DAY_MS).toISOString()
  const orders = (
    db
      .prepare('SELECT symbol, volume, profit, close_time AS closeTime FROM trade_orders WHERE account_id = ? AND close_time IS NOT NULL AND close_time >= ?')
      .all(accountId, after) as { symbol: string; volume: number; profit: number; closeTime: string }[]
  ).filter((o) => dayOf(o.closeTime, timeZone) >= from)
  const funds = db.prepare('SELECT amount, at FROM trade_funds WHERE account_id = ?').all(accountId) as { amount: number; at: string }[]
  const closedProfit = ((db.prepare('SELECT profit_cents FROM trade_account_figures WHERE account_id = ?').pluck().get(accountId) as number | undefined) ?? 0) / 100

  const totalProfit = orders.reduce((sum, o) => sum + o.profit, 0)
  const fundsBefore = funds.filter((f) => dayOf(f.at, timeZone) < from).reduce((sum, f) => sum + f.amount, 0)
  const depositsDuring = funds.filter((f) => f.amount > 0 && dayOf(f.at, timeZone) >= from).reduce((sum, f) => sum + f.amount, 0)
  const base = fundsBefore + closedProfit - totalProfit + depositsDuring
  const bySymbol = new Map<string, SymbolProfit>()
  for (const o of orders) {
    const row = bySymbol.get(o.symbol) ?? { symbol: o.symbol, symbolVolumeTotal: 0, symbolProfitTotal: 0 }
    row.symbolVolumeTotal += o.volume
    row.symbolProfitTotal += o.profit
    bySymbol.set(o.symbol, row)
  }
  const list = [...bySymbol.values()]
    .map((row) => ({ symbol: row.symbol, symbolVolumeTotal: cents(row.symbolVolumeTotal), symbolProfitTotal: cents(row.symbolProfitTotal) }))
    .sort((a, b) => Math.abs(b.symbolProfitTotal) - Math.abs(a.symbolProfitTotal) || a.symbol.localeCompare(b.symbol))
  return {
    profitPro: orders.length ? rate(orders.filter((o) => o.profit > 0).length / orders.length) : 0,
    profitLv: base > 0 ? rate(totalProfit / base) : 0,
    totalProfit: cents(totalProfit),
    list,
  }
}
