import { shallowReactive, shallowRef, type ShallowRef } from 'vue'
import type { QuoteRecord, SymbolRecord, WatchChange } from '@/api/types'
import { createFrameBatch, type FrameScheduler } from './frameBatch'

export interface SymbolListOptions {
  /** When waiting quotes are written to their rows; the next animation frame unless told. */
  schedule?: FrameScheduler
}

export interface SymbolList {
  /** The rows in reply order. Each row is reactive on its own fields only. */
  symbolList: ShallowRef<SymbolRecord[]>
  /** `symbol` → its row; quotes and watch-list changes find their row here. */
  readonly symbolMap: ReadonlyMap<string, SymbolRecord>
  /** The rows become these records (without any quote) and the map is rebuilt from them. */
  fill(records: readonly SymbolRecord[] | null | undefined): void
  /** A quote for a row of the map becomes that row's `quote` at the next flush; others are ignored. */
  receiveQuote(quote: QuoteRecord): void
  /** Sets the row's `isSelected` to `isUse`; false when no row of the map has the symbol. */
  receiveWatch(change: WatchChange): boolean
  /** Writes the waiting quotes now. */
  flush(): void
}

/** `isUse` as 0 or 1, whatever form the payload gave it. */
export function watchFlag(value: unknown): 0 | 1 {
  return Number(value) === 1 ? 1 : 0
}

/**
 * A product list fed by the live socket. Quotes come far faster than the screen draws: each one
 * finds its row through the map, and the latest per row is written once per frame. Rows are
 * shallow, so a quote re-renders its own row and nothing else.
 */
export function useSymbolList(options: SymbolListOptions = {}): SymbolList {
  const symbolList = shallowRef<SymbolRecord[]>([])
  const symbolMap = new Map<string, SymbolRecord>()
  const quotes = createFrameBatch<SymbolRecord, QuoteRecord>((row, quote) => {
    row.quote = quote
  }, options.schedule)

  function fill(records: readonly SymbolRecord[] | null | undefined): void {
    // Quotes still waiting belong to the rows being replaced.
    quotes.clear()
    symbolMap.clear()
    const rows = (records ?? []).map((record) => {
      const { quote: _stale, ...fields } = record
      return shallowReactive<SymbolRecord>({ ...fields, isSelected: watchFlag(fields.isSelected) })
    })
    for (const row of rows) symbolMap.set(row.symbol, row)
    symbolList.value = rows
  }

  function receiveQuote(quote: QuoteRecord): void {
    const row = symbolMap.get(quote.symbol)
    if (row) quotes.put(row, quote)
  }

  function receiveWatch(change: WatchChange): boolean {
    const row = symbolMap.get(change.symbol)
    if (!row) return false
    row.isSelected = watchFlag(change.isUse)
    return true
  }

  return { symbolList, symbolMap, fill, receiveQuote, receiveWatch, flush: quotes.flush }
}
