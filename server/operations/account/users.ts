import type { Database } from 'better-sqlite3'
import { localDateTime } from '../../time'

/** The signed-in user as `userInfo` answers it. */
export interface UserRecord {
  id: number
  username: string
  nickname: string
  photo: string
  sex: string
  birthday: string
  synopsis: string
  attentionCount: number
  fansCount: number
  /** "YYYY-MM-DD HH:mm:ss" in the service's zone; '' before the first sign-in */
  lastLoginTime: string
}

const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[\w.+-]+@[\w-]+(\.[\w-]+)*\.\w{2,}$/

/**
 * The account as it is stored and compared: a mobile number as entered, an e-mail address in
 * lower case; undefined when it is neither.
 */
export function normalizeAccount(text: string): string | undefined {
  const account = text.trim()
  if (MOBILE.test(account)) return account
  if (account.length <= 254 && EMAIL.test(account)) return account.toLowerCase()
  return undefined
}

/** Why a nickname (already trimmed) is refused, or undefined; characters are counted, not bytes. */
export function nicknameProblem(nickname: string): string | undefined {
  if (!nickname) return '请输入昵称'
  if (/^\d+$/.test(nickname)) return '昵称不可以为纯数字'
  if ([...nickname].length > 8) return '昵称长度不能超过8位'
  return undefined
}

export function findUserId(db: Database, account: string): number | undefined {
  return db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(account) as number | undefined
}

export function passwordHashOf(db: Database, account: string): { id: number; passwordHash: string } | undefined {
  return db.prepare('SELECT id, password_hash AS passwordHash FROM users WHERE username = ?').get(account) as
    | { id: number; passwordHash: string }
    | undefined
}

export interface NewUser {
  username: string
  nickname: string
  passwordHash: string
}

export function createUser(db: Database, user: NewUser, now: Date): number {
  const result = db
    .prepare('INSERT INTO users (username, nickname, password_hash, created_at) VALUES (?, ?, ?, ?)')
    .run(user.username, user.nickname, user.passwordHash, now.toISOString())
  return Number(result.lastInsertRowid)
}

/** How many members the user follows, and how many follow the user. */
function followCounts(db: Database, userId: number): Pick<UserRecord, 'attentionCount' | 'fansCount'> {
  return db
    .prepare(
      `SELECT (SELECT count(*) FROM follows WHERE user_id = @userId) AS attentionCount,
              (SELECT count(*) FROM follows WHERE followed_id = @userId) AS fansCount`,
    )
    .get({ userId }) as Pick<UserRecord, 'attentionCount' | 'fansCount'>
}

/** The stored columns of the record; the follow counts are counted, the sign-in time is written out. */
type UserRow = Omit<UserRecord, 'attentionCount' | 'fansCount' | 'lastLoginTime'> & { lastLoginAt: string | null }

/** The one place a user record is put together; areas that add to it extend this. */
export function userRecord(db: Database, userId: number, timeZone: string): UserRecord | undefined {
  const row = db
    .prepare(
      `SELECT id, username, nickname, photo, sex, birthday, synopsis, last_login_at AS lastLoginAt
         FROM users WHERE id = ?`,
    )
    .get(userId) as UserRow | undefined
  if (!row) return undefined
  const { lastLoginAt, ...profile } = row
  return {
    ...profile,
    ...followCounts(db, userId),
    lastLoginTime: lastLoginAt ? localDateTime(lastLoginAt, timeZone) : '',
  }
}
