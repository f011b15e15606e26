import { ApiCatalog } from '@/api/catalog'
import type { ListPagerApi } from '@/components/pager'
import { useInboxList, type InboxListSetting } from './useInboxList'

/** How one screen shows the system messages of a `type`: the same server list, in cards or in lines. */
export interface SystemListSetting extends InboxListSetting {
  look: 'cards' | 'lines'
  /** The title bar's text, whatever the `title` parameter says. */
  title?: string
  /** The text at the end of the list; without it the load-more footer ends the list. */
  noMoreText?: string
}

/** pages/notice/systemNoticeList: cards of title, time and text, 20 a page, ended by `total`. */
export const SYSTEM_NOTICE_LIST: SystemListSetting = {
  look: 'cards',
  title: '系统消息',
  pageSize: 20,
  noMoreText: '没有更多数据了',
}

/** pages/notice/noticeList2: lines of title and time, 10 a page, titled by the page parameter. */
export const NOTICE_LIST_2: SystemListSetting = { look: 'lines', pageSize: 10, bySize: true, defaultTitle: '列表' }

export function useSystemMessages(pager: () => ListPagerApi | undefined, setting: SystemListSetting) {
  return useInboxList((request) => ApiCatalog.inboxListSystem(request), pager, setting)
}
