/*
 * Holds the form state for publishing an already bound account as a trader: the account comes from
 * the page parameter, the password and terms from the user, and all of it goes out in a single
 * request. `enter` has to run before `apply`, which sends nothing while no account is held.
 */
import { ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { BoundAccount } from '@/api/types'
import { currentQuery } from '@/platform/nav'
import { msg } from '@/store/msg'
import { itemParam } from '@/utils/itemParam'
import { useAccountSubmit } from './accountSubmit'
import { useTraderTerms } from './traderTerms'
import { PASSWORD_PROBLEM } from './useAddAccount'

/**
 * Only `login` is checked before the cast, so the other fields may still be absent. Text that
 * fails to decode gives undefined instead of an error.
 */
function readAccount(text: string | undefined): BoundAccount | undefined {
  try {
    const record = itemParam.decode<Partial<BoundAccount> | null>(text)
    if (record && typeof record === 'object' && record.login) return record as BoundAccount
  } catch (error) {
    console.warn('become trader: no account to apply with', error)
  }
  return undefined
}

/** An investor account applies to be published as a trader account, on the terms chosen. */
export function useBecomeTrader() {
  const account = ref<BoundAccount>()
  const loginPassword = ref('')
  const terms = useTraderTerms()
  const submit = useAccountSubmit()
  let taken: string | undefined

  /** Takes the page parameter; the same account again keeps what was typed. */
  function enter(query: Record<string, string> = currentQuery()): void {
    // `taken` starts undefined, so a first visit without `item` also stops here and leaves the
    // account unset.
    if (query.item === taken) return
    taken = query.item
    account.value = readAccount(query.item)
  }

  async function apply(): Promise<void> {
    if (submit.busy.value) return
    // Terms are checked before the password, so with both missing the message is about the terms.
    const problem = terms.problem() ?? (loginPassword.value ? undefined : PASSWORD_PROBLEM)
    if (problem) {
      msg(problem)
      return
    }
    const own = account.value
    if (!own) return
    await submit.run({
      loading: '提交中...',
      success: '提交成功',
      send: () => ApiCatalog.bindSignal({ brokerId: own.brokerId, login: own.login, loginPassword: loginPassword.value, ...terms.fields() }),
    })
  }

  return { account, loginPassword, terms, busy: submit.busy, enter, apply }
}
