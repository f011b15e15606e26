// @vitest-environment node
// The client socket against the development server's socket endpoint, in-process.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { startTestServer, type TestServer } from '../../server/test/server'
import { serveSocketWire, wireSocketClass, type WirePort } from '@/platform/socketWire'
import { LiveSocket, type LiveSocketOptions } from './liveSocket'

let server: TestServer
/**
 * Shared by both transport runs, so no two tests use the same digest and a late connection of one
 * is not counted in another.
 */
let digestCount = 0
/**
 * The sockets made by liveSocket() in the running test, closed after it.
 */
const open: LiveSocket[] = []

beforeAll(async () => {
  // No simulator or generator: the tests send every frame themselves. A full buffer goes out in
  // one burst, far beyond what the server takes from one client at once by default.
  server = await startTestServer({ live: { quotesPerSecond: 0, newsFlashEveryMs: 0, frameBurst: 2000 } })
})
afterAll(async () => {
  await server.close()
})
afterEach(() => {
  // splice(0) hands over the sockets and empties the list in one step. A socket left open would go
  // on reconnecting during the next test. Closing one that the test has already closed tells its
  // listeners nothing, as onDown() returns early.
  for (const socket of open.splice(0)) socket.close()
})

const registry = () => server.app.live.registry

function newDigest(): string {
  digestCount++
  // Pads the hexadecimal count to 32 digits: the 17th digest is thirty zeros followed by "11".
  return digestCount.toString(16).padStart(32, '0')
}

/** Two ends that post to each other asynchronously, copying what they post, as a worker's do. */
function portPair(): [WirePort, WirePort] {
  // b is declared on the next line, which works because it is read when the timer fires, not here.
  // A message that arrives while onmessage is null is dropped.
  const a: WirePort = { onmessage: null, postMessage: (message) => setTimeout(() => b.onmessage?.({ data: structuredClone(message) })) }
  const b: WirePort = { onmessage: null, postMessage: (message) => setTimeout(() => a.onmessage?.({ data: structuredClone(message) })) }
  return [a, b]
}

/** Batches the worker's end has posted to the page so far. */
let batchesPosted = 0

/** The connection held at the far end of a port pair, as the app holds it in a worker. */
const WiredWebSocket = wireSocketClass(() => {
  const [page, worker] = portPair()
  const post = worker.postMessage
  // The wrapper goes in before the worker's end is handed to serveSocketWire, so what that end
  // posts from the start passes the counter. The real post is kept in a variable first, or the
  // wrapper would call itself.
  worker.postMessage = (message) => {
    if ((message as { on: string }).on === 'frames') batchesPosted++
    post(message)
  }
  serveSocketWire(worker, WebSocket as never)
  return page
})

/**
 * Read when liveSocket() runs, so a suite chooses its transport in beforeAll, before its tests
 * make their sockets.
 */
let transport: unknown = WebSocket

/**
 * The short reconnect delays keep the tests quick. A heartbeat of 20 s puts the default silence
 * limit at 50 s, so neither a second beat nor the watchdog comes into a test that doesn't ask for
 * it. The spread stands last so that a test's own options win.
 */
function liveSocket(digest: string, options: Partial<LiveSocketOptions> = {}): LiveSocket {
  const socket = new LiveSocket({
    url: `${server.url.replace(/^http/, 'ws')}/sm/boss/${digest}`,
    reconnection: true,
    heartRate: 20000,
    heartRateType: '000000',
    buffer: true,
    autoEmitBuffer: true,
    deviceId: digest,
    WebSocket: transport,
    minReconnectionDelay: 20,
    maxReconnectionDelay: 100,
    ...options,
  })
  open.push(socket)
  return socket
}

/** Records what the server receives from the device's sockets, the ones open now and later. */
function serverInbox(digest: string) {
  const frames: Array<{ type: string; data: Record<string, unknown> }> = []
  const watched = new Set<unknown>()
  const watch = () => {
    for (const ws of registry().connectionsOf(digest)) {
      // A connection already seen is skipped when the registry reports another change; a second
      // listener on it would record its frames twice.
      if (watched.has(ws)) continue
      watched.add(ws)
      ws.on('message', (raw) => frames.push(JSON.parse(String(raw))))
    }
  }
  // Takes in the connections that exist already; the subscription below covers the later ones.
  watch()
  const stop = registry().onChange(watch)
  // stop ends the watch for new connections, while those already watched go on recording. of()
  // filters afresh on each call, so a waitFor around it sees frames as they arrive.
  return { frames, stop, of: (type: string) => frames.filter((f) => f.type === type).map((f) => f.data) }
}

