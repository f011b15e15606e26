import type { QuoteRecord } from '@/api/types'

type Price = QuoteRecord['bid'] | null | undefined

/** The price as a number, for comparing moves; NaN when there is none. */
export function priceValue(bid: Price): number {
  if (bid === null || bid === undefined) return Number.NaN
  if (typeof bid === 'string' && bid.trim() === '') return Number.NaN
  return Number(bid)
}

/**
 * The price to show. The feed writes it as text with the product's own digits ("2345.10"), which
 * a number would lose, so text is shown as sent; a number (older feeds) as it reads.
 */
export function priceText(bid: Price): string {
  if (!Number.isFinite(priceValue(bid))) return '--'
  return typeof bid === 'string' ? bid.trim() : String(bid)
}

/** +1 for a rise from `before` to `now`, -1 for a fall, 0 for none or when either is not a price. */
export function priceMove(now: Price, before: Price): -1 | 0 | 1 {
  const after = priceValue(now)
  const earlier = priceValue(before)
  if (!Number.isFinite(after) || !Number.isFinite(earlier) || after === earlier) return 0
  return after > earlier ? 1 : -1
}
