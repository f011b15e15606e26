import type { Database } from 'better-sqlite3'

// Values are kept as JSON text, so a flag comes back a flag and a number a number.

export function getSetting<T = unknown>(db: Database, key: string): T | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row === undefined ? undefined : (JSON.parse(row.value) as T)
}

export function setSetting(db: Database, key: string, value: unknown): void {
  if (value === undefined) {
    db.prepare('DELETE FROM settings WHERE key = ?').run(key)
    return
  }
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    JSON.stringify(value),
  )
}

/** A limit kept as a settings row: a whole number from 1, else (no row, or an unusable one) `fallback`. */
export function limitSetting(db: Database, key: string, fallback: number): number {
  const value = getSetting(db, key)
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.floor(value) : fallback
}
