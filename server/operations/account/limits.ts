import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { getSetting } from '../../settings'
import { OperationFailure } from '../operation'

/** Settings rows that change the limits below; each falls back to its default when absent. */
export const LimitSetting = {
  signInFailuresPerAccount: 'signInFailuresPerAccount',
  signInFailuresPerAddress: 'signInFailuresPerAddress',
  signInFailureWindowMs: 'signInFailureWindowMs',
  codeSendsPerAddress: 'codeSendsPerAddress',
  codeSendWindowMs: 'codeSendWindowMs',
  copyKeyFailuresPerSource: 'copyKeyFailuresPerSource',
  copyKeyFailureWindowMs: 'copyKeyFailureWindowMs',
} as const

const DEFAULTS: Record<keyof typeof LimitSetting, number> = {
  signInFailuresPerAccount: 5,
  // an office or a mobile carrier puts many members behind one address
  signInFailuresPerAddress: 20,
  signInFailureWindowMs: 15 * 60_000,
  codeSendsPerAddress: 10,
  codeSendWindowMs: 60 * 60_000,
  copyKeyFailuresPerSource: 10,
  copyKeyFailureWindowMs: 15 * 60_000,
}

function limit(db: Database, name: keyof typeof LimitSetting): number {
  const value = getSetting<number>(db, LimitSetting[name])
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.floor(value) : DEFAULTS[name]
}

/**
 * The address limits are counted against: the peer of the connection (a forwarded-for header is
 * anyone's to write), an IPv4 address mapped into IPv6 as itself, and an IPv6 address by its /64,
 * the block one subscriber is given.
 */
export function clientAddress(request: Pick<FastifyRequest, 'ip'>): string {
  const ip = request.ip.toLowerCase().split('%')[0]
  if (ip.startsWith('::ffff:') && ip.includes('.')) return ip.slice(7)
  if (!ip.includes(':')) return ip
  const [head, tail = ''] = ip.split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = ip.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left
  return groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, '')).join(':') + '::/64'
}

/** Minutes until the window holds fewer than `allowed` of the events whose times are listed newest first. */
function minutesLeft(times: string[], allowed: number, windowMs: number, now: Date): number {
  const freedAt = Date.parse(times[allowed - 1]) + windowMs
  return Math.max(1, Math.ceil((freedAt - now.getTime()) / 60_000))
}

function recentTimes(db: Database, table: 'sign_in_failures' | 'code_requests', column: 'account' | 'address', key: string, since: Date): string[] {
  return db
    .prepare(`SELECT at FROM ${table} WHERE ${column} = ? AND at > ? ORDER BY at DESC`)
    .pluck()
    .all(key, since.toISOString()) as string[]
}

export interface SignInAttempt {
  /** the account as stored; undefined when the text names none */
  account: string | undefined
  address: string
}

/**
 * Refuses a sign-in while its account or its address has used up its failures, and otherwise counts
 * it as failed until `signInSucceeded` says otherwise: requests running at once are all counted, so
 * sixteen clients get no more tries than one. The decision reads the account text only, never
 * whether it exists, so a locked reply comes as fast for an unknown account as for a real one.
 */
export function beginSignIn(db: Database, attempt: SignInAttempt, now: Date): void {
  const windowMs = limit(db, 'signInFailureWindowMs')
  const since = new Date(now.getTime() - windowMs)
  db.transaction(() => {
    if (attempt.account !== undefined) {
      const allowed = limit(db, 'signInFailuresPerAccount')
      const times = recentTimes(db, 'sign_in_failures', 'account', attempt.account, since)
      if (times.length >= allowed) {
        throw new OperationFailure(`密码错误次数过多，请${minutesLeft(times, allowed, windowMs, now)}分钟后再试`)
      }
    }
    const allowed = limit(db, 'signInFailuresPerAddress')
    const times = recentTimes(db, 'sign_in_failures', 'address', attempt.address, since)
    if (times.length >= allowed) {
      throw new OperationFailure(`登录失败次数过多，请${minutesLeft(times, allowed, windowMs, now)}分钟后再试`)
    }
    db.prepare('DELETE FROM sign_in_failures WHERE at <= ?').run(since.toISOString())
    db.prepare('INSERT INTO sign_in_failures (account, address, at) VALUES (?, ?, ?)').run(attempt.account ?? null, attempt.address, now.toISOString())
  })()
}

export const WRONG_SIGN_IN = '账号或密码错误'

