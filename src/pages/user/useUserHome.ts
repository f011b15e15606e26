import { computed } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import { nav } from '@/platform/nav'
import { useSessionStore } from '@/store/session'
import { saveUserRecord } from './userRecord'

export const EDIT_USER_HOME_PAGE = '/pages/user/editUserHome'
const FOLLOW_LIST_PAGE = '/pages/community/followList'

function report(error: unknown): void {
  console.warn('own home: navigation failed', error)
}

/** The signed-in member's own home: the header is the session's record, refreshed from the server on open. */
export function useUserHome() {
  const session = useSessionStore()
  const user = computed(() => session.userInfo)
  const userId = computed(() => (user.value.id == null ? '' : String(user.value.id)))

  async function open(): Promise<void> {
    try {
      const reply = await ApiCatalog.userInfo()
      if (reply.success && reply.data) saveUserRecord(reply.data)
    } catch {
      // the channel has shown why; the header keeps the session's record
    }
  }

  function editInfo(): void {
    nav.open(EDIT_USER_HOME_PAGE).catch(report)
  }

  /** "关注" (0) or "粉丝" (1). */
  function openRelations(index: 0 | 1): void {
    if (!userId.value) return
    nav.open(FOLLOW_LIST_PAGE, { index, userId: userId.value, isMine: 1 }).catch(report)
  }

  /** Opened by its address with nothing below, the arrow leads to the me tab. */
  function goBack(): void {
    const going = nav.canGoBack() ? nav.back() : nav.switchTab('/pages/user/user')
    going.catch(report)
  }

  return { user, userId, open, editInfo, openRelations, goBack }
}
