/*
 * Answers requests about one member: the public profile, relation lists, dynamics, articles and
 * viewpoints, plus the asker's own subscriptions. Handlers take the member from the `userId` field
 * through `memberField`, except the subscription list, which uses the signed-in user. The lists
 * pair a page of rows with a total from a separate query under the same condition, so the total
 * can exceed the rows sent.
 */
import type { Database } from 'better-sqlite3'
import { ok, OperationFailure, requireUser, type OperationContext, type OperationTable } from '../operation'
import { userRecord, type UserRecord } from '../account/users'
import { idField, ItemKind, userExists } from '../content/items'
import { countArticles, countDynamics, pageOf, selectArticles, selectDynamics, viewerOf } from '../content/records'

/** What anyone may see of a member: never the account or anything behind it. */
export type MemberProfile = Pick<UserRecord, 'id' | 'photo' | 'nickname' | 'sex' | 'synopsis' | 'attentionCount' | 'fansCount'>

/**
 * `follow` describes the member who asks, not the member whose list is shown: in B's fans list as
 * seen by A, it tells whether A follows each fan.
 */
export interface MemberRow {
  id: number
  photo: string
  nickname: string
  synopsis: string
  /** whether the asking member follows this one */
  follow: boolean
}

/**
 * Copies the fields one by one because the `Pick` type removes nothing at run time. Returning the
 * record itself would send its other fields too. An unknown id gives undefined.
 */
export function memberProfile(db: Database, userId: number, timeZone: string): MemberProfile | undefined {
  const record = userRecord(db, userId, timeZone)
  if (!record) return undefined
  const { id, photo, nickname, sex, synopsis, attentionCount, fansCount } = record
  return { id, photo, nickname, sex, synopsis, attentionCount, fansCount }
}

/** A subscribed author: 3 writes articles, 2 viewpoints only. */
export interface AuthorRow extends MemberRow {
  /**
   * Literally true, since these rows come from the asker's own follows.
   */
  follow: true
  userType: 2 | 3
}

export const AuthorType = { viewpoints: 2, articles: 3 } as const

/** The member named by `userId`, who must exist. */
function memberField(ctx: OperationContext): number {
  // A missing id and an id without a user end in the same failure, so callers get a number that
  // existed when checked.
  const userId = idField(ctx.fields, 'userId')
  if (userId === undefined || !userExists(ctx.db, userId)) throw new OperationFailure('用户不存在')
  return userId
}

/** The follows of `side` = the member listed by the other side, newest follow first. */
function relationList(side: 'following' | 'fans') {
  // fixed SQL per side: whom the member follows, or who follows the member
  const [listed, owner] = side === 'following' ? ['followed_id', 'user_id'] : ['user_id', 'followed_id']
  // The column names are settled when the operation table is built and come from the two fixed
  // pairs above, so no request text enters the SQL; request values are bound.
  return (ctx: OperationContext) => {
    const userId = memberField(ctx)
    // A signed-out viewer is bound as null. `v.user_id = NULL` matches no row, so `following` is 0
    // throughout. The id breaks ties between follows made at the same time, which keeps the page
    // boundaries steady.
    const rows = ctx.db
      .prepare(
        `SELECT u.id, u.photo, u.nickname, u.synopsis,
                EXISTS (SELECT 1 FROM follows v WHERE v.user_id = @viewer AND v.followed_id = u.id) AS following
           FROM follows f JOIN users u ON u.id = f.${listed}
          WHERE f.${owner} = @userId
          ORDER BY f.created_at DESC, u.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ userId, viewer: ctx.session?.userId ?? null, ...pageOf(ctx.fields) }) as (Omit<MemberRow, 'follow'> & { following: number })[]
    const total = ctx.db.prepare(`SELECT count(*) FROM follows WHERE ${owner} = ?`).pluck().get(userId) as number
    // SQLite returns EXISTS as 1 or 0; the comparison makes the boolean, and the destructuring
    // keeps `following` out of the reply.
    return ok(
      rows.map(({ following, ...row }): MemberRow => ({ ...row, follow: following === 1 })),
      total,
    )
  }
}

function articlesOf(type: typeof ItemKind.viewpoint | typeof ItemKind.article) {
  return (ctx: OperationContext) => {
    const userId = memberField(ctx)
    const where = `a.type = ${type} AND a.user_id = @userId`
    return ok(selectArticles(ctx.db, viewerOf(ctx), where, { userId }, pageOf(ctx.fields)), countArticles(ctx.db, where, { userId }))
  }
}

// Subscribing is following a member who writes; whom the member follows and who wrote nothing is
// a follow, listed with the follows, not here.
const WRITES = (kind: number) => `EXISTS (SELECT 1 FROM articles a WHERE a.user_id = f.followed_id AND a.type = ${kind})`

function subscriptions(ctx: OperationContext) {
  const { userId } = requireUser(ctx)
  const where = `f.user_id = @userId AND (${WRITES(ItemKind.article)} OR ${WRITES(ItemKind.viewpoint)})`
  // `writesArticles` looks for articles only. The condition already guarantees an article or a
  // viewpoint, so 0 here means viewpoints alone.
  const rows = ctx.db
    .prepare(
      `SELECT u.id, u.photo, u.nickname, u.synopsis, ${WRITES(ItemKind.article)} AS writesArticles
         FROM follows f JOIN users u ON u.id = f.followed_id
        WHERE ${where}
        ORDER BY f.created_at DESC, f.rowid DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, ...pageOf(ctx.fields) }) as (Omit<MemberRow, 'follow'> & { writesArticles: number })[]
  // The table must keep the alias `f`, because the shared condition and `WRITES` refer to it.
  const total = ctx.db.prepare(`SELECT count(*) FROM follows f WHERE ${where}`).pluck().get({ userId }) as number
  return ok(
    rows.map(({ writesArticles, ...row }): AuthorRow => ({
      ...row,
      follow: true,
      userType: writesArticles === 1 ? AuthorType.articles : AuthorType.viewpoints,
    })),
    total,
  )
}

export const memberOperations: OperationTable = {
  '/follow/my/subscribeList': { name: 'followMySubscribeList', handler: subscriptions },

  '/userId/info': {
    name: 'userIdInfo',
    // `memberField` runs first, so an unknown id fails there instead of giving a success without a
    // profile.
    handler: (ctx) => ok(memberProfile(ctx.db, memberField(ctx), ctx.timeZone)),
  },

  '/follow/user/followList': { name: 'followUserFollowList', handler: relationList('following') },
  '/follow/user/fansList': { name: 'followUserFansList', handler: relationList('fans') },

  '/square/dynamic/getUserList': {
    name: 'squareGetUserList',
    handler: (ctx) => {
      const userId = memberField(ctx)
      const viewer = viewerOf(ctx)
      const where = 'd.user_id = @userId'
      return ok(selectDynamics(ctx.db, viewer, where, { userId }, { page: pageOf(ctx.fields) }), countDynamics(ctx.db, viewer, where, { userId }))
    },
  },

  '/user/article': { name: 'userArticle', handler: articlesOf(ItemKind.article) },
  '/user/view': { name: 'userView', handler: articlesOf(ItemKind.viewpoint) },
}
