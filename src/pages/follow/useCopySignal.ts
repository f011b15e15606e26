import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { BoundAccount, CopyParams, SignalSource } from '@/api/types'
import { currentQuery, nav } from '@/platform/nav'
import { ui } from '@/platform/ui'
import { msg } from '@/store/msg'
import { COPY_TIP_PAGE, copyStepAddress, dropCopyKey, holdCopyKey, readSource } from './copySteps'
import { sizeMissing } from './copyStrategy'

export const ADD_ACCOUNT_PAGE = '/pages/follow/addAccount'
const NO_ACCOUNT_LIST = '未获取到可用的MT4账号，请稍后再试'

const warn = (error: unknown) => console.warn('copy form:', error)

/** A balance as the form shows it: empty while not loaded, a loaded 0 as 0.00. */
export function balanceText(balance: number | undefined): string {
  if (balance === undefined) return ''
  const n = Number(balance)
  return Number.isFinite(n) ? n.toFixed(2) : ''
}

/** The copy form: a source, an investor account to copy into, and the copy's rule. */
export function useCopySignal() {
  const source = ref<SignalSource>()
  /** The investor accounts; undefined until the list has arrived. */
  const accounts = shallowRef<readonly BoundAccount[]>()
  const accountIndex = ref(0)
  // Per account, by `tradeId`: a loaded balance stays while the screen lives; 0 is a balance too.
  const balances = ref<Record<string, number>>({})
  const asked = new Set<string>()
  const direction = ref<string | number>('1')
  const type = ref<number>(1)
  const param = ref('')
  const password = ref('')
  let taken: string | undefined
  // the copy flow whose key this form handed on; it goes with the form
  let flow: string | undefined
  onScopeDispose(() => {
    dropCopyKey(flow)
    flow = undefined
  })
  // A reply for the screen of an earlier visit must not fill this one.
  let visit = 0

  const account = computed(() => accounts.value?.[accountIndex.value])
  const needsKey = computed(() => source.value?.isPassword === 1)
  const balance = computed(() => (account.value ? balanceText(balances.value[String(account.value.tradeId)]) : ''))

  async function loadBalance(one: BoundAccount): Promise<void> {
    const key = String(one.tradeId)
    if (key in balances.value || asked.has(key)) return
    asked.add(key)
    const mine = visit
    try {
      const reply = await ApiCatalog.bindLoginBalance({ tradeId: one.tradeId })
      if (mine !== visit) return
      const value = reply.success && reply.data?.balance != null ? Number(reply.data.balance) : Number.NaN
      if (Number.isFinite(value)) balances.value = { ...balances.value, [key]: value }
    } catch {
      // the channel has shown why
    } finally {
      if (mine === visit) asked.delete(key)
    }
  }

  let listing = false

  async function loadAccounts(): Promise<void> {
    if (listing) return
    listing = true
    const mine = visit
    let reply
    try {
      reply = await ApiCatalog.bindBindLoginList({ isUse: 1 })
    } catch {
      return
    } finally {
      if (mine === visit) listing = false
    }
    if (mine !== visit || !reply.success) return
    const list = Array.isArray(reply.data) ? reply.data : []
    accounts.value = list
    accountIndex.value = 0
    if (list.length === 0) {
      await ui.confirm({ title: '温馨提示', content: '无可用MT4账号，请先添加MT4账号', showCancel: false }).catch(warn)
      // In place of the form: going back from the binding screen skips it.
      if (mine === visit) await nav.replace(ADD_ACCOUNT_PAGE).catch(warn)
      return
    }
    void loadBalance(list[0]!)
  }

  /** Takes the page parameters; the same source again keeps what was typed. */
  function enter(query: Record<string, string> = currentQuery()): void {
    const key = query.item ?? ''
    if (key === taken) return
    taken = key
    dropCopyKey(flow)
    flow = undefined
    visit++
    source.value = readSource(query)
    accounts.value = undefined
    accountIndex.value = 0
    balances.value = {}
    asked.clear()
    listing = false
    direction.value = '1'
    type.value = 1
    param.value = ''
    password.value = ''
    if (source.value) void loadAccounts()
  }

  async function pickAccount(): Promise<void> {
    const list = accounts.value
    if (!list?.length) return
    const chosen = await ui.pickOne({ title: '选择账号', options: list.map((one) => String(one.login)), selected: accountIndex.value })
    if (chosen < 0 || chosen === accountIndex.value || accounts.value !== list) return
    accountIndex.value = chosen
    void loadBalance(list[chosen]!)
  }

  function confirmCopy(): void {
    const shown = source.value
    if (!shown) return
    if (needsKey.value && password.value === '') {
      msg('请输入复制秘钥')
      return
    }
    const missing = sizeMissing(type.value, param.value)
    if (missing) {
      msg(missing)
      return
    }
    const chosen = account.value
    if (!chosen) {
      msg(NO_ACCOUNT_LIST)
      if (accounts.value === undefined) void loadAccounts()
      return
    }
    const params: CopyParams = {
      direction: String(direction.value) === '0' ? '0' : '1',
      type: type.value === 2 ? 2 : 1,
      param: String(param.value),
      password: needsKey.value ? password.value : '',
      followTradeId: chosen.tradeId,
      signalTradeId: shown.tradeId,
    }
    dropCopyKey(flow)
    flow = needsKey.value ? holdCopyKey(params.password) : undefined
    nav.open(copyStepAddress(COPY_TIP_PAGE, { source: shown, params, flow })).catch(warn)
  }

  return { source, accounts, account, accountIndex, balance, needsKey, direction, type, param, password, enter, pickAccount, confirmCopy }
}
