import BetterSqlite3, { type Database } from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { migrations as defaultMigrations, type Migration } from './migrations'

export type { Database }

export const DATABASE_FILE = 'chenglan.db'

export interface OpenDatabaseOptions {
  seed?: boolean
  migrations?: readonly Migration[]
}

/** Opens the data folder's database and brings its schema up to date. */
export function openDatabase(dataDir: string, options: OpenDatabaseOptions = {}): Database {
  mkdirSync(dataDir, { recursive: true })
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE))
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    migrate(db, options.migrations ?? defaultMigrations, options.seed ?? true)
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
export function migrate(db: Database, steps: readonly Migration[], seed: boolean): void {
  const current = schemaVersion(db)
  if (current > steps.length) {
    throw new Error(`The database is at schema version ${current}, newer than this server (${steps.length})`)
  }
  steps.slice(current).forEach((step, index) => {
    const version = current + index + 1
    db.transaction(() => {
      step.up(db)
      if (seed) step.seed?.(db)
      db.pragma(`user_version = ${version}`)
    })()
  })
}
