import { WebSocket } from 'ws'
import { frameText } from './frames'

export type RegistryListener = (size: number) => void

/**
 * The open sockets by device digest; one device may hold several at once (a reconnect that
 * overlaps the old link, a second window). Sending to a user is sending to the devices that
 * the devices table binds to that user: `sendToDevices(devicesOfUser(db, id), …)`.
 */
export class ConnectionRegistry {
  private readonly byDevice = new Map<string, Set<WebSocket>>()
  private readonly deviceOf = new Map<WebSocket, string>()
  private readonly listeners = new Set<RegistryListener>()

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
    const sockets = this.byDevice.get(key)
    sockets?.delete(socket)
    if (sockets?.size === 0) this.byDevice.delete(key)
    this.changed()
    return true
  }

  connectionsOf(digest: string): WebSocket[] {
    return [...(this.byDevice.get(digest.toLowerCase()) ?? [])]
  }

  /** Sends one frame to every open socket of the device; answers how many got it. */
  sendToDevice(digest: string, type: string, data: unknown): number {
    return this.sendToDevices([digest], type, data)
  }

  sendToDevices(digests: Iterable<string>, type: string, data: unknown): number {
    const sockets: WebSocket[] = []
    for (const digest of new Set([...digests].map((d) => d.toLowerCase()))) sockets.push(...this.connectionsOf(digest))
    return send(sockets, frameText(type, data))
  }

  broadcast(type: string, data: unknown): number {
    return send(this.deviceOf.keys(), frameText(type, data))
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
}

function send(sockets: Iterable<WebSocket>, text: string): number {
  let sent = 0
  for (const socket of sockets) {
    if (socket.readyState !== WebSocket.OPEN) continue
    socket.send(text)
    sent++
  }
  return sent
}
