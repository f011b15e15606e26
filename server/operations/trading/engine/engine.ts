import type { Database } from 'better-sqlite3'
import { getSetting, setSetting } from '../../../settings'
import { CLOSED_AT_STOP, CLOSED_BY_HAND, closeOrder, closeSourceOrder, endCopy, openSourceOrder, type MarketPrice, type NewOrder, type OpenedOrder } from './book'
import type { PriceLookup } from './prices'
import { statement } from '../statements'
import { roundLots, MIN_LOTS, stopHit } from './sizing'
import { holdMs, MAX_OPEN_ORDERS, nextGapMs, parseStyle, STOP_SHARE, type LiveStyle } from './styles'

export const ORDER_GAP_SETTING = 'copyEngineOrderGapMs'

export interface CopyEngineOptions {
  /** milliseconds between beats (default 1000); 0 runs no timer, and tests call `beat()` */
  beatMs?: number
  /**
   * the longest a source waits between two new orders (default 50000); a `copyEngineOrderGapMs`
   * settings row, when present, wins, so a running server can be slowed down or sped up
   */
  orderGapMs?: number
  random?: () => number
}

export const ENGINE_DEFAULTS = { beatMs: 1000, orderGapMs: 50_000 } as const

/** While this settings row holds true, beats and quotes change nothing: the book stands still. */
export const ENGINE_PAUSED_SETTING = 'copyEnginePaused'

/** Pauses or resumes the engine of whichever server runs on this data folder, from its next beat or quote. */
export function pauseEngine(db: Database, paused: boolean): void {
  setSetting(db, ENGINE_PAUSED_SETTING, paused ? true : undefined)
}

const isPaused = (db: Database) => getSetting(db, ENGINE_PAUSED_SETTING) === true

interface EngineDeps {
  db: Database
  now: () => Date
  /** the latest quote of a product */
  quote: PriceLookup
  /** runs before each timed beat: moves the market while no socket makes the simulator send */
  beforeBeat?: () => void
}

interface StyledSource {
  id: number
  accountId: number
  style: LiveStyle
  nextOrderAt: string | null
}

/**
 * Sources trade by themselves and copies repeat them. Everything it knows is in SQLite: each beat
 * reads what is due by the clock and acts at the clock's time, so a restart picks up where the
 * data folder left off, and what fell due while the server was down is drawn again from the
 * restart rather than made up for the past.
 */
export class CopyEngine {
  private timer: ReturnType<typeof setInterval> | undefined
  private readonly random: () => number
  readonly price: MarketPrice

  constructor(
    private readonly deps: EngineDeps,
    private readonly options: CopyEngineOptions = {},
  ) {
    this.random = options.random ?? Math.random
    this.price = (symbol) => deps.quote(symbol) ?? this.dayPrice(symbol)
  }

  get orderGapMs(): number {
    return getSetting<number>(this.deps.db, ORDER_GAP_SETTING) ?? this.options.orderGapMs ?? ENGINE_DEFAULTS.orderGapMs
  }

