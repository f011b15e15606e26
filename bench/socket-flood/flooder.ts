// The flooding device, run in a process of its own so that its sending does not slow the server
// down: it keeps the send queue full of "01" changes and heartbeats for the run, and connects
// again at once whenever the server closes it, as a determined client would.
import { WebSocket } from 'ws'

export interface FlooderData {
  url: string
  digest: string
  durationMs: number
}

export interface FlooderReport {
  /** frames handed to the socket */
  sent: number
  /** heartbeat answers and watch-list echoes received */
  answered: number
  connections: number
  /** close codes, in order */
  closes: number[]
  /** from the first open to the first close by the server, ms (undefined when never closed) */
  firstCloseAfterMs?: number
}

const QUEUE_BYTES = 1 << 20
const { url, digest, durationMs } = JSON.parse(process.argv[2]) as FlooderData
const tell = (message: FlooderReport | { floodEnded: true }) => process.send?.(message)
const frames = [
  JSON.stringify({ type: '01', data: { symbol: 'XAUUSD', isUse: 1 } }),
  JSON.stringify({ type: '01', data: { symbol: 'XAUUSD', isUse: 0 } }),
  JSON.stringify({ type: '000000', data: { deviceId: digest } }),
]
const report: FlooderReport = { sent: 0, answered: 0, connections: 0, closes: [] }
const end = Date.now() + durationMs
let firstOpenAt: number | undefined

function connect(): void {
  report.connections++
  const ws = new WebSocket(url)
  let next = 0
  const pump = (): void => {
    if (ws.readyState !== WebSocket.OPEN) return
    if (Date.now() >= end) {
      ws.close()
      return
    }
    for (let i = 0; i < 2000 && ws.bufferedAmount < QUEUE_BYTES; i++) {
      ws.send(frames[next++ % frames.length])
      report.sent++
    }
    setImmediate(pump)
  }
  ws.on('open', () => {
    firstOpenAt ??= Date.now()
    pump()
  })
  ws.on('message', (raw) => {
    const text = raw.toString()
    if (text.startsWith('{"type":"01"') || text.startsWith('{"type":"000000"')) report.answered++
  })
  ws.on('error', () => undefined)
  ws.on('close', (code) => {
    report.closes.push(code)
    const now = Date.now()
    if (report.firstCloseAfterMs === undefined && now < end && firstOpenAt !== undefined) report.firstCloseAfterMs = now - firstOpenAt
    if (now < end) connect()
    else tell(report)
  })
}

connect()
setTimeout(() => tell({ floodEnded: true }), durationMs)
