// Two floods of the live socket, each for FLOOD_MS (default 10 s), while another client keeps
// calling the API; FLOODS picks them (default "device,member").
// - device: one bound device floods with "01" changes and heartbeats as fast as it can. Prints the
//   frames the server dropped and whether and how the flooding socket was closed.
// - member: one member binds 60 devices with one session, and 4 sockets of each send 5 watch
//   changes a second. Prints how many devices the server bound and the echoes that came back.
// Both print the other client's median and worst latency before, during and after the flood, and
// how long the server stayed busy once the flood had stopped.
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { DEMO_ACCOUNTS } from '../../server/operations/account/demo'
import { envelopeClient, startTestServer, type TestServer } from '../../server/test/server'
import { callLoop, signIn } from '../memberCalls'
import type { FlooderData, FlooderReport } from './flooder'
import type { MemberFloodReport, MemberFlooderData } from './memberFlooder'

const FLOOD_MS = Number(process.env.FLOOD_MS ?? 10_000)
const FLOODS = (process.env.FLOODS ?? 'device,member').split(',')
const QUIET_MS = 2000
const FLOODER = '0f100d0f100d0f100d0f100d0f100d0f'
/** the server counts as idle again once its event loop is this busy or less over one sample */
const IDLE_UTILISATION = 0.1
const SAMPLE_MS = 250
const BUSY_CAP_MS = 60_000
const MEMBER_DEVICES = 60
const SOCKETS_PER_DEVICE = 4
const CHANGES_PER_SECOND = 5

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function figures(ms: number[]): string {
  if (ms.length === 0) return 'no replies'
  const sorted = [...ms].sort((a, b) => a - b)
  const median = sorted[Math.floor(sorted.length / 2)]
  return `median ${median.toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms (${ms.length} calls)`
}

/** Milliseconds until the event loop of this process (the server's) is nearly idle again. */
async function busyFor(): Promise<number> {
  const start = performance.now()
  let last = performance.eventLoopUtilization()
  while (performance.now() - start < BUSY_CAP_MS) {
    await wait(SAMPLE_MS)
    const now = performance.eventLoopUtilization()
    if (performance.eventLoopUtilization(now, last).utilization <= IDLE_UTILISATION) return Math.max(0, performance.now() - start - SAMPLE_MS)
    last = now
  }
  return BUSY_CAP_MS
}

async function deviceFlood(): Promise<void> {
  const server = await startTestServer({ engine: { beatMs: 1000 } })
  try {
    const flooderApi = envelopeClient(server.url, server.publicKey)
    const owner = await signIn(flooderApi, DEMO_ACCOUNTS[0].username, DEMO_ACCOUNTS[0].password)
    const bound = await flooderApi.call('/mobile/saveOrUpdate', {
      equipmentType: 2,
      token: FLOODER,
      userId: owner.id,
      QORV: owner.QORV,
      timestamp: Date.now(),
      device: 'Android',
    })
    if (!bound.success) throw new Error(`binding refused: ${bound.message}`)

    const other = envelopeClient(server.url, server.publicKey)
    const member = await signIn(other, DEMO_ACCOUNTS[1].username, DEMO_ACCOUNTS[1].password)
    const quietUntil = performance.now() + QUIET_MS
    const quiet = await callLoop(other, member.QORV, () => performance.now() >= quietUntil)

    const data: FlooderData = { url: server.url.replace(/^http/, 'ws') + '/sm/boss/' + FLOODER, digest: FLOODER, durationMs: FLOOD_MS }
    const flooder = fork(fileURLToPath(new URL('./flooder.ts', import.meta.url)), [JSON.stringify(data)], { execArgv: ['--import', 'tsx'] })
    let flooding = true
    const report = new Promise<FlooderReport>((resolve, reject) => {
      flooder.on('message', (message: FlooderReport | { floodEnded: true }) => {
        if ('floodEnded' in message) flooding = false
        else resolve(message)
      })
      flooder.on('error', reject)
    })
    const during = await callLoop(other, member.QORV, () => !flooding)
    const busy = await busyFor()
    const after = await callLoop(other, member.QORV, (() => {
      let calls = 0
      return () => calls++ >= 20
    })())
    const flood = await report
    flooder.kill()
    const stats = server.app.live.stats

    console.log(`device flood: ${FLOOD_MS / 1000} s of "01" and heartbeats from one bound device, reconnecting whenever closed`)
    console.log(`other client before:  ${figures(quiet)}`)
    console.log(`other client during:  ${figures(during)}`)
    console.log(`other client after:   ${figures(after)}`)
    console.log(`frames sent:          ${flood.sent}, answered ${flood.answered}`)
    console.log(`frames dropped:       ${stats.framesDropped} (server's count), ${stats.floodsClosed} connections closed for flooding`)
    console.log(
      `flooder closed:       ${flood.closes.length > 1 || flood.firstCloseAfterMs !== undefined ? 'yes' : 'no'}` +
        (flood.firstCloseAfterMs === undefined ? '' : `, first after ${flood.firstCloseAfterMs} ms`) +
        `; ${flood.connections} connections, close codes ${[...new Set(flood.closes)].join(', ')}`,
    )
    console.log(`server busy after:    ${busy.toFixed(0)} ms (until its event loop is at most ${IDLE_UTILISATION * 100} % busy over ${SAMPLE_MS} ms)`)
  } finally {
    await server.close()
  }
}

