import websocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { deviceDigest } from '../operations/device'
import { frameText, LiveEvent, readFrame } from './frames'
import type { ConnectionRegistry } from './registry'

export const SOCKET_ROUTE = '/sm/boss/:digest'

/** Close codes of our own (4000–4999 belong to the application). */
export const CloseCode = {
  badDigest: 4400,
  idle: 4408,
} as const

export interface SocketEndpointOptions {
  registry: ConnectionRegistry
  /** a socket that sends nothing for this long is closed; 0 keeps silent sockets open */
  idleTimeoutMs: number
}

/**
 * The live socket at /sm/boss/<device digest>. Quotes and flashes are public, so any well-formed
 * digest may connect, registered or not.
 */
export async function socketRoutes(app: FastifyInstance, options: SocketEndpointOptions): Promise<void> {
  const { registry, idleTimeoutMs } = options
  await app.register(websocket)

  app.get<{ Params: { digest: string } }>(SOCKET_ROUTE, { websocket: true }, (socket, request) => {
    const digest = deviceDigest(request.params.digest)
    if (!digest) {
      socket.close(CloseCode.badDigest, 'invalid device digest')
      return
    }
    registry.add(digest, socket)

    let idle: ReturnType<typeof setTimeout> | undefined
    if (idleTimeoutMs > 0) {
      idle = setTimeout(() => {
        registry.remove(socket)
        socket.close(CloseCode.idle, 'idle timeout')
      }, idleTimeoutMs)
      idle.unref()
    }

    socket.on('message', (raw: RawData, isBinary: boolean) => {
      idle?.refresh()
      if (!isBinary) answer(socket, digest, raw.toString())
    })
    socket.on('close', () => {
      clearTimeout(idle)
      registry.remove(socket)
    })
  })

  // The plugin asks every client to close before the server stops; whoever has not finished
  // by then is cut, so closing never waits on a peer.
  app.addHook('onClose', async () => {
    for (const client of app.websocketServer.clients) client.terminate()
  })
}

function answer(socket: WebSocket, digest: string, text: string): void {
  const frame = readFrame(text)
  if (!frame) return
  switch (frame.type) {
    case LiveEvent.heartbeat:
      socket.send(frameText(LiveEvent.heartbeat, { deviceId: digest, time: Date.now() }))
      return
    case LiveEvent.watchList:
      // Watch lists are kept per user; until sign-in binds devices to users there is nothing to change.
      return
    default:
      return
  }
}
