/*
 * Feeds pages of bulletins from the server into the shared load-more list and adds opening one
 * bulletin's detail page with its id and title.
 */
import { ApiCatalog } from '@/api/catalog'
import type { BulletinRecord } from '@/api/types'
import { useLoadMoreList } from '@/components/useLoadMoreList'
import { nav } from '@/platform/nav'

export function useSystemNoticeList() {
  const list = useLoadMoreList<BulletinRecord>(async (query) => {
    const reply = await ApiCatalog.bulletinReleasedPage(query)
    // Data that isn't an array becomes an empty page.
    return { ok: reply.success === true, rows: Array.isArray(reply.data) ? reply.data : [] }
  })

  function goDetail(notice: BulletinRecord): void {
    nav
      .open('/pages/systemNotice/systemNoticeDetail', { id: notice.id, title: notice.title })
      .catch((error: unknown) => console.warn('bulletins: opening one failed', error))
  }

  return { ...list, goDetail }
}
