/*
 * Holds the fields for setting a new password and submits them: a form problem is shown as a
 * message and nothing is sent, otherwise the reset request runs with the caller's texts. A caller
 * may pass its own account ref.
 */
import { ref, type Ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import { msg } from '@/store/msg'
import { passwordProblem, useAccountRequest } from './accountRequest'

/** A new password proven by a code sent to the account: recovery and the signed-in change share it. */
export function usePasswordForm(texts: { loading: string; success: string }, account: Ref<string> = ref('')) {
  const code = ref('')
  const password = ref('')
  const confirmPassword = ref('')
  const request = useAccountRequest()

  async function submit(): Promise<void> {
    if (request.busy.value) return
    // Plain values copied before the check, so typing during the request cannot change what was
    // checked.
    const form = { account: account.value, code: code.value, password: password.value, confirmPassword: confirmPassword.value }
    const problem = passwordProblem(form)
    if (problem) {
      msg(problem)
      return
    }
    await request.run({ ...texts, send: () => ApiCatalog.resetPassword({ ...form }) })
  }

  return { account, code, password, confirmPassword, busy: request.busy, submit }
}
