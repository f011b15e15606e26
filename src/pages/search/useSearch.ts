import { ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { HotKeyword } from '@/api/types'
import { hideKeyboard } from '@/platform/keyboard'
import { nav } from '@/platform/nav'
import { afterSearch, readHistory, removeHistory, writeHistory } from './searchHistory'

export const RESULT_PAGE = '/pages/search/searchResult'
const HOME = '/pages/index/index'

function report(error: unknown): void {
  console.warn('search: navigation failed', error)
}

/** The search page: recent keywords (kept on the device) and the server's hot keywords. */
export function useSearch() {
  const text = ref('')
  const history = ref<string[]>([])
  const hot = ref<HotKeyword[]>([])

  async function load(): Promise<void> {
    history.value = readHistory()
    try {
      const reply = await ApiCatalog.hotKeywordList()
      if (reply.success) hot.value = (reply.data ?? []).filter((entry) => typeof entry?.keyword === 'string' && entry.keyword !== '')
    } catch {
      // the channel has told the user; the hot section stays as it was
    }
  }

  function openResult(keyword: string): void {
    nav.open(RESULT_PAGE, { keyword }).catch(report)
  }

  /** The search key: the keyword is kept and searched as typed, blanks and all. */
  function search(keyword: string = text.value): void {
    if (keyword.trim() === '') return
    hideKeyboard()
    const next = afterSearch(history.value, keyword)
    if (next) {
      history.value = next
      writeHistory(next)
    }
    openResult(keyword)
  }

  function clear(): void {
    history.value = []
    removeHistory()
  }

  function cancel(): void {
    ;(nav.canGoBack() ? nav.back() : nav.switchTab(HOME)).catch(report)
  }

  return { text, history, hot, load, search, openResult, clear, cancel }
}
