import { existsSync } from 'node:fs'
import { buildServer } from './app'
import { exitOnStartupProblem } from './dataFolder'

// tsx server/main.ts — serves an already built app (DIST_DIR) beside the API; TIME_ZONE is the zone of the
// times it writes (Asia/Shanghai when unset).
const port = Number(process.env.PORT ?? 8780)
const host = process.env.HOST ?? '127.0.0.1'
const dataDir = process.env.DATA_DIR ?? '.data/dev'
const distDir = process.env.DIST_DIR ?? (existsSync('dist') ? 'dist' : undefined)

const timeZone = process.env.TIME_ZONE || undefined

const app = await buildServer({ dataDir, distDir, timeZone, logger: process.env.LOG !== '0' }).catch(exitOnStartupProblem)
const address = await app.listen({ port, host })
console.log(`澄岚 development server at ${address} (data: ${dataDir}${distDir ? `, app: ${distDir}` : ', no app'})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().finally(() => process.exit(0))
  })
}
