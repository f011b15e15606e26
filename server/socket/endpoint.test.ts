/*
 * Connects test clients to running servers by device digest, and compares what each client
 * receives, or how its link ends, with what the server's registry and counters show. The
 * connection, registry and frame tests share one server, while the tests of rate, device and
 * buffer limits use servers whose clock moves only when a test moves it. Client and server notice
 * the same event at different moments, so checks often poll, or await a later frame on the same
 * socket. Sockets opened through the shared helper are closed after each test, so the next can
 * count from zero.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../test/server'
import { CloseCode } from './endpoint'
import { LiveEvent } from './frames'
import { connectSocket, socketAddress, type SocketClient } from '../test/socket'
import { PreparedFrames } from './wire'

const DEVICE_A = '0123456789abcdef0123456789abcdef'
const DEVICE_B = 'fedcba9876543210fedcba9876543210'

let server: TestServer
const clients: SocketClient[] = []

/**
 * The default for `on` is evaluated at each call, so it picks up the server that `beforeAll`
 * assigns later. A client is recorded only once connected, and `afterEach` then closes it.
 */
async function connect(digest: string, on: TestServer = server): Promise<SocketClient> {
  const client = await connectSocket(socketAddress(on.url, digest))
  clients.push(client)
  return client
}

beforeAll(async () => {
  // Both feeds are set to 0 because several tests compare the exact list of frames a client
  // received; an unrequested quote or flash would break them.
  server = await startTestServer({ live: { quotesPerSecond: 0, newsFlashEveryMs: 0 } })
})
afterEach(async () => {
  // `splice(0)` empties the list while handing over its clients, so none is closed again after the
  // next test.
  await Promise.all(clients.splice(0).map((client) => client.close()))
  // The server drops a socket from the registry on its own close event, which may come after the
  // client's. Without this wait a leftover socket could be counted by the next test.
  await vi.waitFor(() => expect(server.app.live.registry.size).toBe(0))
})
afterAll(() => server.close())

describe('connecting', () => {
  it.each([
    ['too short', '0123456789abcdef'],
    ['too long', DEVICE_A + '0'],
    ['not hex', 'g123456789abcdef0123456789abcdef'],
    ['a session token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOjF9'],
  ])('refuses a digest that is %s', async (_case, digest) => {
    const client = await connect(digest)
    expect(await client.closed).toEqual({ code: CloseCode.badDigest, reason: 'invalid device digest' })
    // No wait is needed: the endpoint refuses a bad digest before it adds the socket to the
    // registry.
    expect(server.app.live.registry.size).toBe(0)
  })

  it('accepts an unregistered device, under its lower-case digest', async () => {
    const client = await connect(DEVICE_A.toUpperCase())
    // The client can see its socket open before the registry is checked here, hence the polling.
    // The lookup uses the lower-case digest although the address carried the upper-case one.
    await vi.waitFor(() => expect(server.app.live.registry.connectionsOf(DEVICE_A)).toHaveLength(1))
    client.send(LiveEvent.heartbeat, { deviceId: DEVICE_A })
    expect(await client.next(LiveEvent.heartbeat)).toMatchObject({ type: '000000', data: { deviceId: DEVICE_A } })
  })
})

