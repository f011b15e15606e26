import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { startDevApp, type DevApp } from '../scripts/devApp'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    dataDir: string
  }
}

let app: DevApp | undefined
let dataDir = ''

export async function setup(project: TestProject) {
  dataDir = mkdtempSync(join(tmpdir(), 'chenglan-e2e-'))
  app = await startDevApp({ port: 0, host: '127.0.0.1', dataDir, exposeOutbox: true })
  project.provide('baseUrl', app.url)
  project.provide('dataDir', dataDir)
}

export async function teardown() {
  await app?.close()
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
}
