import { getCurrentScope, onScopeDispose } from 'vue'
import type { ServerEventCode, SocketHandler, SocketHandlers } from './events'
import { withLiveSocket } from './handle'
import type { LiveSocket } from './liveSocket'

type Registration = { [C in ServerEventCode]: [C, SocketHandler<C>] }[ServerEventCode]

function registrations(handlers: SocketHandlers): Registration[] {
  return (Object.keys(handlers) as ServerEventCode[]).flatMap((code) => {
    const handler = handlers[code]
    return handler ? [[code, handler] as Registration] : []
  })
}

/**
 * Registers the handlers with the live socket: at once when it exists, else when "socketCreated"
 * arrives. Returns the stop, which takes them off again (and stops waiting for the socket); it
 * also runs when the calling scope ends.
 */
export function listenToSocket(handlers: SocketHandlers): () => void {
  const list = registrations(handlers)
  let registeredOn: LiveSocket | undefined
  const cancel = withLiveSocket((socket) => {
    registeredOn = socket
    for (const [code, handler] of list) socket.on(code, handler as SocketHandler<typeof code>)
  })
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    cancel()
    if (registeredOn) for (const [code, handler] of list) registeredOn.off(code, handler as SocketHandler<typeof code>)
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}
