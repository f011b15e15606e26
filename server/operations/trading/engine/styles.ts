// How a source trades live, and the draws that turn its style into orders and times.

export interface LiveStyle {
  symbols: string[]
  /** trades a day in its seeded past; the busier, the shorter its gaps */
  perDay: number
  lots: [number, number]
  /** a typical move as a share of the price */
  move: number
  /** the take profit's distance against the stop loss's */
  reward: number
}

/** The share of a style's typical move its stops are set at, so the simulated prices reach them. */
export const STOP_SHARE = 0.15
/** A source holds at most this many orders of its own at once. */
export const MAX_OPEN_ORDERS = 4

export function parseStyle(text: string | null): LiveStyle | undefined {
  if (!text) return undefined
  try {
    const style = JSON.parse(text) as Partial<LiveStyle>
    const valid =
      Array.isArray(style.symbols) && style.symbols.length > 0 &&
      typeof style.perDay === 'number' && style.perDay > 0 &&
      Array.isArray(style.lots) && style.lots.length === 2 &&
      typeof style.move === 'number' && typeof style.reward === 'number'
    return valid ? (style as LiveStyle) : undefined
  } catch {
    return undefined
  }
}

/**
 * The longest a source waits between orders: the whole gap for one or two trades a day, less for
 * busier ones (half of it for eight a day), so the busiest do not swamp the book.
 */
export function longestGapMs(style: LiveStyle, orderGapMs: number): number {
  return orderGapMs * Math.sqrt(Math.min(1, 2 / style.perDay))
}

/** The wait before the next order: between 30 % and all of the longest gap. */
export function nextGapMs(style: LiveStyle, orderGapMs: number, random: () => number): number {
  return Math.round(longestGapMs(style, orderGapMs) * (0.3 + 0.7 * random()))
}

/** How long the trader means to hold an order: half to one and a half longest gaps. */
export function holdMs(style: LiveStyle, orderGapMs: number, random: () => number): number {
  return Math.round(longestGapMs(style, orderGapMs) * (0.5 + random()))
}
