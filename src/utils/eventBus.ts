import mitt from 'mitt'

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
}

// `EventBus.off(type)` without a handler removes every handler of that type.
export const EventBus = mitt<BusEvents>()
