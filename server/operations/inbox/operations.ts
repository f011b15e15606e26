/*
 * Answers the app's inbox requests by path: unread figures, marking everything read, and two paged
 * lists. Every handler goes through `requireUser` first, so a signed-out request ends in the 401
 * before an inbox query runs. The list handlers then check `type`, read the page and hand both,
 * with the request's clock and time zone, to the queries.
 */
import { numberField, pageFields } from '../fields'
import { ok, OperationFailure, requireUser, type Fields, type OperationTable } from '../operation'
import { memberMessages, readAll, systemMessages, unreadCounts, unreadTotal, type Page } from './inbox'
import { MemberMessageKind, SystemMessageKind, type MemberMessageKindValue, type SystemMessageKindValue } from './messages'

const MEMBER_KINDS: readonly MemberMessageKindValue[] = Object.values(MemberMessageKind)
const SYSTEM_KINDS: readonly SystemMessageKindValue[] = Object.values(SystemMessageKind)

/**
 * The list is widened to plain numbers because `includes` on the narrow type would not accept an
 * arbitrary number.
 */
function isMemberKind(kind: number): kind is MemberMessageKindValue {
  return (MEMBER_KINDS as readonly number[]).includes(kind)
}

export const MAX_PAGE_SIZE = 50

/** `currPage` from 1 and `pageSize` up to 50, defaults 1 and 10. */
function pageField(fields: Fields): Page {
  return pageFields(fields, { pageSize: 10, maxPageSize: MAX_PAGE_SIZE })
}

/** The list's `type`, sent as a number or as the page parameter's text. */
function kindField<K extends number>(fields: Fields, allowed: readonly K[]): K {
  const kind = numberField(fields, 'type')
  const found = allowed.find((value) => value === kind)
  // Compared with undefined because 0 is a valid kind, the system notice; a plain falsy test would
  // refuse it.
  if (found === undefined) throw new OperationFailure('类型无效')
  return found
}

export const inboxOperations: OperationTable = {
  '/inbox/unRead/totalCount': {
    name: 'inboxUnreadTotalCount',
    handler: (ctx) => ok(unreadTotal(ctx.db, requireUser(ctx).userId)),
  },

  '/inbox/unRead/count': {
    name: 'inboxUnreadCount',
    handler: (ctx) => ok(unreadCounts(ctx.db, requireUser(ctx).userId)),
  },

  '/inbox/read/all': {
    name: 'inboxReadAll',
    handler: (ctx) => {
      readAll(ctx.db, requireUser(ctx).userId, ctx.now())
      return ok()
    },
  },

  '/inbox/list/user': {
    name: 'inboxListUser',
    handler: (ctx) => {
      const { userId } = requireUser(ctx)
      const kind = kindField(ctx.fields, MEMBER_KINDS)
      const { rows, total } = memberMessages(ctx.db, userId, kind, pageField(ctx.fields), ctx.now(), ctx.timeZone)
      return ok(rows, total)
    },
  },

  '/inbox/list/system': {
    name: 'inboxListSystem',
    handler: (ctx) => {
      const { userId } = requireUser(ctx)
      // Both sets are allowed so that type 1 gets an empty list further down, while a number in
      // neither set, such as 9, is refused as invalid.
      const kind = kindField(ctx.fields, [...SYSTEM_KINDS, ...MEMBER_KINDS])
      const page = pageField(ctx.fields)
      // Member messages have a list of their own; asked for here, there are none.
      if (isMemberKind(kind)) return ok([], 0)
      const { rows, total } = systemMessages(ctx.db, userId, kind, page, ctx.now(), ctx.timeZone)
      return ok(rows, total)
    },
  },
}
