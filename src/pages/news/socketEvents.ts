import { getCurrentScope, onScopeDispose } from 'vue'
import { withLiveSocket, type LiveSocket, type SocketHandler } from '@/socket'

export type SocketHandlers = Record<string, SocketHandler<never>>

/**
 * Registers the handlers with the live socket: at once when it exists, else when "socketCreated"
 * arrives. Returns the stop, which takes them off again (and stops waiting for the socket); it
 * also runs when the calling scope ends.
 */
export function listenToSocket(handlers: SocketHandlers): () => void {
  let registeredOn: LiveSocket | undefined
  const cancel = withLiveSocket((socket) => {
    registeredOn = socket
    for (const [code, handler] of Object.entries(handlers)) socket.on(code, handler)
  })
  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    cancel()
    if (registeredOn) for (const [code, handler] of Object.entries(handlers)) registeredOn.off(code, handler)
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}
