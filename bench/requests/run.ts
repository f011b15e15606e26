// What refusing repeats costs the development server: the check per request (a row written to the
// database for each), the room the envelopes it remembers take in the database and in memory, and
// how many it can come to hold when one client posts as fast as the server opens envelopes.
import { randomBytes } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import { RequestWindow, DEFAULT_CLOCK_SKEW_MS } from '../../server/requestWindow'
import { envelopeClient, startTestServer } from '../../server/test/server'

const HELD = 200_000
const RUNS = 20_000
const ms = (n: number) => `${n.toFixed(4)} ms`

const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.floor(values.length * q)]
const median = (values: number[]) => quantile(values, 0.5)

const server = await startTestServer({ live: { quotesPerSecond: 0, newsFlashEveryMs: 0 } })
try {
  const gc = (globalThis as { gc?: () => void }).gc
  const db = server.app.db
  const window = new RequestWindow(db, () => new Date())
  const wrapped = () => randomBytes(128)
  const databaseBytes = () => {
    db.pragma('wal_checkpoint(TRUNCATE)')
    return (db.pragma('page_count', { simple: true }) as number) * (db.pragma('page_size', { simple: true }) as number)
  }

  const diskBefore = databaseBytes()
  gc?.()
  const heapBefore = process.memoryUsage().heapUsed
  const fill: number[] = []
  for (let i = 0; i < HELD; i++) {
    const key = wrapped()
    const t0 = performance.now()
    window.admit(key, { timestamp: Date.now() })
    if (i % 10 === 0) fill.push(performance.now() - t0)
  }
  gc?.()
  const perEntry = (process.memoryUsage().heapUsed - heapBefore) / HELD
  const diskPerEntry = (databaseBytes() - diskBefore) / HELD

  const held: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const key = wrapped()
    const t0 = performance.now()
    window.admit(key, { timestamp: Date.now() })
    held.push(performance.now() - t0)
  }

  // the rate at which one client can have envelopes opened: RSA unwrapping bounds it
  const client = envelopeClient(server.url, server.publicKey)
  const started = performance.now()
  let answered = 0
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (performance.now() - started < 3000) {
        await client.call('/version', { version: '1.0.0', platform: 'Android', timestamp: Date.now() })
        answered++
      }
    }),
  )
  const perSecond = answered / ((performance.now() - started) / 1000)
  const retentionS = (2 * DEFAULT_CLOCK_SKEW_MS) / 1000

  console.log(`check per request, median (remembering up to ${HELD}): ${ms(median(fill))}; with ${window.size} held: ${ms(median(held))}, p99 ${ms(quantile(held, 0.99))}`)
  console.log(`memory per remembered envelope: ${gc ? '' : '~'}${Math.round(perEntry)} bytes${gc ? '' : ' (run with --expose-gc for a firmer figure)'}`)
  console.log(`database room per remembered envelope: ${Math.round(diskPerEntry)} bytes`)
  console.log(`requests one client gets answered per second (8 in flight): ${Math.round(perSecond)}`)
  console.log(
    `at that rate for the longest a repeat is remembered (${retentionS} s): ${Math.round(perSecond * retentionS)} envelopes, ` +
      `~${Math.round((perSecond * retentionS * Math.max(perEntry, 0)) / 1024 / 1024)} MB of memory, ~${Math.round((perSecond * retentionS * diskPerEntry) / 1024 / 1024)} MB of database`,
  )
} finally {
  await server.close()
}
