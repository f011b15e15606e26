/*
 * Checks the addresses shown for a server, then runs the development loop for real with temporary
 * folders and a free port. One loop is started up front and shared: it brings up the development
 * server that the later cases find already running. Requests go through Vite's own address, so a
 * correct reply also proves the proxying. The last cases expect a refusal when the data folder
 * doesn't match that server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import WebSocket from 'ws'
import { loadOrCreateKeys } from '../server/index'
import { decrypt, getEncryptedJson, randomString, verify } from '../src/utils/crypto'
import { openableUrls } from './addresses'
import { startDevLoop, type DevLoop } from './devLoop'

const v4 = (address: string, internal = false) => ({ address, family: 'IPv4' as const, internal, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null })
const v6 = (address: string, internal = false) => ({ ...v4(address, internal), family: 'IPv6' as const, scopeid: 0 })

// The loopback entries and the IPv6 address must be left out, and the address that docker0 shares
// with eth0 must appear once.
describe('the addresses a server is shown at', () => {
  const interfaces = {
    lo: [v4('127.0.0.1', true), v6('::1', true)],
    eth0: [v4('192.168.1.23'), v6('fe80::1')],
    wlan0: [v4('10.0.0.7')],
    docker0: [v4('192.168.1.23')],
  }
  it.each([
    ['every interface (IPv4)', '0.0.0.0', ['http://localhost:8780', 'http://192.168.1.23:8780', 'http://10.0.0.7:8780']],
    ['every interface (IPv6)', '::', ['http://localhost:8780', 'http://192.168.1.23:8780', 'http://10.0.0.7:8780']],
    ['loopback alone', '127.0.0.1', ['http://127.0.0.1:8780']],
    ['one address of the machine', '192.168.1.23', ['http://192.168.1.23:8780']],
    ['an IPv6 address', '::1', ['http://[::1]:8780']],
  ])('%s', (_case, host, urls) => {
    expect(openableUrls(host, 8780, interfaces)).toEqual(urls)
  })

  it('on a machine without a network, this machine alone', () => {
    expect(openableUrls('0.0.0.0', 8780, { lo: [v4('127.0.0.1', true)] })).toEqual(['http://localhost:8780'])
  })
})

/**
 * Listening on port 0 lets the system pick a free port. The address is read before closing, as it
 * is gone afterwards, and the promise resolves only once the port is released again.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

describe('npm run dev', () => {
  const folders: string[] = []
  const loops: DevLoop[] = []
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'chenglan-devloop-'))
    folders.push(dir)
    return dir
  }
  // Vite's dependency cache and scan stay out of the worktree and out of the test's time.
  const vite = (cacheDir: string) => ({ cacheDir, logLevel: 'silent' as const, optimizeDeps: { noDiscovery: true, include: [] }, server: { watch: null } })
  let dataDir: string
  let serverPort: number
  let first: DevLoop

  beforeAll(async () => {
    dataDir = folder()
    serverPort = await freePort()
    // Port 0 lets the system choose Vite's port, while serverPort is fixed so that later loops can
    // look for the same server.
    first = await startDevLoop({ dataDir, serverPort, host: '127.0.0.1', port: 0, vite: vite(folder()) })
    loops.push(first)
  }, 60_000)

  afterAll(async () => {
    // Newest first, so a loop that relies on the first one's server closes before that server
    // does. The folders go last, when nothing uses them any more.
    for (const loop of loops.reverse()) await loop.close()
    for (const dir of folders) rmSync(dir, { recursive: true, force: true })
  })

  // Without the trailing slash, paths such as /api/version can be appended directly.
  const urlOf = (loop: DevLoop) => loop.vite.resolvedUrls!.local[0].replace(/\/$/, '')

  // Makes the same encrypted request as the app. The signature is checked with the data folder's
  // public key, and the reply is then decrypted with the session key that was sent along.
  async function version(base: string): Promise<unknown> {
    const publicKey = loadOrCreateKeys(dataDir).publicKey
    const sessionKey = randomString(16)
    const fields = { version: '0.0.0', platform: 'Android', timestamp: Date.now(), device: 'Android' }
    const response = await fetch(`${base}/api/version`, { method: 'POST', body: JSON.stringify(getEncryptedJson(fields, publicKey, sessionKey)) })
    const envelope = (await response.json()) as { sign: string; signData: string }
    expect(verify(envelope.signData, envelope.sign, publicKey)).toBe(true)
    return JSON.parse(decrypt(envelope.signData, sessionKey))
  }

  it('starts the development server with sample data where none runs, and passes the API, the pictures and the socket through Vite with live reload', async () => {
    expect(first.started).toBeDefined()
    expect(first.target).toBe(`http://127.0.0.1:${serverPort}`)
    const base = urlOf(first)

    // Vite adds this script to the pages it serves for live reload, so finding it shows that the
    // page came from Vite.
    expect(await (await fetch(base + '/')).text()).toContain('/@vite/client')
    expect(await version(base)).toMatchObject({ code: 200, success: true })
    // the file server's own refusal, not Vite's page
    const upload = await fetch(base + '/files/file/upload', { method: 'POST' })
    expect(await upload.json()).toEqual({ success: false, message: '上传数据无法解析' })

    const socket = new WebSocket(`${base.replace(/^http/, 'ws')}/sm/boss/${'a'.repeat(32)}`)
    // Settles on the first frame received, which requires the socket upgrade to have passed
    // through the proxy too.
    const frame = await new Promise<string>((resolve, reject) => {
      socket.once('message', (data: Buffer) => resolve(data.toString()))
      socket.once('error', reject)
    })
    socket.close()
    expect(frame.length).toBeGreaterThan(0)
  })

  it('uses a development server already running on the port with the data folder’s key', async () => {
    const second = await startDevLoop({ dataDir, serverPort, host: '127.0.0.1', port: 0, vite: vite(folder()) })
    loops.push(second)
    // Nothing was started here, so closing this loop leaves the first one's server running.
    expect(second.started).toBeUndefined()
    expect(await version(urlOf(second))).toMatchObject({ code: 200, success: true })
  })

  it.each([
    ['a data folder without a key', () => folder()],
    [
      'another data folder’s key',
      () => {
        // Creating keys here gives the folder a valid key of its own, yet one that can't verify
        // the running server's signature. The case above has no key at all, so both ways of
        // failing the probe are covered.
        const other = folder()
        loadOrCreateKeys(other)
        return other
      },
    ],
  ])('stops, saying why, when the server on the port answers but %s is given', async (_case, otherFolder) => {
    // The refusal comes before Vite is created, so there is no loop to add to the clean-up list.
    await expect(startDevLoop({ dataDir: otherFolder(), serverPort, host: '127.0.0.1', port: 0, vite: vite(folder()) })).rejects.toThrow(
      /is not the data folder of a development server there\. Set DATA_DIR to its data folder, or PORT to another port/,
    )
  })
})
