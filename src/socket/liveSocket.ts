import ReconnectingWebSocket, { type Options as ReconnectOptions } from 'partysocket/ws'
import type { ClientEventCode, ClientEvents, ServerEventCode, SocketHandler } from './events'

export type ConnectionListener = (connected: boolean) => void

export interface LiveSocketOptions {
  url: string
  /** reconnect by itself after a loss */
  reconnection: boolean
  /** milliseconds between heartbeats */
  heartRate: number
  /** the message type of the heartbeat */
  heartRateType: string
  /** hold frames emitted while disconnected */
  buffer: boolean
  /** send the held frames once connected again */
  autoEmitBuffer: boolean
  deviceId: string
  /**
   * the WebSocket class: one where the environment has none (Node), or one whose "message" events
   * may carry several frames at once, their texts in a list (`platform/socketWire.ts`)
   */
  WebSocket?: unknown
  /** reconnect delays: the first one, the cap and the growth per attempt */
  minReconnectionDelay?: number
  maxReconnectionDelay?: number
  reconnectionDelayGrowFactor?: number
  /** a link that has carried nothing for this long is taken as dead (default 2.5 heartbeats) */
  silenceLimit?: number
  /** the longest that a check of a link in doubt waits for an answer */
  probeTimeout?: number
}

// WebSocket.OPEN, which Node has no global for
const WS_OPEN = 1

/** The most frames held while disconnected; the oldest give way beyond it. */
export const BUFFER_LIMIT = 1000

interface Frame {
  type: string
  data: unknown
}

function readFrame(text: unknown): Frame | undefined {
  if (typeof text !== 'string') return undefined
  try {
    const frame = JSON.parse(text) as unknown
    if (frame && typeof frame === 'object' && typeof (frame as Frame).type === 'string') return frame as Frame
  } catch {
    // a frame that is not JSON carries nothing for us
  }
  return undefined
}

/**
 * The one long-lived connection to the realtime server: named events with several handlers
 * each, a heartbeat, frames held while the link is down, and reconnection by itself.
 */
export class LiveSocket {
  // Keyed by code; on() and off() keep each list to its code's handler type.
  private readonly handlers = new Map<string, Array<(payload: never) => void>>()
  private readonly listeners = new Set<ConnectionListener>()
  private readonly held: string[] = []
  private ws: ReconnectingWebSocket
  private heartbeat: ReturnType<typeof setInterval> | undefined
  private watchdog: ReturnType<typeof setTimeout> | undefined
  /** when the watchdog gives up on a silent link; every frame moves it on */
  private heardBy = 0
  private closedByUs = false
  private open = false

  constructor(readonly options: LiveSocketOptions) {
    this.ws = this.link()
  }

  private link(): ReconnectingWebSocket {
    const { options } = this
    const reconnect: ReconnectOptions = {
      WebSocket: options.WebSocket,
      minReconnectionDelay: options.minReconnectionDelay ?? 1000 + Math.random() * 1000,
      maxReconnectionDelay: options.maxReconnectionDelay ?? 15000,
      reconnectionDelayGrowFactor: options.reconnectionDelayGrowFactor ?? 1.5,
      connectionTimeout: 10000,
      shouldReconnectOnClose: () => options.reconnection,
    }
    const ws = new ReconnectingWebSocket(options.url, undefined, reconnect)
    // A link that has been replaced says nothing more.
    ws.addEventListener('open', () => ws === this.ws && this.onOpen())
    ws.addEventListener('close', () => ws === this.ws && this.onDown())
    ws.addEventListener('message', (event) => ws === this.ws && this.onFrame(event.data))
    // Failed attempts are followed by a close; reconnection is already under way then.
    ws.addEventListener('error', () => undefined)
    return ws
  }

  get connected(): boolean {
    return this.open
  }

  /** Frames waiting for the link. */
  get pending(): number {
    return this.held.length
  }

  on<C extends ServerEventCode>(code: C, handler: SocketHandler<C>): void {
    const list = this.handlers.get(code) ?? []
    list.push(handler)
    this.handlers.set(code, list)
  }

  /** Removes exactly one registration of that handler. */
  off<C extends ServerEventCode>(code: C, handler: SocketHandler<C>): void {
    const list = this.handlers.get(code)
    if (!list) return
    const at = list.indexOf(handler)
    if (at >= 0) list.splice(at, 1)
  }

