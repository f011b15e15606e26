import BetterSqlite3, { type Database } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Migration, SeedContext } from './migration'

export type { Database, Migration, SeedContext }

export const DATABASE_FILE = 'chenglan.db'

/**
 * Opens the data folder's database and takes the steps of `migrations` it has not taken yet,
 * seeding each new step's tables unless `seed` is false.
 */
export function openDatabase(dataDir: string, migrations: readonly Migration[], seed: SeedContext | false): Database {
  mkdirSync(dataDir, { recursive: true })
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE))
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    migrate(db, migrations, seed)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number
}

/** Applies each step not yet taken, each in its own transaction together with its version mark. */
export function migrate(db: Database, steps: readonly Migration[], seed: SeedContext | false): void {
  const current = schemaVersion(db)
  if (current > steps.length) {
    throw new Error(`The database is at schema version ${current}, newer than this server (${steps.length})`)
  }
  steps.slice(current).forEach((step, index) => {
    const version = current + index + 1
    db.transaction(() => {
      step.up(db)
      if (seed) step.seed?.(db, seed)
      db.pragma(`user_version = ${version}`)
    })()
  })
}
