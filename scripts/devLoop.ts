import { existsSync } from 'node:fs'
import { relative, resolve } from 'node:path'
import { createServer, type InlineConfig, type ProxyOptions, type ViteDevServer } from 'vite'
import type { FastifyInstance } from 'fastify'
import { buildServer, checkDataFolder, loadOrCreateKeys } from '../server/index'
import { StartupProblem } from '../server/dataFolder'
import { PRIVATE_KEY_FILE } from '../server/keys'
import { decrypt, getEncryptedJson, randomString, verify } from '../src/utils/crypto'

const root = resolve(import.meta.dirname, '..')
const PROBE_TIMEOUT_MS = 3000

/** What the app asks the development server for, by address: the API, the pictures and the live socket. */
export function devProxy(target: string): Record<string, ProxyOptions> {
  return {
    '/api/': { target },
    '/files/': { target },
    '/sm/boss/': { target, ws: true },
  }
}

export type Probe =
  | { kind: 'none' }
  | { kind: 'ours' }
  /** something answers, but not as the development server holding this data folder's key */
  | { kind: 'other'; reason: string }

function refused(error: unknown): boolean {
  const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code
  return code === 'ECONNREFUSED'
}

/**
 * Asks whatever listens at `target` for the newest version, as the app would: a reply signed with
 * the data folder's key is the development server the app can talk to.
 */
export async function probeDevServer(target: string, publicKey: string | undefined): Promise<Probe> {
  const sessionKey = randomString(16)
  let body = '{}'
  if (publicKey) {
    const fields = { version: '0.0.0', platform: 'Android', timestamp: Date.now(), device: 'Android' }
    body = JSON.stringify(getEncryptedJson(fields, publicKey, sessionKey))
  }
  let response: Response
  try {
    response = await fetch(`${target}/api/version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    })
  } catch (error) {
    if (refused(error)) return { kind: 'none' }
    return { kind: 'other', reason: 'it does not answer' }
  }
  if (!publicKey) return { kind: 'other', reason: 'the data folder holds no key' }
  try {
    const envelope = (await response.json()) as { sign?: unknown; signData?: unknown }
    if (typeof envelope.signData === 'string' && typeof envelope.sign === 'string' && verify(envelope.signData, envelope.sign, publicKey)) {
      const reply = JSON.parse(decrypt(envelope.signData, sessionKey)) as { code?: unknown }
      if (reply.code === 200) return { kind: 'ours' }
    }
  } catch {
    // not the development server's envelope
  }
  return { kind: 'other', reason: 'it does not answer with the data folder’s key' }
}

export interface DevLoopOptions {
  /** the development server's data folder: its key is read from here, and a server started here uses it */
  dataDir: string
  /** where the development server is looked for, and started when none answers there */
  serverPort: number
  /** Vite's address */
  host?: string
  port?: number
  /** the development server's request log */
  logger?: boolean
  /** added to Vite's configuration (tests keep its cache and dependency scan to themselves) */
  vite?: InlineConfig
}

export interface DevLoop {
  vite: ViteDevServer
  /** where the development server answers */
  target: string
  /** the server this loop started, or none when one was running already */
  started?: FastifyInstance
  close(): Promise<void>
}

function publicKeyOf(dataDir: string): string | undefined {
  return existsSync(resolve(dataDir, PRIVATE_KEY_FILE)) ? loadOrCreateKeys(dataDir).publicKey : undefined
}

/**
 * Vite's dev server (live reload) for the client, against the development server at `serverPort`:
 * the one running there, or one started here with the sample data of `dataDir`. Vite passes the
 * API, the pictures and the socket through to it, so the app talks to its own origin, as a build
 * served by `npm start` does.
 */
export async function startDevLoop(options: DevLoopOptions): Promise<DevLoop> {
  const dataDir = resolve(options.dataDir)
  let target = `http://127.0.0.1:${options.serverPort}`
  let started: FastifyInstance | undefined
  const probe = await probeDevServer(target, publicKeyOf(dataDir))
  if (probe.kind === 'other') {
    throw new StartupProblem(
      `${target} is taken, but ${probe.reason}: ${dataDir} is not the data folder of a development server there. ` +
        'Set DATA_DIR to its data folder, or PORT to another port.',
    )
  }
  if (probe.kind === 'none') {
    checkDataFolder(dataDir)
    started = await buildServer({ dataDir, logger: options.logger ?? false })
    await started.listen({ port: options.serverPort, host: '127.0.0.1' })
    const address = started.server.address()
    if (typeof address === 'object' && address) target = `http://127.0.0.1:${address.port}`
  }
  const publicKey = publicKeyOf(dataDir)
  if (!publicKey) throw new StartupProblem(`${dataDir} holds no key`)

  // Relative addresses: the app talks to Vite's origin, which passes them on.
  Object.assign(process.env, {
    VITE_API_URL: '/api',
    VITE_IMG_URL: '/files',
    VITE_SOCKET_URL: '',
    VITE_SERVER_PUBLIC_KEY: publicKey,
  })
  const inside = relative(root, dataDir)
  let vite: ViteDevServer
  try {
    vite = await createServer({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      ...options.vite,
      server: {
        host: options.host,
        port: options.port,
        proxy: devProxy(target),
        // the server writes its database there all the time
        watch: { ignored: ['**/.data/**', ...(inside.startsWith('..') ? [] : [`${inside}/**`])] },
        ...options.vite?.server,
      },
    })
    await vite.listen()
  } catch (error) {
    await started?.close()
    throw error
  }
  return {
    vite,
    target,
    started,
    async close() {
      await vite.close()
      await started?.close()
    },
  }
}
