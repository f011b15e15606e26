import { ref, watch } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { Id, SymbolTypeRecord } from '@/api/types'
import { useSessionStore } from '@/store/session'
import { listenToSocket } from '@/socket/listen'
import { useSymbolList, type SymbolListOptions } from '@/socket/useSymbolList'
import { toggleWatch } from './watchMark'

/** "市场": every product of the chosen type, with live quotes and the user's watch marks. */
export function useMarket(options: SymbolListOptions = {}) {
  const session = useSessionStore()
  const types = ref<SymbolTypeRecord[]>([])
  const currentType = ref<Id>()
  const list = useSymbolList(options)
  // Only the reply for the type on show is taken; one for a type tapped away from is dropped.
  let latestAsk = 0

  async function loadProducts(): Promise<void> {
    const symbolTypeId = currentType.value
    if (symbolTypeId === undefined) return
    const ask = ++latestAsk
    try {
      const reply = await ApiCatalog.symbolSymbolList({ symbolTypeId })
      if (ask === latestAsk && reply.success) list.fill(reply.data)
    } catch {
      // the channel has told the user; the rows stay as they were
    }
  }

  function selectType(type: SymbolTypeRecord): Promise<void> {
    if (type.id === currentType.value) return Promise.resolve()
    currentType.value = type.id
    return loadProducts()
  }

  async function loadTypes(): Promise<void> {
    try {
      const reply = await ApiCatalog.symbolTypeList()
      if (!reply.success) return
      types.value = reply.data ?? []
      list.fill([])
      const first = types.value[0]
      if (first) await selectType(first)
    } catch {
      // the channel has told the user; the type row stays empty
    }
  }

  // The marks show whose list they are: a new user sees their own.
  watch(
    () => session.hasLogin,
    (signedIn) => {
      if (signedIn) void loadProducts()
    },
  )

  listenToSocket({
    '007': list.receiveQuote,
    '01': list.receiveWatch,
  })

  const ready = loadTypes()

  return {
    types,
    currentType,
    symbolList: list.symbolList,
    symbolMap: list.symbolMap,
    selectType,
    reload: loadProducts,
    toggleWatch,
    flush: list.flush,
    ready,
  }
}