describe('registry', () => {
  it('holds several sockets of one device and forgets each as it closes', async () => {
    const registry = server.app.live.registry
    const first = await connect(DEVICE_A)
    await connect(DEVICE_A)
    await connect(DEVICE_B)
    await vi.waitFor(() => expect(registry.size).toBe(3))
    expect(registry.connectionsOf(DEVICE_A)).toHaveLength(2)
    expect(registry.devices().sort()).toEqual([DEVICE_A, DEVICE_B])

    await first.close()
    await vi.waitFor(() => expect(registry.connectionsOf(DEVICE_A)).toHaveLength(1))
    expect(registry.size).toBe(2)
  })

  it('sends to the sockets of one device only, and to everyone', async () => {
    const registry = server.app.live.registry
    const [a1, a2, b] = [await connect(DEVICE_A), await connect(DEVICE_A), await connect(DEVICE_B)]
    await vi.waitFor(() => expect(registry.size).toBe(3))

    expect(registry.sendToDevice(DEVICE_A, LiveEvent.watchList, { symbol: 'EURUSD', isUse: 1 })).toBe(2)
    expect(registry.broadcast('999', { n: 1 })).toBe(3)
    // Frames on one socket arrive in order, so once "999" is here an earlier "01" must be too.
    // That makes the exact lists below conclusive, including the absence of "01" for the other
    // device.
    for (const client of [a1, a2, b]) await client.next('999')
    expect(a1.frames.map((f) => f.type)).toEqual(['01', '999'])
    expect(a2.frames.map((f) => f.type)).toEqual(['01', '999'])
    expect(b.frames.map((f) => f.type)).toEqual(['999'])
  })

  it('writes frames prepared once, of every length and in any script, to each socket whole and in order', async () => {
    const registry = server.app.live.registry
    const [a, b] = [await connect(DEVICE_A), await connect(DEVICE_B)]
    await vi.waitFor(() => expect(registry.size).toBe(2))
    // a frame's length takes 1, 3 or 9 bytes of its header: at most 125, at most 65535, more
    const frameOf = (n: number, bytes: number) => JSON.stringify({ type: '999', data: `${n}`.padEnd(bytes - 24, 'x') })
    // The JSON around `data` takes 24 bytes, so a 25-byte frame holds one character, its index.
    // The differing indexes let the final comparison notice frames that swapped places.
    const texts = [25, 125, 126, 65535, 65536, 70000].map((bytes, n) => frameOf(n, bytes))
    // in Chinese, 125 and 126 bytes are far fewer characters
    texts.push(JSON.stringify({ type: '999', data: '价'.repeat(33) + 'xx' }), JSON.stringify({ type: '999', data: '价'.repeat(34) }))
    // Each "价" is 3 bytes in UTF-8: 24 + 33 × 3 + 2 = 125 and 24 + 34 × 3 = 126, on either side of
    // the first header step.
    expect(texts.map((text) => Buffer.byteLength(text))).toEqual([25, 125, 126, 65535, 65536, 70000, 125, 126])
    const frames = new PreparedFrames(texts)
    for (const socket of [...registry.sockets()]) frames.writeTo(socket)
    for (const client of [a, b]) {
      await vi.waitFor(() => expect(client.frames).toHaveLength(texts.length))
      expect(client.frames).toEqual(texts.map((text) => JSON.parse(text)))
    }
  })

  it('drops one device: its sockets are cut, the others stay', async () => {
    const registry = server.app.live.registry
    const [a1, a2, b] = [await connect(DEVICE_A), await connect(DEVICE_A), await connect(DEVICE_B)]
    await vi.waitFor(() => expect(registry.size).toBe(3))

    expect(registry.dropDevice(DEVICE_A)).toBe(2)
    // cut without a closing handshake, as a lost link
    expect((await a1.closed).code).toBe(1006)
    expect((await a2.closed).code).toBe(1006)
    expect(registry.connectionsOf(DEVICE_A)).toEqual([])

    b.send(LiveEvent.heartbeat, { deviceId: DEVICE_B })
    await b.next(LiveEvent.heartbeat)
    expect(registry.size).toBe(1)
  })
})

describe('frames', () => {
  it.each([
    ['not JSON', 'hello'],
    ['JSON without a type', '{"data":{}}'],
    ['a type that is not text', '{"type":7,"data":{}}'],
    ['an array', '[1,2]'],
    ['an unknown type', '{"type":"zzz","data":null}'],
    ['a watch-list change', JSON.stringify({ type: '01', data: { symbol: 'XAUUSD', isUse: 1 } })],
    ['a watch-list change without data', '{"type":"01"}'],
  ])('takes %s without harm', async (_case, text) => {
    const client = await connect(DEVICE_A)
    client.ws.send(text)
    client.ws.send(Buffer.from([0xff, 0x00]), { binary: true })
    // The heartbeat serves as a marker: its answer comes after anything the two earlier frames
    // could have caused, so a list holding just that answer shows they were met with silence and
    // left the socket usable.
    client.send(LiveEvent.heartbeat, { deviceId: DEVICE_A })
    await client.next(LiveEvent.heartbeat)
    expect(client.frames.map((f) => f.type)).toEqual(['000000'])
  })

  it('answers every heartbeat', async () => {
    const client = await connect(DEVICE_B)
    for (let i = 0; i < 3; i++) {
      client.send(LiveEvent.heartbeat, { deviceId: DEVICE_B })
      const frame = await client.next(LiveEvent.heartbeat)
      expect(frame.data).toEqual({ deviceId: DEVICE_B, time: expect.any(Number) })
    }
  })
})

