import { computed, ref, watch, type ComputedRef } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { Id, MemberProfile } from '@/api/types'
import { toggleFollow, type Followable } from '@/components/marks'
import { currentQuery, nav } from '@/platform/nav'
import type { StoredUser } from '@/store/authStorage'
import { useSessionStore } from '@/store/session'
import { saveUserRecord } from '@/store/userRecord'
import { listenBus } from '@/utils/eventBus'

/** The signed-in member's own home, or another member's (and an author's) by the page parameters. */
export type HomeOf = 'own' | 'member'

export const FOLLOW_LIST_PAGE = '/pages/community/followList'
export const EDIT_USER_HOME_PAGE = '/pages/user/editUserHome'

const ignore = () => undefined

function report(error: unknown): void {
  console.warn('member home: navigation failed', error)
}

const idText = (id: Id | null | undefined) => (id == null ? '' : String(id))

/** The signed-in member: the header is the session's record, refreshed from the server once per opening. */
function ownProfile() {
  const session = useSessionStore()
  const member: ComputedRef<StoredUser> = computed(() => session.userInfo)
  const userId = computed(() => idText(session.userInfo.id))
  let opened = false

  async function enter(): Promise<void> {
    // Coming back from the editor shows the session's record, already saved by it.
    if (opened) return
    opened = true
    try {
      const reply = await ApiCatalog.userInfo()
      if (reply.success && reply.data) saveUserRecord(reply.data)
    } catch {
      // the channel has shown why; the header keeps the session's record
    }
  }

  // Nobody follows themselves.
  return { member, userId, following: computed(() => false), isSelf: computed(() => true), enter, toggle: async () => undefined }
}

/** Another member: the profile, the follow state and the two relation counts, fetched on every opening. */
function memberProfile() {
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

  function fetchMember(): void {
    const id = userId.value
    ApiCatalog.userIdInfo({ userId: id })
      .then((reply) => {
        if (reply.success && userId.value === id && reply.data) member.value = reply.data
      })
      .catch(ignore)
  }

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

  return { member, userId, follow, following, isSelf, enter, toggle }
}

/**
 * A member's home, one's own or another's. The relation counts open the relation lists of the
 * member shown ("关注"/"粉丝" as one's own); opened by its address with nothing below, the back
 * arrow leads to the tab the home belongs to.
 */
export function useMemberHome(whose: HomeOf) {
  const own = whose === 'own'
  const home = own ? ownProfile() : memberProfile()

  function openRelations(index: 0 | 1): void {
    const shown = home.member.value
    const id = own ? home.userId.value : idText(shown?.id)
    if (!shown || !id) return
    nav.open(FOLLOW_LIST_PAGE, { index, userId: id, isMine: own ? 1 : 0 }).catch(report)
  }

  function goBack(): void {
    const going = nav.canGoBack() ? nav.back() : nav.switchTab(own ? '/pages/user/user' : '/pages/community/community')
    going.catch(report)
  }

  function editInfo(): void {
    nav.open(EDIT_USER_HOME_PAGE).catch(report)
  }

  return { ...home, openRelations, goBack, editInfo }
}
