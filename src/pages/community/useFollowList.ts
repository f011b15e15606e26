import { computed, ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { Id, MemberRow } from '@/api/types'
import { toggleFollow } from '@/components/marks'
import { usePagedRows } from '@/components/pagedRows'
import type { ListPagerApi } from '@/components/pager'
import { currentQuery, nav } from '@/platform/nav'
import { useSessionStore } from '@/store/session'
import { listenBus } from '@/utils/eventBus'

const PAGE_SIZE = 10

/** Tab 0 lists whom the member follows, tab 1 who follows the member. */
export type RelationTab = 0 | 1

function report(error: unknown): void {
  console.warn('relation list: navigation failed', error)
}

/** The two relation tabs of one member; `isMine` only changes their titles. */
export function useFollowList() {
  const userId = ref('')
  const isMine = ref(false)
  const tabIndex = ref<RelationTab>(0)
  let taken: string | undefined

  const tabs = computed(() =>
    isMine.value
      ? [
          { key: 0 as const, text: '我的关注' },
          { key: 1 as const, text: '我的粉丝' },
        ]
      : [
          { key: 0 as const, text: 'Ta的关注' },
          { key: 1 as const, text: 'Ta的粉丝' },
        ],
  )

  /** Takes the page parameters; a reused page for the same member keeps the tab the user is on. */
  function enter(query: Record<string, string> = currentQuery()): boolean {
    const key = `${query.userId ?? ''}\n${query.isMine ?? ''}\n${query.index ?? ''}`
    if (key === taken) return false
    taken = key
    userId.value = query.userId ?? ''
    isMine.value = query.isMine === '1'
    tabIndex.value = Number.parseInt(query.index ?? '', 10) === 1 ? 1 : 0
    return true
  }

  function select(index: RelationTab): void {
    tabIndex.value = index
  }

  return { userId, isMine, tabIndex, tabs, enter, select }
}

/** One relation tab's members, page by page; a row's follow button flips that row alone. */
export function useFollowListPage(options: { userId: () => Id; type: () => RelationTab }, pager: () => ListPagerApi | undefined) {
  const session = useSessionStore()
  const { rows, loadPage, removeWhere } = usePagedRows<MemberRow>(
    (page) => {
      const fields = { userId: options.userId(), currPage: page, pageSize: PAGE_SIZE }
      return options.type() === 1 ? ApiCatalog.followUserFansList(fields) : ApiCatalog.followUserFollowList(fields)
    },
    pager,
    { pageSize: PAGE_SIZE },
  )

  /** The member's own row: nobody follows themselves. */
  const isOwn = (row: MemberRow) => session.hasLogin && String(row.id) === String(session.userInfo.id)

  // A block ends the follows between the two members both ways: a list of either one loses the other.
  function blocked(blockedId: Id): void {
    const [me, them, owner] = [String(session.userInfo.id), String(blockedId), String(options.userId())]
    if (owner === me) removeWhere((row) => String(row.id) === them)
    else if (owner === them) removeWhere((row) => String(row.id) === me)
    else
      for (const row of rows.value) {
        if (String(row.id) === them) row.follow = false
      }
  }
  listenBus('memberBlocked', blocked)

  function openMember(row: MemberRow): void {
    nav.open('/pages/community/userHome', { userId: String(row.id), follow: row.follow === true }).catch(report)
  }

  async function toggle(row: MemberRow): Promise<void> {
    await toggleFollow(row, { userId: row.id })
  }

  return { rows, loadMore: loadPage, isOwn, openMember, toggle }
}