describe('idle limit', () => {
  it('closes and forgets a socket that stays silent', async () => {
    // A separate server, since a 30 ms idle limit would also cut the clients of other tests.
    const quiet = await startTestServer({ live: { quotesPerSecond: 0, newsFlashEveryMs: 0, idleTimeoutMs: 30 } })
    try {
      const client = await connectSocket(socketAddress(quiet.url, DEVICE_A))
      expect(await client.closed).toEqual({ code: CloseCode.idle, reason: 'idle timeout' })
      // The idle timer removes the socket from the registry before closing it, so the count is
      // already zero when the client learns of the close.
      expect(quiet.app.live.registry.size).toBe(0)
    } finally {
      await quiet.close()
    }
  })
})

describe('limits', () => {
  // Shared by the servers below through `now`, so rates refill and stalls age only by what `tick`
  // adds. It is never set back between tests; they rely on differences, not on the time itself.
  let clock = new Date('2026-12-22T08:00:00Z')
  const tick = (ms: number) => (clock = new Date(clock.getTime() + ms))
  let limited: TestServer
  beforeAll(async () => {
    limited = await startTestServer({
      now: () => clock,
      live: { quotesPerSecond: 0, newsFlashEveryMs: 0, framesPerSecond: 2, frameBurst: 3, floodDropLimit: 5, connectionsPerDevice: 2 },
    })
  })
  afterAll(() => limited.close())

  const heartbeats = (client: SocketClient, n: number) => {
    for (let i = 0; i < n; i++) client.send(LiveEvent.heartbeat, { deviceId: DEVICE_A })
  }
  const answers = (client: SocketClient) => client.frames.filter((frame) => frame.type === LiveEvent.heartbeat).length

  it.each([
    ['4096 bytes', 4096, 'answered'],
    ['4097 bytes', 4097, 'closed'],
    ['a megabyte', 1 << 20, 'closed'],
  ])('takes a frame of %s only up to the cap', async (_case, bytes, outcome) => {
    const client = await connect(DEVICE_A)
    const frame = JSON.stringify({ type: LiveEvent.heartbeat, data: { deviceId: DEVICE_A, pad: '' } })
    // The frame is plain ASCII, so its length in characters is its length in bytes, and filling
    // the empty pad with the difference makes it exactly `bytes` long.
    client.ws.send(frame.replace('"pad":""', `"pad":"${'x'.repeat(bytes - frame.length)}"`))
    if (outcome === 'answered') await client.next(LiveEvent.heartbeat)
    else expect((await client.closed).code).toBe(1009)
  })

  it('drops frames beyond the burst until the rate has refilled it, and closes a socket that keeps flooding', async () => {
    const client = await connect(DEVICE_A, limited)
    // A running total for the whole `limited` server, compared below with absolute numbers, so no
    // earlier test may cause drops there.
    const dropped = () => limited.app.live.stats.framesDropped
    // The burst of 3 is answered and the fourth dropped. At 2 frames a second, the 500 ms that
    // follow earn back exactly one frame.
    heartbeats(client, 4)
    await vi.waitFor(() => expect([answers(client), dropped()]).toEqual([3, 1]))
    tick(500)
    heartbeats(client, 1)
    await vi.waitFor(() => expect(answers(client)).toBe(4))

    // slowing down to the rate until the burst is back forgives what was dropped
    tick(1500)
    // After 1500 ms the burst is full again: 3 are answered (4 + 3 = 7) and 4 dropped (1 + 4 = 5
    // in total). Had the first drop still counted, this would be the fifth and close the socket.
    heartbeats(client, 3 + 4)
    await vi.waitFor(() => expect([answers(client), dropped()]).toEqual([7, 5]))
    tick(500)
    heartbeats(client, 1)
    await vi.waitFor(() => expect(answers(client)).toBe(8))
    // One refilled frame does not restore the whole burst, so the last 4 drops still stand; this
    // one is the fifth and closes the socket, bringing the total to 6.
    heartbeats(client, 1)
    expect(await client.closed).toEqual({ code: 4429, reason: 'too many frames' })
    expect(limited.app.live.stats).toMatchObject({ framesDropped: 6, floodsClosed: 1 })
    expect(limited.app.live.registry.size).toBe(0)
  })

  it('keeps the newest sockets of a device, closing the oldest beyond the limit', async () => {
    const registry = limited.app.live.registry
    const [first, second] = [await connect(DEVICE_A, limited), await connect(DEVICE_A, limited)]
    const other = await connect(DEVICE_B, limited)
    await vi.waitFor(() => expect(registry.size).toBe(3))
    // With 2 sockets open and a limit of 2, the endpoint closes 2 - 2 + 1 = 1, the oldest, before
    // adding this one. The other device's socket does not count towards it.
    const third = await connect(DEVICE_A, limited)
    expect(await first.closed).toEqual({ code: 4409, reason: 'replaced by a newer connection' })
    expect(registry.connectionsOf(DEVICE_A)).toHaveLength(2)
    for (const [client, digest] of [[second, DEVICE_A], [third, DEVICE_A], [other, DEVICE_B]] as const) {
      client.send(LiveEvent.heartbeat, { deviceId: digest })
      await client.next(LiveEvent.heartbeat)
    }
  })

  it('sends nothing more to a client that stops reading, and cuts it when that lasts', async () => {
    const slow = await startTestServer({
      now: () => clock,
      live: { quotesPerSecond: 0, newsFlashEveryMs: 0, sendBufferBytes: 1024, sendStallMs: 1000 },
    })
    try {
      const registry = slow.app.live.registry
      const [stuck, reading] = [await connect(DEVICE_A, slow), await connect(DEVICE_B, slow)]
      await vi.waitFor(() => expect(registry.size).toBe(2))
      // Here `server` is the server's end of the stuck client's socket, hiding the outer test
      // server of that name.
      const [server] = registry.connectionsOf(DEVICE_A)
      stuck.ws.pause()
      // until the kernel's buffers are full and the rest waits in the server
      const chunk = 'x'.repeat(256 * 1024)
      let sent = 0
      while (server.bufferedAmount <= 1024) {
        registry.sendToDevice(DEVICE_A, '999', chunk)
        sent++
        // Gives the event loop a turn so that queued bytes can move on to the kernel; only what it
        // will not accept stays in `bufferedAmount`.
        await new Promise((resolve) => setImmediate(resolve))
      }
      // The buffer is over its limit, so the frame is withheld. The clock has stood still since
      // the loop began, so the stall is timed from this same instant.
      expect(registry.sendToDevice(DEVICE_A, '999', chunk)).toBe(0)
      tick(999)
      expect(registry.broadcast('999', 'small')).toBe(1)
      expect(registry.connectionsOf(DEVICE_A)).toHaveLength(1)
      // Completes the 1000 ms: at 999 the stuck socket was merely skipped, and now the next
      // broadcast cuts it. Both broadcasts return 1, for the client that reads.
      tick(1)
      expect(registry.broadcast('999', 'small')).toBe(1)
      expect(registry.connectionsOf(DEVICE_A)).toEqual([])
      expect(slow.app.live.stats.stalledCut).toBe(1)
      expect(sent).toBeGreaterThan(0)
      // A paused client would not notice the end of its link, so it must read again before
      // `closed` can settle.
      stuck.ws.resume()
      expect((await stuck.closed).code).toBe(1006)
      // the one that reads got everything
      await vi.waitFor(() => expect(reading.frames.filter((frame) => frame.data === 'small')).toHaveLength(2))
    } finally {
      // Closes these clients before their server stops and empties the list, leaving `afterEach`
      // nothing to close.
      await Promise.all(clients.splice(0).map((client) => client.close()))
      await slow.close()
    }
  })
})
