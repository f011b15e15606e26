/*
 * Connects to the live socket without a browser and checks that the quotes it pushes are well
 * formed and belong to seeded products.
 */
import { describe, expect, inject, it } from 'vitest'
import { LiveEvent, SEED_PRODUCT_TYPES, type QuoteRecord } from '../server/index'
import { connectSocket, socketAddress } from '../server/test/socket'

const seededSymbols = new Set(SEED_PRODUCT_TYPES.flatMap((type) => type.products.map(([symbol]) => symbol)))

describe('live socket of the development app', () => {
  it('streams quotes of the seeded products to a subscriber', { timeout: 5000 }, async () => {
    const client = await connectSocket(socketAddress(inject('baseUrl'), '5d41402abc4b2a76b9719d911017c592'))
    try {
      // Three quotes must arrive within the test's five seconds. A bid of "1.08423" passes the
      // pattern, "1.1" does not.
      for (let i = 0; i < 3; i++) {
        const quote = (await client.next(LiveEvent.quote)).data as QuoteRecord
        expect(seededSymbols).toContain(quote.symbol)
        // the price as text with the product's digits
        expect(quote.bid).toMatch(/^\d+\.\d{2,5}$/)
        expect(Number(quote.bid)).toBeGreaterThan(0)
        expect(typeof quote.bidLv).toBe('number')
      }
    } finally {
      // Runs after a failed expectation too, so the connection does not outlive the test.
      await client.close()
    }
  })
})
