import { onScopeDispose, readonly, ref } from 'vue'
import type { ApiReply } from '@/api/types'
import { nav } from '@/platform/nav'
import { ui } from '@/platform/ui'
import { msg } from '@/store/msg'
import { EventBus } from '@/utils/eventBus'

const BACK_AFTER_SUCCESS_MS = 1500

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
  let leaving: ReturnType<typeof setTimeout> | undefined
  // Left by hand before the wait is over, the screen must not take the one below it along.
  onScopeDispose(() => clearTimeout(leaving), true)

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
    leaving = setTimeout(() => {
      leaving = undefined
      nav.back().catch(warn)
    }, BACK_AFTER_SUCCESS_MS)
    return true
  }

  return { busy: readonly(busy), run }
}
