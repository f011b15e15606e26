import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDataFolder } from './migrations'

// A data folder the server cannot write, or whose schema steps are not this server's, stops the start
// with one line saying why.

const root = resolve(import.meta.dirname, '..')
const scratch = mkdtempSync(join(tmpdir(), 'chenglan-data-folder-'))
afterAll(() => rmSync(scratch, { recursive: true, force: true }))

function start(script: string, dataDir: string): Promise<{ code: number | null; stderr: string }> {
  return new Promise((done) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', script],
      { cwd: root, env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG: '0' }, timeout: 60_000 },
      (_error, _stdout, stderr) => done({ code: child.exitCode, stderr }),
    )
  })
}

/** a data folder whose path runs through a file */
function underAFile(): string {
  const file = join(scratch, `file-${Math.random()}`)
  writeFileSync(file, '')
  return join(file, 'dev')
}

/** a data folder whose database file is a folder */
function databaseInTheWay(): string {
  const dir = join(scratch, `db-${Math.random()}`)
  mkdirSync(join(dir, 'chenglan.db'), { recursive: true })
  return dir
}

/** a data folder that took a step since edited: its record of step 2 is not what the step makes now */
function editedStep(): string {
  const dir = join(scratch, `edited-${Math.random()}`)
  const db = openDataFolder(dir, { seed: false })
  db.prepare('UPDATE schema_steps SET schema = ? WHERE version = 2').run('0'.repeat(64))
  db.close()
  return dir
}

describe('a data folder the server cannot use', () => {
  it.each([
    ['server/main.ts', 'a path through a file', underAFile, 'a part of the path is a file, not a folder (ENOTDIR)'],
    ['server/main.ts', 'a database that cannot be opened', databaseInTheWay, 'the database in'],
    ['scripts/start.ts', 'a path through a file', underAFile, 'a part of the path is a file, not a folder (ENOTDIR)'],
    ['server/main.ts', 'a schema step edited since the folder took it', editedStep, 'step 2 of the database schema, "devices", was edited after this data folder took it'],
  ])('stops %s (%s) with one line and a non-zero exit', async (script, _case, folder, says) => {
    const dataDir = folder()
    const { code, stderr } = await start(script, dataDir)
    expect(code).toBe(1)
    const lines = stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatch(/^澄岚 cannot start: /)
    expect(lines[0]).toContain(says)
    expect(lines[0]).toContain(dataDir.replace(/\/dev$/, ''))
  }, 60_000)
})
