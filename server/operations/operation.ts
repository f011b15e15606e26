import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { ApiReply } from '../envelope'

export type { ApiReply }

/** The decrypted request record; members are whatever JSON the app sent. */
export type Fields = Record<string, unknown>

export interface OperationContext {
  fields: Fields
  /** the payload exactly as sent (`fields` is empty when it is not a record) */
  payload: unknown
  path: string
  db: Database
  request: FastifyRequest
  now(): Date
  /** the zone date-time text is written in for the app */
  timeZone: string
  /** the signed-in user, when the request's `QORV` names a live session */
  session?: Session
}

export interface Session {
  userId: number
  sessionId: number
}

export interface Operation {
  /** the app's name for the operation (`squareGetList` for /square/dynamic/getList) */
  name: string
  /**
   * Runs even when the request carries a token that is no longer valid (sign-in, sign-out,
   * registration and codes must work whatever the app still holds); others answer 401.
   */
  staleTokenAllowed?: boolean
  handler(ctx: OperationContext): ApiReply | Promise<ApiReply>
}

/** Operation path under /api → operation. Each area exports one of these. */
export type OperationTable = Readonly<Record<string, Operation>>

export function ok<T>(data?: T, total?: number): ApiReply<T> {
  const reply: ApiReply<T> = { code: 200, success: true, message: '操作成功', data }
  if (total !== undefined) reply.total = total
  return reply
}

export function fail(message: string, code = 500): ApiReply<never> {
  return { code, success: false, message }
}

/** Thrown from anywhere inside a handler to answer with `fail(message, code)`. */
export class OperationFailure extends Error {
  override name = 'OperationFailure'
  constructor(
    message: string,
    readonly code = 500,
  ) {
    super(message)
  }
}

/** The request's session; without one the app is told to sign in. */
export function requireUser(ctx: Pick<OperationContext, 'session'>): Session {
  if (!ctx.session) throw new OperationFailure('请先登录', 401)
  return ctx.session
}

/** Joins the tables of the areas; a path claimed twice is a mistake caught at start. */
export function joinTables(...tables: OperationTable[]): OperationTable {
  const joined: Record<string, Operation> = {}
  for (const table of tables) {
    for (const [path, operation] of Object.entries(table)) {
      if (path in joined) throw new Error(`Operation path ${path} is defined twice`)
      if (!path.startsWith('/')) throw new Error(`Operation path ${path} must start with "/"`)
      joined[path] = operation
    }
  }
  return joined
}
