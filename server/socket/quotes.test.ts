/*
 * Checks the price walk and the quotes' way to clients at three depths. The walk and the ratio are
 * called as plain functions, the simulator runs against a bare registry with a hand-set clock, and
 * the "007" frames are read by real clients of a test server. Most server tests turn the quote
 * rate to 0 and call `tick()`, so that what arrives can be compared with what the tick returned;
 * the last two leave the timer to run. Tests in one `describe` share its server, so prices and the
 * clock carry over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestServer, type TestServer } from '../test/server'
import { LiveEvent } from './frames'
import { SEED_PRODUCT_TYPES, type LiveProduct } from './products'
import { changeRatio, MAX_SWING, nextBid, QuoteSimulator, type QuoteRecord } from './quotes'
import { ConnectionRegistry } from './registry'
import { connectSocket, socketAddress, type SocketClient } from '../test/socket'
import type { WebSocket } from 'ws'

const DEVICE = 'aaaaaaaaaaaaaaaabbbbbbbbbbbbbbbb'
/**
 * Symbol → decimals and seeded open. It holds 40 products, so one tick is expected to give 40
 * quotes.
 */
const seeded = new Map(SEED_PRODUCT_TYPES.flatMap((type) => type.products.map(([symbol, , digits, open]) => [symbol, { digits, open }])))

/**
 * Counts decimals in the shortest text of the number: 1.0852 is 6 long with its point at 1, so 6 -
 * 1 - 1 = 4. A rounding leftover such as 0.30000000000000004 shows up as far too many.
 */
function decimalsOf(value: number): number {
  const text = String(value)
  return text.includes('.') ? text.length - text.indexOf('.') - 1 : 0
}

describe('nextBid', () => {
  // A constant draw pushes the walk the same way on every step, which tries the edges of the band
  // far harder than random draws do.
  it.each([
    ['always the lowest draw', () => 0],
    ['always the highest draw', () => 0.999999],
    ['random draws', Math.random],
  ])('stays positive, within the band around the open and on the price grid with %s', (_case, random) => {
    // The open of 0.01 with 2 decimals sits one grid step above zero, where rounding down would
    // reach 0; 33450 with 0 decimals has a grid of whole numbers.
    for (const [open, digits] of [
      [1.0852, 5],
      [0.01, 2],
      [33450, 0],
      [0.08925, 5],
    ] as const) {
      // Without the annotation `bid` would take the literal types of the `as const` list and
      // refuse the next price.
      let bid: number = open
      const seen = { lowest: bid, farthest: 0, decimals: 0 }
      for (let i = 0; i < 5000; i++) {
        bid = nextBid(bid, open, digits, random)
        seen.lowest = Math.min(seen.lowest, bid)
        seen.farthest = Math.max(seen.farthest, Math.abs(bid - open))
        seen.decimals = Math.max(seen.decimals, decimalsOf(bid))
      }
      expect(seen.lowest).toBeGreaterThan(0)
      expect(seen.decimals).toBeLessThanOrEqual(digits)
      // Rounding to the grid may carry a bid past the band by half a step, which is 0.000005 for 5
      // decimals.
      expect(seen.farthest).toBeLessThanOrEqual(open * MAX_SWING + 10 ** -digits / 2)
    }
  })

  it('moves in small steps', () => {
    const bid = nextBid(2035.6, 2035.6, 2, () => 0)
    // The lowest draw has to move the price down, yet by less than a thousandth, so the bid stays
    // above 2033.5644.
    expect(bid).toBeLessThan(2035.6)
    expect(bid).toBeGreaterThan(2035.6 * 0.999)
  })
})

