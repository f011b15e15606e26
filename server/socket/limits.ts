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
  /**
   * bytes waiting to go to a client beyond which it is sent no quotes (default 16 KiB); once it
   * has caught up it gets the latest quote of every product, and it is cut when it stays behind
   * for `sendStallMs`
   */
  quoteBacklogBytes: number
  /** watch-list changes a second one member may make, over all their sockets (default 10) */
  watchChangesPerSecond: number
  /** watch-list changes one member may make at once on top of that rate (default 20) */
  watchChangeBurst: number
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
  quoteBacklogBytes: 16 << 10,
  watchChangesPerSecond: 10,
  watchChangeBurst: 20,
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
  /** watch-list changes dropped, unmade and unechoed, for going beyond their member's rate */
  watchChangesDropped: number
  /** quote frames written, over all sockets */
  quotesSent: number
}

export function emptyStats(): SocketStats {
  return { framesDropped: 0, floodsClosed: 0, replaced: 0, stalledCut: 0, watchChangesDropped: 0, quotesSent: 0 }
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

/** Buckets this many or more are looked over for ones that have refilled, which are forgotten. */
const BUCKETS_BEFORE_SWEEP = 1000

/**
 * A token bucket for each key (a member), `burst` at once, refilled at `perSecond`: `take` answers
 * whether the key may act now. A full bucket is the same as none, so those are forgotten.
 */
export class KeyedRate {
  private readonly buckets = new Map<number, { tokens: number; at: number }>()
  private sweepAt = BUCKETS_BEFORE_SWEEP

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number,
  ) {}

  take(key: number): boolean {
    const now = this.now()
    const bucket = this.buckets.get(key) ?? { tokens: this.burst, at: now }
    // a clock set back refills nothing
    bucket.tokens = Math.min(this.burst, bucket.tokens + (Math.max(0, now - bucket.at) * this.perSecond) / 1000)
    bucket.at = now
    const taken = bucket.tokens >= 1
    if (taken) bucket.tokens -= 1
    this.buckets.set(key, bucket)
    if (this.buckets.size >= this.sweepAt) this.sweep(now)
    return taken
  }

  private sweep(now: number): void {
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + ((now - bucket.at) * this.perSecond) / 1000 >= this.burst) this.buckets.delete(key)
    }
    this.sweepAt = Math.max(BUCKETS_BEFORE_SWEEP, this.buckets.size * 2)
  }
}
