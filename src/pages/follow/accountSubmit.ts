import { readonly, ref } from 'vue'
import type { ApiReply } from '@/api/types'
import { useDelayedBack } from '@/components/useDelayedBack'
import { ui } from '@/platform/ui'
import { msg } from '@/store/msg'
import { EventBus } from '@/utils/eventBus'

const warn = (error: unknown) => console.warn('account form:', error)

export interface AccountSubmitOptions {
  /** the masked loading text; without one nothing is shown, but the form still sends once */
  loading?: string
  success: string
  send: () => Promise<ApiReply>
}

/**
 * The request of a binding or trader form: sent once however often "绑定" is tapped; on success
 * the accounts tab is told, the toast shows and the screen goes back 1500 ms later. A failure
 * leaves the entries as they were for another try.
 */
export function useAccountSubmit() {
  const busy = ref(false)
  const leave = useDelayedBack()

  async function run(o: AccountSubmitOptions): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    if (o.loading) ui.showLoading({ title: o.loading, mask: true }).catch(warn)
    let ok = false
    try {
      ok = (await o.send()).success === true
    } catch {
      // a rejected request was already shown by the channel
    }
    if (o.loading) ui.hideLoading().catch(warn)
    if (!ok) {
      busy.value = false
      return false
    }
    // busy stays set: the screen is about to close
    EventBus.emit('reloadAccountList')
    msg(o.success, 'success')
    leave.later()
    return true
  }

  return { busy: readonly(busy), run }
}
