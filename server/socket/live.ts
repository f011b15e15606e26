import type { Database } from 'better-sqlite3'
import { NewsFlashGenerator } from './flashes'
import { SOCKET_LIMIT_DEFAULTS, type SocketLimits, type SocketStats } from './limits'
import { loadProducts } from './products'
import { QuoteSimulator } from './quotes'
import { ConnectionRegistry } from './registry'

/** The feeds' rates and the limits of what one client may ask (`limits.ts`). */
export interface LiveOptions extends Partial<SocketLimits> {
  /** quotes a second for each product (default 2); 0 turns the simulator off */
  quotesPerSecond?: number
  /**
   * quotes made within this many ms go out together, the latest of each product (default 250: a
   * list draws a few prices a second); 0 sends each quote as it is made
   */
  quoteFlushMs?: number
  /** milliseconds between news flashes (default 8000); 0 turns the generator off */
  newsFlashEveryMs?: number
}

export const LIVE_DEFAULTS: Required<LiveOptions> = {
  quotesPerSecond: 2,
  quoteFlushMs: 250,
  newsFlashEveryMs: 8000,
  ...SOCKET_LIMIT_DEFAULTS,
}

/** The options with every unset member at its default. */
export function liveSettings(options: LiveOptions = {}): Required<LiveOptions> {
  const set = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined))
  return { ...LIVE_DEFAULTS, ...set }
}

/** What feeds the live socket; `tick()` and `publish()` send at once, for tests and demos. */
export interface LiveServices {
  registry: ConnectionRegistry
  quotes: QuoteSimulator
  newsFlash: NewsFlashGenerator
  /** what the socket limits have done so far */
  stats: SocketStats
  /** stops every timer for good */
  stop(): void
}

export function createLiveServices(db: Database, options: Required<LiveOptions>, now: () => Date, timeZone: string): LiveServices {
  const registry = new ConnectionRegistry({ ...options, now })
  const products = loadProducts(db)
  const quotes = new QuoteSimulator({
    products,
    registry,
    quotesPerSecond: options.quotesPerSecond,
    flushMs: options.quoteFlushMs,
    quoteBacklogBytes: options.quoteBacklogBytes,
    sendStallMs: options.sendStallMs,
    now,
    timeZone,
  })
  const newsFlash = new NewsFlashGenerator({ products, registry, quotes, everyMs: options.newsFlashEveryMs, now, timeZone })
  quotes.start()
  newsFlash.start()
  return {
    registry,
    quotes,
    newsFlash,
    stats: registry.stats,
    stop() {
      quotes.dispose()
      newsFlash.dispose()
    },
  }
}
