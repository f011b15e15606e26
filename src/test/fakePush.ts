// Stand-in for '@/platform/push':
//   vi.mock('@/platform/push', () => import('@/test/fakePush'))
// a device without a push client id unless a test gives it one.
import type { PushClientInfo } from '@/platform/push'

const state = {
  clientId: undefined as string | undefined,
  clientInfoAsked: 0,
  badges: [] as number[],
  tapped: [] as Array<() => void>,
  received: [] as Array<() => void>,
  foregroundDisplay: [] as boolean[],
}

export const fakePush = {
  /** What the push service reports as this installation's id. */
  setClientId(id: string | undefined): void {
    state.clientId = id
  },
  get clientInfoAsked(): number {
    return state.clientInfoAsked
  },
  /** Every number put on the icon badge, in order. */
  get badges(): readonly number[] {
    return state.badges
  },
  get foregroundDisplay(): readonly boolean[] {
    return state.foregroundDisplay
  },
  /** The user taps a notification. */
  tap(): void {
    for (const handler of state.tapped) handler()
  },
  /** A push arrives while the app is in front. */
  receive(): void {
    for (const handler of state.received) handler()
  },
  reset(): void {
    state.clientId = undefined
    state.clientInfoAsked = 0
    state.badges = []
    state.tapped = []
    state.received = []
    state.foregroundDisplay = []
  },
}

export const push = {
  async clientInfo(): Promise<PushClientInfo> {
    state.clientInfoAsked++
    return state.clientId ? { clientId: state.clientId } : {}
  },
  onTapped(handler: () => void): void {
    state.tapped.push(handler)
  },
  onReceived(handler: () => void): void {
    state.received.push(handler)
  },
  setForegroundDisplay(on: boolean): void {
    state.foregroundDisplay.push(on)
  },
}

export const badge = {
  async set(count: number): Promise<void> {
    state.badges.push(count)
  },
}
