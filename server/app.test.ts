/*
 * Runs servers and SQLite databases in temporary folders to check how a data folder is opened,
 * upgraded and refused, and how a built app is served beside the API. Server tests go through
 * `startTestServer` and speak over HTTP, while schema tests call `openDatabase` or `migrate`
 * directly with small made-up steps. A folder is often opened, closed and opened again, since what
 * a later start finds on disk is the point. Each opened server or database is closed by its own
 * test or suite, before the folders are removed at the end.
 */
import { mkdtemp, mkdir, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase, schemaVersion, type Database } from './db'
import { migrations, openDataFolder } from './migrations'
import { PRIVATE_KEY_FILE } from './keys'
import { getSetting, setSetting } from './settings'
import { envelopeClient, startTestServer, type TestServer } from './test/server'

const dirs: string[] = []
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'chenglan-app-'))
  dirs.push(dir)
  return dir
}
// File-level, so it runs after the hooks of the suites inside, when the server in the last suite
// has let go of its folder.
afterAll(async () => {
  await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })))
})

describe('data folder', () => {
  it('keeps its key pair and its data across restarts, and migrates only once', async () => {
    // Neither `nested` nor `dev` exists yet, so the first start also has to create the missing
    // parents.
    const dataDir = join(await tempDir(), 'nested', 'dev')
    const first = await startTestServer({ dataDir })
    expect(first.publicKey).toHaveLength(216)
    // `stat` puts the file type in the higher bits; the mask leaves the permissions, e.g. 0o100600
    // becomes 0o600, readable and writable by the owner alone.
    expect((await stat(join(dataDir, PRIVATE_KEY_FILE))).mode & 0o777).toBe(0o600)
    expect(schemaVersion(first.app.db)).toBe(migrations.length)
    setSetting(first.app.db, 'version.info', '已改')
    await first.close()

    const second = await startTestServer({ dataDir })
    try {
      expect(second.publicKey).toBe(first.publicKey)
      expect(schemaVersion(second.app.db)).toBe(migrations.length)
      // the seed did not run again over the changed value
      expect(getSetting(second.app.db, 'version.info')).toBe('已改')
      // The request is sealed for the second server's key and answered from its database, so both
      // must have come back from disk in working order.
      const reply = await envelopeClient(second.url, second.publicKey).call('/version', { version: '1.0.0', platform: 'Android' })
      expect(reply.data).toMatchObject({ update: false, updateInfo: '已改' })
    } finally {
      await second.close()
    }
  })

  it('keeps the steps that have shipped, in their order (data folders count the steps taken)', () => {
    // The slice lets new steps be appended without touching this list, while renaming, removing or
    // moving one of the first eight fails here.
    expect(migrations.slice(0, 8).map((step) => step.name)).toEqual([
      'settings and uploaded files',
      'devices',
      'product types and products',
      'accounts, sessions and verification codes',
      'inbox messages',
      'channels, articles, comments, likes and follows',
      'watch lists',
      'square: label groups, reports and hot topics',
    ])
  })

  describe('steps a data folder has taken', () => {
    const one = { name: 'one', up: (d: Database) => d.exec('CREATE TABLE one (id INTEGER)') }
    const two = { name: 'two', up: (d: Database) => d.exec('CREATE TABLE two (id INTEGER, label TEXT)') }
    // Leaves out `schema` and `taken_at`: a step filled in later has no `taken_at`, so whole rows
    // would differ between the two ways of recording.
    const takenSteps = (db: Database) => db.prepare('SELECT version, name FROM schema_steps ORDER BY version').all()

    it('records each step by name, and fills in the names of a folder from before the record', async () => {
      const dataDir = await tempDir()
      openDatabase(dataDir, [one, two], false).close()
      const old = openDatabase(dataDir, [one, two], false)
      expect(takenSteps(old)).toEqual([
        { version: 1, name: 'one' },
        { version: 2, name: 'two' },
      ])
      // Dropping the record leaves `user_version` at 2, which is the state of an older folder. The
      // next open recreates the table, fills in rows 1 and 2 from the step list, then runs only
      // step 3.
      old.exec('DROP TABLE schema_steps')
      old.close()
      const reopened = openDatabase(dataDir, [one, two, { name: 'three', up: (d) => d.exec('CREATE TABLE three (id INTEGER)') }], false)
      try {
        expect(schemaVersion(reopened)).toBe(3)
        expect(takenSteps(reopened)).toEqual([
          { version: 1, name: 'one' },
          { version: 2, name: 'two' },
          { version: 3, name: 'three' },
        ])
      } finally {
        reopened.close()
      }
    })

    it('opens a folder of the shipped steps that has no record yet', async () => {
      const dataDir = await tempDir()
      const db = openDataFolder(dataDir, { seed: false })
      db.exec('DROP TABLE schema_steps')
      db.close()
      const reopened = openDataFolder(dataDir, { seed: false })
      try {
        expect(takenSteps(reopened).map((row) => (row as { name: string }).name)).toEqual(migrations.map((step) => step.name))
      } finally {
        reopened.close()
      }
    })

    // The first two cases stop at the name comparison. The last keeps the name, so it gets as far
    // as the digests, where NOT NULL makes the replayed schema differ from the recorded one.
    it.each([
      ['renamed', { ...two, name: 'two and a label' }, /step 2 of the database schema was "two" when this data folder took it, and this server has "two and a label" there/],
      ['replaced by another', { name: 'other', up: (d: Database) => d.exec('CREATE TABLE other (id INTEGER)') }, /was "two" when this data folder took it/],
      ['edited in place', { ...two, up: (d: Database) => d.exec('CREATE TABLE two (id INTEGER, label TEXT NOT NULL)') }, /step 2 of the database schema, "two", was edited after this data folder took it/],
    ])('refuses to start on a shipped step %s, and changes nothing', async (_case, step, message) => {
      const dataDir = await tempDir()
      openDatabase(dataDir, [one, two], false).close()
      // The extra step `three` is still untaken, so its table would give away a start that went on
      // migrating before it refused.
      expect(() => openDatabase(dataDir, [one, step, { name: 'three', up: (d) => d.exec('CREATE TABLE three (id INTEGER)') }], false)).toThrow(message)
      // Opening with the original steps is a check in itself: it would throw if the refused start
      // had altered a recorded name or digest.
      const db = openDatabase(dataDir, [one, two], false)
      try {
        expect(schemaVersion(db)).toBe(2)
        expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'three'").all()).toEqual([])
      } finally {
        db.close()
      }
    })

    it('takes a step whose SQL was only laid out anew as the same step', async () => {
      const dataDir = await tempDir()
      openDatabase(dataDir, [one, two], false).close()
      // The digest drops blanks around brackets and commas and collapses the rest, so both texts
      // become `CREATE TABLE two(id INTEGER,label TEXT)`.
      const relaid = { ...two, up: (d: Database) => d.exec(`CREATE TABLE two (\n  id    INTEGER,\n  label TEXT\n)`) }
      // Needs no `expect`, as a differing digest would throw here.
      openDatabase(dataDir, [one, relaid], false).close()
    })
  })

  it('leaves the tables empty without seeding', async () => {
    const db = openDataFolder(await tempDir(), { seed: false })
    try {
      expect(db.prepare('SELECT count(*) AS n FROM settings').get()).toEqual({ n: 0 })
    } finally {
      db.close()
    }
  })

  it('rolls back a step that fails and keeps the steps before it', async () => {
    const db = openDatabase(await tempDir(), [], false)
    try {
      const steps = [
        { name: 'one', up: (d: typeof db) => d.exec('CREATE TABLE one (id INTEGER)') },
        {
          name: 'two',
          up: (d: typeof db) => {
            // The table is made before the error, so its absence afterwards can only come from the
            // transaction being rolled back.
            d.exec('CREATE TABLE two (id INTEGER)')
            throw new Error('broken step')
          },
        },
      ]
      // The replay on a scratch database hits the same error first and swallows it; the one caught
      // here comes from the real database, after step `one` was committed.
      expect(() => migrate(db, steps, { timeZone: 'Asia/Shanghai' })).toThrow('broken step')
      expect(schemaVersion(db)).toBe(1)
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
      expect(tables).toContain('one')
      expect(tables).not.toContain('two')
    } finally {
      db.close()
    }
  })

  it('refuses a database newer than the server', async () => {
    const dataDir = await tempDir()
    openDataFolder(dataDir).close()
    // With an empty step list, the version stored by the full migration is higher than the 0 steps
    // known.
    expect(() => openDatabase(dataDir, [], false)).toThrow(/newer than this server/)
  })

  it('publishes the version given at start', async () => {
    const server = await startTestServer({ version: { latest: '2.0.0', obliged: true } })
    try {
      const reply = await envelopeClient(server.url, server.publicKey).call('/version', { version: '1.0.0', platform: 'IOS' })
      // Only `latest` and `obliged` were given at start, so the text is still the seeded one.
      expect(reply.data).toMatchObject({ update: true, obligedUpdate: true, updateInfo: '1. 修复已知问题\n2. 优化行情刷新' })
    } finally {
      await server.close()
    }
  })
})

