/*
 * Answers a keyword with matching products, authors and articles, and lists the stored hot
 * keywords. The keyword is trimmed, checked for length and turned into one escaped pattern, which
 * the three queries share as a bound parameter. Each group is cut to the same limit on its own.
 */
import { textField } from '../fields'
import { fail, ok, type OperationTable } from '../operation'
import { selectArticles, viewerOf, type ArticleRecord } from './records'

export const SEARCH_GROUP_LIMIT = 20
/** a keyword is a few words; longer text also passes SQLite's bound on LIKE patterns */
export const MAX_KEYWORD_LENGTH = 100

export interface SearchResult {
  symbol: { symbol: string; isSelected: 0; name: string }[]
  author: { id: number; photo: string; nickname: string; synopsis: string }[]
  article: ArticleRecord[]
}

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  // "A_B" becomes "%A\_B%". The backslash is escaped too, or one typed by the user would act on
  // the character after it.
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

export const searchOperations: OperationTable = {
  '/search': {
    name: 'search',
    handler: (ctx) => {
      const { db, fields } = ctx
      const keyword = textField(fields, 'content').trim()
      const result: SearchResult = { symbol: [], author: [], article: [] }
      // Without this return the pattern would be "%%", which matches every name and title.
      if (!keyword) return ok(result)
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts once.
      if ([...keyword].length > MAX_KEYWORD_LENGTH) return fail('搜索内容过长')
      const pattern = containsPattern(keyword)
      const limit = SEARCH_GROUP_LIMIT

      result.symbol = db
        .prepare(
          `SELECT s.symbol, 0 AS isSelected, s.name
             FROM symbols s JOIN symbol_types t ON t.id = s.type_id
            WHERE s.symbol LIKE @pattern ESCAPE '\\' OR s.name LIKE @pattern ESCAPE '\\'
            ORDER BY t.sort, s.sort LIMIT @limit`,
        )
        .all({ pattern, limit }) as SearchResult['symbol']
      // EXISTS lists a member once however many items they wrote; viewpoints count, as they are
      // rows of articles too.
      result.author = db
        .prepare(
          `SELECT u.id, u.photo, u.nickname, u.synopsis FROM users u
            WHERE u.nickname LIKE @pattern ESCAPE '\\' AND EXISTS (SELECT 1 FROM articles a WHERE a.user_id = u.id)
            ORDER BY u.nickname, u.id LIMIT @limit`,
        )
        .all({ pattern, limit }) as SearchResult['author']
      result.article = selectArticles(db, viewerOf(ctx), `a.type = 2 AND a.title LIKE @pattern ESCAPE '\\'`, { pattern }, { limit, offset: 0 })
      return ok(result)
    },
  },

  '/hotKeyword/list': {
    name: 'hotKeywordList',
    handler: ({ db }) => ok(db.prepare('SELECT keyword FROM hot_keywords ORDER BY sort, id').all()),
  },
}
