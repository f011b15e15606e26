import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { ApiCatalog } from '@/api/catalog'
import type { UserRecord } from '@/api/types'
import { useDelayedBack } from '@/components/useDelayedBack'
import { nav } from '@/platform/nav'
import { ui } from '@/platform/ui'
import { endLocalSession } from '@/store/endSession'
import { EventBus } from '@/utils/eventBus'

/** After signing out the screen closes this long later. */
const BACK_AFTER_SIGN_OUT_MS = 200

export function useSettings() {
  // The screen's own copy of the user record: shown here, never stored.
  const user = ref<Partial<UserRecord>>({})
  let accountListener: ((account: string) => void) | undefined
  const leave = useDelayedBack({ delayMs: BACK_AFTER_SIGN_OUT_MS })

  function stopListening(): void {
    if (accountListener) EventBus.off('account', accountListener)
    accountListener = undefined
  }
  if (getCurrentScope()) onScopeDispose(stopListening)

  async function load(): Promise<void> {
    try {
      const reply = await ApiCatalog.userInfo()
      if (reply.success && reply.data) user.value = { ...reply.data }
    } catch {
      // the channel has shown the failure; the rows keep what they showed
    }
  }

  function openNav(path: string): void {
    nav.open(path, { account: user.value.username ?? '' }).catch((error: unknown) => console.warn('settings: open failed', error))
  }

  function changeAccount(): void {
    if (!user.value.username) return
    stopListening()
    // Only the change made from this visit counts: the first event is taken, then the screen stops listening.
    accountListener = (account) => {
      stopListening()
      user.value = { ...user.value, username: account }
    }
    EventBus.on('account', accountListener)
    openNav('/pages/public/changeAccount')
  }

  function changePassword(): void {
    if (!user.value.username) return
    openNav('/pages/public/changePassword')
  }

  async function signOut(): Promise<void> {
    const sure = await ui.confirm({ title: '温馨提示', content: '确定要退出登录吗' }).catch(() => false)
    if (!sure) return
    // The server's answer changes nothing here: the session on this device ends at once.
    ApiCatalog.logout().catch(() => undefined)
    endLocalSession()
    leave.later()
  }

  return { user, load, changeAccount, changePassword, signOut }
}
