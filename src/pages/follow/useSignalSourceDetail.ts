import { computed, getCurrentScope, nextTick, onScopeDispose, ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { SignalSource, TradeOrder } from '@/api/types'
import { profitCurve, type ProfitCurveData } from '@/components/profitCurveData'
import { currentQuery, nav } from '@/platform/nav'
import { itemParam, itemUrl } from '@/utils/itemParam'
import { headlineFigures, overviewFigures, sourceTags } from './signalFigures'
import { startCopy } from './startCopy'

export const FOLLOWERS_PAGE = '/pages/follow/signalFollowList'
export const OPEN_ORDER_PAGE = '/pages/follow/holdDetail'
export const CLOSED_ORDER_PAGE = '/pages/follow/historyHoldDetail'

/** The order tabs; `state` 0 lists the open orders, 1 the closed ones. */
export const ORDER_TABS = [
  { key: 0, text: '当前持仓', state: 0 },
  { key: 1, text: '历史持仓', state: 1 },
] as const
export type OrderState = (typeof ORDER_TABS)[number]['state']

/** How long a tab change slides, and how long the new list may be moved from code meanwhile. */
export const SLIDE_MS = 300
/** The whole history: the curve starts at the source's first close. */
const CURVE_DAYS = 20000

const ignore = () => undefined

function report(error: unknown): void {
  console.warn('signal source: navigation failed', error)
}

function readSource(text: string | undefined): SignalSource | undefined {
  try {
    const record = itemParam.decode<Partial<SignalSource> | null>(text)
    if (record && typeof record === 'object' && !Array.isArray(record)) return record as SignalSource
  } catch (error) {
    console.warn('signal source: no source to show', error)
  }
  return undefined
}

export interface SignalSourceDetailOptions {
  /** Scrolls the list of tab `index` to its top at once (the screen owns the lists). */
  scrollListToTop?: (index: number) => void
}

/**
 * One signal source as its row handed it over: its figures, its profit curve, and the two order
 * tabs under a bar that sticks to the top. The inner lists scroll only while the bar is stuck.
 */
export function useSignalSourceDetail(options: SignalSourceDetailOptions = {}) {
  const source = ref<SignalSource>()
  const curve = ref<ProfitCurveData>()
  /** The curve has been asked for and its reply has not come: its place is kept. */
  const curveWaiting = ref(false)
  const tabCurrentIndex = ref(0)
  /** The inner lists may not scroll by themselves while the page has not reached the tab bar. */
  const disableScroll = ref(true)
  /** Where the tab bar starts within the page's scrolled content. */
  const topHeight = ref(0)
  let scrollTop = 0
  let taken: string | undefined
  let unlockTimer: ReturnType<typeof setTimeout> | undefined

  const tradeId = computed(() => (source.value?.tradeId === undefined || source.value.tradeId === null ? '' : String(source.value.tradeId)))
  const headline = computed(() => (source.value ? headlineFigures(source.value) : []))
  const overview = computed(() => (source.value ? overviewFigures(source.value) : []))
  const tags = computed(() => (source.value ? sourceTags(source.value) : []))

  function loadCurve(): void {
    const id = tradeId.value
    if (!id) return
    curveWaiting.value = true
    ApiCatalog.signalProfitLine({ tradeId: id, days: CURVE_DAYS })
      .then((reply) => {
        const drawn = profitCurve(reply, 'signalSource')
        // once drawn the section stays; a later empty answer does not take it away
        if (drawn && tradeId.value === id) curve.value = drawn
      })
      .catch(ignore)
      .finally(() => {
        if (tradeId.value === id) curveWaiting.value = false
      })
  }

  /** Takes the page parameters; the same source again keeps the screen as it is. */
  function enter(query: Record<string, string> = currentQuery()): void {
    const key = query.item ?? ''
    if (key === taken) return
    taken = key
    source.value = readSource(query.item)
    curve.value = undefined
    curveWaiting.value = false
    tabCurrentIndex.value = 0
    disableScroll.value = true
    scrollTop = 0
    loadCurve()
  }

  function lockByScroll(): void {
    disableScroll.value = Math.ceil(scrollTop) < topHeight.value
  }

  /** The tab bar's offset, measured once laid out and again whenever what lies above it changes. */
  function measured(top: number): void {
    topHeight.value = Math.max(0, Math.floor(top))
    lockByScroll()
  }

  function onPageScroll(offset: number): void {
    scrollTop = offset
    if (unlockTimer === undefined) lockByScroll()
  }

  /** A tab chosen by a tap or reached by a swipe. */
  function changeTab(index: number): void {
    if (index === tabCurrentIndex.value) return
    tabCurrentIndex.value = index
    if (!disableScroll.value) return
    // the newly shown list is brought to its top, which it cannot be while it may not scroll
    disableScroll.value = false
    clearTimeout(unlockTimer)
    void nextTick(() => options.scrollListToTop?.(index))
    unlockTimer = setTimeout(() => {
      unlockTimer = undefined
      lockByScroll()
    }, SLIDE_MS)
  }

  function copy(): Promise<void> {
    const shown = source.value
    return shown ? startCopy(shown) : Promise.resolve()
  }

  function openFollowers(): void {
    const shown = source.value
    if (!shown) return
    nav.open(itemUrl(FOLLOWERS_PAGE, shown)).catch(report)
  }

  function openOrder(order: TradeOrder, state: OrderState): void {
    nav.open(itemUrl(state === 0 ? OPEN_ORDER_PAGE : CLOSED_ORDER_PAGE, order)).catch(report)
  }

  if (getCurrentScope()) onScopeDispose(() => clearTimeout(unlockTimer))

  return {
    source,
    tradeId,
    headline,
    overview,
    tags,
    curve,
    curveWaiting,
    tabCurrentIndex,
    disableScroll,
    topHeight,
    enter,
    measured,
    onPageScroll,
    changeTab,
    copy,
    openFollowers,
    openOrder,
  }
}
