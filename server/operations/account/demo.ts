/*
 * Seeds a database with three fixed sample members, hashing each password before the user is
 * created.
 */
import type { Database } from 'better-sqlite3'
import { hashPasswordSync } from './passwords'
import { createUser } from './users'

/** Development data only: sample members anyone reading the README can sign in as. */
export const DEMO_ACCOUNTS = [
  { username: '13800138000', nickname: '稳健交易员', password: 'chenglan123' },
  { username: '13900139000', nickname: '趋势猎手', password: 'chenglan123' },
  { username: 'demo@chenglan.dev', nickname: '澄岚小助手', password: 'chenglan123' },
] as const

export function seedAccounts(db: Database): void {
  const now = new Date()
  // The synchronous hash holds up the event loop once per member, and the members share one
  // timestamp taken before the loop.
  for (const account of DEMO_ACCOUNTS) {
    createUser(db, { username: account.username, nickname: account.nickname, passwordHash: hashPasswordSync(account.password) }, now)
  }
}