  /** Resumes from the data folder and starts the timer (none when `beatMs` is 0). */
  start(): void {
    this.resume()
    const beatMs = this.options.beatMs ?? ENGINE_DEFAULTS.beatMs
    if (beatMs > 0 && !this.timer) {
      this.timer = setInterval(() => {
        this.deps.beforeBeat?.()
        this.beat()
      }, beatMs)
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
  }

  /**
   * Plans that fell due while the server was not running are drawn again from now: a source does
   * not open the orders it would have opened meanwhile, nor close its orders as if it had been there.
   */
  resume(): void {
    const { db } = this.deps
    const now = this.deps.now()
    const at = now.toISOString()
    db.transaction(() => {
      for (const source of this.styledSources()) {
        if (source.nextOrderAt === null || source.nextOrderAt < at) this.scheduleNext(source, now)
        const overdue = db
          .prepare('SELECT id FROM trade_orders WHERE account_id = ? AND copy_id IS NULL AND close_time IS NULL AND (planned_close_at IS NULL OR planned_close_at < ?)')
          .pluck()
          .all(source.accountId, at) as number[]
        for (const id of overdue) this.planClose(id, source.style, now)
      }
    })()
  }

  /** Everything due by the clock: copies that expired, orders the traders close, orders they open. */
  beat(): void {
    const { db } = this.deps
    if (!db.open || isPaused(db)) return
    const now = this.deps.now()
    const at = now.toISOString()
    db.transaction(() => {
      this.expireCopies(now)
      const due = statement(
        db,
        `SELECT o.id FROM trade_orders o JOIN signal_sources s ON s.account_id = o.account_id
          WHERE s.trading_style IS NOT NULL AND o.close_time IS NULL AND o.copy_id IS NULL AND o.planned_close_at <= ?
          ORDER BY o.planned_close_at, o.id`,
        { pluck: true },
      ).all(at) as number[]
      for (const id of due) closeSourceOrder(db, this.price, id, CLOSED_BY_HAND, now)
      for (const source of this.styledSources()) {
        if (source.nextOrderAt !== null && source.nextOrderAt > at) continue
        const order = this.drawOrder(source.style)
        if (order) {
          // a trader at the limit closes the oldest order first, so a new order comes every gap
          const open = statement(db, 'SELECT id FROM trade_orders WHERE account_id = ? AND copy_id IS NULL AND close_time IS NULL ORDER BY open_time, id', {
            pluck: true,
          }).all(source.accountId) as number[]
          for (const id of open.slice(0, Math.max(0, open.length - MAX_OPEN_ORDERS + 1))) closeSourceOrder(db, this.price, id, CLOSED_BY_HAND, now)
          openSourceOrder(db, this.price, source.id, order, now, new Date(now.getTime() + holdMs(source.style, this.orderGapMs, this.random)))
        }
        this.scheduleNext(source, now)
      }
    })()
  }

  /** A quote: every open order of the product whose take profit or stop loss it reaches closes at it. */
  onQuote(symbol: string, bid: number): void {
    const { db } = this.deps
    if (!db.open || isPaused(db)) return
    const now = this.deps.now()
    // the index of open orders by product narrows to those the quote reaches; the rule itself is stopHit
    const open = statement(
      db,
      `SELECT id, cmd, tp, sl, copy_id AS copyId FROM trade_orders
        WHERE symbol = @symbol AND close_time IS NULL
          AND ((tp > 0 AND CASE cmd WHEN 0 THEN @bid >= tp ELSE @bid <= tp END) OR (sl > 0 AND CASE cmd WHEN 0 THEN @bid <= sl ELSE @bid >= sl END))
        ORDER BY copy_id IS NOT NULL, id`,
    ).all({ symbol, bid }) as { id: number; cmd: number; tp: number; sl: number; copyId: number | null }[]
    const hit = open.filter((order) => stopHit(order, bid))
    if (hit.length === 0) return
    const at = () => bid
    db.transaction(() => {
      // a source's order first, so its copies close with it as closed by the copy
      for (const order of hit) {
        if (order.copyId === null) closeSourceOrder(db, at, order.id, CLOSED_AT_STOP, now)
        else closeOrder(db, at, order.id, CLOSED_AT_STOP, now)
      }
    })()
  }

  /** Opens an order of the source now, as its trader would, with its copies; for tests and demos. */
  openOrder(sourceId: number, order: NewOrder, plannedCloseAt: Date | null = null): OpenedOrder {
    const { db } = this.deps
    return db.transaction(() => openSourceOrder(db, this.price, sourceId, order, this.deps.now(), plannedCloseAt))()
  }

  /** Closes a source's order now, as its trader would, with its copies. */
  closeOrder(orderId: number): void {
    const { db } = this.deps
    db.transaction(() => closeSourceOrder(db, this.price, orderId, CLOSED_BY_HAND, this.deps.now()))()
  }

  /** Ends a copy now (a member's cancel) and closes its open orders. */
  endCopy(copyId: number): void {
    const { db } = this.deps
    const now = this.deps.now()
    db.transaction(() => endCopy(db, this.price, copyId, now))()
  }

  /** Copies past their expiry end at it; their open orders close now, at today's price. */
  private expireCopies(now: Date): void {
    const { db } = this.deps
    const expired = statement(db, 'SELECT id, exit_time AS exitTime FROM copies WHERE state = 1 AND exit_time <= ?').all(now.toISOString()) as { id: number; exitTime: string }[]
    for (const copy of expired) endCopy(db, this.price, copy.id, new Date(copy.exitTime), now)
  }

  private styledSources(): StyledSource[] {
    const rows = this.deps.db
      .prepare(
        `SELECT s.id, s.account_id AS accountId, s.trading_style AS style, s.next_order_at AS nextOrderAt
           FROM signal_sources s JOIN trade_accounts a ON a.id = s.account_id AND a.unbound_at IS NULL
          WHERE s.trading_style IS NOT NULL ORDER BY s.id`,
      )
      .all() as { id: number; accountId: number; style: string; nextOrderAt: string | null }[]
    return rows.flatMap((row) => {
      const style = parseStyle(row.style)
      return style ? [{ ...row, style }] : []
    })
  }

  private scheduleNext(source: StyledSource, now: Date): void {
    const next = new Date(now.getTime() + nextGapMs(source.style, this.orderGapMs, this.random))
    this.deps.db.prepare('UPDATE signal_sources SET next_order_at = ? WHERE id = ?').run(next.toISOString(), source.id)
  }

  private planClose(orderId: number, style: LiveStyle, now: Date): void {
    const at = new Date(now.getTime() + holdMs(style, this.orderGapMs, this.random))
    this.deps.db.prepare('UPDATE trade_orders SET planned_close_at = ? WHERE id = ?').run(at.toISOString(), orderId)
  }

  /** One order in the source's style: one of its products, its lot range, stops a typical move away. */
  private drawOrder(style: LiveStyle): NewOrder | undefined {
    const known = style.symbols.filter((symbol) => this.digitsOf(symbol) !== undefined)
    if (known.length === 0) return undefined
    const symbol = known[Math.floor(this.random() * known.length)]
    const digits = this.digitsOf(symbol) ?? 2
    const price = this.price(symbol)
    const cmd = this.random() < 0.5 ? 0 : 1
    const sign = cmd === 0 ? 1 : -1
    const scale = 10 ** digits
    const distance = Math.max(1 / scale, price * style.move * STOP_SHARE * (0.5 + this.random()))
    const [low, high] = style.lots
    return {
      symbol,
      cmd,
      volume: Math.max(MIN_LOTS, roundLots(low + this.random() * (high - low))),
      tp: Math.round((price + sign * distance * style.reward) * scale) / scale,
      sl: Math.round((price - sign * distance) * scale) / scale,
    }
  }

  private digitsOf(symbol: string): number | undefined {
    return this.deps.db.prepare('SELECT s.digits FROM symbols s JOIN trade_products p ON p.symbol = s.symbol WHERE s.symbol = ?').pluck().get(symbol) as number | undefined
  }

  private dayPrice(symbol: string): number {
    const price = this.deps.db.prepare('SELECT open_price FROM symbols WHERE symbol = ?').pluck().get(symbol) as number | undefined
    if (price === undefined) throw new Error(`Unknown product ${symbol}`)
    return price
  }
}