  emit<C extends ClientEventCode>(code: C, payload: ClientEvents[C]): void {
    const text = JSON.stringify({ type: code, data: payload })
    if (this.linkOpen()) {
      this.ws.send(text)
      return
    }
    if (!this.options.buffer) return
    if (this.held.length >= BUFFER_LIMIT) this.held.shift()
    this.held.push(text)
  }

  /** Sends the held frames in order (done by itself on connecting when `autoEmitBuffer` is on). */
  flush(): void {
    while (this.linkOpen() && this.held.length > 0) this.ws.send(this.held.shift()!)
  }

  /**
   * Whether a frame sent now goes out on the wire. Between the server's close and our close event
   * the link is closing: a frame given to it then would wait in the link's own queue, which a
   * fresh link (revive) leaves behind, so it is held here instead.
   */
  private linkOpen(): boolean {
    return this.open && this.ws.readyState === WS_OPEN
  }

  /** Closes the link and stays closed until `connection()`. */
  close(): void {
    this.closedByUs = true
    this.ws.close(1000, 'closed by the app')
    this.onDown()
  }

  /** Opens the link again after `close()`. */
  connection(): void {
    this.closedByUs = false
    this.ws.reconnect()
  }

  /**
   * Called when the app comes back to the foreground or the network returns: a link that is down
   * is retried at once instead of after its back-off, and one that looks up is checked, since a
   * link left idle in the background can be dead without having been told.
   */
  revive(): void {
    if (this.closedByUs) return
    if (!this.open) {
      // A link waiting out its back-off ignores reconnect(); a fresh one tries at once.
      const waiting = this.ws
      this.ws = this.link()
      waiting.close()
      return
    }
    this.sendHeartbeat()
    this.armWatchdog(this.options.probeTimeout ?? 5000)
  }

  /** Tells about every change between connected and not; returns the unsubscribe. */
  onConnectionChange(listener: ConnectionListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private onOpen(): void {
    this.open = true
    this.tell(true)
    if (this.options.autoEmitBuffer) this.flush()
    this.sendHeartbeat()
    clearInterval(this.heartbeat)
    this.heartbeat = setInterval(() => this.sendHeartbeat(), this.options.heartRate)
    this.armWatchdog(this.silenceLimit())
  }

  private onDown(): void {
    clearInterval(this.heartbeat)
    clearTimeout(this.watchdog)
    this.heartbeat = undefined
    this.watchdog = undefined
    if (!this.open) return
    this.open = false
    this.tell(false)
  }

  private onFrame(data: unknown): void {
    // Quotes come by the thousand a second: move the deadline, leave the timer alone.
    this.heardBy = Date.now() + this.silenceLimit()
    if (Array.isArray(data)) for (const text of data) this.deliver(text)
    else this.deliver(data)
  }

  private deliver(text: unknown): void {
    const frame = readFrame(text)
    if (!frame || frame.type === this.options.heartRateType) return
    // The code picks the payload type of the handlers; the record itself is as the server sent it.
    const payload = (frame.data && typeof frame.data === 'object' ? frame.data : {}) as never
    // A copy: a handler may remove itself (or another) while the event is delivered.
    for (const handler of [...(this.handlers.get(frame.type) ?? [])]) {
      try {
        handler(payload)
      } catch (error) {
        // one screen's failing handler must not keep the event from the others
        console.error(`socket: a handler of "${frame.type}" failed`, error)
      }
    }
  }

  private sendHeartbeat(): void {
    if (this.open) this.ws.send(JSON.stringify({ type: this.options.heartRateType, data: { deviceId: this.options.deviceId } }))
  }

  private silenceLimit(): number {
    return this.options.silenceLimit ?? this.options.heartRate * 2.5
  }

  private armWatchdog(ms: number): void {
    clearTimeout(this.watchdog)
    this.watchdog = undefined
    if (!this.open) return
    this.heardBy = Date.now() + ms
    const check = () => {
      const left = this.heardBy - Date.now()
      if (left > 0) {
        this.watchdog = setTimeout(check, left)
        return
      }
      this.watchdog = undefined
      // Nothing came back, not even the heartbeat's answer: start over on a fresh link.
      if (this.open && !this.closedByUs) this.ws.reconnect()
    }
    this.watchdog = setTimeout(check, ms)
  }

  private tell(connected: boolean): void {
    for (const listener of this.listeners) listener(connected)
  }
}
