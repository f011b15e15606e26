import { ApiCatalog } from '@/api/catalog'
import type { AuthorRow } from '@/api/types'
import { useLoadMoreList } from '@/components/useLoadMoreList'
import { nav } from '@/platform/nav'

export const AUTHOR_HOME = '/pages/user/authorHome'

/** The author home's list: 2 articles for an author of articles (kind 3), 1 viewpoints for any other. */
export function authorListType(row: Pick<AuthorRow, 'userType'>): 1 | 2 {
  return Number(row.userType) === 3 ? 2 : 1
}

/** The authors the member subscribes to, ten at a time. */
export function useSubscribeList() {
  const list = useLoadMoreList<AuthorRow>(async (query) => {
    const reply = await ApiCatalog.followMySubscribeList(query)
    return { ok: reply.success === true, rows: Array.isArray(reply.data) ? reply.data : [] }
  })

  function openAuthor(row: AuthorRow): void {
    nav
      .open(AUTHOR_HOME, { userId: row.id, follow: row.follow, type: authorListType(row) })
      .catch((error: unknown) => console.warn('subscriptions: opening the author failed', error))
  }

  return { ...list, openAuthor }
}
