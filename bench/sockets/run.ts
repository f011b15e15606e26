// The live socket held by many phones: for each count in SOCKETS (default 1000, 2000, 5000) the
// server runs in a process of its own with the live defaults, child processes hold a share of
// the sockets each (a digest per socket, a heartbeat every 20 s), and this process calls the API
// every 100 ms as another client would. Over MEASURE_MS (default 10 s) it prints the rate the quote
// simulator achieved against its configured one, how long after the simulator made a price the
// sampled sockets had it or a newer one of that product (median, 95th percentile, share within
// 500 ms), the quotes each socket received a second, the other client's median and worst API
// latency, and the CPU of the server and of the busiest holder.
import { fork, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { DEMO_ACCOUNTS } from '../../server/operations/account/demo'
import { envelopeClient } from '../../server/test/server'
import { callLoop, signIn } from '../memberCalls'
import type { FromHolder, HolderData, HolderReport, Receipts, ToHolder } from './holder'
import type { FromServer, MadeQuote, ServerReport, ToServer } from './server'

const COUNTS = (process.env.SOCKETS ?? '1000,2000,5000').split(',').map(Number)
const MEASURE_MS = Number(process.env.MEASURE_MS ?? 10_000)
const WARMUP_MS = Number(process.env.WARMUP_MS ?? 2000)
/** sockets one holder process keeps */
const PER_HOLDER = 500
/** sockets whose every quote is timed, spread over all of them */
const SAMPLED = 200
/** quotes made this close to the end of the window are left out: they may still be on their way */
const TAIL_MS = 1000
/** what arrives this long after the window closed still counts for the prices made in it */
const GRACE_MS = 1500
const WITHIN_MS = 500
/** how long after handing a quote on the server may note that it made it */
const NOTED_LATE_MS = 200
/** the other client calls the API this often, as a member moving through screens would (start to start) */
const CALL_EVERY_MS = 100

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url))

function child<From>(file: string, args: string[]): { process: ChildProcess; next: <T>(pick: (m: From) => T | undefined) => Promise<T> } {
  const proc = fork(here(file), args, { execArgv: ['--import', 'tsx'] })
  const waiting: ((message: From) => boolean)[] = []
  proc.on('message', (message: From) => {
    const at = waiting.findIndex((take) => take(message))
    if (at >= 0) waiting.splice(at, 1)
  })
  return {
    process: proc,
    next: (pick) =>
      new Promise((resolve, reject) => {
        proc.once('exit', (code) => reject(new Error(`${file} ended (${code})`)))
        waiting.push((message) => {
          const value = pick(message)
          if (value === undefined) return false
          resolve(value)
          return true
        })
      }),
  }
}

function percentile(sorted: number[], share: number): number {
  return sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'never')

/**
 * For every price made in the window and every sampled socket, the time from its making until
 * the socket had it or a newer price of the same product (Infinity when it never did).
 */
function latestPriceDelays(made: MadeQuote[], until: number, sockets: Receipts[]): number[] {
  const bySymbol = new Map<string, { at: number[]; byKey: Map<string, number[]> }>()
  for (const [at, symbol, key] of made) {
    let entry = bySymbol.get(symbol)
    if (!entry) bySymbol.set(symbol, (entry = { at: [], byKey: new Map() }))
    const list = entry.byKey.get(key) ?? []
    list.push(entry.at.length)
    entry.byKey.set(key, list)
    entry.at.push(at)
  }
  const delays: number[] = []
  for (const receipts of sockets) {
    const have = new Map<string, number>()
    const owed = new Map<string, number>()
    for (const [arrivedAt, key] of receipts) {
      const symbol = key.slice(0, key.indexOf(' '))
      const entry = bySymbol.get(symbol)
      const candidates = entry?.byKey.get(key)
      if (!entry || !candidates) continue
      // The latest making of that very price before it arrived (a price may come back). The server
      // notes a quote once it has handed it on, which may be after a socket already has it.
      let index = -1
      for (let i = candidates.length - 1; i >= 0; i--) {
        if (entry.at[candidates[i]] <= arrivedAt + NOTED_LATE_MS) {
          index = candidates[i]
          break
        }
      }
      if (index <= (have.get(symbol) ?? -1)) continue
      have.set(symbol, index)
      let next = owed.get(symbol) ?? 0
      for (; next <= index; next++) if (entry.at[next] <= until) delays.push(Math.max(0, arrivedAt - entry.at[next]))
      owed.set(symbol, next)
    }
    for (const [symbol, entry] of bySymbol) {
      for (let next = owed.get(symbol) ?? 0; next < entry.at.length; next++) if (entry.at[next] <= until) delays.push(Infinity)
    }
  }
  return delays.sort((a, b) => a - b)
}

