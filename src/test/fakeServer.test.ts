/*
 * Tests the scripted `fetch` through the app's own catalogue and request channel. Each test
 * installs its own server, and `afterEach` puts `fetch` back, so no script reaches the next test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { config } from '@/config'
import { requestChannel } from '@/api/channel'
import { ApiCatalog } from '@/api/catalog'
import { fakeUi } from './fakeUi'
import { installFakeServer, type FakeServer } from './fakeServer'
import { resetClient } from './harness'

let server: FakeServer
const original = globalThis.fetch

beforeEach(resetClient)
afterEach(() => server.uninstall())

it('answers once-scripts in turn, then the standing script, then the default', async () => {
  server = installFakeServer()
  server.on('search', (r) => ({ code: 200, data: `搜到 ${String(r.fields.content)}` }))
  server.once('search', { code: 200, data: 'first' }).once('search', { code: 200, data: 'second' })
  const data = []
  // Awaiting each call fixes the order: two shifts empty the `once` queue, and the third call
  // reaches the `on` function, although that was registered first.
  for (let i = 0; i < 3; i++) data.push((await ApiCatalog.search({ content: '黄金' })).data)
  expect(data).toEqual(['first', 'second', '搜到 黄金'])
  expect((await ApiCatalog.bannerList()).data).toBeNull()
  expect(server.unscripted).toEqual(['bannerList'])
})

it('fails unscripted operations when strict, and unknown paths with 404', async () => {
  server = installFakeServer({ strict: true })
  const reply = await ApiCatalog.bannerList()
  expect(reply.success).toBe(false)
  expect(fakeUi.toastTitles).toEqual(['fake server: no reply scripted for bannerList'])
  // The address passes the `apiUrl` prefix check but names no operation, so the 404 comes before
  // any script lookup.
  await expect(requestChannel.request(config.apiUrl + '/no/such', {})).rejects.toThrow('HTTP 404')
})

it('reports arrivals and restores fetch', async () => {
  server = installFakeServer()
  // Ask before sending: `nextRequest` does not look back at requests already recorded.
  const arrived = server.nextRequest('login')
  void ApiCatalog.login({ account: 'a@b.cn', password: 'x' })
  expect((await arrived).fields).toMatchObject({ account: 'a@b.cn' })
  server.uninstall()
  expect(globalThis.fetch).toBe(original)
})