const DIGITS = '0123456789abcdef'
/** the n-th device of the member flood: a digest of its own */
const floodDigest = (n: number) => `fd${String(n).padStart(6, '0')}`.padEnd(32, DIGITS[n % 16])

/** Lines of the other client's figures before, during and after a flood run by `flood`. */
async function aroundFlood(server: TestServer, flood: (other: () => Promise<number[]>) => Promise<void>): Promise<string[]> {
  const other = envelopeClient(server.url, server.publicKey)
  const member = await signIn(other, DEMO_ACCOUNTS[1].username, DEMO_ACCOUNTS[1].password)
  const quietUntil = performance.now() + QUIET_MS
  const quiet = await callLoop(other, member.QORV, () => performance.now() >= quietUntil)
  let during: number[] = []
  await flood(async () => (during = await callLoop(other, member.QORV, () => !memberFlooding)))
  const busy = await busyFor()
  let calls = 0
  const after = await callLoop(other, member.QORV, () => calls++ >= 20)
  return [
    `other client before:  ${figures(quiet)}`,
    `other client during:  ${figures(during)}`,
    `other client after:   ${figures(after)}`,
    `server busy after:    ${busy.toFixed(0)} ms (until its event loop is at most ${IDLE_UTILISATION * 100} % busy over ${SAMPLE_MS} ms)`,
  ]
}

let memberFlooding = false

async function memberFlood(): Promise<void> {
  const server = await startTestServer({ engine: { beatMs: 1000 } })
  try {
    const api = envelopeClient(server.url, server.publicKey)
    const owner = await signIn(api, DEMO_ACCOUNTS[0].username, DEMO_ACCOUNTS[0].password)
    const digests = Array.from({ length: MEMBER_DEVICES }, (_, n) => floodDigest(n))
    const bound: string[] = []
    const refusals = new Set<string>()
    for (const token of digests) {
      const reply = await api.call('/mobile/saveOrUpdate', { equipmentType: 2, token, userId: owner.id, QORV: owner.QORV, timestamp: Date.now(), device: 'Android' })
      if (reply.success) bound.push(token)
      else refusals.add(reply.message)
    }
    const symbols = (server.app.db.prepare('SELECT symbol FROM symbols ORDER BY id LIMIT 8').pluck().all() as string[])
    let report: MemberFloodReport | undefined
    const lines = await aroundFlood(server, async (callDuring) => {
      const data: MemberFlooderData = {
        base: server.url.replace(/^http/, 'ws'),
        digests,
        socketsPerDevice: SOCKETS_PER_DEVICE,
        changesPerSecond: CHANGES_PER_SECOND,
        durationMs: FLOOD_MS,
        symbols,
      }
      const flooder = fork(fileURLToPath(new URL('./memberFlooder.ts', import.meta.url)), [JSON.stringify(data)], { execArgv: ['--import', 'tsx'] })
      const started = new Promise<void>((resolve) => flooder.on('message', (m: object) => 'floodStarted' in m && resolve()))
      const done = new Promise<MemberFloodReport>((resolve, reject) => {
        flooder.on('message', (m: MemberFloodReport | { floodEnded: true } | { floodStarted: true }) => {
          if ('floodEnded' in m) memberFlooding = false
          else if ('sent' in m) resolve(m)
        })
        flooder.on('error', reject)
      })
      await started
      memberFlooding = true
      await callDuring()
      report = await done
      flooder.kill()
    })
    console.log(
      `member flood: ${FLOOD_MS / 1000} s; one member's session binds ${MEMBER_DEVICES} devices, ${SOCKETS_PER_DEVICE} sockets each send ${CHANGES_PER_SECOND} watch changes a second`,
    )
    console.log(`devices bound:        ${bound.length} of ${MEMBER_DEVICES}${refusals.size ? `; refused with ${[...refusals].map((m) => `"${m}"`).join(', ')}` : ''}`)
    console.log(`changes sent:         ${report!.sent} over ${report!.sockets} sockets; ${report!.echoes} echoes received${report!.closes.length ? `; ${report!.closes.length} sockets closed` : ''}`)
    for (const line of lines) console.log(line)
  } finally {
    await server.close()
  }
}

if (FLOODS.includes('device')) await deviceFlood()
if (FLOODS.includes('member')) await memberFlood()