async function measure(count: number): Promise<string> {
  const server = child<FromServer>('./server.ts', [])
  const holders: ReturnType<typeof child<FromHolder>>[] = []
  try {
    const { url, publicKey } = await server.next((m) => ('ready' in m ? m.ready : undefined))
    const sampleEvery = Math.max(1, Math.floor(count / SAMPLED))
    for (let first = 0; first < count; first += PER_HOLDER) {
      const data: HolderData = { base: url.replace(/^http/, 'ws'), first, count: Math.min(PER_HOLDER, count - first), sampleEvery }
      holders.push(child<FromHolder>('./holder.ts', [JSON.stringify(data)]))
    }
    const connecting = performance.now()
    const shares = await Promise.all(holders.map((h) => h.next((m) => ('connected' in m ? m : undefined))))
    const connected = shares.reduce((sum, share) => sum + share.connected, 0)
    const connectMs = performance.now() - connecting

    const api = envelopeClient(url, publicKey)
    const member = await signIn(api, DEMO_ACCOUNTS[1].username, DEMO_ACCOUNTS[1].password)
    await wait(WARMUP_MS)

    const reports = holders.map((h) => h.next((m) => ('report' in m ? m.report : undefined)))
    const serverReport = server.next((m) => ('report' in m ? m.report : undefined))
    server.process.send({ window: 'open' } satisfies ToServer)
    for (const h of holders) h.process.send({ window: 'open' } satisfies ToHolder)
    const windowOpened = Date.now()
    const closeAt = performance.now() + MEASURE_MS
    const latencies = (await callLoop(api, member.QORV, () => performance.now() >= closeAt, CALL_EVERY_MS)).sort((a, b) => a - b)
    server.process.send({ window: 'close' } satisfies ToServer)
    const windowClosed = Date.now()
    const made: ServerReport = await serverReport
    await wait(GRACE_MS)
    for (const h of holders) h.process.send({ window: 'close' } satisfies ToHolder)
    const shared: HolderReport[] = await Promise.all(reports)

    const delays = latestPriceDelays(made.made.filter(([at]) => at >= windowOpened), windowClosed - TAIL_MS, shared.flatMap((r) => r.sampled))
    const within = delays.filter((d) => d <= WITHIN_MS).length / delays.length
    const never = delays.filter((d) => !Number.isFinite(d)).length
    const perSocket = shared.flatMap((r) => r.quotes.map((n) => n / (r.windowMs / 1000))).sort((a, b) => a - b)
    const meanPerSocket = perSocket.reduce((a, b) => a + b, 0) / perSocket.length
    const closes = shared.flatMap((r) => r.closes)
    const rate = made.made.length / (made.windowMs / 1000)
    return [
      `${count} sockets (${connected} connected in ${(connectMs / 1000).toFixed(1)} s over ${holders.length} holders; ${made.sockets} open at the server${closes.length ? `; ${closes.length} closed, codes ${[...new Set(closes)].join(', ')}` : ''})`,
      `  simulator:          ${rate.toFixed(1)} quotes/s of ${made.configuredPerSecond} configured (${((rate / made.configuredPerSecond) * 100).toFixed(0)} %)`,
      `  latest price:       median ${ms(percentile(delays, 0.5))}, p95 ${ms(percentile(delays, 0.95))}, ${(within * 100).toFixed(1)} % within ${WITHIN_MS} ms, ${never} never (${delays.length} prices × sampled sockets)`,
      `  quotes per socket:  ${meanPerSocket.toFixed(1)}/s on average, lowest ${perSocket[0].toFixed(1)}/s`,
      `  other client's API: median ${percentile(latencies, 0.5).toFixed(1)} ms, worst ${latencies[latencies.length - 1].toFixed(1)} ms (${latencies.length} calls)`,
      `  server CPU:         ${(made.cpu * 100).toFixed(0)} % of one core; busiest holder ${(Math.max(...shared.map((r) => r.cpu)) * 100).toFixed(0)} %`,
    ].join('\n')
  } finally {
    for (const h of holders) h.process.kill()
    // a server let go of closes and removes its data folder
    const ended = new Promise((resolve) => server.process.once('exit', resolve))
    if (server.process.connected) server.process.disconnect()
    await Promise.race([ended, wait(5000)])
    server.process.kill()
  }
}

console.log(`window ${MEASURE_MS / 1000} s after ${WARMUP_MS / 1000} s of warm-up; the server with the live defaults in its own process`)
for (const count of COUNTS) console.log(await measure(count))
