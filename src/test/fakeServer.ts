// A scripted server behind `fetch` for client tests. It opens each envelope as the real server
// does (session key under the test key pair, payload under the session key), records the request
// and answers with the reply the test scripted, encrypted and signed.
//
//   const server = installFakeServer()
//   server.on('version', { code: 200, success: true, data: { update: false, obligedUpdate: false } })
//   server.once('login', (request) => ({ code: 401, message: 'x' + String(request.fields.account) }))
//   ... server.requestsOf('version')[0].fields ...
//   server.uninstall()
import { createCipheriv, createDecipheriv, createSign } from 'node:crypto'
import forge from 'node-forge'
import { config } from '@/config'
import { operations, type OperationName } from '@/api/catalog'

export interface FakeRequest {
  /** The catalogue name of the path, or undefined for a path the catalogue does not know. */
  operation: OperationName | undefined
  path: string
  /** The decrypted payload when it is a record (the usual case), else an empty record. */
  fields: Record<string, unknown>
  /** The decrypted payload as sent. */
  payload: unknown
  sessionKey: string
  sign: string
  signData: string
  method: string
  headers: Record<string, string>
  credentials: RequestCredentials | undefined
}

export type ReplyRecord = Record<string, unknown>

const BEHAVIOUR = Symbol('fake server behaviour')

type Behaviour =
  | { [BEHAVIOUR]: 'badSignature'; reply: ReplyRecord }
  | { [BEHAVIOUR]: 'unreadable'; plain: string }
  | { [BEHAVIOUR]: 'rawBody'; body: string; status: number }
  | { [BEHAVIOUR]: 'transportError'; message: string }
  | { [BEHAVIOUR]: 'delayed'; answer: Answer; until: Promise<unknown> }

export type Answer = ReplyRecord | Behaviour
export type Script = Answer | ((request: FakeRequest) => Answer | Promise<Answer>)

/** A reply whose signature does not match its `signData`. */
export function badSignature(reply: ReplyRecord = { code: 200, success: true, data: null }): Answer {
  return { [BEHAVIOUR]: 'badSignature', reply }
}

/** Correctly signed, but what it decrypts to is not JSON. */
export function unreadable(plain = 'not json'): Answer {
  return { [BEHAVIOUR]: 'unreadable', plain }
}

/** A body sent as is, without an envelope (an HTML error page, a half envelope, ...). */
export function rawBody(body: string, status = 200): Answer {
  return { [BEHAVIOUR]: 'rawBody', body, status }
}

export function httpStatus(status: number, body = ''): Answer {
  return rawBody(body, status)
}

/** `fetch` rejects, as it does without a connection. */
export function transportError(message = 'Failed to fetch'): Answer {
  return { [BEHAVIOUR]: 'transportError', message }
}

/** The answer is sent once `until` settles; an aborted request rejects meanwhile, as fetch does. */
export function delayed(answer: Answer, until: Promise<unknown>): Answer {
  return { [BEHAVIOUR]: 'delayed', answer, until }
}

export function deferred(): { promise: Promise<void>; release: () => void } {
  let release: () => void = () => undefined
  const promise = new Promise<void>((resolve) => {
    release = resolve
  })
  return { promise, release }
}

function isBehaviour(answer: Answer): answer is Behaviour {
  return BEHAVIOUR in answer
}

export const DEFAULT_REPLY: ReplyRecord = { code: 200, success: true, data: null }

export interface FakeServerOptions {
  /** Unscripted operations fail with a clear message instead of the default success reply. */
  strict?: boolean
}

export type AddressHandler = (request: { url: string; init: RequestInit | undefined }) => Response | Promise<Response>

export interface FakeServer {
  readonly requests: readonly FakeRequest[]
  requestsOf(operation: OperationName): FakeRequest[]
  last(operation?: OperationName): FakeRequest | undefined
  /** Resolves with the next request of that operation (of any operation without one). */
  nextRequest(operation?: OperationName): Promise<FakeRequest>
  /** Operations answered with the default reply because nothing was scripted. */
  readonly unscripted: readonly OperationName[]
  on(operation: OperationName, script: Script): FakeServer
  /** Answers the next call only; several are used in turn, before any `on` script. */
  once(operation: OperationName, script: Script): FakeServer
  /** A handler for an address outside the envelope protocol (the upload endpoint). */
  onAddress(url: string, handler: AddressHandler): FakeServer
  uninstall(): void
}

const pathToOperation = new Map<string, OperationName>(
  Object.entries(operations).map(([name, { path }]) => [path, name as OperationName]),
)

function privateKeyPem(): string {
  const pem = process.env.TEST_SERVER_PRIVATE_KEY
  if (!pem) throw new Error('fake server: TEST_SERVER_PRIVATE_KEY is not set (run in the client test project)')
  return pem
}

function aesEncrypt(plain: string, key: string): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
}

function aesDecrypt(base64: string, key: string): string {
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(key, 'utf8'), null)
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8')
}

function signText(text: string, pem: string): string {
  return createSign('RSA-SHA1').update(text, 'utf8').sign(pem, 'base64')
}

