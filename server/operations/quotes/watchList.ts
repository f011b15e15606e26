import type { Database } from 'better-sqlite3'

/** A row of the product lists; `isSelected` is 1 while the product is on the asking user's watch list. */
export interface SymbolRecord {
  symbol: string
  isSelected: 0 | 1
  name: string
  digits: number
}

export interface SymbolTypeRecord {
  id: number
  symbolType: string
}

export function symbolTypes(db: Database): SymbolTypeRecord[] {
  return db.prepare('SELECT id, name AS symbolType FROM symbol_types ORDER BY sort, id').all() as SymbolTypeRecord[]
}

/** The type's products in display order, marked for the user (none marked without one). */
export function productsOfType(db: Database, typeId: number, userId: number | undefined): SymbolRecord[] {
  return db
    .prepare(
      `SELECT s.symbol, s.name, s.digits,
              EXISTS (SELECT 1 FROM watch_list w WHERE w.user_id = ? AND w.symbol = s.symbol) AS isSelected
         FROM symbols s
        WHERE s.type_id = ?
        ORDER BY s.sort, s.id`,
    )
    .all(userId ?? null, typeId) as SymbolRecord[]
}

/** The user's watch list in the order the products were added. */
export function watchList(db: Database, userId: number): SymbolRecord[] {
  return db
    .prepare(
      `SELECT s.symbol, s.name, s.digits, 1 AS isSelected
         FROM watch_list w JOIN symbols s ON s.symbol = w.symbol
        WHERE w.user_id = ?
        ORDER BY w.id`,
    )
    .all(userId) as SymbolRecord[]
}

export function isKnownSymbol(db: Database, symbol: string): boolean {
  return db.prepare('SELECT 1 FROM symbols WHERE symbol = ?').get(symbol) !== undefined
}

/** Puts the product on the user's list or takes it off; doing it twice changes nothing more. */
export function setWatched(db: Database, userId: number, symbol: string, watched: boolean, now: Date): void {
  if (watched) {
    db.prepare('INSERT INTO watch_list (user_id, symbol, created_at) VALUES (?, ?, ?) ON CONFLICT (user_id, symbol) DO NOTHING').run(
      userId,
      symbol,
      now.toISOString(),
    )
  } else {
    db.prepare('DELETE FROM watch_list WHERE user_id = ? AND symbol = ?').run(userId, symbol)
  }
}
