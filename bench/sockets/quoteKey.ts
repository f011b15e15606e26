/** What a client sees of a quote, as one text: its symbol, bid text and change ratio. */
export const quoteKey = (symbol: string, bid: string, bidLv: number): string => `${symbol} ${bid} ${bidLv}`
