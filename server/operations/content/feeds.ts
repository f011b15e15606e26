/*
 * Answers the lists that can be read without signing in: channels, banners, released bulletins,
 * viewpoints and the articles of a channel. It also counts views, with one shared handler builder
 * behind three paths. The viewpoint and article lists pass the same condition to the row query and
 * to the count, so the total always describes the list being paged. Bulletins are queried
 * directly, and a draft, whose release time is null, is kept out of both list and detail.
 */
import { ok, OperationFailure, type OperationContext, type OperationTable } from '../operation'
import { changeCount, findItem, idField, ItemKind, type ThreadKind } from './items'
import { localDateTime } from '../../time'
import { countArticles, pageOf, selectArticles, viewerOf } from './records'

export interface BulletinRecord {
  id: number
  title: string
  /**
   * The release time, turned into local time for the request's time zone.
   */
  createTime: string
  /**
   * Set by the detail operation; the lists leave it out.
   */
  content?: string
}

const BULLETIN_NOT_FOUND = '公告不存在'

/** Counts a view of the item; an unknown one is refused. */
function countView(kind: ThreadKind) {
  // The kind is fixed by the path, so the id of an article is unknown to the viewpoint path even
  // though both are stored in one table.
  return ({ db, fields }: OperationContext) => {
    const item = findItem(db, kind, idField(fields, 'id'))
    if (!item) throw new OperationFailure('内容不存在')
    // Repeated views are not filtered: two calls from the same viewer add 2.
    changeCount(db, kind, item.id, 'view_count', 1)
    return ok()
  }
}

export const feedOperations: OperationTable = {
  '/navigation/list': {
    name: 'navigationList',
    // The id settles the order of channels with equal sort values.
    handler: ({ db }) => ok(db.prepare('SELECT id, name, sort FROM channels ORDER BY sort, id').all()),
  },

  '/banner/list': {
    name: 'bannerList',
    handler: ({ db }) => ok(db.prepare('SELECT id, banner_url AS bannerUrl FROM banners ORDER BY sort, id').all()),
  },

  '/bulletin/released/page': {
    name: 'bulletinReleasedPage',
    handler: ({ db, fields, timeZone }) => {
      // The home ticker asks for all of them; the bulletin list pages.
      const paged = fields.currPage !== undefined || fields.pageSize !== undefined
      const page = pageOf(fields)
      // The placeholders and the bound values must both depend on `paged`, because better-sqlite3
      // throws when their numbers differ.
      const rows = db
        .prepare(
          `SELECT id, title, released_at AS releasedAt FROM bulletins WHERE released_at IS NOT NULL
            ORDER BY released_at DESC, id DESC ${paged ? 'LIMIT ? OFFSET ?' : ''}`,
        )
        .all(...(paged ? [page.limit, page.offset] : [])) as { id: number; title: string; releasedAt: string }[]
      const records: BulletinRecord[] = rows.map((row) => ({ id: row.id, title: row.title, createTime: localDateTime(row.releasedAt, timeZone) }))
      if (!paged) return ok(records)
      // Must use the same condition as the list, or drafts would inflate the total.
      return ok(records, db.prepare('SELECT count(*) FROM bulletins WHERE released_at IS NOT NULL').pluck().get() as number)
    },
  },

  '/bulletin/released/detail': {
    name: 'bulletinReleasedDetail',
    handler: ({ db, fields, timeZone }) => {
      const id = idField(fields, 'id')
      // An unusable id skips the query and ends in the same refusal as an unknown bulletin or a
      // draft.
      const row = (id === undefined
        ? undefined
        : db.prepare('SELECT id, title, content, released_at AS releasedAt FROM bulletins WHERE id = ? AND released_at IS NOT NULL').get(id)) as
        | { id: number; title: string; content: string; releasedAt: string }
        | undefined
      if (!row) throw new OperationFailure(BULLETIN_NOT_FOUND)
      const record: BulletinRecord = { id: row.id, title: row.title, createTime: localDateTime(row.releasedAt, timeZone), content: row.content }
      return ok(record)
    },
  },

  '/home/view': {
    name: 'homeView',
    handler: (ctx) => {
      const where = 'a.type = 1'
      return ok(selectArticles(ctx.db, viewerOf(ctx), where, {}, pageOf(ctx.fields)), countArticles(ctx.db, where, {}))
    },
  },

  '/navigation/article': {
    name: 'navigationArticle',
    handler: (ctx) => {
      const { db, fields } = ctx
      // idField yields only positive ids, so 0 stands for no channel: a missing or malformed id
      // leads to an empty list, not an error.
      const navigationId = idField(fields, 'navigationId') ?? 0
      // The name after `@` must match the key of the object passed to both calls below.
      const where = 'a.type = 2 AND a.channel_id = @navigationId'
      return ok(selectArticles(db, viewerOf(ctx), where, { navigationId }, pageOf(fields)), countArticles(db, where, { navigationId }))
    },
  },

  '/article/view': { name: 'articleView', handler: countView(ItemKind.article) },
  '/view/view': { name: 'viewView', handler: countView(ItemKind.viewpoint) },
  '/square/dynamic/dynamic/view': { name: 'squareView', handler: countView(ItemKind.dynamic) },
}
