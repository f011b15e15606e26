// One bound device floods the live socket with "01" changes and heartbeats for FLOOD_MS (default
// 10 s) while another client keeps calling the API. Prints that client's median and worst latency
// before and during the flood, the frames the server dropped, whether and how the flooding socket
// was closed, and how long the server stayed busy once the flood had stopped.
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { performance } from 'node:perf_hooks'
import { DEMO_ACCOUNTS } from '../../server/operations/account/demo'
import { envelopeClient, startTestServer, type EnvelopeClient } from '../../server/test/server'
import type { FlooderData, FlooderReport } from './flooder'

const FLOOD_MS = Number(process.env.FLOOD_MS ?? 10_000)
const QUIET_MS = 2000
const FLOODER = '0f100d0f100d0f100d0f100d0f100d0f'
/** the server counts as idle again once its event loop is this busy or less over one sample */
const IDLE_UTILISATION = 0.1
const SAMPLE_MS = 250
const BUSY_CAP_MS = 60_000

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

function figures(ms: number[]): string {
  if (ms.length === 0) return 'no replies'
  const sorted = [...ms].sort((a, b) => a - b)
  const median = sorted[Math.floor(sorted.length / 2)]
  return `median ${median.toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms (${ms.length} calls)`
}

async function signIn(client: EnvelopeClient, account: string, password: string): Promise<{ id: number; QORV: string }> {
  const reply = await client.call<{ id: number; QORV: string }>('/login', { account, password, timestamp: Date.now(), device: 'Android' })
  if (!reply.success || !reply.data) throw new Error(`sign-in refused: ${reply.message}`)
  return reply.data
}

/** Calls the API one request after another until `until()` says stop; answers each latency. */
async function callLoop(client: EnvelopeClient, token: string, until: () => boolean): Promise<number[]> {
  const latencies: number[] = []
  for (let i = 0; !until(); i++) {
    const [path, fields] = i % 2 === 0 ? ['/home/view', { currPage: 1, pageSize: 10 }] : ['/user/info', {}]
    const start = performance.now()
    const reply = await client.call(path, { ...fields, QORV: token, timestamp: Date.now(), device: 'Android' })
    latencies.push(performance.now() - start)
    if (!reply.success) throw new Error(`${path} refused: ${reply.message}`)
  }
  return latencies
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

  console.log(`flood: ${FLOOD_MS / 1000} s of "01" and heartbeats from one bound device, reconnecting whenever closed`)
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
