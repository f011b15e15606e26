/*
 * Keeps the sign-up fields, checks them and sends the registration. The check yields one message
 * at a time, in a fixed order, and a request starts only when it yields none.
 */
import { ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import { msg } from '@/store/msg'
import { checkIsNum } from '@/utils/checks'
import { ACCOUNT_PROBLEM, CODE_PROBLEM, PASSWORD_PROBLEM, isAccount, isCode, useAccountRequest } from './accountRequest'

export interface RegisterForm {
  nickname: string
  account: string
  code: string
  password: string
}

const NICKNAME_MAX = 8

/** The first problem of the form, or undefined when it can be sent. */
export function registerProblem(f: RegisterForm): string | undefined {
  if (!f.nickname) return '请输入昵称'
  if (checkIsNum(f.nickname)) return '昵称不可以为纯数字'
  // Spreading counts code points rather than UTF-16 units, so an emoji stored as one surrogate
  // pair counts as 1, not 2. Eight pass, nine are refused.
  if ([...f.nickname].length > NICKNAME_MAX) return '昵称长度不能超过8位'
  if (!isAccount(f.account)) return ACCOUNT_PROBLEM
  if (!f.password) return PASSWORD_PROBLEM
  if (!isCode(f.code)) return CODE_PROBLEM
  return undefined
}

export function useRegister() {
  const nickname = ref('')
  const account = ref('')
  const code = ref('')
  const password = ref('')
  const request = useAccountRequest()

  async function submit(): Promise<void> {
    // A second tap during a running request ends here, before any message or request.
    if (request.busy.value) return
    const form = { nickname: nickname.value, account: account.value, code: code.value, password: password.value }
    const problem = registerProblem(form)
    if (problem) {
      msg(problem)
      return
    }
    // there is no confirmation field: the password is sent as its own confirmation
    await request.run({
      loading: '注册中...',
      success: '注册成功',
      send: () => ApiCatalog.register({ ...form, confirmPassword: form.password }),
    })
  }

  return { nickname, account, code, password, busy: request.busy, submit }
}
