import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startDevApp, type DevApp } from '../scripts/devApp'
import { LimitSetting } from '../server/operations/account/limits'
import { setSetting } from '../server/settings'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    dataDir: string
  }
}

let app: DevApp | undefined
let dataDir = ''

export async function setup(project: TestProject) {
  // The server runs as on a machine in UTC, the browser in China time: times must still agree.
  process.env.TZ = 'UTC'
  if (new Date(2026, 0, 1).getTimezoneOffset() !== 0) throw new Error('the development server is not running in UTC')
  dataDir = mkdtempSync(join(tmpdir(), 'chenglan-e2e-'))
  // every source opens an order at least every 15 s, so a copy's first order comes well within a minute
  app = await startDevApp({ port: 0, host: '127.0.0.1', dataDir, exposeOutbox: true, engine: { orderGapMs: 15_000 } })
  // every journey asks for its codes from this one address
  setSetting(app.server.db, LimitSetting.codeSendsPerAddress, 100)
  project.provide('baseUrl', app.url)
  project.provide('dataDir', dataDir)
}

export async function teardown() {
  await app?.close()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
}
