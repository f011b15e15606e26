import type { Database } from 'better-sqlite3'
import type { SeededRandom } from '../content/random'
import { orderProfit } from './products'

// Orders as a trader of a given style would have placed them, for the sample sources and for
// the past an account brings along when it is bound (no broker stands behind this server).

export interface TradingStyle {
  symbols: readonly string[]
  /** trades a day, at most */
  perDay: number
  lots: readonly [number, number]
  winRate: number
  /** typical move as a fraction of the price */
  move: number
  /** a winning move against a losing one */
  reward: number
}

export interface Product {
  symbol: string
  digits: number
  price: number
  pointValue: number
}

export interface GeneratedOrder {
  symbol: string
  cmd: number
  volume: number
  openPrice: number
  /** epoch ms */
  openTime: number
  tp: number
  sl: number
  /** null while the order is still open at `now` */
  closePrice: number | null
  closeTime: number | null
  profit: number | null
}

const DAY_MS = 86_400_000

export function loadTradeProducts(db: Database): Map<string, Product> {
  const rows = db
    .prepare('SELECT s.symbol, s.digits, s.open_price AS price, p.point_value AS pointValue FROM symbols s JOIN trade_products p ON p.symbol = s.symbol')
    .all() as Product[]
  return new Map(rows.map((product) => [product.symbol, product]))
}

/** `days` days of orders from `start`; those that would close after `now` are still open. */
export function tradeHistory(random: SeededRandom, style: TradingStyle, products: ReadonlyMap<string, Product>, start: number, days: number, now: number): GeneratedOrder[] {
  const orders: GeneratedOrder[] = []
  for (let day = 0; day < days; day++) {
    const count = random.int(0, style.perDay)
    for (let n = 0; n < count; n++) {
      const product = products.get(random.pick(style.symbols))
      if (!product) continue
      const openTime = start + day * DAY_MS + random.int(0, DAY_MS - 1)
      const closeTime = openTime + random.int(10 * 60_000, 2 * DAY_MS)
      const scale = 10 ** product.digits
      const openPrice = Math.round(product.price * (1 + (random.next() - 0.5) * 0.04) * scale) / scale
      const cmd = random.int(0, 1)
      const sign = cmd === 1 ? -1 : 1
      const move = Math.max(1, Math.round(openPrice * style.move * (0.5 + random.next()) * scale)) / scale
      const win = random.next() < style.winRate
      const closePrice = Math.round((openPrice + sign * (win ? move * style.reward : -move)) * scale) / scale
      const tp = Math.round((openPrice + sign * move * style.reward * 1.5) * scale) / scale
      const sl = Math.round((openPrice - sign * move * 1.5) * scale) / scale
      const volume = Math.round((style.lots[0] + random.next() * (style.lots[1] - style.lots[0])) * 100) / 100
      if (openTime > now) continue
      const open = closeTime > now
      orders.push({
        symbol: product.symbol,
        cmd,
        volume,
        openPrice,
        openTime,
        tp,
        sl,
        closePrice: open ? null : closePrice,
        closeTime: open ? null : closeTime,
        profit: open ? null : orderProfit({ cmd, volume, openPrice, closePrice, digits: product.digits, pointValue: product.pointValue }),
      })
    }
  }
  return orders
}
