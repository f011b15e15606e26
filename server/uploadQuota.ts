import type { Database } from 'better-sqlite3'
import { limitSetting } from './settings'

// Besides the session every upload needs, the disk is guarded by counts: per client address and in
// all, each over the last 24 hours.

/** settings rows: stored uploads per client address, and in all, within 24 hours */
export const UPLOADS_PER_ADDRESS_SETTING = 'uploadsPerAddressPerDay'
export const UPLOADS_PER_DAY_SETTING = 'uploadsPerDay'
export const DEFAULT_UPLOADS_PER_ADDRESS = 200
export const DEFAULT_UPLOADS_PER_DAY = 2000

export const ADDRESS_QUOTA_MESSAGE = '上传图片过多，请稍后再试'
export const DAY_QUOTA_MESSAGE = '今日上传数量已达上限，请明天再试'

const DAY_MS = 24 * 60 * 60 * 1000

/** A place held for one upload: kept once the file is stored, else given back. */
export interface UploadTicket {
  keep(): void
  release(): void
}

export class UploadQuota {
  /** client address → times (ms) of its uploads within the last day, oldest first */
  private readonly byAddress = new Map<string, number[]>()
  private inFlight = 0
  private nextSweepAt = 0

  constructor(
    private readonly db: Database,
    private readonly now: () => Date,
  ) {}

  /** Holds a place for an upload from `address`, or answers the message it is refused with. */
  admit(address: string): UploadTicket | string {
    const now = this.now().getTime()
    const since = now - DAY_MS
    this.sweep(now, since)
    const times = this.recent(address, since)
    if (times.length >= limitSetting(this.db, UPLOADS_PER_ADDRESS_SETTING, DEFAULT_UPLOADS_PER_ADDRESS)) return ADDRESS_QUOTA_MESSAGE
    const stored = this.db.prepare('SELECT COUNT(*) FROM files WHERE created_at > ?').pluck().get(new Date(since).toISOString()) as number
    if (stored + this.inFlight >= limitSetting(this.db, UPLOADS_PER_DAY_SETTING, DEFAULT_UPLOADS_PER_DAY)) return DAY_QUOTA_MESSAGE

    times.push(now)
    this.byAddress.set(address, times)
    this.inFlight++
    let open = true
    const close = (): boolean => {
      if (!open) return false
      open = false
      this.inFlight--
      return true
    }
    return {
      // stored: the files table counts it from now on, the address's list still holds its time
      keep: () => void close(),
      release: () => {
        if (!close()) return
        const index = times.lastIndexOf(now)
        if (index >= 0) times.splice(index, 1)
      },
    }
  }

  private recent(address: string, since: number): number[] {
    const times = this.byAddress.get(address) ?? []
    const firstRecent = times.findIndex((time) => time > since)
    if (firstRecent !== 0) times.splice(0, firstRecent === -1 ? times.length : firstRecent)
    return times
  }

  // Addresses that sent nothing for a day are forgotten, so the map holds only the last day's.
  private sweep(now: number, since: number): void {
    if (now < this.nextSweepAt) return
    this.nextSweepAt = now + 60 * 60 * 1000
    for (const [address, times] of this.byAddress) if (!times.some((time) => time > since)) this.byAddress.delete(address)
  }
}
