import { computed, onScopeDispose, watch } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { QuoteRecord, SymbolRecord, WatchChange } from '@/api/types'
import { deviceOffline } from '@/platform/network'
import { keptReply } from '@/store/keptReply'
import { useSessionStore } from '@/store/session'
import { listenToSocket } from '@/socket/listen'
import { useSymbolList, watchFlag, type SymbolListOptions } from '@/socket/useSymbolList'
import { toggleWatch } from './watchMark'

/** The most products kept with their last prices for the next start. */
const KEPT_ROWS = 50
/** Live prices are written down for the next start at most this often. */
const KEEP_PRICES_MS = 3000

/** "自选": the signed-in user's watch list, kept in step with the server through "01". */
export function useWatchList(options: SymbolListOptions = {}) {
  const session = useSessionStore()
  const list = useSymbolList(options)
  let latestAsk = 0
  /** The last load found no network: the list on show may be the one kept from the last run. */
  let unreached = false

  // The list and its last prices as this member last saw them. A kept price stays marked until
  // a live quote for its product takes its place, even once the server's list has come.
  const kept = keptReply<SymbolRecord>('watchList', { limit: KEPT_ROWS })
  const keptQuotes = new Map<string, QuoteRecord>()
  let keepTimer: ReturnType<typeof setTimeout> | undefined

  function showKeptQuotes(): void {
    for (const row of list.symbolList.value) {
      const quote = keptQuotes.get(row.symbol)
      if (quote && !row.quote) row.quote = quote
    }
  }

  function fill(records: readonly SymbolRecord[] | null | undefined): void {
    list.fill(records)
    showKeptQuotes()
  }

  function keepNow(): void {
    clearTimeout(keepTimer)
    keepTimer = undefined
    if (!session.hasLogin) return
    const rows = list.symbolList.value.filter((row) => row.isSelected === 1)
    kept.keeper()(rows.map(({ quote, ...row }) => (quote ? { ...row, quote: { symbol: quote.symbol, bid: quote.bid, bidLv: quote.bidLv } } : row)))
  }

  function keepSoon(): void {
    keepTimer ??= setTimeout(keepNow, KEEP_PRICES_MS)
  }

  if (session.hasLogin) {
    const held = kept.read()?.rows ?? []
    for (const row of held) if (row.quote) keptQuotes.set(row.symbol, { ...row.quote, kept: true })
    fill(held)
  }

  async function load(): Promise<void> {
    if (!session.hasLogin) return
    const ask = ++latestAsk
    try {
      const reply = await ApiCatalog.symbolSymbolList({ isSelected: 1 })
      unreached = false
      if (ask === latestAsk && reply.success && session.hasLogin) {
        fill(reply.data)
        keepNow()
      }
    } catch {
      // the channel has told the user; the rows stay as they were
      unreached = true
    }
  }

  watch(deviceOffline(), (offline) => {
    if (!offline && unreached) void load()
  })

  // A product taken off stays in the map, hidden, until the next load.
  const shownRows = computed(() => (session.hasLogin ? list.symbolList.value.filter((row) => row.isSelected === 1) : []))

  watch(
    () => session.hasLogin,
    (signedIn) => {
      if (signedIn) void load()
      else {
        // The next user must not see this one's list while theirs loads.
        keptQuotes.clear()
        clearTimeout(keepTimer)
        keepTimer = undefined
        list.fill([])
      }
    },
  )

  function onWatchChange(change: WatchChange): void {
    // A product put on the list may be one this list has never seen: only the server has the whole list.
    if (watchFlag(change.isUse) === 1) void load()
    else if (list.receiveWatch(change)) keepSoon()
  }

  function onQuote(quote: QuoteRecord): void {
    list.receiveQuote(quote)
    if (!list.symbolMap.has(quote.symbol)) return
    keptQuotes.delete(quote.symbol)
    keepSoon()
  }

  listenToSocket({
    '007': onQuote,
    '01': onWatchChange,
  })
  onScopeDispose(() => clearTimeout(keepTimer))

  const ready = load()

  return { shownRows, symbolList: list.symbolList, symbolMap: list.symbolMap, reload: load, toggleWatch, flush: list.flush, ready }
}
