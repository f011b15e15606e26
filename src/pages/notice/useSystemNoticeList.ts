import { ref, type Ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { InboxMessage } from '@/api/types'
import type { ListPagerApi } from '@/components/pager'
import { currentQuery } from '@/platform/nav'

export const PAGE_SIZE = 20
export const TITLE = '系统消息'

/** System messages for a `list-pager`: the pager asks for pages, this ends each load by `total`. */
export function useSystemNoticeList(pager: Ref<ListPagerApi | undefined>) {
  const type = ref(currentQuery().type ?? '')
  const rows = ref<InboxMessage[]>([])
  const loaded = ref(false)
  // A pull-down overtakes a page still on its way; that page's reply is dropped.
  let latest = 0

  async function loadPage(page: number): Promise<void> {
    const mine = ++latest
    try {
      const reply = await ApiCatalog.inboxListSystem({ type: type.value, currPage: page, pageSize: PAGE_SIZE })
      if (mine !== latest) return
      if (!reply.success) {
        pager.value?.endFailed()
        return
      }
      const received = Array.isArray(reply.data) ? reply.data : []
      rows.value = page === 1 ? [...received] : [...rows.value, ...received]
      loaded.value = true
      pager.value?.endByTotal(received.length, reply.total)
    } catch {
      // the channel has shown the failure; the rows stay and the user can pull again
      if (mine === latest) pager.value?.endFailed()
    }
  }

  /** The page's own pull-down; resolves once the first page has been answered. */
  function reload(): Promise<void> {
    return pager.value?.reload({ showLoading: false }) ?? Promise.resolve()
  }

  /** Runs on every visit; only another `type` starts the list again. */
  function enter(query: Record<string, string> = currentQuery()): void {
    const next = query.type ?? ''
    if (next === type.value) return
    type.value = next
    rows.value = []
    loaded.value = false
    void reload()
  }

  return { type, rows, loaded, loadPage, reload, enter }
}
