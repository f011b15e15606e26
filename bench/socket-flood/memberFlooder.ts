// Every device of one member at once, in a process of its own: several sockets per device, each
// sending a watch-list change at a steady rate (well within what one connection may send), for
// the run. Counts the echoes that come back.
import { WebSocket } from 'ws'

export interface MemberFlooderData {
  /** ws://host:port */
  base: string
  digests: string[]
  socketsPerDevice: number
  changesPerSecond: number
  durationMs: number
  symbols: string[]
}

export interface MemberFloodReport {
  /** sockets that opened */
  sockets: number
  sent: number
  /** watch-list echoes received, over all sockets */
  echoes: number
  /** close codes of sockets the server closed during the run */
  closes: number[]
}

const { base, digests, socketsPerDevice, changesPerSecond, durationMs, symbols } = JSON.parse(process.argv[2]) as MemberFlooderData
const tell = (message: MemberFloodReport | { floodStarted: true } | { floodEnded: true }) => process.send?.(message)
const report: MemberFloodReport = { sockets: 0, sent: 0, echoes: 0, closes: [] }
let ended = false

function open(digest: string): Promise<WebSocket | undefined> {
  const ws = new WebSocket(`${base}/sm/boss/${digest}`)
  ws.on('message', (raw: Buffer) => {
    if (raw.toString('latin1', 0, 12) === '{"type":"01"') report.echoes++
  })
  ws.on('error', () => undefined)
  return new Promise((resolve) => {
    ws.once('open', () => {
      report.sockets++
      ws.on('close', (code) => ended || report.closes.push(code))
      resolve(ws)
    })
    ws.once('close', () => resolve(undefined))
  })
}

const sockets = (await Promise.all(digests.flatMap((digest) => Array.from({ length: socketsPerDevice }, () => open(digest))))).filter(
  (ws): ws is WebSocket => ws !== undefined,
)
tell({ floodStarted: true })
const timers = sockets.map((ws, n) => {
  let turn = 0
  // spread over the period, so the sockets do not all send in the same millisecond
  const period = 1000 / changesPerSecond
  const start = setTimeout(() => {
    timers[n] = setInterval(() => {
      if (ws.readyState !== WebSocket.OPEN) return
      const symbol = symbols[(n + turn) % symbols.length]
      ws.send(JSON.stringify({ type: '01', data: { symbol, isUse: turn++ % 2 === 0 ? 1 : 0 } }))
      report.sent++
    }, period)
  }, (n * period) / sockets.length)
  return start
})
setTimeout(() => {
  ended = true
  for (const timer of timers) clearInterval(timer)
  tell({ floodEnded: true })
  for (const ws of sockets) ws.close()
  tell(report)
}, durationMs)
