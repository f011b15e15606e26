import { ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import { currentQuery } from '@/platform/nav'
import { msg } from '@/store/msg'
import { passwordProblem, useAccountRequest } from './accountRequest'

/** The password change of the signed-in account, which arrives as the page parameter `account`. */
export function useChangePassword() {
  const account = currentQuery().account ?? ''
  const code = ref('')
  const password = ref('')
  const confirmPassword = ref('')
  const request = useAccountRequest()

  async function submit(): Promise<void> {
    if (request.busy.value) return
    const form = { account, code: code.value, password: password.value, confirmPassword: confirmPassword.value }
    const problem = passwordProblem(form)
    if (problem) {
      msg(problem)
      return
    }
    await request.run({ loading: '修改中...', success: '修改成功', send: () => ApiCatalog.resetPassword({ ...form }) })
  }

  return { account, code, password, confirmPassword, busy: request.busy, submit }
}
