import { ApiCatalog } from '@/api/catalog'
import { useInboxList } from './useInboxList'

export const DEFAULT_TITLE = '列表'

/** System messages of one kind in pages of 10, titled by the page parameter. */
export function useNoticeList2() {
  return useInboxList((request) => ApiCatalog.inboxListSystem(request), DEFAULT_TITLE)
}
