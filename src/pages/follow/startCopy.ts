import { ApiCatalog } from '@/api/catalog'
import type { SignalSource } from '@/api/types'
import { requireSignIn } from '@/components/signIn'
import { nav } from '@/platform/nav'
import { msg } from '@/store/msg'
import { itemUrl } from '@/utils/itemParam'
import { COPY_FORM_PAGE } from './copySteps'

/** The server's own words for a copy of one's own source. */
const OWN_SOURCE = '不能复制自己的信号源'

// one check at a time: a second tap while the member's accounts are asked for does nothing
let checking = false

/**
 * "+复制" of a list row or a detail: signed out it opens sign-in; a source published from one of
 * the member's own accounts is refused at once, before the form, the risk statement and the
 * confirmation; any other opens the copy form with the source.
 */
export async function startCopy(source: SignalSource): Promise<void> {
  if (!requireSignIn() || checking) return
  checking = true
  let own: boolean
  try {
    const reply = await ApiCatalog.bindBindLoginList({})
    // a failure was told by the channel; the member may tap again
    if (!reply.success) return
    own = (Array.isArray(reply.data) ? reply.data : []).some((account) => String(account.tradeId) === String(source.tradeId))
  } catch {
    return
  } finally {
    checking = false
  }
  if (own) {
    msg(OWN_SOURCE)
    return
  }
  await nav.open(itemUrl(COPY_FORM_PAGE, source)).catch((error: unknown) => console.warn('copy: opening the form failed', error))
}
