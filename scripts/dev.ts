/*
 * Starts the development loop from environment settings, prints where the app and its server
 * answer, and closes both on a stop signal. A startup failure goes to exitOnStartupProblem
 * instead.
 */
import { exitOnStartupProblem } from '../server/index'
import { startDevLoop } from './devLoop'

// npm run dev: the client with live reload against the development server (see README, "Development loop").
const serverPort = Number(process.env.PORT ?? 8780)
const dataDir = process.env.DATA_DIR ?? '.data/dev'
/**
 * Stays undefined when unset, because Number(undefined) would be NaN.
 */
const port = process.env.DEV_PORT ? Number(process.env.DEV_PORT) : undefined

const loop = await startDevLoop({ dataDir, serverPort, host: process.env.HOST, port, logger: process.env.LOG === '1' }).catch(exitOnStartupProblem)
const { local = [], network = [] } = loop.vite.resolvedUrls ?? {}
console.log(`澄岚 with live reload at ${local.join('  ')}`)
if (network.length) console.log(`On a phone on the same network: ${network.join('  ')}`)
else console.log('For a phone on the same network: HOST=0.0.0.0 npm run dev')
console.log(`API, pictures and socket from the development server at ${loop.target}, ${loop.started ? 'started here' : 'already running'} (data: ${dataDir})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Waits for Vite and any server started here to close, then exits even if closing fails.
    void loop.close().finally(() => process.exit(0))
  })
}
