import { constants, createCipheriv, createDecipheriv, publicEncrypt, randomBytes, verify } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../app'
import type { ApiReply, EnvelopeBody } from '../envelope'

// Helpers for tests and benchmarks. The client side is written with node:crypto alone, so it
// checks the server's envelope independently of the server's own code.

export interface TestServer {
  /** base address, e.g. http://127.0.0.1:41234 */
  url: string
  app: FastifyInstance
  dataDir: string
  /** base64 DER SPKI of the server's key */
  publicKey: string
  close(): Promise<void>
}

/** Starts a server on a free local port; without a `dataDir` it gets a temporary one, removed on close. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const ownDir = options.dataDir === undefined
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'chenglan-server-')))
  // the copy engine beats only when a test says so
  const app = await buildServer({ logger: false, ...options, engine: { beatMs: 0, ...options.engine }, dataDir })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    dataDir,
    publicKey: app.keys.publicKey,
    async close() {
      await app.close()
      if (ownDir) await rm(dataDir, { recursive: true, force: true })
    },
  }
}

export interface EnvelopeClient {
  /** the 16-byte session key of this client */
  sessionKey: Buffer
  /** POSTs `payload` to /api + path and returns the verified, decrypted reply */
  call<T = unknown>(path: string, payload?: unknown): Promise<ApiReply<T>>
  seal(payload: unknown): EnvelopeBody
  /** verifies and decrypts a reply body; throws when the signature does not verify */
  open<T = unknown>(body: EnvelopeBody): ApiReply<T>
}

export function envelopeClient(url: string, publicKey: string, sessionKey: Buffer = randomBytes(16)): EnvelopeClient {
  const key = { key: Buffer.from(publicKey, 'base64'), format: 'der', type: 'spki' } as const

  const client: EnvelopeClient = {
    sessionKey,
    seal(payload) {
      const cipher = createCipheriv('aes-128-ecb', sessionKey, null)
      const signData = Buffer.concat([cipher.update(JSON.stringify(payload), 'utf8'), cipher.final()]).toString('base64')
      const sign = publicEncrypt({ ...key, padding: constants.RSA_PKCS1_PADDING }, sessionKey).toString('base64')
      return { sign, signData }
    },
    open<T>(body: EnvelopeBody) {
      if (!verify('RSA-SHA1', Buffer.from(body.signData, 'utf8'), key, Buffer.from(body.sign, 'base64'))) {
        throw new Error('reply signature does not verify')
      }
      const decipher = createDecipheriv('aes-128-ecb', sessionKey, null)
      const text = Buffer.concat([decipher.update(body.signData, 'base64'), decipher.final()]).toString('utf8')
      return JSON.parse(text) as ApiReply<T>
    },
    async call<T>(path: string, payload: unknown = {}) {
      const response = await fetch(`${url}/api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(client.seal(payload)),
      })
      if (!response.ok) throw new Error(`HTTP ${response.status}: ${await response.text()}`)
      return client.open<T>((await response.json()) as EnvelopeBody)
    },
  }
  return client
}
