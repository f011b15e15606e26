import type { Database } from 'better-sqlite3'

/** The latest quote of a product, undefined when none is known. */
export type PriceLookup = (symbol: string) => number | undefined

/**
 * Makes `live_price(symbol)` available to SQL on this connection: the quote simulator's latest bid,
 * or null, so queries write `COALESCE(live_price(o.symbol), s.open_price)` for an open order's price.
 */
export function registerLivePrices(db: Database, lookup: PriceLookup): void {
  db.function('live_price', { deterministic: false }, (symbol: unknown) => (typeof symbol === 'string' ? (lookup(symbol) ?? null) : null))
}

/** An open order's current price in SQL, for an order aliased `o` and its product `s`. */
export const CURRENT_PRICE_SQL = 'COALESCE(live_price(o.symbol), s.open_price)'
