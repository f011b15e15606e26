import mitt, { type Handler } from 'mitt'
import { getCurrentScope, onScopeDispose } from 'vue'
import type { Id } from '@/api/types'

/** Cross-screen notices: a screen that changed something tells the screens that show it. */
export type BusEvents = {
  socketCreated: void
  reloadCommunityList: void
  value: { labelType: string | number; label: string }
  nickName: string
  sign: string
  account: string
  reloadCopylList: void
  reloadAccountList: void
  /** The member blocked: the follows between the two are over, both ways. */
  memberBlocked: Id
}

// `EventBus.off(type)` without a handler removes every handler of that type.
export const EventBus = mitt<BusEvents>()

/**
 * Listens to `type` for as long as the calling scope lives (a screen, or a tab root for the whole
 * run); a scope made and dropped (a test) leaves no listener behind.
 */
export function listenBus<K extends keyof BusEvents>(type: K, handler: Handler<BusEvents[K]>): void {
  EventBus.on(type, handler)
  if (getCurrentScope()) onScopeDispose(() => EventBus.off(type, handler))
}
