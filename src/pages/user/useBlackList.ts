import type { Ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { BlacklistRow, Id } from '@/api/types'
import { usePagedRows } from '@/components/pagedRows'
import type { ListPagerApi } from '@/components/pager'
import { msg } from '@/store/msg'

export const PAGE_SIZE = 20

/**
 * The members the member has blocked, for a `list-pager`: a single page of at most 20, which a
 * pull-down loads again; "移出" takes a member off at once, and the next blocked member moves up.
 */
export function useBlackList(pager: Ref<ListPagerApi | undefined>) {
  const { rows, loaded, loadPage, removeWhere } = usePagedRows<BlacklistRow>(
    (page) => ApiCatalog.blacklistMine({ currPage: page, pageSize: PAGE_SIZE }),
    () => pager.value,
    { pageSize: PAGE_SIZE, key: (row) => row.blackUserId, onePage: true },
  )
  const removing = new Set<Id>()

  /** The page's own pull-down; resolves once page 1 has been answered. */
  function reload(): Promise<void> {
    return pager.value?.reload({ showLoading: false }) ?? Promise.resolve()
  }

  async function remove(row: BlacklistRow): Promise<void> {
    if (removing.has(row.blackUserId)) return
    removing.add(row.blackUserId)
    try {
      const reply = await ApiCatalog.blacklistRemove({ blackUserId: row.blackUserId })
      if (!reply.success) return
      removeWhere((r) => r.blackUserId === row.blackUserId)
      msg('已移出', 'success')
    } finally {
      removing.delete(row.blackUserId)
    }
  }

  return { rows, loaded, loadPage, reload, remove }
}
