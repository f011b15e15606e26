import type { Database } from 'better-sqlite3'
import type { Fields } from '../operation'
import { OperationFailure } from '../operation'

/** What likes, comments and the detail screen point at; the numbers are the app's `type`. */
export const ItemKind = { viewpoint: 1, article: 2, dynamic: 3, comment: 4 } as const
export type ItemKindValue = (typeof ItemKind)[keyof typeof ItemKind]
/** The kinds that own a comment thread. */
export type ThreadKind = Exclude<ItemKindValue, 4>

const KINDS: readonly ItemKindValue[] = Object.values(ItemKind)

/** The detail screen sends the kind as text ("1"), a comment's as the number 4: either is taken. */
export function kindField(fields: Fields, name = 'type'): ItemKindValue {
  const value = fields[name]
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  const kind = KINDS.find((k) => k === number)
  if (kind === undefined) throw new OperationFailure('类型无效')
  return kind
}

/** A positive row id, or undefined; ids arrive as numbers or as text. */
export function idField(fields: Fields, name: string): number | undefined {
  const value = fields[name]
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(number) && number > 0 ? number : undefined
}

/** An item as likes, comments and their messages need it. */
export interface ItemRef {
  kind: ItemKindValue
  id: number
  /** the author */
  userId: number
  /** the short reminder in the author's messages */
  abstract: string
}

/** The stored table of each kind; names are fixed here, never taken from a request. */
const TABLES: Record<ItemKindValue, { table: string; where: string; title: string }> = {
  1: { table: 'articles', where: 'type = 1 AND id = ?', title: 'title' },
  2: { table: 'articles', where: 'type = 2 AND id = ?', title: 'title' },
  3: { table: 'dynamics', where: 'id = ?', title: "''" },
  4: { table: 'comments', where: 'id = ?', title: "''" },
}

const ABSTRACT_LENGTH = 20

/** The item's title, or the start of its text without markup. */
export function abstractOf(title: string, text: string): string {
  if (title.trim()) return title.trim()
  const plain = text
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
  return [...plain].slice(0, ABSTRACT_LENGTH).join('')
}

export function findItem(db: Database, kind: ItemKindValue, id: number | undefined): ItemRef | undefined {
  if (id === undefined) return undefined
  const { table, where, title } = TABLES[kind]
  const row = db.prepare(`SELECT user_id AS userId, ${title} AS title, content FROM ${table} WHERE ${where}`).get(id) as
    | { userId: number; title: string; content: string }
    | undefined
  return row && { kind, id, userId: row.userId, abstract: abstractOf(row.title, row.content) }
}

export function requireItem(db: Database, kind: ItemKindValue, id: number | undefined): ItemRef {
  const item = findItem(db, kind, id)
  if (!item) throw new OperationFailure('内容不存在')
  return item
}

export type CountColumn = 'comment_count' | 'like_count' | 'view_count'

/** Moves a stored count by `delta`, never below 0. */
export function changeCount(db: Database, kind: ItemKindValue, id: number, column: CountColumn, delta: number): void {
  const { table, where } = TABLES[kind]
  db.prepare(`UPDATE ${table} SET ${column} = max(${column} + ?, 0) WHERE ${where}`).run(delta, id)
}

export function userExists(db: Database, userId: number | undefined): boolean {
  return userId !== undefined && db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId) !== undefined
}
