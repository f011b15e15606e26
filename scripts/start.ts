/*
 * Starts the development app from environment settings, prints where it can be reached, and then
 * waits for a stop signal. SIGINT and SIGTERM close the app first, and the process exits even if
 * closing fails.
 */
import { exitOnStartupProblem } from '../server/index'
import { startDevApp } from './devApp'

const port = Number(process.env.PORT ?? 8780)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = process.env.DATA_DIR ?? '.data/dev'

const app = await startDevApp({ port, host, dataDir, logger: process.env.LOG === '1', timeZone: process.env.TIME_ZONE || undefined }).catch(
  exitOnStartupProblem,
)
console.log(`澄岚 is running at ${app.url}  (data: ${dataDir})`)
const [, ...onNetwork] = app.urls
if (onNetwork.length) console.log(`On a phone on the same network: ${onNetwork.join('  ')}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().finally(() => process.exit(0))
  })
}
