import { ref, type Ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import { usePagedRows } from '@/components/pagedRows'
import type { ListPagerApi } from '@/components/pager'
import { currentQuery } from '@/platform/nav'

export const PAGE_SIZE = 20
export const TITLE = '系统消息'

/** System messages for a `list-pager`: the pager asks for pages, this ends each load by `total`. */
export function useSystemNoticeList(pager: Ref<ListPagerApi | undefined>) {
  const type = ref(currentQuery().type ?? '')
  const { rows, loaded, loadPage, clear } = usePagedRows(
    (page) => ApiCatalog.inboxListSystem({ type: type.value, currPage: page, pageSize: PAGE_SIZE }),
    () => pager.value,
  )

  /** The page's own pull-down; resolves once the first page has been answered. */
  function reload(): Promise<void> {
    return pager.value?.reload({ showLoading: false }) ?? Promise.resolve()
  }

  /** Runs on every visit; only another `type` starts the list again. */
  function enter(query: Record<string, string> = currentQuery()): void {
    const next = query.type ?? ''
    if (next === type.value) return
    type.value = next
    clear()
    void reload()
  }

  return { type, rows, loaded, loadPage, reload, enter }
}