describe('QuoteSimulator', () => {
  const product: LiveProduct = { symbol: 'XAUUSD', name: '现货黄金', type: '贵金属', digits: 2, openPrice: 2000 }

  it('takes the last price of yesterday as the open of a new day, at midnight China time', () => {
    let today = new Date('2026-12-22T23:59:00+08:00')
    const quotes = new QuoteSimulator({
      products: [product],
      registry: new ConnectionRegistry(),
      quotesPerSecond: 0,
      // Reads the variable on each call, so assigning `today` moves the simulator's clock.
      now: () => today,
      timeZone: 'Asia/Shanghai',
      // The lowest draw makes the price fall, so the evening bid differs from 2000 and cannot be
      // mistaken for the first open.
      random: () => 0,
    })
    const [evening] = quotes.tick()
    expect(evening.bidLv).toBe(changeRatio(Number(evening.bid), 2000))

    // In UTC this is 16:01 on the 22nd, the same date as the evening tick, so the new day can only
    // come from the time zone.
    today = new Date('2026-12-23T00:01:00+08:00')
    const [morning] = quotes.tick()
    expect(quotes.latest('XAUUSD')?.open).toBe(Number(evening.bid))
    expect(morning.bidLv).toBe(changeRatio(Number(morning.bid), Number(evening.bid)))

    // midnight UTC is 08:00 in China: the same day
    today = new Date('2026-12-23T08:01:00+08:00')
    quotes.tick()
    expect(quotes.latest('XAUUSD')?.open).toBe(Number(evening.bid))
  })

  it('makes on each beat the quotes owed for the time since the last one, however late the beat', () => {
    // Only the interval is faked. `performance.now` is set by hand through `elapsed`, so a beat
    // can fire after any length of time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let elapsed = 0
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => elapsed)
    try {
      const registry = new ConnectionRegistry()
      // 100 a second: a beat every 10 ms
      const quotes = new QuoteSimulator({ products: [product], registry, quotesPerSecond: 100, timeZone: 'Asia/Shanghai' })
      let made = 0
      quotes.onQuote(() => made++)
      quotes.start()
      // The timer was started with no socket open, so it goes live here, while `elapsed` is still
      // 0.
      registry.add(DEVICE, { readyState: 1, send: vi.fn(), terminate: vi.fn() } as unknown as Parameters<ConnectionRegistry['add']>[1])
      elapsed = 10
      vi.advanceTimersByTime(10)
      expect(made).toBe(1)
      // a process too busy to run the timer for 0.3 s
      elapsed = 310
      vi.advanceTimersByTime(10)
      // 300 ms at 100 a second owe 30 quotes, on top of the first one.
      expect(made).toBe(31)
      // stopped for minutes, it makes a second's worth, not a flood
      elapsed = 300_000
      vi.advanceTimersByTime(10)
      // Nearly 300 seconds have passed, but one beat makes at most a second's worth: 31 + 100.
      expect(made).toBe(131)
      quotes.dispose()
    } finally {
      clock.mockRestore()
      vi.useRealTimers()
    }
  })

  it('runs its timer only while a socket is open', () => {
    const registry = new ConnectionRegistry()
    const quotes = new QuoteSimulator({ products: [product], registry, quotesPerSecond: 2, timeZone: 'Asia/Shanghai' })
    quotes.start()
    expect(quotes.running).toBe(false)
    const socket = { readyState: 1, send: vi.fn(), terminate: vi.fn() } as unknown as Parameters<ConnectionRegistry['add']>[1]
    registry.add(DEVICE, socket)
    expect(quotes.running).toBe(true)
    registry.remove(socket)
    expect(quotes.running).toBe(false)
    // With the socket back the timer would run, so the next check shows that `stop()` is enough by
    // itself.
    registry.add(DEVICE, socket)
    quotes.stop()
    expect(quotes.running).toBe(false)
    quotes.dispose()
  })
})

