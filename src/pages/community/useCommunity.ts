import { ref } from 'vue'
import { requireSignIn } from '@/components/signIn'
import { nav } from '@/platform/nav'

/** The square's two sorts, in the order of their tabs; `sort` is what the server is sent. */
export const COMMUNITY_TABS = [
  { id: 'tab01', name: '最新', sort: 1 },
  { id: 'tab02', name: '最热', sort: 2 },
] as const

export const RELEASE_PAGE = '/pages/community/releaseArticle'

export function useCommunity() {
  const tabIndex = ref(0)

  function selectTab(index: number): void {
    if (index >= 0 && index < COMMUNITY_TABS.length) tabIndex.value = index
  }

  /** The publish button: the publishing screen for a member, sign-in for anyone else. */
  function goArctleRelease(): void {
    if (!requireSignIn()) return
    nav.open(RELEASE_PAGE).catch((error: unknown) => console.warn('square: opening the publishing screen failed', error))
  }

  return { tabList: COMMUNITY_TABS, tabIndex, selectTab, goArctleRelease }
}
