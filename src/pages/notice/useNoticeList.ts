import { computed } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { ListPagerApi } from '@/components/pager'
import { useInboxList } from './useInboxList'

// Likes carry no text, so their rows have no content line.
const CONTENT_LABELS: Record<string, string> = { '1': '评论内容：', '2': '回复内容：' }

/** Comments, replies or likes other members sent the user (`type` 1, 2 or 3), ten a page. */
export function useNoticeList(pager: () => ListPagerApi | undefined) {
  const list = useInboxList((request) => ApiCatalog.inboxListUser(request), pager, { pageSize: 10, bySize: true })
  const contentLabel = computed(() => CONTENT_LABELS[list.type.value] ?? '')
  return { ...list, contentLabel }
}
