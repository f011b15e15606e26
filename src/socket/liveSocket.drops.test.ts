// @vitest-environment node
// The live socket dropped by the server a hundred times while the app keeps emitting: every frame
// reaches the server once and in order, as long as no outage holds more than the buffer's 1000,
// also when the app comes back to the foreground right after a drop and retries at once.
// The drops are links the server ends (a close frame); a link cut without one loses what was on the
// wire, which only an acknowledgement in the protocol could bring back.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { startTestServer, type TestServer } from '../../server/test/server'
import { LiveSocket } from './liveSocket'

const DROPS = 100
const BUFFER_LIMIT = 1000
const digest = 'd'.repeat(32)
// how the server ends a link: going away (a restart), an error, a restart, try again later,
// idle, replaced by a newer connection
const CLOSE_CODES = [1001, 1011, 1012, 1013, 4408, 4409]

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({
    live: { quotesPerSecond: 0, newsFlashEveryMs: 0, framesPerSecond: 100_000, frameBurst: 100_000, floodDropLimit: 1_000_000 },
  })
})
afterAll(async () => {
  await server.close()
})

const registry = () => server.app.live.registry
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('live socket dropped while frames are emitted', () => {
  it(`${DROPS} drops: nothing lost, duplicated or reordered`, async () => {
    // every "01" frame that reaches the server, by its sequence number, across all connections
    const received: number[] = []
    const watched = new Set<unknown>()
    const watch = () => {
      for (const ws of registry().connectionsOf(digest)) {
        if (watched.has(ws)) continue
        watched.add(ws)
        ws.on('message', (raw) => {
          const frame = JSON.parse(String(raw)) as { type: string; data: { symbol: string } }
          if (frame.type === '01') received.push(Number(frame.data.symbol.slice(1)))
        })
      }
    }
    const stopWatching = registry().onChange(watch)

    const socket = new LiveSocket({
      url: `${server.url.replace(/^http/, 'ws')}/sm/boss/${digest}`,
      reconnection: true,
      heartRate: 20000,
      heartRateType: '000000',
      buffer: true,
      autoEmitBuffer: true,
      deviceId: digest,
      WebSocket,
      minReconnectionDelay: 5,
      maxReconnectionDelay: 60,
    })

    // Every other drop the app is brought back to the foreground at once, which retries at once.
    let drops = 0
    socket.onConnectionChange((up) => {
      if (!up && drops % 2 === 1) socket.revive()
    })

    let emitted = 0
    let mostHeld = 0
    const emitter = setInterval(() => {
      for (let i = 0; i < 3; i++) socket.emit('01', { symbol: `S${emitted++}`, isUse: 1 })
      mostHeld = Math.max(mostHeld, socket.pending)
    }, 1)

    const started = Date.now()
    for (let drop = 0; drop < DROPS; drop++) {
      await vi.waitFor(() => expect(socket.connected && registry().connectionsOf(digest).length > 0).toBe(true), { timeout: 5000, interval: 2 })
      await sleep(3 + Math.random() * 25)
      const code = CLOSE_CODES[drop % CLOSE_CODES.length]
      drops = drop
      for (const ws of registry().connectionsOf(digest)) ws.close(code, 'dropped by the test')
    }
    await vi.waitFor(() => expect(socket.connected).toBe(true), { timeout: 5000 })
    await sleep(20)
    clearInterval(emitter)
    await vi.waitFor(() => expect(received.length).toBeGreaterThanOrEqual(emitted), { timeout: 10_000 })
    await sleep(100)
    socket.close()
    stopWatching()

    const lost = emitted - new Set(received).size
    const duplicated = received.length - new Set(received).size
    const outOfOrder = received.filter((n, i) => i > 0 && n < received[i - 1]).length
    console.info(
      `socket: ${DROPS} drops in ${Date.now() - started} ms while ${emitted} frames were emitted; ` +
        `${received.length} reached the server, ${lost} lost, ${duplicated} duplicated, ${outOfOrder} out of order; ` +
        `at most ${mostHeld} held during an outage (limit ${BUFFER_LIMIT})`,
    )
    expect(mostHeld).toBeLessThanOrEqual(BUFFER_LIMIT)
    expect({ lost, duplicated, outOfOrder }).toEqual({ lost: 0, duplicated: 0, outOfOrder: 0 })
    expect(received).toEqual(Array.from({ length: emitted }, (_, n) => n))
  }, 120_000)
})
