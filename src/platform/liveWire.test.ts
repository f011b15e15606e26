// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { liveWebSocketClass } from './liveWire'

/**
 * The class under test is used only through the event and readyState part of a WebSocket.
 */
type Ctor = new (url: string) => EventTarget & { readyState: number }

/**
 * Runs no code of its own: it records what is posted, and the test plays the worker's side by
 * calling the handlers.
 */
class FakeWorker {
  static made: FakeWorker[] = []
  onmessage: ((event: { data: unknown }) => void) | null = null
  onerror: ((event: { preventDefault(): void }) => void) | null = null
  posted: unknown[] = []
  terminated = false
  constructor() {
    FakeWorker.made.push(this)
  }
  postMessage(message: unknown) {
    this.posted.push(message)
  }
  terminate() {
    this.terminated = true
  }
}

class NativeSocket {
  constructor(readonly url: string) {}
}

afterEach(() => {
  vi.unstubAllGlobals()
  // The list is static and would otherwise carry workers into the next test's counts.
  FakeWorker.made = []
})

describe('the live socket’s WebSocket class', () => {
  it('is the environment’s own where there are no workers', () => {
    vi.stubGlobal('Worker', undefined)
    expect(liveWebSocketClass()).toBeUndefined()
  })

  it('holds each connection in a worker; a worker that fails ends its link and the next ones are the environment’s own', async () => {
    vi.stubGlobal('Worker', FakeWorker)
    vi.stubGlobal('WebSocket', NativeSocket)
    const Socket = liveWebSocketClass() as Ctor
    const first = new Socket('ws://example.test/sm/boss/x')
    // Constructing the socket is enough to start a worker and post the open request to it.
    expect(FakeWorker.made).toHaveLength(1)
    expect(FakeWorker.made[0].posted).toEqual([{ do: 'open', url: 'ws://example.test/sm/boss/x', protocols: undefined }])

    const closed = vi.fn()
    first.addEventListener('close', closed)
    FakeWorker.made[0].onerror!({ preventDefault() {} })
    expect(closed).toHaveBeenCalledTimes(1)
    // 3 is CLOSED in the WebSocket standard.
    expect(first.readyState).toBe(3)
    expect(FakeWorker.made[0].terminated).toBe(true)

    const next = new Socket('ws://example.test/sm/boss/x')
    // The same class now yields the environment's own socket, and the count below stays at one
    // because no second worker is tried.
    expect(next).toBeInstanceOf(NativeSocket)
    expect(FakeWorker.made).toHaveLength(1)
  })
})
