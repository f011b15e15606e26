import { ApiCatalog } from '@/api/catalog'
import type { AuthorRow } from '@/api/types'
import { usePagedRows } from '@/components/pagedRows'
import type { ListPagerApi } from '@/components/pager'
import { nav } from '@/platform/nav'

export const AUTHOR_HOME = '/pages/user/authorHome'

/** The author home's list: 2 articles for an author of articles (kind 3), 1 viewpoints for any other. */
export function authorListType(row: Pick<AuthorRow, 'userType'>): 1 | 2 {
  return Number(row.userType) === 3 ? 2 : 1
}

/** The authors the member subscribes to, ten at a time, for a `list-pager`. */
export function useSubscribeList(pager: () => ListPagerApi | undefined) {
  const { rows, loadPage } = usePagedRows((currPage) => ApiCatalog.followMySubscribeList({ currPage, pageSize: 10 }), pager, {
    bySize: true,
  })

  function openAuthor(row: AuthorRow): void {
    nav
      .open(AUTHOR_HOME, { userId: row.id, follow: row.follow, type: authorListType(row) })
      .catch((error: unknown) => console.warn('subscriptions: opening the author failed', error))
  }

  return { rows, loadPage, reload: () => pager()?.reload({ showLoading: false }), openAuthor }
}
