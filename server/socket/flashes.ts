import { writeFlash } from './flashTemplates'
import { LiveEvent } from './frames'
import { PacedFeed } from './pacer'
import type { LiveProduct } from './products'
import type { QuoteSimulator } from './quotes'
import type { ConnectionRegistry } from './registry'

/** The payload of "071" and "072". */
export interface NewsFlash {
  /** epoch milliseconds */
  time: number
  symbol: string
  title: string
  content: string
}

export type FlashEvent = typeof LiveEvent.flash | typeof LiveEvent.flashAlternate

export interface NewsFlashGeneratorOptions {
  products: readonly LiveProduct[]
  registry: ConnectionRegistry
  /** the latest prices, quoted in the texts */
  quotes?: QuoteSimulator
  /** one flash every this many milliseconds; 0 leaves the timer off (`publish` still works) */
  everyMs: number
  now?: () => Date
  /** the zone the texts' dates are in */
  timeZone: string
  random?: () => number
}

/** Made-up flashes about the products, sent to every open socket as "071" and "072" in turn. */
export class NewsFlashGenerator extends PacedFeed {
  private readonly now: () => Date
  private readonly random: () => number
  private nextEvent: FlashEvent = LiveEvent.flash
  private lastSymbol: string | undefined

  constructor(private readonly options: NewsFlashGeneratorOptions) {
    super(options.registry, options.everyMs)
    this.now = options.now ?? (() => new Date())
    this.random = options.random ?? Math.random
  }

  protected onBeat(): void {
    this.publish()
  }

  /** Writes one flash without sending it; undefined when there are no products to write about. */
  compose(): NewsFlash | undefined {
    const { products, quotes } = this.options
    if (products.length === 0) return undefined
    // never the same product twice in a row
    let at = Math.min(products.length - 1, Math.floor(this.random() * products.length))
    if (products.length > 1 && products[at].symbol === this.lastSymbol) at = (at + 1) % products.length
    const product = products[at]
    this.lastSymbol = product.symbol
    const now = this.now()
    const text = writeFlash({ product, quote: quotes?.latest(product.symbol), now, timeZone: this.options.timeZone, random: this.random })
    return { time: now.getTime(), symbol: product.symbol, ...text }
  }

  /** Writes one flash and sends it to every open socket. */
  publish(): { type: FlashEvent; flash: NewsFlash } | undefined {
    const flash = this.compose()
    if (!flash) return undefined
    const type = this.nextEvent
    this.nextEvent = type === LiveEvent.flash ? LiveEvent.flashAlternate : LiveEvent.flash
    this.options.registry.broadcast(type, flash)
    return { type, flash }
  }
}
