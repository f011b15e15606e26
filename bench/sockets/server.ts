// The server of the sockets bench, in a process of its own so that the clients holding the
// sockets and the one calling the API do not share its CPU. It runs with the live defaults and
// tells its parent, over IPC, every quote the simulator made while a window was open, and the
// CPU it spent in that window.
import { performance } from 'node:perf_hooks'
import { LIVE_DEFAULTS } from '../../server/socket/live'
import { startTestServer } from '../../server/test/server'
import { quoteKey } from './quoteKey'

/** One quote as the simulator made it: when (epoch ms) and what a socket receives for it. */
export type MadeQuote = [madeAt: number, symbol: string, key: string]

export type ServerReport = {
  made: MadeQuote[]
  /** quotes a second the simulator is configured for, over all products */
  configuredPerSecond: number
  windowMs: number
  /** CPU time over the window, as a share of one core (1 = 100 %) */
  cpu: number
  sockets: number
}

export type ToServer = { window: 'open' } | { window: 'close' }
export type FromServer = { ready: { url: string; publicKey: string } } | { report: ServerReport }

// the wall clock, which every process on the machine shares (each one's timeOrigin is its own)
const epochNow = () => Date.now()
const tell = (message: FromServer) => process.send?.(message)

const server = await startTestServer({ engine: { beatMs: 1000 } })
const { quotes } = server.app.live
const products = server.app.db.prepare('SELECT count(*) FROM symbols').pluck().get() as number
let made: MadeQuote[] = []
let stopListening: (() => void) | undefined
let opened = { at: 0, cpu: process.cpuUsage() }
// Listeners hear of a quote after it is handed on; a quote sent straight to every socket is timed
// from the start of that send.
let sendingSince: number | undefined
const { registry } = server.app.live
const broadcast = registry.broadcast.bind(registry)
registry.broadcast = (type, data) => {
  if (type === '007') sendingSince = epochNow()
  return broadcast(type, data)
}

process.on('message', (message: ToServer) => {
  if (message.window === 'open') {
    made = []
    stopListening = quotes.onQuote((quote) => {
      made.push([sendingSince ?? epochNow(), quote.symbol, quoteKey(quote.symbol, quote.bid.toFixed(quote.digits), quote.bidLv)])
      sendingSince = undefined
    })
    opened = { at: performance.now(), cpu: process.cpuUsage() }
  } else {
    stopListening?.()
    const windowMs = performance.now() - opened.at
    const cpu = process.cpuUsage(opened.cpu)
    tell({
      report: {
        made,
        configuredPerSecond: products * LIVE_DEFAULTS.quotesPerSecond,
        windowMs,
        cpu: (cpu.user + cpu.system) / 1000 / windowMs,
        sockets: server.app.live.registry.size,
      },
    })
  }
})
process.on('disconnect', () => void server.close().then(() => process.exit(0)))
tell({ ready: { url: server.url, publicKey: server.publicKey } })