/**
 * The client's view of the link; linked() below is the server's. A test that sends from the server
 * waits for both, since the server needs the connection in its registry.
 */
const up = (socket: LiveSocket) => vi.waitFor(() => expect(socket.connected).toBe(true))
const linked = (digest: string, count = 1) => vi.waitFor(() => expect(registry().connectionsOf(digest)).toHaveLength(count))

describe.each([
  ['its own WebSocket', WebSocket],
  ['a connection held in a worker', WiredWebSocket],
])('live socket over %s', (_name, socketClass) => {
  beforeAll(() => {
    // Set in a hook because the describe bodies run while tests are collected: assigned there, the
    // last class would apply to both runs.
    transport = socketClass
  })

    it('holds frames emitted before the link is up and sends them in order once connected', async () => {
      const digest = newDigest()
      // The inbox is watching before the socket exists, so the first frames of the link are
      // recorded too.
      const inbox = serverInbox(digest)
      const socket = liveSocket(digest)
      socket.emit('01', { symbol: 'EURUSD', isUse: 1 })
      socket.emit('01', { symbol: 'XAUUSD', isUse: 1 })
      socket.emit('01', { symbol: 'EURUSD', isUse: 0 })
      // The constructor has only begun to connect, so the three frames were held rather than sent.
      expect(socket.pending).toBe(3)

      await up(socket)
      await vi.waitFor(() => expect(inbox.of('01')).toHaveLength(3))
      expect(inbox.of('01')).toEqual([
        { symbol: 'EURUSD', isUse: 1 },
        { symbol: 'XAUUSD', isUse: 1 },
        { symbol: 'EURUSD', isUse: 0 },
      ])
      // On opening, the held frames are flushed first and the heartbeat with the device's id
      // follows them.
      expect(inbox.of('000000')[0]).toEqual({ deviceId: digest })
      expect(socket.pending).toBe(0)
      inbox.stop()
    })

    it('gives an event to every handler, and off removes exactly one of them', async () => {
      const digest = newDigest()
      const socket = liveSocket(digest)
      const a = vi.fn()
      const b = vi.fn()
      socket.on('007', a)
      // The same handler registered twice makes two entries in the list, so one quote calls it
      // twice.
      socket.on('007', a)
      socket.on('007', b)
      await up(socket)
      await linked(digest)

      const quote = { symbol: 'EURUSD', bid: 1.0832, bidLv: 0.0012 }
      registry().sendToDevice(digest, '007', quote)
      // Handlers run in the order of registration within one delivery, so once b has been called
      // both calls of a are done.
      await vi.waitFor(() => expect(b).toHaveBeenCalledTimes(1))
      expect(a).toHaveBeenCalledTimes(2)
      expect(b).toHaveBeenCalledWith(quote)

      socket.off('007', a)
      socket.off('007', b)
      registry().sendToDevice(digest, '007', quote)
      registry().sendToDevice(digest, '071', { title: 'x' })
      // One registration of a is left, so its count goes from 2 to 3. b stood behind it in the
      // same list and would have been called in the same delivery had it remained.
      await vi.waitFor(() => expect(a).toHaveBeenCalledTimes(3))
      expect(b).toHaveBeenCalledTimes(1)
    })

    it('keeps delivering to the other handlers when one of them throws', async () => {
      const digest = newDigest()
      const socket = liveSocket(digest)
      const after = vi.fn()
      vi.spyOn(console, 'error').mockImplementation(() => undefined)
      // Registered first, so the second handler is reached only if delivery goes on past the
      // error.
      socket.on('071', () => {
        throw new Error('broken screen')
      })
      socket.on('071', after)
      await up(socket)
      await linked(digest)
      registry().sendToDevice(digest, '071', { title: '非农数据公布' })
      await vi.waitFor(() => expect(after).toHaveBeenCalledWith({ title: '非农数据公布' }))
      vi.mocked(console.error).mockRestore()
    })

    it('reconnects by itself after the server drops it, sending what was emitted meanwhile', async () => {
      const digest = newDigest()
      const inbox = serverInbox(digest)
      // 200 ms keep the link down long enough for the polling below to notice it and for the emit
      // to be held; with the usual 20 ms it could be up again between two polls.
      const socket = liveSocket(digest, { minReconnectionDelay: 200 })
      const changes: boolean[] = []
      socket.onConnectionChange((c) => changes.push(c))
      const quotes = vi.fn()
      socket.on('007', quotes)
      await up(socket)
      await linked(digest)

      registry().dropDevice(digest)
      await vi.waitFor(() => expect(socket.connected).toBe(false))
      socket.emit('01', { symbol: 'USOIL', isUse: 1 })
      expect(socket.pending).toBe(1)

      await up(socket)
      await linked(digest)
      await vi.waitFor(() => expect(inbox.of('01')).toEqual([{ symbol: 'USOIL', isUse: 1 }]))
      registry().sendToDevice(digest, '007', { symbol: 'USOIL', bid: 71.2, bidLv: -0.003 })
      await vi.waitFor(() => expect(quotes).toHaveBeenCalledTimes(1))
      // One entry per change. The quote handler was registered once and still works on the second
      // link, because handlers belong to the LiveSocket and not to the connection beneath it.
      expect(changes).toEqual([true, false, true])
      inbox.stop()
    })

    it('stays closed after close() until connection()', async () => {
      const digest = newDigest()
      const socket = liveSocket(digest)
      const quotes = vi.fn()
      socket.on('007', quotes)
      await up(socket)
      await linked(digest)

      socket.close()
      // close() marks the socket as down itself, without waiting for the connection's close event,
      // so this holds at once.
      expect(socket.connected).toBe(false)
      await linked(digest, 0)
      // several reconnect delays go by without a new link
      await new Promise((resolve) => setTimeout(resolve, 400))
      expect(registry().connectionsOf(digest)).toHaveLength(0)
      expect(socket.connected).toBe(false)

      socket.connection()
      await up(socket)
      await linked(digest)
      registry().sendToDevice(digest, '007', { symbol: 'XAUUSD', bid: 2650.5, bidLv: 0.001 })
      await vi.waitFor(() => expect(quotes).toHaveBeenCalledTimes(1))
    })

    it('with 1000 frames held, a further one pushes out the oldest, not itself', async () => {
      const digest = newDigest()
      const inbox = serverInbox(digest)
      const socket = liveSocket(digest)
      for (let n = 1; n <= 1001; n++) socket.emit('01', { symbol: `P${n}`, isUse: 1 })
      // The 1001st emit finds 1000 frames held, drops P1 and appends P1001, which leaves P2 to
      // P1001. They go out in one burst that the server's frameBurst of 2000 has room for.
      expect(socket.pending).toBe(1000)

      await up(socket)
      await vi.waitFor(() => expect(inbox.of('01')).toHaveLength(1000))
      const sent = inbox.of('01').map((d) => d.symbol)
      expect([sent[0], sent[1], sent[999]]).toEqual(['P2', 'P3', 'P1001'])
      inbox.stop()
    })

    it('without buffering drops what is emitted while down', async () => {
      const digest = newDigest()
      const inbox = serverInbox(digest)
      const socket = liveSocket(digest, { buffer: false })
      socket.emit('01', { symbol: 'EURUSD', isUse: 1 })
      expect(socket.pending).toBe(0)
      await up(socket)
      await linked(digest)
      socket.emit('01', { symbol: 'GBPUSD', isUse: 1 })
      // The exact list also shows that the EURUSD frame from before the link was not sent late.
      await vi.waitFor(() => expect(inbox.of('01')).toEqual([{ symbol: 'GBPUSD', isUse: 1 }]))
      inbox.stop()
    })

    it('sends its heartbeat on every beat', async () => {
      const digest = newDigest()
      const inbox = serverInbox(digest)
      // The first beat goes out on opening and the next ones 30 ms apart, so three take about 60
      // ms. The silence limit, not given here, shrinks with it to 75 ms.
      const socket = liveSocket(digest, { heartRate: 30 })
      await up(socket)
      await vi.waitFor(() => expect(inbox.of('000000').length).toBeGreaterThanOrEqual(3))
      expect(new Set(inbox.of('000000').map((d) => d.deviceId))).toEqual(new Set([digest]))
      inbox.stop()
    })

    it('retries at once when revived after a loss instead of waiting out its back-off', async () => {
      const digest = newDigest()
      // A back-off of a minute outlasts the wait in up(), so a link that returns in time can only
      // come from revive().
      const socket = liveSocket(digest, { minReconnectionDelay: 60_000, maxReconnectionDelay: 60_000 })
      await up(socket)
      await linked(digest)
      registry().dropDevice(digest)
      await vi.waitFor(() => expect(socket.connected).toBe(false))

      socket.revive()
      await up(socket)
      await linked(digest)
    })

    it('keeps a link that goes on answering, however long past the silence limit', async () => {
      const digest = newDigest()
      const socket = liveSocket(digest, { heartRate: 40, silenceLimit: 150 })
      const changes: boolean[] = []
      socket.onConnectionChange((c) => changes.push(c))
      await up(socket)
      // 600 ms is four times the silence limit. Each answer to a 40 ms beat moves the deadline to
      // 150 ms from its arrival, so the watchdog finds time left whenever it checks.
      await new Promise((resolve) => setTimeout(resolve, 600))
      expect(changes).toEqual([true])
      expect(registry().connectionsOf(digest)).toHaveLength(1)
    })

    it('starts over when the server stops answering', async () => {
      const digest = newDigest()
      const socket = liveSocket(digest, { heartRate: 40, silenceLimit: 150 })
      const changes: boolean[] = []
      socket.onConnectionChange((c) => changes.push(c))
      await up(socket)
      await linked(digest)
      // the server's end goes quiet without closing: it neither reads nor answers
      const quiet = registry().connectionsOf(digest)
      for (const ws of quiet) ws.pause()
      // The watchdog waits out 150 ms of silence, then reconnect() reports the loss and the new
      // link. The longer timeout leaves room for all of that.
      await vi.waitFor(() => expect(changes).toEqual([true, false, true]), { timeout: 3000 })
      // A paused end doesn't read the client's close either, so it is cut off without a handshake.
      for (const ws of quiet) ws.terminate()
    })
})

