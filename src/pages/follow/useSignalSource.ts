import { computed, ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { SignalSource } from '@/api/types'
import type { ListPagerApi } from '@/components/pager'
import { nav } from '@/platform/nav'
import { ui } from '@/platform/ui'
import { itemUrl } from '@/utils/itemParam'
import { FIRST_SORT, takeSignalListFirst } from './signalListFirst'
import { startCopy } from './startCopy'

/** The sorts of the signal source list, in the picker's order; the first is the default. */
export const PICKER_ARRAY = [
  { name: '推荐', sortColumn: FIRST_SORT },
  { name: '总资产', sortColumn: 'balance' },
  { name: '总获利', sortColumn: 'income_rate_all' },
  { name: '收益率', sortColumn: 'profit_lv' },
  { name: '胜率', sortColumn: 'profit_pro' },
] as const

export const SIGNAL_DETAIL_PAGE = '/pages/follow/signalSourceDetail'

function open(address: string): void {
  nav.open(address).catch((error: unknown) => console.warn('signal sources: opening a screen failed', error))
}

/** The signal sources: the whole list in the chosen sort, and the results of the last search. */
export function useSignalSource(pager: () => ListPagerApi | undefined) {
  const list = ref<SignalSource[]>([])
  const searchList = ref<SignalSource[]>([])
  const keyword = ref('')
  const searchKeyword = ref('')
  const pickIndex = ref(0)
  /** The last search has had its answer (found or not). */
  const searched = ref(false)
  // A reply to an earlier request (a pull-down overtaken by a change of sort) would show a list
  // in another order than the picker says: only the latest request's reply is taken.
  let latestLoad = 0
  let latestSearch = 0

  const sortColumn = () => PICKER_ARRAY[pickIndex.value]?.sortColumn ?? PICKER_ARRAY[0].sortColumn
  const sortName = computed(() => PICKER_ARRAY[pickIndex.value]?.name ?? PICKER_ARRAY[0].name)

  /** The search's results exactly while the box still holds what was searched and something was found. */
  const showSearch = computed(() => searchKeyword.value !== '' && searchKeyword.value === keyword.value && searchList.value.length > 0)
  const shownList = computed(() => (showSearch.value ? searchList.value : list.value))
  /** The box holds what was searched and nothing matched: the main list stays, with a word on why. */
  const nothingFound = computed(
    () => searched.value && searchKeyword.value !== '' && searchKeyword.value === keyword.value && searchList.value.length === 0,
  )

  /** A first load, a pull-down or a new sort: the whole list comes in one reply. */
  async function loadData(): Promise<void> {
    const mine = ++latestLoad
    const asked = sortColumn() === FIRST_SORT ? takeSignalListFirst() : undefined
    const reply = await (asked ?? ApiCatalog.signalSignalList({ sortColumn: sortColumn() }))
    if (mine !== latestLoad) return
    if (!reply.success) {
      pager()?.endFailed()
      return
    }
    list.value = Array.isArray(reply.data) ? reply.data : []
    pager()?.endLastPage(list.value.length)
  }

  async function pickSort(): Promise<void> {
    const chosen = await ui.pickOne({ title: '排序方式', options: PICKER_ARRAY.map((p) => p.name), selected: pickIndex.value })
    if (chosen < 0 || chosen >= PICKER_ARRAY.length || chosen === pickIndex.value) return
    pickIndex.value = chosen
    // the search is not repeated: its results keep the order they came in
    await pager()?.reload({ showLoading: true })
  }

  /** The keyboard's search key. */
  async function search(): Promise<void> {
    const text = keyword.value
    searchKeyword.value = text
    const mine = ++latestSearch
    if (text === '') {
      searched.value = false
      return
    }
    searched.value = false
    const reply = await ApiCatalog.signalSignalList({ sortColumn: sortColumn(), tradeName: text })
    if (mine !== latestSearch) return
    // a failed search leaves the last results as they were
    if (!reply.success) return
    searchList.value = Array.isArray(reply.data) ? reply.data : []
    searched.value = true
  }

  function clearKeyword(): void {
    keyword.value = ''
  }

  function goDetail(item: SignalSource): void {
    open(itemUrl(SIGNAL_DETAIL_PAGE, item))
  }

  function goCopy(item: SignalSource): Promise<void> {
    return startCopy(item)
  }

  return {
    list,
    searchList,
    keyword,
    searchKeyword,
    pickIndex,
    sortName,
    shownList,
    showSearch,
    nothingFound,
    loadData,
    pickSort,
    search,
    clearKeyword,
    goDetail,
    goCopy,
  }
}
