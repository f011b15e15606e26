// A live socket without a network for the quote screens' tests: records handlers and emits, and
// delivers server events to whoever listens.
import { setLiveSocket } from '@/socket/handle'
import type { ClientEventCode, ClientEvents, ServerEventCode, ServerEvents } from '@/socket/events'
import type { LiveSocket } from '@/socket/liveSocket'

type Emitted = { [C in ClientEventCode]: { code: C; payload: ClientEvents[C] } }[ClientEventCode]

export interface FakeLiveSocket {
  /** What the app emitted, in order. */
  readonly emitted: Emitted[]
  /** Hands a server event to every handler registered for the code. */
  deliver<C extends ServerEventCode>(code: C, payload: ServerEvents[C]): void
  handlerCount(code: ServerEventCode): number
}

/** Makes the fake the app-wide socket (sending "socketCreated", as start-up does). */
export function installFakeSocket(): FakeLiveSocket {
  const handlers = new Map<string, Array<(payload: never) => void>>()
  const emitted: Emitted[] = []
  const socket: Pick<LiveSocket, 'connected' | 'on' | 'off' | 'emit' | 'onConnectionChange'> = {
    connected: true,
    on(code, handler) {
      handlers.set(code, [...(handlers.get(code) ?? []), handler])
    },
    off(code, handler) {
      const list = handlers.get(code) ?? []
      const at = list.indexOf(handler)
      if (at >= 0) handlers.set(code, [...list.slice(0, at), ...list.slice(at + 1)])
    },
    emit(code, payload) {
      emitted.push({ code, payload })
    },
    onConnectionChange() {
      return () => undefined
    },
  }
  setLiveSocket(socket as LiveSocket)
  return {
    emitted,
    deliver(code, payload) {
      for (const handler of handlers.get(code) ?? []) (handler as (payload: ServerEvents[typeof code]) => void)(payload)
    },
    handlerCount(code) {
      return handlers.get(code)?.length ?? 0
    },
  }
}

export function removeFakeSocket(): void {
  setLiveSocket(undefined)
}
