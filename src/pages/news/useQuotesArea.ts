/*
 * Builds the watch list, the flash feed and the market together and holds which of them is on
 * show. The market is open to everyone, so it is both the starting tab and the one to fall back
 * on. The other two need a session.
 */
import { ref, watch } from 'vue'
import { requireSignIn } from '@/components/signIn'
import type { SymbolListOptions } from '@/socket/useSymbolList'
import { useSessionStore } from '@/store/session'
import { useFlashWatch } from './useFlashWatch'
import { useMarket } from './useMarket'
import { useWatchList } from './useWatchList'

export const QuotesTab = { watchList: 0, flashWatch: 1, market: 2 } as const
export type QuotesTabIndex = (typeof QuotesTab)[keyof typeof QuotesTab]

export const QUOTES_TABS: readonly { index: QuotesTabIndex; text: string }[] = [
  { index: QuotesTab.watchList, text: '自选' },
  { index: QuotesTab.flashWatch, text: '盯盘' },
  { index: QuotesTab.market, text: '市场' },
]

/** The quotes area: its three lists are made with it and live as long as the news tab. */
export function useQuotesArea(options: SymbolListOptions = {}) {
  const session = useSessionStore()
  const current = ref<QuotesTabIndex>(QuotesTab.market)
  const watchList = useWatchList(options)
  const flashWatch = useFlashWatch()
  const market = useMarket(options)

  function select(index: QuotesTabIndex): void {
    // For the market the check stops before requireSignIn, so a tap there never opens sign-in.
    if (index !== QuotesTab.market && !requireSignIn()) return
    current.value = index
  }

  watch(
    () => session.hasLogin,
    (signedIn) => {
      // Signing in leaves the tab where it is.
      if (!signedIn) current.value = QuotesTab.market
    },
  )

  return { current, select, watchList, flashWatch, market }
}
