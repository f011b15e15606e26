import { ref, watch } from 'vue'
import { requireSignIn } from '@/components/signIn'
import { useSessionStore } from '@/store/session'

/** The copy-trading tab's inner tabs, in order; only the first is open to visitors. */
export const NAV_LIST = [
  { name: '信号源', state: 1 },
  { name: '持仓', state: 2 },
  { name: '复制', state: 3 },
  { name: '账户', state: 4 },
] as const

/** Which inner tab of the copy-trading tab is current, and who may open which. */
export function useFollow() {
  const session = useSessionStore()
  const tabCurrentIndex = ref(0)

  /** A tap on an inner tab's title: the signal sources for anyone, the rest for a member. */
  function selectTab(index: number): void {
    if (index < 0 || index >= NAV_LIST.length || index === tabCurrentIndex.value) return
    if (index !== 0 && !requireSignIn()) return
    tabCurrentIndex.value = index
  }

  // The member's own tabs close with the session.
  watch(
    () => session.hasLogin,
    (signedIn) => {
      if (!signedIn) tabCurrentIndex.value = 0
    },
  )

  return { navList: NAV_LIST, tabCurrentIndex, selectTab }
}
