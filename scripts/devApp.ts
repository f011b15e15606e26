import { resolve } from 'node:path'
import { build } from 'vite'
import { buildServer, checkDataFolder, loadOrCreateKeys, type CopyEngineOptions, type LiveOptions } from '../server/index'
import { precompressDir } from '../server/precompress'
import { openableUrls } from './addresses'

export interface DevAppOptions {
  port: number
  host: string
  dataDir: string
  /** where the app is built for this server; defaults to <dataDir>/www */
  outDir?: string
  logger?: boolean
  /** quote and flash rates of the live socket; the server's defaults when absent */
  live?: LiveOptions
  /** serve GET /dev/outbox for tests that read verification codes (never for a shared server) */
  exposeOutbox?: boolean
  /** the zone of the times the server writes; Asia/Shanghai when absent */
  timeZone?: string
  /** the copy engine's pace; the server's defaults (a source's order at least every 50 s) when absent */
  engine?: CopyEngineOptions
}

export interface DevApp {
  url: string
  /** `url`, and on every interface each address a phone on the same network can open */
  urls: string[]
  close(): Promise<void>
  server: Awaited<ReturnType<typeof buildServer>>
}

const root = resolve(import.meta.dirname, '..')

/** Builds the app against a development server and serves both on one port. */
export async function startDevApp(options: DevAppOptions): Promise<DevApp> {
  const dataDir = resolve(options.dataDir)
  const outDir = resolve(options.outDir ?? resolve(dataDir, 'www'))
  // before the build, which takes a while: a folder that cannot be written stops the start at once
  checkDataFolder(dataDir)
  const keys = loadOrCreateKeys(dataDir)

  // Relative addresses: the built app talks to whichever host and port served it.
  Object.assign(process.env, {
    VITE_API_URL: '/api',
    VITE_IMG_URL: '/files',
    VITE_SOCKET_URL: '',
    VITE_SERVER_PUBLIC_KEY: keys.publicKey,
  })
  await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  // once per build, so the server sends brotli and gzip copies without compressing per request
  await precompressDir(outDir)

  const server = await buildServer({ dataDir, distDir: outDir, logger: options.logger ?? false, live: options.live, exposeOutbox: options.exposeOutbox, timeZone: options.timeZone, engine: options.engine })
  await server.listen({ port: options.port, host: options.host })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : options.port
  const urls = openableUrls(options.host, port)
  return { url: urls[0], urls, server, close: () => server.close() }
}
