/*
 * Runs a keyword search and holds the authors, articles and products it finds. Each search first
 * drops the old quote handler and lists, then asks the server, and fills the lists only if its
 * answer is still the wanted one. When products were found, a socket handler passes quotes to the
 * product list until the next search or the close.
 */
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { ApiReply, ArticleRecord, AuthorEntry, SearchResult } from '@/api/types'
import { nav } from '@/platform/nav'
import { ui } from '@/platform/ui'
import { itemUrl } from '@/utils/itemParam'
import { listenToSocket } from '@/socket/listen'
import { useSymbolList, type SymbolListOptions } from '@/socket/useSymbolList'

const AUTHOR_PAGE = '/pages/user/authorHome'
const ARTICLE_PAGE = '/pages/articleDetail/articleDetail?type=2'

function report(error: unknown): void {
  console.warn('search result: navigation failed', error)
}

/** What the server found for one keyword; products carry live prices while the page is open. */
export function useSearchResult(options: SymbolListOptions = {}) {
  const keyword = ref<string>()
  const loaded = ref(false)
  const products = useSymbolList(options)
  // Shallow: the screen updates when the whole array is replaced, not when a record inside it is
  // changed.
  const authors = shallowRef<AuthorEntry[]>([])
  const articles = shallowRef<ArticleRecord[]>([])
  let stopQuotes: (() => void) | undefined
  let closed = false
  let latestAsk = 0

  function stopListening(): void {
    stopQuotes?.()
    stopQuotes = undefined
  }

  async function search(text: string): Promise<void> {
    // Numbers the searches. If search 1 answers after search 2 has started, its ask of 1 no longer
    // equals latestAsk 2 and the reply is dropped.
    const ask = ++latestAsk
    keyword.value = text
    stopListening()
    loaded.value = false
    products.fill([])
    authors.value = []
    articles.value = []

    void ui.showLoading({ title: '搜索中...' })
    let reply: ApiReply<SearchResult> | undefined
    try {
      reply = await ApiCatalog.search({ content: text })
    } catch {
      // the channel has told the user; the page shows that nothing was found
    } finally {
      void ui.hideLoading()
    }
    // Checked before anything is filled or subscribed: a handler attached after close would have
    // nobody left to remove it.
    if (closed || ask !== latestAsk) return
    // Set before the success check, so a failed search also ends in the empty state.
    loaded.value = true
    if (!reply?.success) return
    const found = reply.data ?? {}
    authors.value = found.author ?? []
    articles.value = found.article ?? []
    products.fill(found.symbol)
    if (products.symbolList.value.length > 0) {
      stopQuotes = listenToSocket({ '007': products.receiveQuote })
    }
  }

  /** The page closes: its quote handler comes off the socket. */
  function close(): void {
    closed = true
    stopListening()
  }
  // Without a surrounding scope nothing closes the page automatically, and the caller has to call
  // close().
  if (getCurrentScope()) onScopeDispose(close)

  const isEmpty = computed(
    () => loaded.value && products.symbolList.value.length === 0 && authors.value.length === 0 && articles.value.length === 0,
  )

  function openAuthor(author: AuthorEntry): void {
    nav.open(AUTHOR_PAGE, { userId: String(author.id), type: 2 }).catch(report)
  }

  function openArticle(article: ArticleRecord): void {
    nav.open(itemUrl(ARTICLE_PAGE, article)).catch(report)
  }

  return {
    keyword,
    loaded,
    isEmpty,
    symbolList: products.symbolList,
    symbolMap: products.symbolMap,
    authors,
    articles,
    search,
    close,
    openAuthor,
    openArticle,
    flush: products.flush,
  }
}
