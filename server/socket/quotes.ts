import { performance } from 'node:perf_hooks'
import { QuoteFanout } from './fanout'
import { SOCKET_LIMIT_DEFAULTS, type SocketLimits } from './limits'
import { PacedFeed } from './pacer'
import type { LiveProduct } from './products'
import type { ConnectionRegistry } from './registry'
import { localDate } from '../time'

/**
 * The payload of "007". The price is text with the product's fixed digits ("162.690", "16750.80"),
 * as price feeds send it: a number would drop trailing zeros and make the shown price jump in width.
 */
export interface QuoteRecord {
  symbol: string
  bid: string
  /** (bid − the day's open) / the day's open */
  bidLv: number
}

/** A product's latest quote as a number, with what it is measured against. */
export interface LiveQuote {
  symbol: string
  bid: number
  bidLv: number
  open: number
  digits: number
}

export interface QuoteSimulatorOptions extends Partial<Pick<SocketLimits, 'quoteBacklogBytes' | 'sendStallMs'>> {
  products: readonly LiveProduct[]
  registry: ConnectionRegistry
  /** quotes per second for each product; 0 leaves the timer off (`tick` still works) */
  quotesPerSecond: number
  /** what the timer makes within this many ms goes out together, the latest per product (default 0: each at once) */
  flushMs?: number
  now?: () => Date
  /** the zone whose midnight starts a new day (a new open) */
  timeZone: string
  random?: () => number
}

/** The largest move of one step, as a share of the price. */
export const STEP_SHARE = 0.0001
/** The share of the distance to the day's open won back on each step, so prices stay near it. */
export const PULL_SHARE = 0.0002
/** Timers finer than this are batched: one beat then sends several quotes. */
const FINEST_BEAT_MS = 10

export function roundTo(value: number, digits: number): number {
  return Number(value.toFixed(digits))
}

/** The farthest a price strays from the day's open, as a share of the open. */
export const MAX_SWING = 0.04

/**
 * One step of the walk: a small random move and a slight pull towards the open. A move that
 * would leave the band around the open turns back; the price never falls below one price unit.
 */
export function nextBid(bid: number, open: number, digits: number, random: () => number): number {
  const unit = 10 ** -digits
  const low = open * (1 - MAX_SWING)
  const high = open * (1 + MAX_SWING)
  const move = (random() * 2 - 1) * Math.max(bid * STEP_SHARE, unit)
  const pull = (open - bid) * PULL_SHARE
  let next = bid + move + pull
  if (next < low || next > high) next = bid - move + pull
  next = Math.min(high, Math.max(low, next))
  return Math.max(roundTo(next, digits), roundTo(unit, digits))
}

export function changeRatio(bid: number, open: number): number {
  // a fall too small to show rounds to -0, which JSON sends as 0: send 0 from the start
  return roundTo((bid - open) / open, 6) || 0
}

function dayOf(date: Date, timeZone: string): string {
  const { year, month, day } = localDate(date, timeZone)
  return `${year}-${month}-${day}`
}

/** The timer's period for this many quotes a second. */
function beatFor(perSecond: number): number {
  return perSecond > 0 ? Math.max(FINEST_BEAT_MS, 1000 / perSecond) : 0
}

interface PriceState {
  product: LiveProduct
  bid: number
  open: number
  day: string
}

/**
 * Random-walk prices for every product, sent as "007" to every open socket. One timer serves all
 * products in turn, so each gets `quotesPerSecond` quotes a second, spread evenly. Each beat makes
 * the quotes owed for the time since the last one, so a late timer (a busy process) still makes
 * the market move at its rate.
 */
export class QuoteSimulator extends PacedFeed {
  private readonly prices: PriceState[]
  private readonly bySymbol = new Map<string, PriceState>()
  private readonly perSecond: number
  private readonly now: () => Date
  private readonly random: () => number
  private readonly fanout: QuoteFanout
  private next = 0
  private owed = 0
  private lastBeat = 0
  private readonly listeners = new Set<(quote: LiveQuote) => void>()

  constructor(private readonly options: QuoteSimulatorOptions) {
    const perSecond = options.quotesPerSecond * options.products.length
    super(options.registry, beatFor(perSecond))
    this.perSecond = perSecond
    this.now = options.now ?? (() => new Date())
    this.fanout = new QuoteFanout({
      registry: options.registry,
      flushMs: options.flushMs ?? 0,
      quoteBacklogBytes: options.quoteBacklogBytes ?? SOCKET_LIMIT_DEFAULTS.quoteBacklogBytes,
      sendStallMs: options.sendStallMs ?? SOCKET_LIMIT_DEFAULTS.sendStallMs,
      now: this.now,
    })
    this.random = options.random ?? Math.random
    const today = dayOf(this.now(), this.options.timeZone)
    this.prices = options.products.map((product) => ({ product, bid: product.openPrice, open: product.openPrice, day: today }))
    for (const price of this.prices) this.bySymbol.set(price.product.symbol, price)
  }

  latest(symbol: string): LiveQuote | undefined {
    const price = this.bySymbol.get(symbol)
    return (
      price && {
        symbol: price.product.symbol,
        bid: price.bid,
        bidLv: changeRatio(price.bid, price.open),
        open: price.open,
        digits: price.product.digits,
      }
    )
  }

  /** Calls `listener` with every quote sent from now on; answers the way to stop. */
  onQuote(listener: (quote: LiveQuote) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Sends `bid` as the product's next quote at once, as a scripted market would; unknown products send nothing. */
  setPrice(symbol: string, bid: number): QuoteRecord | undefined {
    const price = this.bySymbol.get(symbol)
    if (!price) return undefined
    this.rollDay(price)
    price.bid = roundTo(bid, price.product.digits)
    const quote = this.send(price)
    this.fanout.flush()
    return quote
  }

  /** One quote for every product, sent at once; answers what was sent. */
  tick(): QuoteRecord[] {
    const quotes = this.prices.map((price) => this.publish(price))
    this.fanout.flush()
    return quotes
  }

  override start(): void {
    super.start()
    this.fanout.start()
  }

  override stop(): void {
    super.stop()
    this.fanout.stop()
  }

  override dispose(): void {
    super.dispose()
    this.fanout.dispose()
  }

  protected override onLive(): void {
    this.lastBeat = performance.now()
  }

  protected onBeat(): void {
    const at = performance.now()
    // a process stopped for long (a debugger, a suspended machine) makes a second's worth at most
    this.owed = Math.min(this.perSecond, this.owed + ((at - this.lastBeat) * this.perSecond) / 1000)
    this.lastBeat = at
    for (; this.owed >= 1; this.owed--) {
      this.publish(this.prices[this.next])
      this.next = (this.next + 1) % this.prices.length
    }
  }

  private publish(price: PriceState): QuoteRecord {
    this.rollDay(price)
    price.bid = nextBid(price.bid, price.open, price.product.digits, this.random)
    return this.send(price)
  }

  private rollDay(price: PriceState): void {
    const today = dayOf(this.now(), this.options.timeZone)
    if (price.day !== today) {
      price.day = today
      price.open = price.bid
    }
  }

  private send(price: PriceState): QuoteRecord {
    const quote = this.record(price)
    this.fanout.put(price.product.symbol, quote)
    if (this.listeners.size > 0) {
      const latest = this.latest(price.product.symbol)
      if (latest) for (const listener of this.listeners) listener(latest)
    }
    return quote
  }

  private record(price: PriceState): QuoteRecord {
    return { symbol: price.product.symbol, bid: price.bid.toFixed(price.product.digits), bidLv: changeRatio(price.bid, price.open) }
  }
}
