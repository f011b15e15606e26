import { computed, ref, watch } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { Id, MemberProfile } from '@/api/types'
import { toggleFollow, type Followable } from '@/components/marks'
import { currentQuery, nav } from '@/platform/nav'
import { useSessionStore } from '@/store/session'
import { listenBus } from '@/utils/eventBus'

const ignore = () => undefined

function report(error: unknown): void {
  console.warn('member home: navigation failed', error)
}

/** Another member's public face: the profile, the follow button and the two relation counts. */
export function useUserHome() {
  const session = useSessionStore()
  const userId = ref('')
  /** The member record; the header shows nothing but the back arrow until it arrives. */
  const member = ref<MemberProfile>()
  const follow = ref(true)
  /** Signed out, the button always offers to follow. */
  const following = computed(() => session.hasLogin && follow.value)
  /** One's own page from the square: nobody follows themselves. */
  const isSelf = computed(() => session.hasLogin && member.value !== undefined && String(member.value.id) === String(session.userInfo.id))
  let taken: string | undefined

  function fetchFollow(): void {
    const asked = userId.value
    if (!session.hasLogin || !asked) return
    ApiCatalog.followIsFollow({ userId: asked })
      .then((reply) => {
        if (reply.success && userId.value === asked) follow.value = reply.data === true
      })
      .catch(ignore)
  }

  // Signed in from here: the button shows what the server knows.
  watch(
    () => session.hasLogin,
    (now) => {
      if (now) fetchFollow()
    },
  )

  /** Takes the page parameters; every opening of another member fetches the record again. */
  function enter(query: Record<string, string> = currentQuery()): void {
    const id = query.userId ?? ''
    const key = `${id}\n${query.follow ?? ''}`
    if (key === taken) return
    taken = key
    userId.value = id
    member.value = undefined
    follow.value = query.follow !== 'false'
    if (!id) return
    fetchMember()
    fetchFollow()
  }

  function fetchMember(): void {
    const id = userId.value
    ApiCatalog.userIdInfo({ userId: id })
      .then((reply) => {
        if (reply.success && userId.value === id && reply.data) member.value = reply.data
      })
      .catch(ignore)
  }

  // Blocked from their dynamics here (or a screen above): neither follows the other any more, and
  // their counts are the server's again.
  function blocked(blockedId: Id): void {
    if (!userId.value || String(blockedId) !== userId.value) return
    follow.value = false
    fetchMember()
  }
  listenBus('memberBlocked', blocked)

  async function toggle(): Promise<void> {
    const shown = member.value
    const asked = userId.value
    if (!asked) return
    // A reply for a member no longer shown changes nothing on screen.
    const target: Followable = {
      get follow() {
        return following.value
      },
      set follow(on) {
        if (userId.value === asked) follow.value = on === true
      },
      get fansCount() {
        return shown?.fansCount
      },
      set fansCount(count) {
        if (shown && member.value === shown && count !== undefined) shown.fansCount = count
      },
    }
    await toggleFollow(target, { userId: asked })
  }

  /** "Ta的关注" (0) or "Ta的粉丝" (1). */
  function openRelations(index: 0 | 1): void {
    const shown = member.value
    if (!shown) return
    nav.open('/pages/community/followList', { index, userId: String(shown.id), isMine: 0 }).catch(report)
  }

  /** Opened by its address with nothing below, the arrow leads to the square. */
  function goBack(): void {
    const going = nav.canGoBack() ? nav.back() : nav.switchTab('/pages/community/community')
    going.catch(report)
  }

  return { userId, member, follow, following, isSelf, enter, toggle, openRelations, goBack }
}
