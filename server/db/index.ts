import BetterSqlite3, { type Database } from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { StartupProblem } from '../dataFolder'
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
    if (error instanceof StartupProblem) throw new StartupProblem(`the data folder ${dataDir} does not fit this server: ${error.message}`)
    throw error
  }
  return db
}

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number
}

// The steps a data folder has taken: each one's name, and a digest of the schema the steps up to it
// leave (null where the steps could not be run on an empty database). Folders from before this
// record have their steps filled in on the next start.
const STEPS_TABLE = 'schema_steps'

function recordSteps(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS ${STEPS_TABLE} (
      version  INTEGER PRIMARY KEY,
      name     TEXT NOT NULL,
      schema   TEXT,
      taken_at TEXT
    )
  `)
}

/** What the schema is, in a form that ignores the order of creation and the layout of the SQL text. */
function schemaDigest(db: Database): string {
  const rows = db
    .prepare(
      `SELECT type, name, tbl_name AS tableName, sql FROM sqlite_master
       WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\' AND name <> ? ORDER BY type, name`,
    )
    .all(STEPS_TABLE) as { type: string; name: string; tableName: string; sql: string | null }[]
  const hash = createHash('sha256')
  for (const row of rows) {
    const sql = (row.sql ?? '').replace(/\s*([(),;])\s*/g, '$1').replace(/\s+/g, ' ').trim()
    hash.update(`${row.type} ${row.name} ${row.tableName} ${sql}\n`)
  }
  return hash.digest('hex')
}

/**
 * Runs the steps on an empty database and gives the schema digest after each, up to a step that
 * fails there. A step edited since a data folder took it shows as another digest, as long as the
 * edit changes the schema (data a step moves, and sample content, are not compared).
 */
function replayedDigests(steps: readonly Migration[]): (string | null)[] {
  const scratch = new BetterSqlite3(':memory:')
  const digests: (string | null)[] = steps.map(() => null)
  try {
    for (const [index, step] of steps.entries()) {
      step.up(scratch)
      digests[index] = schemaDigest(scratch)
    }
  } catch {
    // the step fails again on the data folder itself, where its error is told
  } finally {
    scratch.close()
  }
  return digests
}

/** Refuses a data folder whose steps are not the first steps of `steps`; records the names a folder lacks. */
function checkTakenSteps(db: Database, steps: readonly Migration[], digests: readonly (string | null)[], current: number): void {
  if (current === 0) return
  const taken = new Map(
    (db.prepare(`SELECT version, name, schema FROM ${STEPS_TABLE} WHERE version <= ?`).all(current) as { version: number; name: string; schema: string | null }[]).map(
      (row) => [row.version, row] as const,
    ),
  )
  for (const [version, row] of taken) {
    const step = steps[version - 1]
    if (row.name !== step.name) {
      throw new StartupProblem(
        `step ${version} of the database schema was "${row.name}" when this data folder took it, and this server has "${step.name}" there: ` +
          'a step that has shipped was renamed, removed or moved. Restore it and append new steps at the end.',
      )
    }
  }
  const fill = db.prepare(`INSERT OR IGNORE INTO ${STEPS_TABLE} (version, name, schema) VALUES (?, ?, ?)`)
  db.transaction(() => {
    digests.slice(0, current).forEach((digest, index) => {
      const version = index + 1
      const row = taken.get(version)
      if (!row) fill.run(version, steps[index].name, digest)
      else if (row.schema !== null && digest !== null && row.schema !== digest) {
        throw new StartupProblem(
          `step ${version} of the database schema, "${row.name}", was edited after this data folder took it (it now makes another schema): ` +
            'restore the step as it shipped and make the change in a new step at the end.',
        )
      }
    })
  })()
}

/**
 * Applies each step not yet taken, each in its own transaction together with its version mark and
 * its record; first refuses a data folder whose steps taken are no longer those of `steps`.
 */
export function migrate(db: Database, steps: readonly Migration[], seed: SeedContext | false): void {
  const current = schemaVersion(db)
  if (current > steps.length) {
    throw new Error(`The database is at schema version ${current}, newer than this server (${steps.length})`)
  }
  // The digests come from the steps as written, never from the folder's own schema, so what a folder
  // records of a step is what the step was then.
  const digests = replayedDigests(steps)
  recordSteps(db)
  checkTakenSteps(db, steps, digests, current)
  const record = db.prepare(`INSERT OR REPLACE INTO ${STEPS_TABLE} (version, name, schema, taken_at) VALUES (?, ?, ?, ?)`)
  steps.slice(current).forEach((step, index) => {
    const version = current + index + 1
    db.transaction(() => {
      step.up(db)
      if (seed) step.seed?.(db, seed)
      record.run(version, step.name, digests[version - 1], new Date().toISOString())
      db.pragma(`user_version = ${version}`)
    })()
  })
}
