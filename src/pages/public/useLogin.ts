import { readonly, ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { LoginRecord, UserRecord } from '@/api/types'
import { nav } from '@/platform/nav'
import { push } from '@/platform/push'
import { ui } from '@/platform/ui'
import { liveSocket } from '@/socket/handle'
import { registerDeviceForUser } from '@/startup'
import { AuthStorage } from '@/store/authStorage'
import { msg } from '@/store/msg'
import { useSessionStore } from '@/store/session'
import { checkEmail, checkMobile } from '@/utils/checks'

/** Where a member signed in lands when sign-in was the first screen: their own corner, now filled. */
const ME_TAB = '/pages/user/user'

/** The first problem with what was typed, or nothing when sign-in may go ahead. */
export function loginProblem(account: string, password: string): string | undefined {
  if (!checkEmail(account) && !checkMobile(account)) return '请输入正确的手机号或邮箱'
  if (!password) return '请输入密码'
  return undefined
}

async function cidField(): Promise<{ cid?: string }> {
  try {
    const { clientId } = await push.clientInfo()
    return clientId ? { cid: clientId } : {}
  } catch {
    return {}
  }
}

/** Back to the screen that asked for sign-in; opened by its address, sign-in has none and goes to the me tab. */
function leave(): void {
  const going = nav.canGoBack() ? nav.back() : nav.switchTab(ME_TAB)
  going.catch(() => undefined)
}

/** Takes the signed-in user: stored first, then the session is told, then the device is bound to the user. */
function takeUser(record: UserRecord): void {
  const user: UserRecord = { ...record, login: true }
  AuthStorage.setUserInfo(user)
  useSessionStore().updateUserInfo(user)
  void registerDeviceForUser(user.id)
}

export function useLogin() {
  const account = ref('')
  const password = ref('')
  const busy = ref(false)

  function settle(): void {
    void ui.hideLoading()
    busy.value = false
  }

  /** The token is stored and the socket closed before the user record is asked for. */
  async function openSession(login: LoginRecord): Promise<void> {
    AuthStorage.setToken(login.QORV)
    liveSocket()?.close()
    const info = await ApiCatalog.userInfo()
    settle()
    if (info.success && info.data) takeUser(info.data)
    leave()
  }

  async function submit(): Promise<void> {
    if (busy.value) return
    const problem = loginProblem(account.value, password.value)
    if (problem) {
      msg(problem)
      return
    }
    busy.value = true
    const fields = { account: account.value, password: password.value, ...(await cidField()) }
    void ui.showLoading({ title: '登录中...', mask: true })
    try {
      const reply = await ApiCatalog.login(fields)
      if (!reply.success) {
        settle()
        return
      }
      if (!reply.data?.QORV) {
        // A success without a token cannot start a session; without this the press would seem ignored.
        settle()
        msg('登录失败，请稍后重试')
        return
      }
      await openSession(reply.data)
    } catch {
      // A transport failure or a 401: the channel has told the user, and the form is theirs again.
      settle()
    }
  }

  return { account, password, busy: readonly(busy), submit }
}
