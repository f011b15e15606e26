import websocket from '@fastify/websocket'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { deviceDigest } from '../operations/device'
import { frameText, LiveEvent, readFrame } from './frames'
import type { ConnectionRegistry } from './registry'
import { applyWatchChange, type WatchListSync } from './watch'

export const SOCKET_ROUTE = '/sm/boss/:digest'

/** Close codes of our own (4000–4999 belong to the application). */
export const CloseCode = {
  badDigest: 4400,
  idle: 4408,
} as const

export interface SocketEndpointOptions {
  registry: ConnectionRegistry
  /** holds the devices and the watch lists that "01" changes */
  db: Database
  /** the clock used for stored times */
  now: () => Date
  /** a socket that sends nothing for this long is closed; 0 keeps silent sockets open */
  idleTimeoutMs: number
}

/**
 * The live socket at /sm/boss/<device digest>. Quotes and flashes are public, so any well-formed
 * digest may connect, registered or not.
 */
export async function socketRoutes(app: FastifyInstance, options: SocketEndpointOptions): Promise<void> {
  const { registry, idleTimeoutMs } = options
  const watch: WatchListSync = { db: options.db, registry, now: options.now }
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
      if (isBinary) return
      try {
        answer(socket, digest, raw.toString(), watch)
      } catch (error) {
        // A frame that cannot be acted on is dropped; the socket and the server carry on.
        request.log.error({ err: error, digest }, 'socket frame failed')
      }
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

function answer(socket: WebSocket, digest: string, text: string, watch: WatchListSync): void {
  const frame = readFrame(text)
  if (!frame) return
  switch (frame.type) {
    case LiveEvent.heartbeat:
      socket.send(frameText(LiveEvent.heartbeat, { deviceId: digest, time: Date.now() }))
      return
    case LiveEvent.watchList:
      applyWatchChange(watch, digest, frame.data)
      return
    default:
      return
  }
}
