import { computed, ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { CopyRelation, SignalSource } from '@/api/types'
import { usePagedRows } from '@/components/pagedRows'
import type { ListPagerApi } from '@/components/pager'
import { currentQuery } from '@/platform/nav'
import { itemParam } from '@/utils/itemParam'
import { copyDuration, dollarText, strategyText } from './copyRules'

export const FOLLOWER_PAGE_SIZE = 50

/** Tab 0 lists the running copies of a source (`state` 1), tab 1 the ended ones (`state` 0). */
export const FOLLOWER_TABS = [
  { key: 0, text: '当前跟随', state: 1 },
  { key: 1, text: '历史跟随', state: 0 },
] as const

export type FollowerTab = (typeof FOLLOWER_TABS)[number]['key']

const NAME_LIMIT = 5

/** A copier as the list names them: at most five characters, "未知用户" without a nickname. */
export function followerName(nickname: string | null | undefined): string {
  const chars = Array.from(nickname ?? '')
  if (chars.length === 0) return '未知用户'
  return chars.length > NAME_LIMIT ? `${chars.slice(0, NAME_LIMIT).join('')}...` : chars.join('')
}

/** One follower row as shown. */
export function followerCells(row: CopyRelation) {
  return {
    name: followerName(row.nickname),
    strategy: strategyText(row),
    duration: copyDuration(row.followTimes),
    profit: dollarText(row.followTotalProfit),
    falls: Number(row.followTotalProfit) < 0,
  }
}

function readSource(text: string | undefined): SignalSource | undefined {
  try {
    const record = itemParam.decode<Partial<SignalSource> | null>(text)
    if (record && typeof record === 'object' && record.tradeId !== undefined && record.tradeId !== null && record.tradeId !== '') return record as SignalSource
  } catch (error) {
    console.warn('followers: no signal source to list', error)
  }
  return undefined
}

/** The copiers screen of one signal source: which source, and which of its two tabs. */
export function useSignalFollowList() {
  const source = ref<SignalSource>()
  const tabIndex = ref<FollowerTab>(0)
  let taken: string | undefined

  const title = computed(() => (source.value ? `${source.value.tradeName ?? ''} 的跟随` : '跟随'))

  /** Takes the page parameters; the same source again keeps the tab the user is on. */
  function enter(query: Record<string, string> = currentQuery()): void {
    if (query.item === taken) return
    taken = query.item
    source.value = readSource(query.item)
    tabIndex.value = 0
  }

  function select(index: FollowerTab): void {
    tabIndex.value = index
  }

  return { source, title, tabIndex, tabs: FOLLOWER_TABS, enter, select }
}

/** One tab's copiers of a source, 50 a page. */
export function useFollowerPage(options: { tradeId: () => string; state: () => 0 | 1 }, pager: () => ListPagerApi | undefined) {
  const { rows, loadPage } = usePagedRows<CopyRelation>(
    (page) => ApiCatalog.followFollowList({ state: options.state(), tradeId: options.tradeId(), currPage: page, pageSize: FOLLOWER_PAGE_SIZE }),
    pager,
  )
  return { rows, loadPage }
}
