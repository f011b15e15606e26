import websocket from '@fastify/websocket'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { deviceDigest } from '../operations/device'
import { LiveEvent, readFrame } from './frames'
import { FrameRate, KeyedRate, type SocketLimits } from './limits'
import type { ConnectionRegistry } from './registry'
import { applyWatchChange, type WatchListSync } from './watch'

export const SOCKET_ROUTE = '/sm/boss/:digest'

/** Close codes of our own (4000–4999 belong to the application). */
export const CloseCode = {
  badDigest: 4400,
  idle: 4408,
  /** a newer connection of the same device took this one's place */
  replaced: 4409,
  flood: 4429,
} as const

const CLOSE_GRACE_MS = 1000

export interface SocketEndpointOptions {
  registry: ConnectionRegistry
  /** holds the devices and the watch lists that "01" changes */
  db: Database
  /** the clock used for stored times and for the frame rate */
  now: () => Date
  limits: SocketLimits
}

/**
 * The live socket at /sm/boss/<device digest>. Quotes and flashes are public, so any well-formed
 * digest may connect, registered or not.
 */
export async function socketRoutes(app: FastifyInstance, options: SocketEndpointOptions): Promise<void> {
  const { registry, limits, now } = options
  const { idleTimeoutMs } = limits
  const budget = new KeyedRate(limits.watchChangesPerSecond, limits.watchChangeBurst, () => now().getTime())
  const watch: WatchListSync = { db: options.db, registry, now, budget }
  await app.register(websocket, {
    // ws refuses a longer frame from its header, before reading it, and closes with 1009
    options: { maxPayload: limits.maxFrameBytes },
    errorHandler(error, socket, request) {
      request.log.info({ err: error }, 'socket error')
      // ws closes by itself after a protocol error; anything else ends the link here
      if (socket.readyState === socket.OPEN) socket.terminate()
    },
  })

  app.get<{ Params: { digest: string } }>(SOCKET_ROUTE, { websocket: true }, (socket, request) => {
    const digest = deviceDigest(request.params.digest)
    if (!digest) {
      socket.close(CloseCode.badDigest, 'invalid device digest')
      return
    }
    // The newest connection wins: the older ones of a device are most likely links it has lost.
    const older = registry.connectionsOf(digest)
    for (const stale of older.slice(0, Math.max(0, older.length - limits.connectionsPerDevice + 1))) {
      registry.stats.replaced++
      registry.remove(stale)
      closeUnheard(stale, CloseCode.replaced, 'replaced by a newer connection')
    }
    registry.add(digest, socket)
    const rate = new FrameRate(limits, () => now().getTime())
    let flooded = false

    let idle: ReturnType<typeof setTimeout> | undefined
    if (idleTimeoutMs > 0) {
      idle = setTimeout(() => {
        registry.remove(socket)
        socket.close(CloseCode.idle, 'idle timeout')
      }, idleTimeoutMs)
      idle.unref()
    }

    socket.on('message', (raw: RawData, isBinary: boolean) => {
      if (flooded) return
      const verdict = rate.next()
      if (verdict !== 'take') {
        registry.stats.framesDropped++
        if (verdict === 'flood') {
          flooded = true
          registry.stats.floodsClosed++
          registry.remove(socket)
          closeUnheard(socket, CloseCode.flood, 'too many frames')
        }
        return
      }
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

/**
 * Says why the socket is closed and reads nothing more from it; one that does not end the link
 * within a second (a lost link, a flooder) is cut.
 */
function closeUnheard(socket: WebSocket, code: number, reason: string): void {
  socket.close(code, reason)
  socket.pause()
  setTimeout(() => socket.terminate(), CLOSE_GRACE_MS).unref()
}

function answer(socket: WebSocket, digest: string, text: string, watch: WatchListSync): void {
  const frame = readFrame(text)
  if (!frame) return
  switch (frame.type) {
    case LiveEvent.heartbeat:
      watch.registry.sendTo(socket, LiveEvent.heartbeat, { deviceId: digest, time: Date.now() })
      return
    case LiveEvent.watchList:
      applyWatchChange(watch, digest, frame.data)
      return
    default:
      return
  }
}
