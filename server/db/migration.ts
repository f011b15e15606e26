import type { Database } from 'better-sqlite3'

/** One step of the schema; the list of steps is put together beside the app (`server/migrations.ts`). */
export interface Migration {
  name: string
  up(db: Database): void
  /** sample content for the tables this step adds; runs right after `up` when seeding is on */
  seed?(db: Database, context: SeedContext): void
}

/** What sample content needs to know of the server it is written for. */
export interface SeedContext {
  /** the zone of date text written into sample content */
  timeZone: string
}
