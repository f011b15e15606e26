import { ref, type Ref } from 'vue'

export type LoadingType = 'more' | 'loading' | 'noMore'

export interface PageRequest {
  currPage: number
  pageSize: number
}

export interface PageReply<T> {
  ok: boolean
  rows: T[]
}

export interface LoadMoreOptions {
  pageSize?: number
}

const PAGE_SIZE = 10

/**
 * Paging a screen runs itself: `pageIndex` is the next page, `loadingType` drives the footer.
 * A failed or rejected page returns the footer to "more", so scrolling down tries it again.
 */
export function useLoadMoreList<T>(fetchPage: (query: PageRequest) => Promise<PageReply<T>>, opts: LoadMoreOptions = {}) {
  const pageSize = opts.pageSize ?? PAGE_SIZE
  const rows = ref([]) as Ref<T[]>
  const pageIndex = ref(1)
  const loadingType = ref<LoadingType>('more')
  /** A page has arrived at least once: an empty list now means "nothing there". */
  const loaded = ref(false)
  // Replies of a request overtaken by a reload are dropped.
  let generation = 0

  async function request(): Promise<void> {
    const mine = ++generation
    const currPage = pageIndex.value
    loadingType.value = 'loading'
    let reply: PageReply<T>
    try {
      reply = await fetchPage({ currPage, pageSize })
    } catch {
      if (mine === generation) loadingType.value = 'more'
      return
    }
    if (mine !== generation) return
    if (!reply.ok) {
      loadingType.value = 'more'
      return
    }
    const received = reply.rows ?? []
    rows.value = currPage === 1 ? [...received] : [...rows.value, ...received]
    pageIndex.value = currPage + 1
    loaded.value = true
    loadingType.value = received.length === pageSize ? 'more' : 'noMore'
  }

  /** The next page, unless one is loading or there is none. */
  function load(): Promise<void> {
    if (loadingType.value !== 'more') return Promise.resolve()
    return request()
  }

  /** Page 1 again, whatever the footer says (pull-down, a change elsewhere). */
  function reload(): Promise<void> {
    pageIndex.value = 1
    return request()
  }

  return { rows, pageIndex, loadingType, loaded, load, reload, onReachBottom: load }
}
