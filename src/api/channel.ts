import { config } from '@/config'
import { sessionLost } from '@/store/endSession'
import { msg } from '@/store/msg'
import { decrypt, getEncryptedJson, randomString, verify } from '@/utils/crypto'
import { HttpStatusError, post, RequestTimeoutError } from './transport'
import type { ApiReply } from './types'

export { HttpStatusError, RequestTimeoutError } from './transport'

export const REQUEST_TIMEOUT_MS = 50000
const TOAST_MS = 2000

/** A failed connection in words a member reads; the engine's own ("Failed to fetch") are English. */
const NETWORK_FAILED = '网络不给力，请检查网络连接'

/** Only the channel's own errors carry a message written for the member. */
function transportText(error: unknown): string {
  return error instanceof HttpStatusError || error instanceof RequestTimeoutError ? error.message : NETWORK_FAILED
}

function toast(text: string): void {
  msg(text, 'none', TOAST_MS)
}

/**
 * Zero and false are not empty, so a data member holding either is sent alone.
 */
function isEmptyMember(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  if (Array.isArray(value)) return value.length === 0
  return typeof value === 'object' && Object.keys(value).length === 0
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A record with a non-empty `data` member sends that member alone. */
function payloadOf(fields: Record<string, unknown>): unknown {
  return isEmptyMember(fields.data) ? fields : fields.data
}

/**
 * Number() makes the text 0 count as no code as well.
 */
function isNoCode(code: unknown): boolean {
  return code === undefined || code === null || code === '' || Number(code) === 0
}

function messageOf(reply: ApiReply): string {
  return typeof reply.message === 'string' ? reply.message : ''
}

/** What the app does once a reply has said that the session is gone; the channel itself only ends it and tells the member. */
export type SessionLostHandler = () => void

export class RequestChannel {
  private sessionLostHandler: SessionLostHandler = () => undefined

  constructor(
    private readonly publicKey: string,
    private readonly sessionKey: string = randomString(16),
  ) {}

  /** Set at start-up: what follows the first of the lost-session replies that arrive together. */
  setSessionLostHandler(handler: SessionLostHandler): void {
    this.sessionLostHandler = handler
  }

  async request<T = unknown>(address: string, fields: Record<string, unknown> = {}): Promise<ApiReply<T>> {
    let body: string
    try {
      body = await this.post(address, payloadOf(fields))
    } catch (error) {
      toast(transportText(error))
      throw error
    }
    return this.applyCode(this.open(body)) as Promise<ApiReply<T>>
  }

  private async post(address: string, payload: unknown): Promise<string> {
    const envelope = getEncryptedJson(payload, this.publicKey, this.sessionKey)
    const reply = await post(address, JSON.stringify(envelope), {
      timeoutMs: REQUEST_TIMEOUT_MS,
      headers: { 'Content-Type': 'application/json' },
    })
    if (!reply.ok) throw new HttpStatusError(reply.status)
    return reply.body
  }

  /** The reply record, or an empty one when the reply cannot be trusted or read. */
  private open(body: string): ApiReply {
    try {
      const envelope: unknown = JSON.parse(body)
      if (!isRecord(envelope)) return {}
      const signData = envelope.signData as string
      // The signature covers signData as received, so it is checked before anything is decrypted.
      if (!verify(signData, envelope.sign as string, this.publicKey)) {
        toast('数据非法')
        return {}
      }
      const reply: unknown = JSON.parse(decrypt(signData, this.sessionKey))
      return isRecord(reply) ? (reply as ApiReply) : {}
    } catch {
      return {}
    }
  }

  private async applyCode(reply: ApiReply): Promise<ApiReply> {
    const { code } = reply
    if (code === 200) return reply
    if (code === 401 || code === '401') {
      const first = sessionLost()
      const text = messageOf(reply) || `未知异常：${code}`
      if (first) {
        toast(text)
        this.sessionLostHandler()
      }
      throw text
    }
    toast(messageOf(reply) || (isNoCode(code) ? '网络不给力' : `未知异常：${code}`))
    return reply
  }
}

export const requestChannel = new RequestChannel(config.serverPublicKey)
