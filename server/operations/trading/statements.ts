import type BetterSqlite3 from 'better-sqlite3'

// The engine runs the same few statements for every copy of every order; compiling each once per
// connection keeps that cost out of the loop.

const compiled = new WeakMap<BetterSqlite3.Database, Map<string, BetterSqlite3.Statement>>()

/** `db.prepare(sql)`, compiled once per connection; `pluck` answers the first column only. */
export function statement(db: BetterSqlite3.Database, sql: string, { pluck = false } = {}): BetterSqlite3.Statement {
  let statements = compiled.get(db)
  if (!statements) {
    statements = new Map()
    compiled.set(db, statements)
  }
  const key = `${pluck ? 1 : 0}${sql}`
  let prepared = statements.get(key)
  if (!prepared) {
    prepared = db.prepare(sql)
    if (pluck) prepared.pluck()
    statements.set(key, prepared)
  }
  return prepared
}
