import { computed, watch } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { WatchChange } from '@/api/types'
import { useSessionStore } from '@/store/session'
import { listenToSocket } from '@/socket/listen'
import { useSymbolList, watchFlag, type SymbolListOptions } from '@/socket/useSymbolList'
import { toggleWatch } from './watchMark'

/** "自选": the signed-in user's watch list, kept in step with the server through "01". */
export function useWatchList(options: SymbolListOptions = {}) {
  const session = useSessionStore()
  const list = useSymbolList(options)
  let latestAsk = 0

  async function load(): Promise<void> {
    if (!session.hasLogin) return
    const ask = ++latestAsk
    try {
      const reply = await ApiCatalog.symbolSymbolList({ isSelected: 1 })
      if (ask === latestAsk && reply.success && session.hasLogin) list.fill(reply.data)
    } catch {
      // the channel has told the user; the rows stay as they were
    }
  }

  // A product taken off stays in the map, hidden, until the next load.
  const shownRows = computed(() => (session.hasLogin ? list.symbolList.value.filter((row) => row.isSelected === 1) : []))

  watch(
    () => session.hasLogin,
    (signedIn) => {
      if (signedIn) void load()
      // The next user must not see this one's list while theirs loads.
      else list.fill([])
    },
  )

  function onWatchChange(change: WatchChange): void {
    // A product put on the list may be one this list has never seen: only the server has the whole list.
    if (watchFlag(change.isUse) === 1) void load()
    else list.receiveWatch(change)
  }

  listenToSocket({
    '007': list.receiveQuote,
    '01': onWatchChange,
  })

  const ready = load()

  return { shownRows, symbolList: list.symbolList, symbolMap: list.symbolMap, reload: load, toggleWatch, flush: list.flush, ready }
}
