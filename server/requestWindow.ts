import type { Database, Statement } from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { limitSetting } from './settings'

// A captured envelope must not be worth posting again: its `timestamp` has to be close to our clock,
// and within that span each envelope is taken once.

/** settings row: how far a request's `timestamp` may be from the server's clock, either way */
export const CLOCK_SKEW_SETTING = 'requestClockSkewMs'
export const DEFAULT_CLOCK_SKEW_MS = 5 * 60_000

export const CLOCK_SKEW_MESSAGE = '手机时间与服务器时间相差过大，请校准时间后重试'
export const BAD_TIMESTAMP_MESSAGE = '请求时间无效'
export const REPLAYED_MESSAGE = '该请求已处理过，请勿重复发送'

const SWEEP_EVERY_MS = 10_000

/** The request's `timestamp` as epoch ms; undefined when it carries none, NaN when it is not a time. */
function timestampOf(payload: unknown): number | undefined {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined
  const value = (payload as Record<string, unknown>).timestamp
  if (value === undefined || value === null) return undefined
  if (typeof value === 'number') return value
  return typeof value === 'string' && /^\d{1,16}$/.test(value) ? Number(value) : NaN
}

export class RequestWindow {
  private readonly take: Statement<[Buffer, number, number]>
  private readonly forget: Statement<[number]>
  private nextSweepAt = 0

  constructor(
    private readonly db: Database,
    private readonly now: () => Date,
  ) {
    // Taken envelopes are rows, so a restart forgets none: one row per request, replaced once its
    // time is over (epoch ms, as `timestamp`). A live row is left as it is: the insert changes nothing.
    this.take = db.prepare(
      `INSERT INTO taken_envelopes (digest, forget_at) VALUES (?, ?)
         ON CONFLICT (digest) DO UPDATE SET forget_at = excluded.forget_at WHERE taken_envelopes.forget_at <= ?`,
    )
    this.forget = db.prepare('DELETE FROM taken_envelopes WHERE forget_at <= ?')
  }

  skewMs(): number {
    return limitSetting(this.db, CLOCK_SKEW_SETTING, DEFAULT_CLOCK_SKEW_MS)
  }

  /**
   * Undefined when the request may run, else the message it is refused with. `wrappedKey` is the
   * envelope's `sign` as bytes: the client encrypts its session key with fresh random padding for
   * every request, so two sends never share it, while a copy of a captured envelope always does.
   * A payload without `timestamp` (a record's `data` member sent alone) is checked for repeats only.
   */
  admit(wrappedKey: Buffer, payload: unknown): string | undefined {
    const now = this.now().getTime()
    const skew = this.skewMs()
    const timestamp = timestampOf(payload)
    if (timestamp !== undefined) {
      if (!Number.isFinite(timestamp)) return BAD_TIMESTAMP_MESSAGE
      if (Math.abs(now - timestamp) > skew) return CLOCK_SKEW_MESSAGE
    }

    this.sweep(now)
    // 128 bits of the digest tell envelopes apart: the wrapped keys carry fresh random padding
    const digest = createHash('sha256').update(wrappedKey).digest().subarray(0, 16)
    // Kept for as long as the same envelope would still pass the clock check.
    const forgetAt = timestamp === undefined ? now + 2 * skew : timestamp + skew + 1
    const taken = this.take.run(digest, forgetAt, now).changes > 0
    return taken ? undefined : REPLAYED_MESSAGE
  }

  /** envelopes remembered now, for tests and benchmarks */
  get size(): number {
    return this.db.prepare('SELECT COUNT(*) FROM taken_envelopes WHERE forget_at > ?').pluck().get(this.now().getTime()) as number
  }

  private sweep(now: number): void {
    if (now < this.nextSweepAt) return
    this.nextSweepAt = now + SWEEP_EVERY_MS
    this.forget.run(now)
  }
}
