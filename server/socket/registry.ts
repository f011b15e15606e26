import { WebSocket } from 'ws'
import { frameText } from './frames'
import { PreparedFrames } from './wire'
import { emptyStats, SOCKET_LIMIT_DEFAULTS, type SocketLimits, type SocketStats } from './limits'

export type RegistryListener = (size: number) => void

export interface RegistryOptions extends Partial<Pick<SocketLimits, 'sendBufferBytes' | 'sendStallMs'>> {
  now?: () => Date
}

/**
 * The open sockets by device digest; one device may hold several at once (a reconnect that
 * overlaps the old link, a second window). Sending to a user is sending to the devices that
 * the devices table binds to that user: `sendToDevices(devicesOfUser(db, id, now), …)`.
 *
 * A client that does not read what it is sent is sent nothing more once `sendBufferBytes` wait
 * for it, and is cut when they still do after `sendStallMs`, so it cannot hold the server's memory.
 * A frame is encoded once, however many sockets it goes to.
 */
export class ConnectionRegistry {
  private readonly byDevice = new Map<string, Set<WebSocket>>()
  private readonly deviceOf = new Map<WebSocket, string>()
  private readonly listeners = new Set<RegistryListener>()
  /** since when each socket's waiting bytes have been beyond the limit */
  private readonly stalledSince = new Map<WebSocket, number>()
  private readonly sendBufferBytes: number
  private readonly sendStallMs: number
  private readonly now: () => Date
  readonly stats: SocketStats = emptyStats()

  constructor(options: RegistryOptions = {}) {
    this.sendBufferBytes = options.sendBufferBytes ?? SOCKET_LIMIT_DEFAULTS.sendBufferBytes
    this.sendStallMs = options.sendStallMs ?? SOCKET_LIMIT_DEFAULTS.sendStallMs
    this.now = options.now ?? (() => new Date())
  }

  /** open sockets, over all devices */
  get size(): number {
    return this.deviceOf.size
  }

  /** digests with at least one open socket */
  devices(): string[] {
    return [...this.byDevice.keys()]
  }

  add(digest: string, socket: WebSocket): void {
    const key = digest.toLowerCase()
    if (this.deviceOf.has(socket)) return
    let sockets = this.byDevice.get(key)
    if (!sockets) {
      sockets = new Set()
      this.byDevice.set(key, sockets)
    }
    sockets.add(socket)
    this.deviceOf.set(socket, key)
    this.changed()
  }

  /** Forgets the socket; false when it was not registered. */
  remove(socket: WebSocket): boolean {
    const key = this.deviceOf.get(socket)
    if (key === undefined) return false
    this.deviceOf.delete(socket)
    this.stalledSince.delete(socket)
    const sockets = this.byDevice.get(key)
    sockets?.delete(socket)
    if (sockets?.size === 0) this.byDevice.delete(key)
    this.changed()
    return true
  }

  connectionsOf(digest: string): WebSocket[] {
    return [...(this.byDevice.get(digest.toLowerCase()) ?? [])]
  }

  /** every open socket, over all devices */
  sockets(): IterableIterator<WebSocket> {
    return this.deviceOf.keys()
  }

  /** Sends one frame to every open socket of the device; answers how many got it. */
  sendToDevice(digest: string, type: string, data: unknown): number {
    return this.sendToDevices([digest], type, data)
  }

  sendToDevices(digests: Iterable<string>, type: string, data: unknown): number {
    const sockets: WebSocket[] = []
    for (const digest of new Set([...digests].map((d) => d.toLowerCase()))) sockets.push(...this.connectionsOf(digest))
    return this.send(sockets, prepare(type, data))
  }

  broadcast(type: string, data: unknown): number {
    return this.send([...this.deviceOf.keys()], prepare(type, data))
  }

  /** Sends one frame to that socket alone; false when it was not sent. */
  sendTo(socket: WebSocket, type: string, data: unknown): boolean {
    return this.send([socket], prepare(type, data)) === 1
  }

  /** Cuts a socket that cannot keep up with what it is sent, as one that stopped reading is cut. */
  cut(socket: WebSocket): void {
    this.stats.stalledCut++
    this.remove(socket)
    // a closing handshake would wait behind the unread bytes
    socket.terminate()
  }

  /** Cuts every socket of the device without a closing handshake, as a lost link would be. */
  dropDevice(digest: string): number {
    const sockets = this.connectionsOf(digest)
    for (const socket of sockets) {
      this.remove(socket)
      socket.terminate()
    }
    return sockets.length
  }

  /** Called with the new size whenever a socket is added or removed; answers the unsubscribe. */
  onChange(listener: RegistryListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private changed(): void {
    for (const listener of this.listeners) listener(this.size)
  }

  private send(sockets: Iterable<WebSocket>, frames: PreparedFrames): number {
    let sent = 0
    for (const socket of sockets) {
      if (socket.readyState !== WebSocket.OPEN || !this.keepsUp(socket)) continue
      frames.writeTo(socket)
      sent++
    }
    return sent
  }

  /** Whether the socket may be sent more; cuts one that has stopped reading for too long. */
  private keepsUp(socket: WebSocket): boolean {
    if (socket.bufferedAmount <= this.sendBufferBytes) {
      this.stalledSince.delete(socket)
      return true
    }
    const now = this.now().getTime()
    const since = this.stalledSince.get(socket)
    if (since === undefined) {
      this.stalledSince.set(socket, now)
    } else if (now - since >= this.sendStallMs) {
      this.cut(socket)
    }
    return false
  }
}

function prepare(type: string, data: unknown): PreparedFrames {
  return new PreparedFrames([frameText(type, data)])
}
