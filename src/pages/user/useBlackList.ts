import { ref, type Ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { BlacklistRow, Id } from '@/api/types'
import type { ListPagerApi } from '@/components/pager'
import { msg } from '@/store/msg'

export const PAGE_SIZE = 20

/**
 * The members the member has blocked, for a `list-pager`: a single page of at most 20, which a
 * pull-down loads again; "移出" takes a member off at once.
 */
export function useBlackList(pager: Ref<ListPagerApi | undefined>) {
  const rows = ref<BlacklistRow[]>([])
  const loaded = ref(false)
  const removing = new Set<Id>()
  // A pull-down may overtake a page still on its way.
  let latest = 0

  async function loadPage(page: number): Promise<void> {
    const mine = ++latest
    const reply = await ApiCatalog.blacklistMine({ currPage: page, pageSize: PAGE_SIZE })
    if (mine !== latest) return
    if (!reply.success) {
      pager.value?.endFailed()
      return
    }
    const received = Array.isArray(reply.data) ? reply.data : []
    rows.value = page === 1 ? [...received] : [...rows.value, ...received]
    loaded.value = true
    pager.value?.endLastPage(rows.value.length)
  }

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
      rows.value = rows.value.filter((r) => r.blackUserId !== row.blackUserId)
      msg('已移出', 'success')
    } finally {
      removing.delete(row.blackUserId)
    }
  }

  return { rows, loaded, loadPage, reload, remove }
}
