import { ref } from 'vue'
import type { ApiReply, InboxMessage } from '@/api/types'
import { useLoadMoreList, type PageRequest } from '@/components/useLoadMoreList'
import { currentQuery } from '@/platform/nav'

export type InboxPageRequest = PageRequest & { type: string }

/**
 * A message list paged by the screen itself. `type` and `title` come from the page parameters as
 * text, and `type` goes to the server as that text.
 */
export function useInboxList(fetchPage: (request: InboxPageRequest) => Promise<ApiReply<InboxMessage[]>>, defaultTitle = '') {
  const type = ref('')
  const title = ref(defaultTitle)
  const list = useLoadMoreList<InboxMessage>(async (page) => {
    const reply = await fetchPage({ ...page, type: type.value })
    return { ok: reply.success === true, rows: Array.isArray(reply.data) ? reply.data : [] }
  })
  let openedFor: string | undefined

  /** Runs on every visit: other parameters start the list again; coming back keeps its rows. */
  function enter(query: Record<string, string> = currentQuery()): Promise<void> {
    const key = JSON.stringify([query.type ?? '', query.title ?? ''])
    if (key === openedFor) return Promise.resolve()
    openedFor = key
    type.value = query.type ?? ''
    title.value = query.title || defaultTitle
    list.rows.value = []
    list.loaded.value = false
    return list.reload()
  }

  /** The pull-down: page 1 again; `done` ends the indicator once the reply is in. */
  async function refresh(done?: () => unknown): Promise<void> {
    await list.reload()
    await done?.()
  }

  return { type, title, ...list, enter, refresh }
}
