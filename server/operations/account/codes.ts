import type { Database } from 'better-sqlite3'
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { getSetting } from '../../settings'
import { OperationFailure } from '../operation'

/** `type` of `messageSendCode`. */
export const CodePurpose = { register: 1, resetPassword: 3, changeAccount: 4 } as const
export type CodePurpose = (typeof CodePurpose)[keyof typeof CodePurpose]

export const CODE_LIFETIME_MS = 10 * 60_000
export const RESEND_INTERVAL_MS = 60_000
/** A settings row that changes the resend interval, for journeys that need two codes in a row. */
export const RESEND_INTERVAL_SETTING = 'codeResendIntervalMs'
export const WRONG_TRIES_ALLOWED = 5

export interface CodeTarget {
  /** the account in its stored form */
  account: string
  purpose: CodePurpose
  /** for a change of account: the user who asked for the code */
  userId?: number
}

// Bound to account and purpose, so the same six digits never hash alike across targets.
function codeHash(target: CodeTarget, code: string): Buffer {
  return createHash('sha256').update(`${target.purpose}\n${target.account}\n${code}`, 'utf8').digest()
}

/**
 * Issues a fresh code for the target, replacing any earlier one for the same account and purpose.
 * One code per account per interval, whatever its purpose.
 */
export function issueCode(db: Database, target: CodeTarget, now: Date): string {
  const last = db.prepare('SELECT max(created_at) FROM verification_codes WHERE account = ?').pluck().get(target.account) as string | null
  if (last) {
    const interval = getSetting<number>(db, RESEND_INTERVAL_SETTING) ?? RESEND_INTERVAL_MS
    const waitMs = Date.parse(last) + interval - now.getTime()
    if (waitMs > 0) throw new OperationFailure(`验证码发送过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`)
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    db.prepare('DELETE FROM verification_codes WHERE account = ? AND purpose = ?').run(target.account, target.purpose)
    db.prepare(
      `INSERT INTO verification_codes (account, purpose, user_id, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(
      target.account,
      target.purpose,
      target.userId ?? null,
      codeHash(target, code),
      now.toISOString(),
      new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
    )
  })()
  return code
}

interface CodeRow {
  id: number
  userId: number | null
  codeHash: Buffer
  wrongTries: number
  expiresAt: string
  usedAt: string | null
}

/**
 * Checks a code without using it up, and returns its id for `consumeCode` once the operation has
 * done its work. A wrong code counts against the code even when the operation then fails.
 */
export function checkCode(db: Database, target: CodeTarget, code: string, now: Date): number {
  const row = db
    .prepare(
      `SELECT id, user_id AS userId, code_hash AS codeHash, wrong_tries AS wrongTries, expires_at AS expiresAt, used_at AS usedAt
         FROM verification_codes WHERE account = ? AND purpose = ?`,
    )
    .get(target.account, target.purpose) as CodeRow | undefined
  if (!row || row.usedAt !== null || (target.userId !== undefined && row.userId !== target.userId)) {
    throw new OperationFailure('请先获取验证码')
  }
  if (Date.parse(row.expiresAt) <= now.getTime()) throw new OperationFailure('验证码已过期，请重新获取')
  if (row.wrongTries >= WRONG_TRIES_ALLOWED) throw new OperationFailure('验证码错误次数过多，请重新获取')
  if (!timingSafeEqual(codeHash(target, code.trim()), row.codeHash)) {
    db.prepare('UPDATE verification_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id)
    throw new OperationFailure('验证码错误')
  }
  return row.id
}

/** Uses the code up; call inside the transaction that does the operation's work. */
export function consumeCode(db: Database, codeId: number, now: Date): void {
  const result = db.prepare('UPDATE verification_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now.toISOString(), codeId)
  // Another request used it while this one was hashing a password.
  if (result.changes !== 1) throw new OperationFailure('请先获取验证码')
}
