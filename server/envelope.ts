import { createCipheriv, createDecipheriv, createPrivateKey, createSign, type KeyObject } from 'node:crypto'
import forge from 'node-forge'

/** The body of every API request and reply. */
export interface EnvelopeBody {
  sign: string
  signData: string
}

/** What the server answers inside the envelope. */
export interface ApiReply<T = unknown> {
  code: number
  success: boolean
  message: string
  data?: T
  total?: number
}

export interface OpenedEnvelope {
  /** the 16-byte AES key the reply is encrypted under */
  sessionKey: Buffer
  /** `sign` as bytes: the session key under fresh random padding, new on every request the app sends */
  wrappedKey: Buffer
  payload: unknown
}

/** A request body that cannot be opened; it cannot be answered in the envelope either. */
export class EnvelopeError extends Error {
  override name = 'EnvelopeError'
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/
const utf8 = new TextDecoder('utf-8', { fatal: true })

function fromBase64(text: unknown, member: string): Buffer {
  if (typeof text !== 'string' || text.length === 0 || !BASE64.test(text)) {
    throw new EnvelopeError(`${member} is not base64`)
  }
  return Buffer.from(text, 'base64')
}

export function aesEncrypt(plain: string, key: Buffer): string {
  const cipher = createCipheriv('aes-128-ecb', key, null)
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64')
}

export function aesDecrypt(base64: string, key: Buffer): string {
  const decipher = createDecipheriv('aes-128-ecb', key, null)
  const bytes = Buffer.concat([decipher.update(fromBase64(base64, 'signData')), decipher.final()])
  return utf8.decode(bytes)
}

export interface Envelope {
  open(body: unknown): OpenedEnvelope
  seal(reply: ApiReply, sessionKey: Buffer): EnvelopeBody
}

/** Opens requests and seals replies with the server's private key. */
export function createEnvelope(privateKeyPem: string): Envelope {
  // Node 20 refuses PKCS#1 v1.5 decryption, so the session key is unwrapped with node-forge.
  const unwrapKey = forge.pki.privateKeyFromPem(privateKeyPem) as forge.pki.rsa.PrivateKey
  const signingKey: KeyObject = createPrivateKey(privateKeyPem)
  const modulusBytes = Math.ceil(unwrapKey.n.bitLength() / 8)

  function unwrapSessionKey(wrapped: Buffer): Buffer {
    if (wrapped.length !== modulusBytes) throw new EnvelopeError('sign has the wrong length')
    let key: string
    try {
      key = unwrapKey.decrypt(wrapped.toString('binary'), 'RSAES-PKCS1-V1_5')
    } catch {
      throw new EnvelopeError('sign does not decrypt')
    }
    if (key.length !== 16) throw new EnvelopeError('the session key is not 16 bytes')
    return Buffer.from(key, 'binary')
  }

  return {
    open(body) {
      const record = typeof body === 'string' ? parseJson(body) : body
      if (typeof record !== 'object' || record === null || Array.isArray(record)) {
        throw new EnvelopeError('the body is not an envelope')
      }
      const { sign, signData } = record as Partial<Record<keyof EnvelopeBody, unknown>>
      if (typeof signData !== 'string') throw new EnvelopeError('signData is missing')
      const wrappedKey = fromBase64(sign, 'sign')
      const sessionKey = unwrapSessionKey(wrappedKey)
      let text: string
      try {
        text = aesDecrypt(signData, sessionKey)
      } catch (error) {
        if (error instanceof EnvelopeError) throw error
        throw new EnvelopeError('signData does not decrypt')
      }
      return { sessionKey, wrappedKey, payload: parseJson(text) }
    },

    seal(reply, sessionKey) {
      const signData = aesEncrypt(JSON.stringify(reply), sessionKey)
      const sign = createSign('RSA-SHA1').update(signData, 'utf8').sign(signingKey, 'base64')
      return { signData, sign }
    },
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    throw new EnvelopeError('not JSON')
  }
}
