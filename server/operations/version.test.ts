/*
 * Tests the version comparison directly and then the version operation through a running server.
 * The server and its database are shared, so the nested suite publishes its settings in a hook and
 * puts the version and the compulsory flag back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { envelopeClient, startTestServer, type TestServer } from '../test/server'
import { isOlder, setVersionSettings, type VersionRecord } from './version'

describe('isOlder', () => {
  // Parts compare as numbers and missing ones count as 0, so "1.0" equals "1.0.0". Unreadable text
  // is older when installed, but offers nothing when it is the latest.
  it.each([
    ['0.9.9', '1.0.9', true],
    ['1.0.0', '1.0.9', true],
    ['1.0.9', '1.0.9', false],
    ['1.0.10', '1.0.9', false],
    ['1.0.9', '1.0.10', true],
    ['1.0', '1.0.0', false],
    ['1.0', '1.0.1', true],
    ['v1.0.9', '1.0.9', false],
    ['garbage', '1.0.9', true],
    ['', '1.0.9', true],
    ['1..0', '1.0.9', true],
    ['1.0.0', 'not a version', false],
  ])('%s against %s → %s', (installed, latest, expected) => {
    expect(isOlder(installed, latest)).toBe(expected)
  })
})

describe('version', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())
  // The version is typed unknown so that a test can leave it undefined.
  const ask = (version: unknown, platform = 'Android') =>
    envelopeClient(server.url, server.publicKey).call<VersionRecord>('/version', { version, platform, timestamp: Date.now(), device: 'Android' })

  // The text and link are sent even when there is no update. This relies on the seeded values, so
  // it comes before the suite that replaces them.
  it('offers nothing to the shipped version with the seeded settings', async () => {
    const reply = await ask('1.0.0')
    expect(reply).toMatchObject({ code: 200, success: true })
    expect(reply.data).toEqual({
      update: false,
      obligedUpdate: false,
      updateInfo: '1. 修复已知问题\n2. 优化行情刷新',
      downloadUrl: expect.stringMatching(/^https:\/\//),
    })
  })

  describe('once 1.0.9 is published as compulsory', () => {
    beforeAll(() => setVersionSettings(server.app.db, { latest: '1.0.9', obliged: true, info: '新版本', downloadUrl: 'https://a.example/app.apk' }))
    afterAll(() => setVersionSettings(server.app.db, { latest: '1.0.0', obliged: false }))

    it.each<[unknown, boolean]>([
      ['0.9.9', true],
      ['1.0.0', true],
      ['1.0.9', false],
      ['1.0.10', false],
      ['垃圾', true],
      [undefined, true],
    ])('installed %s → update %s', async (installed, update) => {
      const reply = await ask(installed)
      expect(reply.data).toMatchObject({ update, obligedUpdate: update, updateInfo: '新版本', downloadUrl: 'https://a.example/app.apk' })
    })

    it('lets one platform publish its own values over the common ones', async () => {
      // Only these two values are set for iOS; the others still come from the common settings.
      setVersionSettings(server.app.db, { latest: '1.0.0', downloadUrl: 'https://apps.example/chenglan' }, 'ios')
      try {
        expect((await ask('1.0.0', 'IOS')).data).toMatchObject({ update: false, downloadUrl: 'https://apps.example/chenglan' })
        expect((await ask('1.0.0', 'Android')).data).toMatchObject({ update: true, downloadUrl: 'https://a.example/app.apk' })
      } finally {
        // Null removes the iOS values even after a failed expectation, so iOS reads the common
        // ones again.
        setVersionSettings(server.app.db, { latest: null, downloadUrl: null }, 'ios')
      }
    })
  })
})
