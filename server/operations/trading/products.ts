import type { Database } from 'better-sqlite3'

// Dollars per point and lot: the contract size times one point (10^-digits), turned into dollars
// at the seeded prices when the product is not quoted in dollars.

/** contract size and the currency the price is quoted in */
const CONTRACTS: Readonly<Record<string, readonly [size: number, quote: string]>> = {
  EURUSD: [100_000, 'USD'], GBPUSD: [100_000, 'USD'], AUDUSD: [100_000, 'USD'], NZDUSD: [100_000, 'USD'],
  USDJPY: [100_000, 'JPY'], USDCAD: [100_000, 'CAD'], USDCHF: [100_000, 'CHF'], USDCNH: [100_000, 'CNH'], USDHKD: [100_000, 'HKD'],
  EURJPY: [100_000, 'JPY'], GBPJPY: [100_000, 'JPY'], AUDJPY: [100_000, 'JPY'], EURGBP: [100_000, 'GBP'], EURCHF: [100_000, 'CHF'],
  XAUUSD: [100, 'USD'], XAGUSD: [5_000, 'USD'], XPTUSD: [100, 'USD'], XPDUSD: [100, 'USD'], XAUEUR: [100, 'EUR'],
  USOIL: [1_000, 'USD'], UKOIL: [1_000, 'USD'], NGAS: [10_000, 'USD'],
  US30: [1, 'USD'], SPX500: [1, 'USD'], NAS100: [1, 'USD'], GER40: [1, 'EUR'], UK100: [1, 'GBP'], FRA40: [1, 'EUR'],
  JPN225: [100, 'JPY'], HK50: [1, 'HKD'], AUS200: [1, 'AUD'], CHINA50: [1, 'USD'],
}

/** dollars per unit of a quote currency, from the pair that prices it */
function dollarsPer(currency: string, prices: ReadonlyMap<string, number>): number {
  if (currency === 'USD') return 1
  const direct = prices.get(`${currency}USD`)
  if (direct) return direct
  const inverse = prices.get(`USD${currency}`)
  if (inverse) return 1 / inverse
  throw new Error(`No dollar price for ${currency}`)
}

/** Fills `trade_products` for every product; coins and unknown products trade one unit a lot. */
export function seedPointValues(db: Database): void {
  const rows = db.prepare('SELECT symbol, digits, open_price AS price FROM symbols').all() as { symbol: string; digits: number; price: number }[]
  const prices = new Map(rows.map((row) => [row.symbol, row.price]))
  const add = db.prepare('INSERT INTO trade_products (symbol, point_value) VALUES (?, ?)')
  for (const { symbol, digits } of rows) {
    const [size, quote] = CONTRACTS[symbol] ?? [1, 'USD']
    add.run(symbol, Number((size * 10 ** -digits * dollarsPer(quote, prices)).toPrecision(6)))
  }
}

/** Profit in dollars, to the cent: a buy gains when the price rises, a sell when it falls. */
export function orderProfit(order: { cmd: number; volume: number; openPrice: number; closePrice: number; digits: number; pointValue: number }): number {
  const points = (order.closePrice - order.openPrice) * 10 ** order.digits
  const sign = order.cmd === 1 ? -1 : 1
  return Math.round(sign * points * order.pointValue * order.volume * 100) / 100
}
