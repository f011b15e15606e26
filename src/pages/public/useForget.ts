import { ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import { msg } from '@/store/msg'
import { passwordProblem, useAccountRequest } from './accountRequest'

export function useForget() {
  const account = ref('')
  const code = ref('')
  const password = ref('')
  const confirmPassword = ref('')
  const request = useAccountRequest()

  async function submit(): Promise<void> {
    if (request.busy.value) return
    const form = { account: account.value, code: code.value, password: password.value, confirmPassword: confirmPassword.value }
    const problem = passwordProblem(form)
    if (problem) {
      msg(problem)
      return
    }
    await request.run({ loading: '重置中...', success: '重置成功', send: () => ApiCatalog.resetPassword({ ...form }) })
  }

  return { account, code, password, confirmPassword, busy: request.busy, submit }
}
