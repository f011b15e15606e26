import { ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import { currentQuery } from '@/platform/nav'
import { msg } from '@/store/msg'
import { EventBus } from '@/utils/eventBus'
import { ACCOUNT_PROBLEM, CODE_PROBLEM, isAccount, isCode, useAccountRequest } from './accountRequest'

export interface ChangeAccountForm {
  password: string
  newAccount: string
  code: string
}

export const CURRENT_PASSWORD_PROBLEM = '请输入当前密码'

/** The first problem of the form, or undefined when it can be sent. */
export function changeAccountProblem(f: ChangeAccountForm): string | undefined {
  if (!f.password) return CURRENT_PASSWORD_PROBLEM
  if (!isAccount(f.newAccount)) return ACCOUNT_PROBLEM
  if (!isCode(f.code)) return CODE_PROBLEM
  return undefined
}

/**
 * Moves the account to a new mobile number or e-mail address; the current one is the page parameter
 * `account`. The current password proves the member, so a token alone cannot move the account.
 */
export function useChangeAccount() {
  const account = currentQuery().account ?? ''
  const password = ref('')
  const newAccount = ref('')
  const code = ref('')
  const request = useAccountRequest()

  // No busy guard: this button stays pressable while its request runs.
  async function submit(): Promise<void> {
    const form = { password: password.value, newAccount: newAccount.value, code: code.value }
    const problem = changeAccountProblem(form)
    if (problem) {
      msg(problem)
      return
    }
    await request.run({
      loading: '修改中...',
      success: '修改成功',
      send: () => ApiCatalog.modifyPhone({ newPhone: form.newAccount, password: form.password, code: form.code }),
      onSuccess: () => EventBus.emit('account', form.newAccount),
    })
  }

  return { account, password, newAccount, code, submit }
}
