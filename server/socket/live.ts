import type { Database } from 'better-sqlite3'
import { NewsFlashGenerator } from './flashes'
import { loadProducts } from './products'
import { QuoteSimulator } from './quotes'
import { ConnectionRegistry } from './registry'

export interface LiveOptions {
  /** quotes a second for each product (default 2); 0 turns the simulator off */
  quotesPerSecond?: number
  /** milliseconds between news flashes (default 8000); 0 turns the generator off */
  newsFlashEveryMs?: number
  /** a socket silent for longer is closed (default 60000); 0 never closes one for silence */
  idleTimeoutMs?: number
}

export const LIVE_DEFAULTS: Required<LiveOptions> = {
  quotesPerSecond: 2,
  newsFlashEveryMs: 8000,
  idleTimeoutMs: 60_000,
}

/** The options with every unset member at its default. */
export function liveSettings(options: LiveOptions = {}): Required<LiveOptions> {
  return {
    quotesPerSecond: options.quotesPerSecond ?? LIVE_DEFAULTS.quotesPerSecond,
    newsFlashEveryMs: options.newsFlashEveryMs ?? LIVE_DEFAULTS.newsFlashEveryMs,
    idleTimeoutMs: options.idleTimeoutMs ?? LIVE_DEFAULTS.idleTimeoutMs,
  }
}

/** What feeds the live socket; `tick()` and `publish()` send at once, for tests and demos. */
export interface LiveServices {
  registry: ConnectionRegistry
  quotes: QuoteSimulator
  newsFlash: NewsFlashGenerator
  /** stops every timer for good */
  stop(): void
}

export function createLiveServices(db: Database, options: Required<LiveOptions>, now: () => Date, timeZone: string): LiveServices {
  const registry = new ConnectionRegistry()
  const products = loadProducts(db)
  const quotes = new QuoteSimulator({ products, registry, quotesPerSecond: options.quotesPerSecond, now, timeZone })
  const newsFlash = new NewsFlashGenerator({ products, registry, quotes, everyMs: options.newsFlashEveryMs, now, timeZone })
  quotes.start()
  newsFlash.start()
  return {
    registry,
    quotes,
    newsFlash,
    stop() {
      quotes.dispose()
      newsFlash.dispose()
    },
  }
}
