import { ref } from 'vue'
import type { ApiReply, InboxMessage } from '@/api/types'
import { usePagedRows } from '@/components/pagedRows'
import type { ListPagerApi } from '@/components/pager'
import { currentQuery } from '@/platform/nav'

export interface InboxPageRequest {
  type: string
  currPage: number
  pageSize: number
}

export interface InboxListSetting {
  pageSize: number
  /** Only a page shorter than the page size ends the list, whatever `total` says. */
  bySize?: boolean
  /** The title without a `title` parameter. */
  defaultTitle?: string
}

const openedBy = (query: Record<string, string>) => JSON.stringify([query.type ?? '', query.title ?? ''])

/**
 * A message list for a `list-pager`. `type` and `title` come from the page parameters as text,
 * and `type` goes to the server as that text.
 */
export function useInboxList(
  fetchPage: (request: InboxPageRequest) => Promise<ApiReply<InboxMessage[]>>,
  pager: () => ListPagerApi | undefined,
  setting: InboxListSetting,
) {
  const query = currentQuery()
  const type = ref(query.type ?? '')
  const title = ref(query.title || (setting.defaultTitle ?? ''))
  let openedFor = openedBy(query)
  const { rows, loadPage, clear } = usePagedRows(
    (currPage) => fetchPage({ type: type.value, currPage, pageSize: setting.pageSize }),
    pager,
    { pageSize: setting.pageSize, bySize: setting.bySize },
  )

  /** The pull-down: page 1 again; resolves once its reply is in. */
  function reload(): Promise<void> {
    return pager()?.reload({ showLoading: false }) ?? Promise.resolve()
  }

  /** Runs on every visit: other parameters start the list again; coming back keeps its rows. */
  function enter(next: Record<string, string> = currentQuery()): Promise<void> {
    const key = openedBy(next)
    if (key === openedFor) return Promise.resolve()
    openedFor = key
    type.value = next.type ?? ''
    title.value = next.title || (setting.defaultTitle ?? '')
    clear()
    return reload()
  }

  return { type, title, rows, loadPage, reload, enter }
}
