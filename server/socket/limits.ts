/** How much one client may ask of the live socket; every member is a `live` server option. */
export interface SocketLimits {
  /** a socket silent for longer is closed (default 60000); 0 never closes one for silence */
  idleTimeoutMs: number
  /** the largest frame a client may send, in bytes (default 4096); a larger one closes the socket with 1009 */
  maxFrameBytes: number
  /** frames a second one connection may send on average, heartbeats included (default 5) */
  framesPerSecond: number
  /** frames one connection may send at once on top of that rate (default 30) */
  frameBurst: number
  /**
   * frames beyond the rate are dropped; a connection that has this many dropped without once
   * slowing down to its rate is closed with 4429 (default 100)
   */
  floodDropLimit: number
  /** open sockets one device digest may hold; a new one beyond closes the oldest with 4409 (default 4) */
  connectionsPerDevice: number
  /** bytes waiting to go to a client beyond which it is sent nothing more (default 1 MiB) */
  sendBufferBytes: number
  /** a client whose waiting bytes stay beyond `sendBufferBytes` this long is cut (default 10000 ms) */
  sendStallMs: number
}

export const SOCKET_LIMIT_DEFAULTS: SocketLimits = {
  idleTimeoutMs: 60_000,
  maxFrameBytes: 4096,
  framesPerSecond: 5,
  frameBurst: 30,
  floodDropLimit: 100,
  connectionsPerDevice: 4,
  sendBufferBytes: 1 << 20,
  sendStallMs: 10_000,
}

/** What the limits have done since the server started, for benchmarks and tests. */
export interface SocketStats {
  /** frames dropped for coming faster than the rate */
  framesDropped: number
  /** connections closed for flooding */
  floodsClosed: number
  /** connections closed because a newer one of the same device went beyond the limit */
  replaced: number
  /** connections cut for not reading what they were sent */
  stalledCut: number
}

export function emptyStats(): SocketStats {
  return { framesDropped: 0, floodsClosed: 0, replaced: 0, stalledCut: 0 }
}

export type FrameVerdict = 'take' | 'drop' | 'flood'

/**
 * The frames of one connection against a token bucket: `burst` at once, refilled at `perSecond`.
 * A frame without a token is dropped; `dropLimit` drops before the bucket is full again mean
 * the client keeps flooding.
 */
export class FrameRate {
  private tokens: number
  private at: number
  private dropped = 0

  constructor(
    private readonly limits: Pick<SocketLimits, 'framesPerSecond' | 'frameBurst' | 'floodDropLimit'>,
    private readonly now: () => number,
  ) {
    this.tokens = limits.frameBurst
    this.at = now()
  }

  next(): FrameVerdict {
    const { framesPerSecond, frameBurst, floodDropLimit } = this.limits
    const now = this.now()
    // a clock set back refills nothing
    this.tokens = Math.min(frameBurst, this.tokens + (Math.max(0, now - this.at) * framesPerSecond) / 1000)
    this.at = now
    if (this.tokens >= frameBurst) this.dropped = 0
    if (this.tokens >= 1) {
      this.tokens -= 1
      return 'take'
    }
    this.dropped++
    return this.dropped >= floodDropLimit ? 'flood' : 'drop'
  }
}
