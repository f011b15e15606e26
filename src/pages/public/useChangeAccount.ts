import { ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import { currentQuery } from '@/platform/nav'
import { msg } from '@/store/msg'
import { EventBus } from '@/utils/eventBus'
import { ACCOUNT_PROBLEM, CODE_PROBLEM, isAccount, isCode, useAccountRequest } from './accountRequest'

export interface ChangeAccountForm {
  newAccount: string
  code: string
}

/** The first problem of the form, or undefined when it can be sent. */
export function changeAccountProblem(f: ChangeAccountForm): string | undefined {
  if (!isAccount(f.newAccount)) return ACCOUNT_PROBLEM
  if (!isCode(f.code)) return CODE_PROBLEM
  return undefined
}

/** Moves the account to a new mobile number or e-mail address; the current one is the page parameter `account`. */
export function useChangeAccount() {
  const account = currentQuery().account ?? ''
  const newAccount = ref('')
  const code = ref('')
  const request = useAccountRequest()

  // No busy guard: this button stays pressable while its request runs.
  async function submit(): Promise<void> {
    const form = { newAccount: newAccount.value, code: code.value }
    const problem = changeAccountProblem(form)
    if (problem) {
      msg(problem)
      return
    }
    await request.run({
      loading: '修改中...',
      success: '修改成功',
      send: () => ApiCatalog.modifyPhone({ newPhone: form.newAccount, code: form.code }),
      onSuccess: () => EventBus.emit('account', form.newAccount),
    })
  }

  return { account, newAccount, code, submit }
}
