import { getCurrentScope, onScopeDispose } from 'vue'
import { EventBus } from '@/utils/eventBus'
import type { ServerEventCode, SocketHandler, SocketHandlers } from './events'
import { liveSocket } from './handle'
import type { LiveSocket } from './liveSocket'

type Registration = { [C in ServerEventCode]: [C, SocketHandler<C>] }[ServerEventCode]

function registrations(handlers: SocketHandlers): Registration[] {
  return (Object.keys(handlers) as ServerEventCode[]).flatMap((code) => {
    const handler = handlers[code]
    return handler ? [[code, handler] as Registration] : []
  })
}

/**
 * Registers the handlers with the live socket: at once when it exists, and again on every
 * "socketCreated" (a socket made anew has none of the old one's handlers), so they sit on the
 * newest socket exactly once. Returns the stop, which takes them off and stops listening for
 * "socketCreated"; it also runs when the calling scope ends.
 */
export function listenToSocket(handlers: SocketHandlers): () => void {
  const list = registrations(handlers)
  let registeredOn: LiveSocket | undefined
  let stopped = false

  const unregister = () => {
    if (registeredOn) for (const [code, handler] of list) registeredOn.off(code, handler as SocketHandler<typeof code>)
    registeredOn = undefined
  }
  const register = () => {
    const socket = liveSocket()
    if (stopped || !socket || socket === registeredOn) return
    unregister()
    registeredOn = socket
    for (const [code, handler] of list) socket.on(code, handler as SocketHandler<typeof code>)
  }

  register()
  EventBus.on('socketCreated', register)
  const stop = () => {
    if (stopped) return
    stopped = true
    EventBus.off('socketCreated', register)
    unregister()
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return stop
}
