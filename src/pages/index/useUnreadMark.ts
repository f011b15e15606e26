import { ref, watch } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import { useSessionStore } from '@/store/session'

/**
 * The red dot of the title-bar button: asked for on every showing while signed in and when the
 * user signs in elsewhere; gone the moment the user signs out.
 */
export function useUnreadMark() {
  const session = useSessionStore()
  const showDot = ref(false)
  // A count that arrives after a sign-out (or after a newer question) is not the current one.
  let asked = 0

  async function refresh(): Promise<void> {
    if (!session.hasLogin) return
    const mine = ++asked
    try {
      const reply = await ApiCatalog.inboxUnreadTotalCount()
      if (mine !== asked || !reply.success) return
      showDot.value = Number(reply.data) > 0
    } catch {
      // the channel has told the user; the dot stays as it was
    }
  }

  watch(
    () => session.hasLogin,
    (signedIn) => {
      if (signedIn) {
        void refresh()
      } else {
        asked++
        showDot.value = false
      }
    },
    { flush: 'sync' },
  )

  return { showDot, refresh }
}
