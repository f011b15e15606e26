import mitt from 'mitt'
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
