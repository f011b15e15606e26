import { WebSocket } from 'ws'
import { frameText, LiveEvent } from './frames'
import type { SocketLimits } from './limits'
import { ConnectedTimer } from './pacer'
import type { ConnectionRegistry } from './registry'
import { PreparedFrames } from './wire'

export interface QuoteFanoutOptions extends Pick<SocketLimits, 'quoteBacklogBytes' | 'sendStallMs'> {
  registry: ConnectionRegistry
  /** quotes made within this many ms go out together, the latest per product; 0 sends each at once */
  flushMs: number
  now?: () => Date
}

/**
 * Takes the quotes as they are made and hands them to every socket. A list draws the latest price
 * of a product a few times a second, so what waits is coalesced: each flush sends the latest quote
 * of each product quoted since the last one, framed once for all sockets.
 *
 * A socket with more than `quoteBacklogBytes` still waiting to go out is skipped, so a slow one
 * costs the others nothing; once it has caught up it is sent the latest quote of every product
 * instead of what it missed, and it is cut when it stays behind for `sendStallMs`.
 */
export class QuoteFanout {
  /** symbol → frame text of the quotes made since the last flush */
  private readonly waiting = new Map<string, string>()
  /** symbol → frame text of each product's latest quote */
  private readonly latest = new Map<string, string>()
  /** sockets skipped since they were last sent quotes */
  private readonly owed = new WeakSet<WebSocket>()
  private readonly behindSince = new WeakMap<WebSocket, number>()
  private readonly timer: ConnectedTimer
  private readonly now: () => Date

  constructor(private readonly options: QuoteFanoutOptions) {
    this.now = options.now ?? (() => new Date())
    this.timer = new ConnectedTimer(options.registry, options.flushMs, () => this.flush())
  }

  put(symbol: string, record: unknown): void {
    const text = frameText(LiveEvent.quote, record)
    this.latest.set(symbol, text)
    this.waiting.set(symbol, text)
    if (this.options.flushMs <= 0) this.flush()
  }

  /** Sends what waits now; answers how many sockets were sent quotes. */
  flush(): number {
    if (this.waiting.size === 0) return 0
    const { registry, quoteBacklogBytes, sendStallMs } = this.options
    const batch = new PreparedFrames([...this.waiting.values()])
    this.waiting.clear()
    let catchUp: PreparedFrames | undefined
    const now = this.now().getTime()
    const behind: WebSocket[] = []
    let reached = 0
    for (const socket of registry.sockets()) {
      if (socket.readyState !== WebSocket.OPEN) continue
      if (socket.bufferedAmount > quoteBacklogBytes) {
        this.owed.add(socket)
        const since = this.behindSince.get(socket)
        if (since === undefined) this.behindSince.set(socket, now)
        else if (now - since >= sendStallMs) behind.push(socket)
        continue
      }
      this.behindSince.delete(socket)
      let frames = batch
      if (this.owed.has(socket)) {
        this.owed.delete(socket)
        frames = catchUp ??= new PreparedFrames([...this.latest.values()])
      }
      frames.writeTo(socket)
      registry.stats.quotesSent += frames.size
      reached++
    }
    for (const socket of behind) registry.cut(socket)
    return reached
  }

  start(): void {
    this.timer.start()
  }

  stop(): void {
    this.timer.stop()
    this.flush()
  }

  dispose(): void {
    this.timer.dispose()
  }
}
