/*
 * Tests news flashes at three depths: templates called directly with fixed draws, a generator
 * without products, and frames a client reads from a running server. Products come from the seed
 * constant, so the text tests need no database. The shared server has both feed rates at 0 and is
 * published to by hand; the interval test starts its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../test/server'
import { NewsFlashGenerator, type NewsFlash } from './flashes'
import { FLASH_TEMPLATES, templatesFor, writeFlash } from './flashTemplates'
import { LiveEvent } from './frames'
import { SEED_PRODUCT_TYPES, type LiveProduct } from './products'
import { ConnectionRegistry } from './registry'
import { connectSocket, socketAddress } from '../test/socket'

const DEVICE = '0cc175b9c0f1b6a831c399e269772661'
const products: LiveProduct[] = SEED_PRODUCT_TYPES.flatMap((type) =>
  type.products.map(([symbol, name, digits, openPrice]) => ({ symbol, name, type: type.name, digits, openPrice })),
)

describe('flash texts', () => {
  it('gives every seeded product more than the one generic template', () => {
    for (const product of products) expect(templatesFor(product).length, product.symbol).toBeGreaterThan(1)
  })

  it.each(products.map((product) => [product.symbol, product] as const))('writes complete Chinese texts about %s', (_symbol, product) => {
    // Month 1 minus 1 is 0, so a template naming last month without wrapping to 12 would print
    // "0月" and fail below; "10月" passes because a digit precedes the 0.
    const now = new Date('2026-01-15T09:30:00+08:00')
    for (const [i, template] of templatesFor(product).entries()) {
      // For a pick by floor(draw * n) these reach the first, a middle and the last entry: 0, 4 and
      // 7 when n is 8.
      for (const draw of [0, 0.5, 0.999]) {
        // bidLv is set by hand, not derived from bid and open: odd template indexes get a fall of
        // 1.23%, even ones a rise of 0.45%.
        const quote = { symbol: product.symbol, bid: product.openPrice, bidLv: i % 2 ? -0.0123 : 0.0045, open: product.openPrice, digits: product.digits }
        const { title, content } = template.write({ product, quote, now, timeZone: 'Asia/Shanghai', random: () => draw })
        for (const text of [title, content]) {
          expect(text).toMatch(/\p{Script=Han}/u)
          expect(text).not.toMatch(/undefined|NaN|Infinity|null|\[object/)
        }
        // January publishes December's figures
        expect(title + content).not.toMatch(/(^|[^\d])0月/)
      }
    }
  })

  it('writes without a quote yet', () => {
    const text = writeFlash({ product: products[0], now: new Date(), timeZone: 'Asia/Shanghai', random: Math.random })
    expect(text.title).not.toBe('')
  })

  it('falls back to the generic template for a product of an unknown type', () => {
    const odd: LiveProduct = { symbol: 'CORN', name: '玉米', type: '农产品', digits: 2, openPrice: 4.5 }
    expect(templatesFor(odd)).toEqual([FLASH_TEMPLATES[0]])
  })
})

describe('NewsFlashGenerator', () => {
  it('answers nothing without products', () => {
    const generator = new NewsFlashGenerator({ products: [], registry: new ConnectionRegistry(), everyMs: 0, timeZone: 'Asia/Shanghai' })
    // compose() returns before drawing a product, so publish() neither broadcasts nor switches the
    // event code.
    expect(generator.publish()).toBeUndefined()
  })
})

describe('"071" and "072" over the socket', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ live: { quotesPerSecond: 0, newsFlashEveryMs: 0 } })
  })
  afterAll(() => server.close())

  it('alternates the two codes and carries a whole flash', async () => {
    const client = await connectSocket(socketAddress(server.url, DEVICE))
    try {
      const before = Date.now()
      // Only the third call shows the code returning to "071". The alternation is state of the
      // generator, so an odd number of earlier publishes on this server would shift the expected
      // order.
      const published = [server.app.live.newsFlash.publish(), server.app.live.newsFlash.publish(), server.app.live.newsFlash.publish()]
      expect(published.map((p) => p?.type)).toEqual(['071', '072', '071'])

      const first = await client.next(LiveEvent.flash)
      const second = await client.next(LiveEvent.flashAlternate)
      expect([first.data, second.data]).toEqual([published[0]?.flash, published[1]?.flash])
      for (const flash of [first.data, second.data] as NewsFlash[]) {
        expect(Object.keys(flash).sort()).toEqual(['content', 'symbol', 'time', 'title'])
        expect(flash.time).toBeGreaterThanOrEqual(before)
        expect(flash.time).toBeLessThanOrEqual(Date.now())
        expect(products.map((p) => p.symbol)).toContain(flash.symbol)
        expect(flash.title).toMatch(/\p{Script=Han}/u)
        expect(flash.content).toMatch(/\p{Script=Han}/u)
      }
    } finally {
      await client.close()
    }
  })

  it('publishes by itself at the configured interval', async () => {
    // The interval starts once a socket is open, so the first beat follows the connection by about
    // 20 ms and carries "071", the generator's initial code.
    const timed = await startTestServer({ live: { quotesPerSecond: 0, newsFlashEveryMs: 20 } })
    try {
      const client = await connectSocket(socketAddress(timed.url, DEVICE))
      const flash = (await client.next(LiveEvent.flash)).data as NewsFlash
      expect(flash.title).not.toBe('')
      await client.close()
    } finally {
      await timed.close()
    }
  })
})