describe('the built app', () => {
  let server: TestServer
  const indexHtml = '<!doctype html><title>澄岚</title><div id="app"></div>'
  beforeAll(async () => {
    const distDir = await tempDir()
    await mkdir(join(distDir, 'assets'))
    await writeFile(join(distDir, 'index.html'), indexHtml)
    await writeFile(join(distDir, 'assets', 'index-abc.js'), 'console.log(1)')
    server = await startTestServer({ distDir })
  })
  afterAll(() => server.close())

  // The last path carries JSON encoded twice: `%257B` decodes to `%7B` and then to `{`, giving
  // `{"id":1}`. The query must not keep the page from being found.
  it.each(['/', '/pages/h5/aboutUs', '/pages/follow/copySignal?item=%257B%2522id%2522%253A1%257D'])('serves index.html at %s', async (path) => {
    const response = await fetch(server.url + path)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toContain('text/html')
    expect(await response.text()).toBe(indexHtml)
  })

  it('serves the built files themselves', async () => {
    const response = await fetch(`${server.url}/assets/index-abc.js`)
    expect(response.headers.get('content-type')).toContain('javascript')
    expect(await response.text()).toBe('console.log(1)')
  })

  // Falling back to index.html here would hand a page to a caller expecting a script, an API reply
  // or an image.
  it.each(['/assets/missing.js', '/api/version', '/files/dynamic/x.png', '/sm/boss/abc'])('answers 404 for %s, not the app', async (path) => {
    const response = await fetch(server.url + path)
    expect(response.status).toBe(404)
    // Catches the page being sent under a 404 status, which the status check alone would miss.
    expect(await response.text()).not.toContain('<!doctype html>')
  })
})
