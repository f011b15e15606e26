import type { SymbolRecord } from '@/api/types'
import { nav } from '@/platform/nav'
import { liveSocket } from '@/socket/handle'
import { useSessionStore } from '@/store/session'

export const LOGIN_PAGE = '/pages/public/login'

/** Opens sign-in for an action that needs a user. */
export function openLogin(): void {
  nav.open(LOGIN_PAGE).catch((error: unknown) => console.warn('news: opening sign-in failed', error))
}

/**
 * A tap on a product's watch mark. The server owns the watch list: the app only asks for the change
 * here, and the rows change when the server's "01" comes back.
 */
export function toggleWatch(row: Pick<SymbolRecord, 'symbol' | 'isSelected'>): void {
  if (!useSessionStore().hasLogin) {
    openLogin()
    return
  }
  liveSocket()?.emit('01', { symbol: row.symbol, isUse: row.isSelected === 1 ? 0 : 1 })
}
