export { LiveSocket, BUFFER_LIMIT } from './liveSocket'
export type { LiveSocketOptions, SocketHandler, SocketPayload, ConnectionListener } from './liveSocket'
export { liveSocket, setLiveSocket, withLiveSocket, socketConnected } from './handle'
