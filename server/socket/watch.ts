import type { Database } from 'better-sqlite3'
import { boundMember, devicesOfUser } from '../operations/device'
import { isKnownSymbol, setWatched } from '../operations/quotes/watchList'
import { LiveEvent } from './frames'
import type { KeyedRate } from './limits'
import type { ConnectionRegistry } from './registry'

/** The payload of "01", both ways. */
export interface WatchChange {
  symbol: string
  isUse: 0 | 1
}

/** The change in a frame's payload; `isUse` may come as a number or as text. */
export function readWatchChange(data: unknown): WatchChange | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined
  const { symbol, isUse } = data as Record<string, unknown>
  if (typeof symbol !== 'string' || symbol === '') return undefined
  if (isUse === 0 || isUse === '0') return { symbol, isUse: 0 }
  if (isUse === 1 || isUse === '1') return { symbol, isUse: 1 }
  return undefined
}

export interface WatchListSync {
  db: Database
  registry: ConnectionRegistry
  now: () => Date
  /**
   * the changes each member may make, by user id: every change is echoed to every socket of the
   * member's devices, so their sockets together share one rate
   */
  budget: KeyedRate
}

/**
 * A "01" from a device: the change is made to the list of the member the device is bound to
 * through a live session, then
 * echoed to every socket of every device of that user, the sender's included (the app changes its
 * rows only on the echo). A change beyond the member's budget is dropped, unmade and unechoed, so
 * the app's rows still match the list. Answers the echo, or undefined when nothing was changed.
 */
export function applyWatchChange({ db, registry, now, budget }: WatchListSync, digest: string, data: unknown): WatchChange | undefined {
  const change = readWatchChange(data)
  if (!change) return undefined
  // Watch lists belong to members: a device nobody is signed in on has none. The socket's address
  // is all that names the device, so the binding is what stands for a signed-in member here.
  const userId = boundMember(db, digest, now())
  if (userId === undefined) return undefined
  if (!budget.take(userId)) {
    registry.stats.watchChangesDropped++
    return undefined
  }
  if (!isKnownSymbol(db, change.symbol)) return undefined
  setWatched(db, userId, change.symbol, change.isUse === 1, now())
  registry.sendToDevices(devicesOfUser(db, userId, now()), LiveEvent.watchList, change)
  return change
}
