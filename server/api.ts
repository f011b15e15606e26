import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { EnvelopeError, type ApiReply, type Envelope } from './envelope'
import { findSession } from './operations/account/sessions'
import { RequestWindow } from './requestWindow'
import { fail, OperationFailure, type Fields, type Operation, type OperationContext, type OperationTable, type Session } from './operations/operation'

export interface ApiOptions {
  envelope: Envelope
  db: Database
  operations: OperationTable
  now: () => Date
  /** the zone date-time text is written in */
  timeZone: string
}

export const UNREADABLE_BODY = { code: 400, success: false, message: '请求数据无法解析' } as const

function unreadable(reply: FastifyReply): FastifyReply {
  return reply.code(400).type('application/json; charset=utf-8').send(UNREADABLE_BODY)
}

function asFields(payload: unknown): Fields {
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as Fields) : {}
}

export const STALE_SESSION = '登录已失效，请重新登录'

/** The session named by the common field `QORV`; a token that names none (revoked, unknown) is stale. */
function lookUpSession(db: Database, fields: Fields, now: Date): Session | 'stale' | undefined {
  const token = fields.QORV
  if (token === undefined || token === null || token === '') return undefined
  return (typeof token === 'string' ? findSession(db, token, now) : undefined) ?? 'stale'
}

async function run(operation: Operation, ctx: OperationContext): Promise<ApiReply> {
  try {
    return await operation.handler(ctx)
  } catch (error) {
    if (error instanceof OperationFailure) return fail(error.message, error.code)
    // Fields are not logged: they carry passwords and tokens.
    ctx.request.log.error({ err: error, operation: operation.name, path: ctx.path }, 'operation failed')
    return fail('服务器内部错误', 500)
  }
}

/** POST /api/<operation path>: one enveloped request in, one enveloped reply out. */
export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { envelope, db, operations, now, timeZone } = options
  const requestWindow = new RequestWindow(db, now)

  // The body is opened by the envelope itself, whatever content type the client declared.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
  })

  // Whatever fails before the envelope is open (body too large, bad content type) cannot be
  // answered inside it.
  app.setErrorHandler((error, request, reply) => {
    request.log.warn({ err: error }, 'unreadable API request')
    return unreadable(reply)
  })

  app.post('/api/*', async (request, reply) => {
    const path = '/' + (request.params as { '*': string })['*']
    let opened
    try {
      opened = envelope.open(request.body)
    } catch (error) {
      if (!(error instanceof EnvelopeError)) throw error
      request.log.info({ path, reason: error.message }, 'envelope refused')
      return unreadable(reply)
    }

    const operation = Object.hasOwn(operations, path) ? operations[path] : undefined
    const refusal = requestWindow.admit(opened.wrappedKey, opened.payload)
    let answer: ApiReply
    if (refusal) {
      request.log.info({ path, reason: refusal }, 'request refused')
      answer = fail(refusal, 400)
    } else if (!operation) {
      answer = fail(`接口不存在：${path}`, 404)
    } else {
      const fields = asFields(opened.payload)
      const session = lookUpSession(db, fields, now())
      if (session === 'stale' && !operation.staleTokenAllowed) {
        answer = fail(STALE_SESSION, 401)
      } else {
        const live = session === 'stale' ? undefined : session
        answer = await run(operation, { fields, payload: opened.payload, path, db, request, now, timeZone, session: live })
      }
    }
    return reply.type('application/json; charset=utf-8').send(envelope.seal(answer, opened.sessionKey))
  })
}
