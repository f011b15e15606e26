// A live socket without a network for the quote screens' tests: records handlers and emits, and
// delivers server events to whoever listens.
import { setLiveSocket, type LiveSocket, type SocketHandler, type SocketPayload } from '@/socket'

export interface FakeLiveSocket {
  /** What the app emitted, in order. */
  readonly emitted: Array<{ code: string; payload: SocketPayload }>
  /** Hands a server event to every handler registered for the code. */
  deliver(code: string, payload: object): void
  handlerCount(code: string): number
}

/** Makes the fake the app-wide socket (sending "socketCreated", as start-up does). */
export function installFakeSocket(): FakeLiveSocket {
  const handlers = new Map<string, SocketHandler<never>[]>()
  const emitted: Array<{ code: string; payload: SocketPayload }> = []
  const socket = {
    connected: true,
    on(code: string, handler: SocketHandler<never>) {
      handlers.set(code, [...(handlers.get(code) ?? []), handler])
    },
    off(code: string, handler: SocketHandler<never>) {
      const list = handlers.get(code) ?? []
      const at = list.indexOf(handler)
      if (at >= 0) handlers.set(code, [...list.slice(0, at), ...list.slice(at + 1)])
    },
    emit(code: string, payload: SocketPayload) {
      emitted.push({ code, payload })
    },
    onConnectionChange() {
      return () => undefined
    },
  }
  setLiveSocket(socket as unknown as LiveSocket)
  return {
    emitted,
    deliver(code, payload) {
      for (const handler of handlers.get(code) ?? []) handler(payload as never)
    },
    handlerCount(code) {
      return handlers.get(code)?.length ?? 0
    },
  }
}

export function removeFakeSocket(): void {
  setLiveSocket(undefined)
}