describe('"007" to a client that cannot keep up', () => {
  let clock = new Date('2026-12-22T08:00:00Z')
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({
      // The tests move `clock` forward to let the stall time pass without waiting for it.
      now: () => clock,
      live: { quotesPerSecond: 0, newsFlashEveryMs: 0, quoteBacklogBytes: 1024, sendStallMs: 1000 },
    })
  })
  afterAll(() => server.close())
  const STUCK = 'cccccccccccccccccccccccccccccccc'
  const quotesOf = (client: SocketClient) => client.frames.filter((frame) => frame.type === LiveEvent.quote).map((frame) => frame.data as QuoteRecord)

  /** Stops the client reading and fills what waits for it beyond the backlog. */
  async function stall(client: SocketClient): Promise<WebSocket> {
    const { registry } = server.app.live
    const [socket] = registry.connectionsOf(STUCK)
    client.ws.pause()
    const chunk = 'x'.repeat(256 * 1024)
    // The system's own network buffers take the first chunks, so `bufferedAmount` grows only once
    // they are full. Each turn of the event loop lets the socket write what it can before the next
    // look. The type '999' keeps the filler out of `quotesOf`.
    while (socket.bufferedAmount <= 1024) {
      registry.sendToDevice(STUCK, '999', chunk)
      await new Promise((resolve) => setImmediate(resolve))
    }
    return socket
  }

  it('sends it no quotes while it is behind, then the latest of every product once it has caught up', async () => {
    const [stuck, reading] = [await connectSocket(socketAddress(server.url, STUCK)), await connectSocket(socketAddress(server.url, DEVICE))]
    try {
      // `stall` looks the socket up in the registry, so both connections must be registered first.
      await vi.waitFor(() => expect(server.app.live.registry.size).toBe(2))
      const socket = await stall(stuck)
      // The clock stands still here, so the stuck socket is behind for 0 ms and is skipped, not
      // cut.
      for (let i = 0; i < 10; i++) server.app.live.quotes.tick()
      // Each tick has to go out by itself: ten ticks give 400 quotes, where coalescing them would
      // leave 40.
      await vi.waitFor(() => expect(quotesOf(reading)).toHaveLength(seeded.size * 10))

      stuck.ws.resume()
      await vi.waitFor(() => expect(socket.bufferedAmount).toBe(0))
      const sent = server.app.live.quotes.tick()
      await vi.waitFor(() => expect(quotesOf(stuck)).toHaveLength(seeded.size))
      // The catch-up is built from the latest quotes, which this tick has just replaced, so it
      // equals the tick's own 40 and holds nothing of the ten missed.
      expect(quotesOf(stuck)).toEqual(sent)
      expect(server.app.live.registry.size).toBe(2)
    } finally {
      await Promise.all([stuck.close(), reading.close()])
    }
  })

  it('cuts it when it stays behind', async () => {
    const stuck = await connectSocket(socketAddress(server.url, STUCK))
    await vi.waitFor(() => expect(server.app.live.registry.size).toBe(1))
    await stall(stuck)
    server.app.live.quotes.tick()
    // The first tick noted when the socket fell behind. At 999 ms it is kept, and one more
    // millisecond reaches `sendStallMs` and cuts it.
    clock = new Date(clock.getTime() + 999)
    server.app.live.quotes.tick()
    expect(server.app.live.registry.size).toBe(1)
    clock = new Date(clock.getTime() + 1)
    server.app.live.quotes.tick()
    expect(server.app.live.registry.size).toBe(0)
    // A paused client does not notice the end of its connection until it reads again.
    stuck.ws.resume()
    // 1006 is what a client reports when the connection ends without a close frame.
    expect((await stuck.closed).code).toBe(1006)
    expect(quotesOf(stuck)).toEqual([])
  })
})