/** The failure that used up the account's tries is told so at once. */
export function signInFailedMessage(db: Database, attempt: SignInAttempt, now: Date): string {
  if (attempt.account === undefined) return WRONG_SIGN_IN
  const windowMs = limit(db, 'signInFailureWindowMs')
  const allowed = limit(db, 'signInFailuresPerAccount')
  const times = recentTimes(db, 'sign_in_failures', 'account', attempt.account, new Date(now.getTime() - windowMs))
  return times.length >= allowed ? `密码错误次数过多，请${minutesLeft(times, allowed, windowMs, now)}分钟后再试` : WRONG_SIGN_IN
}

/** The right password clears the account's failures, from every address. */
export function signInSucceeded(db: Database, account: string): void {
  db.prepare('DELETE FROM sign_in_failures WHERE account = ?').run(account)
}

/**
 * Counts a request for a code from the address, across accounts, refused or not (a refusal tells
 * whether an account is registered); refuses it once the address has used up its requests.
 */
export function countCodeRequest(db: Database, address: string, account: string, now: Date): void {
  const windowMs = limit(db, 'codeSendWindowMs')
  const allowed = limit(db, 'codeSendsPerAddress')
  const since = new Date(now.getTime() - windowMs)
  db.transaction(() => {
    const times = recentTimes(db, 'code_requests', 'address', address, since)
    if (times.length >= allowed) {
      throw new OperationFailure(`验证码发送次数过多，请${minutesLeft(times, allowed, windowMs, now)}分钟后再试`)
    }
    db.prepare('DELETE FROM code_requests WHERE at <= ?').run(since.toISOString())
    db.prepare('INSERT INTO code_requests (address, account, at) VALUES (?, ?, ?)').run(address, account, now.toISOString())
  })()
}

/** One member trying the copy key of one encrypted source. */
export interface CopyKeyAttempt {
  userId: number
  sourceId: number
}

/**
 * When the lock these wrong keys (epoch ms, newest first) put on the member ends, or undefined: a
 * wrong key that makes `allowed` within one window locks every try for a window from it.
 */
function copyKeyLockEnd(times: number[], allowed: number, windowMs: number, now: number): number | undefined {
  for (let i = 0; i + allowed - 1 < times.length && times[i] + windowMs > now; i++) {
    if (times[i + allowed - 1] > times[i] - windowMs) return times[i] + windowMs
  }
  return undefined
}

function copyKeyLock(db: Database, attempt: CopyKeyAttempt, now: Date): string | undefined {
  const windowMs = limit(db, 'copyKeyFailureWindowMs')
  const times = (
    db
      .prepare('SELECT at FROM copy_key_failures WHERE user_id = ? AND source_id = ? AND at > ? ORDER BY at DESC')
      .pluck()
      .all(attempt.userId, attempt.sourceId, new Date(now.getTime() - 2 * windowMs).toISOString()) as string[]
  ).map((at) => Date.parse(at))
  const end = copyKeyLockEnd(times, limit(db, 'copyKeyFailuresPerSource'), windowMs, now.getTime())
  return end === undefined ? undefined : `复制秘钥错误次数过多，请${Math.max(1, Math.ceil((end - now.getTime()) / 60_000))}分钟后再试`
}

/**
 * Refuses a try of the copy key, the right key too, while the member is locked out of this source,
 * and otherwise counts it as wrong until `copyKeyAccepted` says otherwise, so tries sent at once
 * share the member's allowance. A refused try is not counted.
 */
export function beginCopyKeyTry(db: Database, attempt: CopyKeyAttempt, now: Date): void {
  db.transaction(() => {
    const locked = copyKeyLock(db, attempt, now)
    if (locked) throw new OperationFailure(locked)
    // the lock looks back two windows: a lock from the last wrong key of one reaches into the next
    const kept = new Date(now.getTime() - 2 * limit(db, 'copyKeyFailureWindowMs')).toISOString()
    db.prepare('DELETE FROM copy_key_failures WHERE at <= ?').run(kept)
    db.prepare('INSERT INTO copy_key_failures (user_id, source_id, at) VALUES (?, ?, ?)').run(attempt.userId, attempt.sourceId, now.toISOString())
  })()
}

/** A wrong key is told so; the one that used up the member's tries already tells the lock. */
export function copyKeyFailedMessage(db: Database, attempt: CopyKeyAttempt, now: Date): string {
  return copyKeyLock(db, attempt, now) ?? '复制秘钥错误'
}

/** The right key clears the member's wrong ones for that source. */
export function copyKeyAccepted(db: Database, attempt: CopyKeyAttempt): void {
  db.prepare('DELETE FROM copy_key_failures WHERE user_id = ? AND source_id = ?').run(attempt.userId, attempt.sourceId)
}
