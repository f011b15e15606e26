import type { Database } from 'better-sqlite3'
import type { Migration } from '../../../db/migration'
import { findUserId } from '../../account/users'
import { SAMPLE_MEMBERS } from '../../community/samples'
import { STYLES } from '../seed'
import type { LiveStyle } from './styles'

/** Leverage of every account: one lot ties up 1/100 of its value in dollars. */
export const LEVERAGE = 100

/**
 * What the copy engine keeps between beats and across restarts: each product's margin, how a source
 * trades and when it next opens an order, and when the trader means to close an open order.
 */
export const copyEngineMigration: Migration = {
  name: 'copy engine',
  up(db) {
    db.exec(`
      -- dollars one lot ties up; 0 asks for no margin
      ALTER TABLE trade_products ADD COLUMN margin REAL NOT NULL DEFAULT 0 CHECK (margin >= 0);
      -- JSON of LiveStyle; null for a source the engine leaves alone (a member's own account)
      ALTER TABLE signal_sources ADD COLUMN trading_style TEXT;
      ALTER TABLE signal_sources ADD COLUMN next_order_at TEXT;
      -- set on a source's own open orders; copied orders close with their source's order
      ALTER TABLE trade_orders ADD COLUMN planned_close_at TEXT;
      CREATE INDEX trade_orders_open_by_symbol ON trade_orders (symbol) WHERE close_time IS NULL;
      CREATE INDEX trade_orders_by_source_order ON trade_orders (source_order_id) WHERE source_order_id IS NOT NULL;
    `)
    setMargins(db)
  },
  seed: seedTradingStyles,
}

/** A lot's value in dollars is the point value × the price in points; its margin that / leverage. */
function setMargins(db: Database): void {
  const rows = db
    .prepare('SELECT p.symbol, p.point_value AS pointValue, s.open_price AS price, s.digits FROM trade_products p JOIN symbols s ON s.symbol = p.symbol')
    .all() as { symbol: string; pointValue: number; price: number; digits: number }[]
  const set = db.prepare('UPDATE trade_products SET margin = ? WHERE symbol = ?')
  for (const row of rows) set.run(Math.round((row.pointValue * row.price * 10 ** row.digits * 100) / LEVERAGE) / 100, row.symbol)
}

/** The sample sources go on trading as they did in their seeded past. */
function seedTradingStyles(db: Database): void {
  const setStyle = db.prepare('UPDATE signal_sources SET trading_style = ? WHERE id = ?')
  const firstSource = db
    .prepare('SELECT s.id FROM signal_sources s JOIN trade_accounts a ON a.id = s.account_id WHERE a.user_id = ? ORDER BY s.id LIMIT 1')
    .pluck()
  for (const style of STYLES) {
    const userId = findUserId(db, SAMPLE_MEMBERS.find((member) => member.key === style.account)?.username ?? style.account)
    const sourceId = userId === undefined ? undefined : (firstSource.get(userId) as number | undefined)
    if (sourceId === undefined) continue
    const live: LiveStyle = { symbols: [...style.symbols], perDay: style.perDay, lots: [...style.lots], move: style.move, reward: style.reward }
    setStyle.run(JSON.stringify(live), sourceId)
  }
}
