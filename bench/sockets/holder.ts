// One share of the bench's sockets, each under a device digest of its own, as that many phones
// would hold them: a heartbeat every 20 s and nothing else sent. While a window is open it counts
// the quotes every socket receives and, for the sampled sockets, when each one arrived.
import { performance } from 'node:perf_hooks'
import { WebSocket } from 'ws'
import { quoteKey } from './quoteKey'

export interface HolderData {
  /** ws://host:port */
  base: string
  /** the first socket's number over all holders */
  first: number
  count: number
  /** socket numbers divisible by this are sampled */
  sampleEvery: number
}

/** For one sampled socket: every quote it received in the window, as [arrivedAt, key]. */
export type Receipts = [arrivedAt: number, key: string][]

export interface HolderReport {
  /** quotes received in the window, per socket */
  quotes: number[]
  sampled: Receipts[]
  /** sockets that closed before the end, and their codes */
  closes: number[]
  windowMs: number
  /** CPU time over the window, as a share of one core */
  cpu: number
}

export type ToHolder = { window: 'open' } | { window: 'close' }
export type FromHolder = { connected: number; failed: number } | { report: HolderReport }

const HEARTBEAT_MS = 20_000
const CONNECTING_AT_ONCE = 50
const { base, first, count, sampleEvery } = JSON.parse(process.argv[2]) as HolderData
const tell = (message: FromHolder) => process.send?.(message)
// the wall clock, which every process on the machine shares (each one's timeOrigin is its own)
const epochNow = () => Date.now()

const digestOf = (n: number) => n.toString(16).padStart(8, '0').repeat(4)
const received = new Array<number>(count).fill(0)
const sampled = new Map<number, Receipts>()
const closes: number[] = []
let recording = false
let opened = { at: 0, cpu: process.cpuUsage() }
const sockets: WebSocket[] = []

function open(index: number): Promise<boolean> {
  const digest = digestOf(first + index)
  const ws = new WebSocket(`${base}/sm/boss/${digest}`)
  const receipts: Receipts | undefined = (first + index) % sampleEvery === 0 ? [] : undefined
  if (receipts) sampled.set(index, receipts)
  ws.on('message', (raw: Buffer) => {
    if (!recording) return
    // quotes start with their type; the rest is not counted
    if (raw[9] !== 0x30 || raw[10] !== 0x30 || raw[11] !== 0x37) return
    received[index]++
    if (!receipts) return
    const { data } = JSON.parse(raw.toString()) as { data: { symbol: string; bid: string; bidLv: number } }
    receipts.push([epochNow(), quoteKey(data.symbol, data.bid, data.bidLv)])
  })
  ws.on('error', () => undefined)
  return new Promise((resolve) => {
    ws.once('open', () => {
      sockets.push(ws)
      ws.on('close', (code) => closes.push(code))
      const beat = setInterval(() => ws.readyState === WebSocket.OPEN && ws.send(JSON.stringify({ type: '000000', data: { deviceId: digest } })), HEARTBEAT_MS)
      ws.on('close', () => clearInterval(beat))
      resolve(true)
    })
    ws.once('close', () => resolve(false))
  })
}

let next = 0
let failed = 0
await Promise.all(
  Array.from({ length: CONNECTING_AT_ONCE }, async () => {
    while (next < count) if (!(await open(next++))) failed++
  }),
)
tell({ connected: count - failed, failed })

process.on('message', (message: ToHolder) => {
  if (message.window === 'open') {
    recording = true
    opened = { at: performance.now(), cpu: process.cpuUsage() }
    return
  }
  recording = false
  const windowMs = performance.now() - opened.at
  const cpu = process.cpuUsage(opened.cpu)
  tell({ report: { quotes: received, sampled: [...sampled.values()], closes, windowMs, cpu: (cpu.user + cpu.system) / 1000 / windowMs } })
})
process.on('disconnect', () => {
  for (const ws of sockets) ws.terminate()
  process.exit(0)
})
