import type { Database } from 'better-sqlite3'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { EnvelopeError, type ApiReply, type Envelope } from './envelope'
import { fail, OperationFailure, type Fields, type OperationTable } from './operations/operation'

export interface ApiOptions {
  envelope: Envelope
  db: Database
  operations: OperationTable
  now: () => Date
}

export const UNREADABLE_BODY = { code: 400, success: false, message: '请求数据无法解析' } as const

function unreadable(reply: FastifyReply): FastifyReply {
  return reply.code(400).type('application/json; charset=utf-8').send(UNREADABLE_BODY)
}

function asFields(payload: unknown): Fields {
  return typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as Fields) : {}
}

/** POST /api/<operation path>: one enveloped request in, one enveloped reply out. */
export async function apiRoutes(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { envelope, db, operations, now } = options

  // The body is opened by the envelope itself, whatever content type the client declared.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))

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
    let answer: ApiReply
    if (!operation) {
      answer = fail(`接口不存在：${path}`, 404)
    } else {
      try {
        answer = await operation.handler({ fields: asFields(opened.payload), payload: opened.payload, path, db, request, now })
      } catch (error) {
        if (error instanceof OperationFailure) {
          answer = fail(error.message, error.code)
        } else {
          // Fields are not logged: they carry passwords and tokens.
          request.log.error({ err: error, operation: operation.name, path }, 'operation failed')
          answer = fail('服务器内部错误', 500)
        }
      }
    }
    return reply.type('application/json; charset=utf-8').send(envelope.seal(answer, opened.sessionKey))
  })
}