describe('"007" over the socket', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer({ live: { quotesPerSecond: 0, newsFlashEveryMs: 0 } })
  })
  afterAll(() => server.close())

  it('gives a fall too small to show as 0, never -0', () => {
    // `Object.is` tells 0 from -0, which `===` does not.
    expect(Object.is(changeRatio(1.0000001, 1.0000002), 0)).toBe(true)
  })

  it('sends one quote per seeded product on each tick', async () => {
    const client = await connectSocket(socketAddress(server.url, DEVICE))
    try {
      await vi.waitFor(() => expect(server.app.live.registry.size).toBe(1))
      const sent = [...server.app.live.quotes.tick(), ...server.app.live.quotes.tick()]
      expect(sent).toHaveLength(seeded.size * 2)

      const received: QuoteRecord[] = []
      for (let i = 0; i < sent.length; i++) received.push((await client.next(LiveEvent.quote)).data as QuoteRecord)
      expect(received).toEqual(sent)
      expect(new Set(received.map((q) => q.symbol))).toEqual(new Set(seeded.keys()))

      for (const quote of received) {
        // The day's open stays on the server; clients get only these three members.
        expect(Object.keys(quote).sort()).toEqual(['bid', 'bidLv', 'symbol'])
        const { digits, open } = seeded.get(quote.symbol)!
        expect(quote.bid).toMatch(new RegExp(`^\\d+\\.\\d{${digits}}$`))
        const bid = Number(quote.bid)
        // Prices keep walking on this shared server, so the bound is checked after two ticks,
        // before the cases below add 20 each.
        expect(Math.abs(bid - open) / open).toBeLessThan(0.01)
        // Taken from the simulator, not the seed, because the open changes when a run passes
        // midnight.
        const dayOpen = server.app.live.quotes.latest(quote.symbol)!.open
        expect(quote.bidLv).toBeCloseTo((bid - dayOpen) / dayOpen, 6)
      }
    } finally {
      await client.close()
    }
  })

  it.each([
    ['EURUSD', 5],
    ['USDCNH', 5],
    ['USDHKD', 5],
    ['USDJPY', 3],
    ['GBPJPY', 3],
    ['XAUUSD', 2],
    ['XAGUSD', 2],
    ['USOIL', 2],
    ['NGAS', 2],
    ['US30', 2],
    ['GER40', 2],
    ['JPN225', 2],
    ['HK50', 2],
  ])('quotes %s as text with %i decimals, trailing zeros kept', async (symbol, digits) => {
    const client = await connectSocket(socketAddress(server.url, DEVICE))
    try {
      await vi.waitFor(() => expect(server.app.live.registry.size).toBe(1))
      for (let i = 0; i < 20; i++) server.app.live.quotes.tick()
      const bids = () =>
        client.frames
          .filter((frame) => frame.type === LiveEvent.quote && (frame.data as QuoteRecord).symbol === symbol)
          .map((frame) => (frame.data as QuoteRecord).bid)
      await vi.waitFor(() => expect(bids()).toHaveLength(20))
      for (const bid of bids()) expect(bid).toMatch(new RegExp(`^\\d+\\.\\d{${digits}}$`))
    } finally {
      await client.close()
    }
  })

  it('sends what the timer makes coalesced: the latest quote of each product, a few times a second', async () => {
    // 200 quotes a second for each product, sent every 100 ms
    const streaming = await startTestServer({ live: { quotesPerSecond: 200, quoteFlushMs: 100, newsFlashEveryMs: 0 } })
    try {
      let made = 0
      streaming.app.live.quotes.onQuote(() => made++)
      const client = await connectSocket(socketAddress(streaming.url, DEVICE))
      // More than 8000 quotes take about a second to make, hence a timeout well above that.
      await vi.waitFor(() => expect(made).toBeGreaterThan(seeded.size * 200), { timeout: 5000 })
      streaming.app.live.quotes.stop()
      const received = () => client.frames.filter((frame) => frame.type === LiveEvent.quote).map((frame) => frame.data as QuoteRecord)
      // The counter covers all sockets, so it matches this client's frames only because no other
      // is connected.
      await vi.waitFor(() => expect(received().length).toBe(streaming.app.live.stats.quotesSent))
      // about 20 quotes of each product are made for each one sent
      expect(received().length * 5).toBeLessThan(made)
      // Later pairs replace earlier ones, leaving the last bid received for each symbol. It equals
      // the simulator's latest only if stopping also sends what still waits.
      const last = new Map(received().map((quote) => [quote.symbol, quote.bid]))
      for (const symbol of seeded.keys()) {
        const latest = streaming.app.live.quotes.latest(symbol)!
        expect(last.get(symbol)).toBe(latest.bid.toFixed(latest.digits))
      }
      await client.close()
    } finally {
      await streaming.close()
    }
  })

  it('streams by itself at the configured rate', async () => {
    const streaming = await startTestServer({ live: { quotesPerSecond: 50, newsFlashEveryMs: 0 } })
    try {
      // The simulator is already started, but waits for a socket.
      expect(streaming.app.live.quotes.running).toBe(false)
      const client = await connectSocket(socketAddress(streaming.url, DEVICE))
      const first = (await client.next(LiveEvent.quote)).data as QuoteRecord
      expect(seeded.has(first.symbol)).toBe(true)
      await client.close()
      // The server learns of the close a little later than the client.
      await vi.waitFor(() => expect(streaming.app.live.quotes.running).toBe(false))
    } finally {
      await streaming.close()
    }
  })
})
