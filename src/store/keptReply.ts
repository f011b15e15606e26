import { storage } from '@/platform/storage'
import { useSessionStore } from './session'

// Replies kept so that the next start paints them at once, before (or without) the network. None
// of these keys is in the cache's list of values that survive, so "清除缓存" removes them all.
const PREFIX = 'kept.'

interface Stored {
  /** Whose view of the list it is (likes, follows, the watch list); null for what all see alike. */
  member: string | null
  /** When it was kept, in epoch milliseconds. */
  at: number
  rows: unknown[]
}

export interface KeptRows<T> {
  rows: T[]
  at: number
}

export interface KeptReply<T> {
  /** What was kept for whoever is signed in now (nobody, or this member); undefined when nothing. */
  read(): KeptRows<T> | undefined
  /**
   * Taken when the request goes out; keeps the rows it is given (the first `limit` of them) unless
   * another member, or nobody, is signed in by the time the reply arrives.
   */
  keeper(): (rows: readonly T[]) => void
  /** Takes rows off what is kept (deleted, shielded...), so that the next start does not show them. */
  dropWhere(match: (row: T) => boolean): void
}

export interface KeptReplyOptions {
  /** At most this many rows are kept: a first page, never the whole list. */
  limit: number
  /** The same for every member: kept across sign-out. */
  shared?: boolean
}

function isStored(value: unknown): value is Stored {
  if (typeof value !== 'object' || value === null) return false
  const entry = value as Partial<Stored>
  return Array.isArray(entry.rows) && typeof entry.at === 'number' && (entry.member === null || typeof entry.member === 'string')
}

function currentMember(): string | null {
  const session = useSessionStore()
  return session.hasLogin ? String(session.userInfo.id ?? '') : null
}

export function keptReply<T>(name: string, options: KeptReplyOptions): KeptReply<T> {
  const key = PREFIX + name
  const memberNow = () => (options.shared ? null : currentMember())

  function own(): Stored | undefined {
    const entry = storage.get(key)
    return isStored(entry) && entry.member === memberNow() ? entry : undefined
  }

  function write(member: string | null, rows: readonly unknown[]): void {
    const entry: Stored = { member, at: Date.now(), rows: rows.slice(0, options.limit) }
    storage.set(key, entry)
  }

  return {
    read() {
      const entry = own()
      return entry && { rows: entry.rows as T[], at: entry.at }
    },
    keeper() {
      const member = memberNow()
      return (rows) => {
        if (memberNow() === member) write(member, rows)
      }
    },
    dropWhere(match) {
      const entry = own()
      if (!entry) return
      const rows = (entry.rows as T[]).filter((row) => !match(row))
      if (rows.length !== entry.rows.length) storage.set(key, { ...entry, rows })
    },
  }
}

/** The member has signed out (or lost the session): their views of the lists go with them. */
export function forgetMemberReplies(): void {
  for (const key of storage.keys()) {
    if (!key.startsWith(PREFIX)) continue
    const entry = storage.get(key)
    if (!isStored(entry) || entry.member !== null) storage.remove(key)
  }
}