/** Header names lower-cased, as HTTP treats them. */
function headersOf(init: RequestInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {}
  new Headers(init?.headers).forEach((value, key) => {
    headers[key.toLowerCase()] = value
  })
  return headers
}

function urlOf(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input
  if (input instanceof URL) return input.href
  return input.url
}

function abortable<T>(work: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return work
  if (signal.aborted) return Promise.reject(signal.reason)
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason)
    signal.addEventListener('abort', onAbort, { once: true })
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
  })
}

export function installFakeServer(options: FakeServerOptions = {}): FakeServer {
  const pem = privateKeyPem()
  const privateKey = forge.pki.privateKeyFromPem(pem)
  const original = globalThis.fetch
  const requests: FakeRequest[] = []
  const unscripted: OperationName[] = []
  const always = new Map<OperationName, Script>()
  const queued = new Map<OperationName, Script[]>()
  const addresses = new Map<string, AddressHandler>()
  const waiters: Array<{ operation?: OperationName; resolve: (request: FakeRequest) => void }> = []

  function openEnvelope(url: string, init: RequestInit | undefined): FakeRequest {
    const path = url.slice(config.apiUrl.length)
    const envelope = JSON.parse(String(init?.body)) as { sign: string; signData: string }
    const keyBytes = privateKey.decrypt(forge.util.decode64(envelope.sign), 'RSAES-PKCS1-V1_5')
    const sessionKey = forge.util.decodeUtf8(keyBytes)
    const payload: unknown = JSON.parse(aesDecrypt(envelope.signData, sessionKey))
    const isRecord = typeof payload === 'object' && payload !== null && !Array.isArray(payload)
    return {
      operation: pathToOperation.get(path),
      path,
      fields: isRecord ? (payload as Record<string, unknown>) : {},
      payload,
      sessionKey,
      sign: envelope.sign,
      signData: envelope.signData,
      method: init?.method ?? 'GET',
      headers: headersOf(init),
      credentials: init?.credentials,
    }
  }

  function scriptFor(name: OperationName): Script {
    const next = queued.get(name)?.shift()
    if (next !== undefined) return next
    const standing = always.get(name)
    if (standing !== undefined) return standing
    unscripted.push(name)
    return options.strict
      ? { code: 500, success: false, message: `fake server: no reply scripted for ${name}` }
      : DEFAULT_REPLY
  }

  function envelopeResponse(reply: ReplyRecord, sessionKey: string, badSign = false): Response {
    const signData = aesEncrypt(JSON.stringify(reply), sessionKey)
    const sign = signText(badSign ? signData + '.' : signData, pem)
    return new Response(JSON.stringify({ signData, sign }), { status: 200, headers: { 'Content-Type': 'application/json' } })
  }

  async function respond(answer: Answer, request: FakeRequest, signal: AbortSignal | null | undefined): Promise<Response> {
    if (!isBehaviour(answer)) return envelopeResponse(answer, request.sessionKey)
    switch (answer[BEHAVIOUR]) {
      case 'badSignature':
        return envelopeResponse(answer.reply, request.sessionKey, true)
      case 'unreadable': {
        const signData = aesEncrypt(answer.plain, request.sessionKey)
        return new Response(JSON.stringify({ signData, sign: signText(signData, pem) }), { status: 200 })
      }
      case 'rawBody':
        return new Response(answer.body, { status: answer.status })
      case 'transportError':
        throw new TypeError(answer.message)
      case 'delayed':
        await abortable(answer.until, signal)
        return respond(answer.answer, request, signal)
    }
  }

  async function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const url = urlOf(input)
    const handler = addresses.get(url)
    if (handler) return handler({ url, init })
    if (!url.startsWith(config.apiUrl + '/')) throw new TypeError(`fake server: nothing at ${url}`)
    if (init?.signal?.aborted) throw init.signal.reason

    const request = openEnvelope(url, init)
    requests.push(request)
    for (let i = waiters.length - 1; i >= 0; i--) {
      const waiter = waiters[i]
      if (waiter.operation === undefined || waiter.operation === request.operation) {
        waiters.splice(i, 1)
        waiter.resolve(request)
      }
    }
    if (!request.operation) return new Response('not found', { status: 404 })

    const script = scriptFor(request.operation)
    const answer = typeof script === 'function' ? await script(request) : script
    return abortable(respond(answer, request, init?.signal), init?.signal)
  }

  globalThis.fetch = fakeFetch as typeof fetch

  const server: FakeServer = {
    requests,
    unscripted,
    requestsOf: (operation) => requests.filter((r) => r.operation === operation),
    last: (operation) => (operation ? requests.filter((r) => r.operation === operation) : requests).at(-1),
    nextRequest: (operation) => new Promise((resolve) => waiters.push({ operation, resolve })),
    on(operation, script) {
      always.set(operation, script)
      return server
    },
    once(operation, script) {
      queued.set(operation, [...(queued.get(operation) ?? []), script])
      return server
    },
    onAddress(url, handler) {
      addresses.set(url, handler)
      return server
    },
    uninstall() {
      globalThis.fetch = original
    },
  }
  return server
}
