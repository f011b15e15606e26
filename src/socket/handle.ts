import { ref } from 'vue'
import { EventBus } from '@/utils/eventBus'
import type { LiveSocket } from './liveSocket'

let current: LiveSocket | undefined
let stopWatching: (() => void) | undefined

/** Whether the live socket is up; false until start-up has made it. */
export const socketConnected = ref(false)

/** The app-wide socket, or nothing until start-up has made it. Test it before every use. */
export function liveSocket(): LiveSocket | undefined {
  return current
}

/** Start-up puts the socket here and then sends "socketCreated". */
export function setLiveSocket(socket: LiveSocket | undefined): void {
  stopWatching?.()
  current = socket
  socketConnected.value = socket?.connected ?? false
  stopWatching = socket?.onConnectionChange((up) => {
    socketConnected.value = up
  })
  if (socket) EventBus.emit('socketCreated')
}
