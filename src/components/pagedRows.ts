import { ref, type Ref } from 'vue'
import type { ApiReply } from '@/api/types'
import type { ListPagerApi } from '@/components/pager'

/**
 * Rows of a `list-pager` fed page by page: page 1 replaces them, later pages append, and the load
 * ends by the rows received and the reply's `total`. A rejected request is left to the pager,
 * which ends the load as failed.
 */
export function usePagedRows<T>(fetchPage: (page: number) => Promise<ApiReply<T[]>>, pager: () => ListPagerApi | undefined) {
  const rows = ref([]) as Ref<T[]>
  /** A first page has arrived; an empty list before that is not yet "nothing here". */
  const loaded = ref(false)
  // A pull-down may overtake a page still on its way; that page's rows are no longer wanted.
  let latest = 0

  async function loadPage(page: number): Promise<void> {
    const mine = ++latest
    const reply = await fetchPage(page)
    if (mine !== latest) return
    if (!reply.success) {
      pager()?.endFailed()
      return
    }
    const received = Array.isArray(reply.data) ? reply.data : []
    rows.value = page === 1 ? [...received] : [...rows.value, ...received]
    loaded.value = true
    pager()?.endByTotal(received.length, reply.total)
  }

  /** Forgets the rows, as before the first page; a page still on its way is dropped. */
  function clear(): void {
    latest++
    rows.value = []
    loaded.value = false
  }

  return { rows, loaded, loadPage, clear }
}
