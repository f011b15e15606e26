import { computed, ref } from 'vue'
import { storeToRefs } from 'pinia'
import { ApiCatalog } from '@/api/catalog'
import type { BoundAccount, SymbolProfit, WeekReport } from '@/api/types'
import { profitCurve, type ProfitCurveData } from '@/components/profitCurveData'
import { ui } from '@/platform/ui'
import { useSessionStore } from '@/store/session'
import { numFilter } from '@/utils/filters'

const WEEK_DAYS = 7

/** A fraction as a rate, 0.5714 → "57.14%"; shifted by its text, so 0.07 is 7% and not 7.000000000000001%. */
export function rateText(fraction: number | undefined): string {
  const n = Number(fraction) || 0
  return `${numFilter(Number(`${n}e2`))}%`
}

/** Dollars through `numFilter`, 12.5 → "$12.5"; absent counts as 0. */
export function dollarText(value: number | undefined): string {
  return `$${numFilter(Number(value) || 0)}`
}

/**
 * The largest absolute product profit of a non-empty list, or undefined for an empty one (the
 * previous value stays). A list that made and lost nothing gives 1, so no bar divides by 0.
 */
export function maxProfitOf(list: readonly SymbolProfit[]): number | undefined {
  if (list.length === 0) return undefined
  const max = Math.max(...list.map((row) => Math.abs(Number(row.symbolProfitTotal) || 0)))
  return max === 0 ? 1 : max
}

export interface ProfitBar {
  /** of the bar area, 0–100 */
  percent: number
  loss: boolean
}

export function profitBar(row: SymbolProfit, maxProfit: number): ProfitBar {
  const profit = Number(row.symbolProfitTotal) || 0
  return { percent: (Math.abs(profit) / maxProfit) * 100, loss: profit < 0 }
}

/** The weekly report of one of the member's bound accounts: figures, profit by product and the week's curve. */
export function useTradeWeeklyStatistics() {
  const { userInfo } = storeToRefs(useSessionStore())

  const pickerArray = ref<BoundAccount[]>([])
  const pickIndex = ref(0)
  const login = ref('')
  const tradeId = ref('')
  const report = ref<WeekReport>({})
  const rows = ref<SymbolProfit[]>([])
  const maxProfit = ref(1)
  /** undefined while the chart section is hidden */
  const curve = ref<ProfitCurveData>()

  const figures = computed(() => [
    { label: '胜率', value: rateText(report.value.profitPro) },
    { label: '收益率', value: rateText(report.value.profitLv) },
    { label: '总盈亏', value: dollarText(report.value.totalProfit) },
  ])
  const bars = computed(() => rows.value.map((row) => ({ row, bar: profitBar(row, maxProfit.value) })))

  // A reply for an account that is no longer chosen would show another account's week.
  const stillChosen = (id: string) => id === tradeId.value

  async function loadReport(id: string): Promise<void> {
    try {
      const reply = await ApiCatalog.followTradeWeekReport({ tradeId: id, days: WEEK_DAYS })
      if (!reply.success || !stillChosen(id)) return
      const data = reply.data ?? {}
      const list = Array.isArray(data.list) ? data.list : []
      report.value = data
      maxProfit.value = maxProfitOf(list) ?? maxProfit.value
      rows.value = list
    } catch {
      // the channel has shown the failure; the previous figures stay
    }
  }

  async function loadCurve(id: string): Promise<void> {
    curve.value = undefined
    try {
      const reply = await ApiCatalog.followProfitLine({ days: String(WEEK_DAYS), tradeId: id })
      if (stillChosen(id)) curve.value = profitCurve(reply, 'weekReport')
    } catch {
      // the channel has shown the failure; no chart section
    }
  }

  function choose(index: number): Promise<unknown> {
    const account = pickerArray.value[index]
    pickIndex.value = index
    login.value = String(account.login)
    tradeId.value = String(account.tradeId)
    return Promise.all([loadCurve(tradeId.value), loadReport(tradeId.value)])
  }

  async function load(): Promise<void> {
    try {
      const reply = await ApiCatalog.bindBindLoginList({})
      if (!reply.success) return
      pickerArray.value = Array.isArray(reply.data) ? reply.data : []
    } catch {
      return
    }
    if (pickerArray.value.length > 0 && !tradeId.value) await choose(0)
  }

  async function switchAccount(): Promise<void> {
    if (pickerArray.value.length === 0) return
    const picked = await ui.pickOne({ title: '切换账号', options: pickerArray.value.map((a) => String(a.login)), selected: pickIndex.value })
    if (picked < 0 || picked === pickIndex.value) return
    await choose(picked)
  }

  return { userInfo, pickerArray, login, figures, rows, bars, maxProfit, curve, load, switchAccount }
}
