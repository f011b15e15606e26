import Fastify, { type FastifyInstance } from 'fastify'
import { join, resolve } from 'node:path'
import { apiRoutes } from './api'
import { allowCrossOrigin } from './cors'
import type { Database } from './db'
import { createEnvelope } from './envelope'
import { fileRoutes } from './files'
import { checkDataFolder, openWritable } from './dataFolder'
import { loadOrCreateKeys, type ServerKeys } from './keys'
import { openDataFolder } from './migrations'
import { operations as defaultOperations } from './operations'
import { CopyEngine, type CopyEngineOptions } from './operations/trading/engine/engine'
import { registerLivePrices } from './operations/trading/engine/prices'
import { joinTables, type OperationTable } from './operations/operation'
import { Outbox, outboxRoutes } from './operations/account/outbox'
import { setVersionSettings, type VersionSettings } from './operations/version'
import { socketRoutes } from './socket/endpoint'
import { createLiveServices, liveSettings, type LiveOptions, type LiveServices } from './socket/live'
import { checkTimeZone, DEFAULT_TIME_ZONE } from './time'
import { appAddressesFrom, type AppAddresses } from './pagePolicy'
import { serveApp } from './web'

export interface ServerOptions {
  /** holds the database, the key pair and uploaded files; created when missing */
  dataDir: string
  /** a built app to serve at "/" */
  distDir?: string
  /** the addresses that app was built to talk to, for its pages' policy; the VITE_* variables by default */
  appAddresses?: AppAddresses
  logger?: boolean
  /** fill new tables with sample content (default true) */
  seed?: boolean
  /** the clock used for stored times */
  now?: () => Date
  /** the IANA zone of every date-time text the server writes (default Asia/Shanghai) */
  timeZone?: string
  /** published version values written at start (common to all platforms) */
  version?: Partial<VersionSettings>
  /** further operations, e.g. for tests; a path already defined is an error */
  operations?: OperationTable
  /** rates of the live socket's quotes and flashes, and its idle limit */
  live?: LiveOptions
  /** the copy engine's pace; `{ beatMs: 0 }` leaves it to the caller's `app.engine.beat()` */
  engine?: CopyEngineOptions
  /**
   * serve GET /dev/outbox?account=… with the newest code sent to the account, for end-to-end
   * tests in another process; off by default, as anyone reaching the server could read codes
   */
  exposeOutbox?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    keys: ServerKeys
    dataDir: string
    /** the zone of the date-time text this server writes */
    timeZone: string
    live: LiveServices
    /** seeded sources trading on the live prices, and copies repeating them */
    engine: CopyEngine
    /** the verification codes "sent" by this server */
    outbox: Outbox
  }
}

/** The development server, ready to `listen`. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir)
  const now = options.now ?? (() => new Date())
  const timeZone = checkTimeZone(options.timeZone ?? DEFAULT_TIME_ZONE)
  checkDataFolder(dataDir)
  const keys = loadOrCreateKeys(dataDir)
  const db = openWritable(dataDir, () => openDataFolder(dataDir, { seed: options.seed ?? true, timeZone }))
  if (options.version) setVersionSettings(db, options.version)

  const app = Fastify({ logger: options.logger ? { level: 'info' } : false })
  app.decorate('db', db)
  app.decorate('keys', keys)
  app.decorate('dataDir', dataDir)
  app.decorate('timeZone', timeZone)
  app.addHook('onClose', async () => {
    db.close()
  })

  const liveOptions = liveSettings(options.live)
  const live = createLiveServices(db, liveOptions, now, timeZone)
  app.decorate('live', live)
  app.addHook('onClose', async () => {
    live.stop()
  })

  registerLivePrices(db, (symbol) => live.quotes.latest(symbol)?.bid)
  const engine = new CopyEngine(
    {
      db,
      now,
      quote: (symbol) => live.quotes.latest(symbol)?.bid,
      // the market moves on while no socket is open, so orders still open and close at moving prices
      beforeBeat: () => {
        if (liveOptions.quotesPerSecond > 0 && !live.quotes.running) live.quotes.tick()
      },
    },
    options.engine,
  )
  const stopStops = live.quotes.onQuote((quote) => engine.onQuote(quote.symbol, quote.bid))
  engine.start()
  app.decorate('engine', engine)
  app.addHook('onClose', async () => {
    engine.stop()
    stopStops()
  })

  app.decorate('outbox', new Outbox())

  allowCrossOrigin(app)
  await app.register(apiRoutes, {
    envelope: createEnvelope(keys.privateKeyPem),
    db,
    now,
    timeZone,
    operations: options.operations ? joinTables(defaultOperations, options.operations) : defaultOperations,
  })
  if (options.exposeOutbox) await app.register(outboxRoutes, { outbox: app.outbox })
  await app.register(fileRoutes, { filesDir: join(dataDir, 'files'), db, now })
  await app.register(socketRoutes, { registry: live.registry, db, now, limits: liveOptions })
  await serveApp(app, options.distDir ? resolve(options.distDir) : undefined, options.appAddresses ?? appAddressesFrom(process.env))
  return app
}
