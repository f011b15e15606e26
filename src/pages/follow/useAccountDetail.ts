import { computed, ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { AccountBalance, AccountStatistics, BoundAccount } from '@/api/types'
import { profitCurve, type ProfitCurveData } from '@/components/profitCurveData'
import { currentQuery } from '@/platform/nav'
import { itemParam } from '@/utils/itemParam'
import { accountLines } from './accountFigures'

function readAccount(text: string | undefined): BoundAccount | undefined {
  try {
    const record = itemParam.decode<Partial<BoundAccount> | null>(text)
    if (record && typeof record === 'object' && record.tradeId) return record as BoundAccount
  } catch (error) {
    console.warn('account detail: no account to show', error)
  }
  return undefined
}

/** "80012345 - 澄岚证券": the account's login and its broker. */
export function accountTitle(account: Pick<BoundAccount, 'login' | 'brokerName'> | undefined): string {
  return account ? `${account.login} - ${account.brokerName ?? ''}` : ''
}

/**
 * One of the member's accounts: its balance, its statistics and its profit curve, each asked for
 * at once and each failing alone (zeros, or no curve section).
 */
export function useAccountDetail() {
  const account = ref<BoundAccount>()
  const balance = ref<AccountBalance>()
  const statistics = ref<AccountStatistics>({})
  const curve = ref<ProfitCurveData>()
  let taken: string | undefined
  // a reused screen opened for another account drops the replies still on their way for the first
  let visit = 0

  const title = computed(() => accountTitle(account.value))
  const lines = computed(() => accountLines(balance.value, statistics.value))

  function load(tradeId: string): void {
    const mine = ++visit
    const current = () => mine === visit
    ApiCatalog.bindLoginBalance({ tradeId })
      .then((reply) => {
        if (current() && reply.success) balance.value = reply.data ?? {}
      })
      .catch(() => undefined)
    ApiCatalog.followLoginStatic({ tradeId })
      .then((reply) => {
        if (current() && reply.success) statistics.value = reply.data ?? {}
      })
      .catch(() => undefined)
    ApiCatalog.followProfitLine({ tradeId })
      .then((reply) => {
        if (current()) curve.value = profitCurve(reply, 'account')
      })
      .catch(() => undefined)
  }

  /** Takes the page parameter and asks for the figures; the same account again keeps them. */
  function enter(query: Record<string, string> = currentQuery()): void {
    if (query.item === taken) return
    taken = query.item
    account.value = readAccount(query.item)
    balance.value = undefined
    statistics.value = {}
    curve.value = undefined
    if (account.value) load(account.value.tradeId)
  }

  return { account, title, lines, curve, enter }
}