describe('live socket with its connection in a worker', () => {
  beforeAll(() => {
    // Set here as well, so that this suite doesn't depend on the one above having run before it.
    transport = WiredWebSocket
  })

  it('hands a burst to the page in a few messages, every frame in order', async () => {
    const digest = newDigest()
    const socket = liveSocket(digest)
    const got: string[] = []
    const flashes = vi.fn()
    socket.on('007', (quote) => got.push(`${quote.symbol} ${quote.bid}`))
    socket.on('071', flashes)
    await up(socket)
    await linked(digest)

    // The counter runs on over all tests and sockets, so the burst is measured as a difference.
    const before = batchesPosted
    const sent: string[] = []
    for (let n = 0; n < 500; n++) {
      // Symbols repeat after 50 quotes but bids don't: n = 50 gives P0 again with bid "50".
      // Comparing both therefore reveals a quote that was lost, merged or out of order.
      const quote = { symbol: `P${n % 50}`, bid: String(n), bidLv: 0 }
      sent.push(`${quote.symbol} ${quote.bid}`)
      registry().sendToDevice(digest, '007', quote)
      // A frame of another type in the middle of the burst must get through beside the quotes.
      if (n === 250) registry().sendToDevice(digest, '071', { title: '非农数据公布' })
    }
    await vi.waitFor(() => expect(got).toHaveLength(500))
    expect(got).toEqual(sent)
    expect(flashes).toHaveBeenCalledTimes(1)
    // 501 frames in at most 49 messages means more than ten to a message on average.
    expect(batchesPosted - before).toBeLessThan(50)
  })

  it('closed while it connects, ends without opening', async () => {
    const digest = newDigest()
    const socket = liveSocket(digest)
    const changes: boolean[] = []
    socket.onConnectionChange((c) => changes.push(c))
    // Closed in the same turn that created it, before the connection could open. The socket was
    // never up, so its listeners hear of no loss either and the list stays empty.
    socket.close()
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(changes).toEqual([])
    expect(registry().connectionsOf(digest)).toHaveLength(0)
  })
})
