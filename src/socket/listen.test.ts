/*
 * Proves that handlers given to listenToSocket follow the live socket as it is replaced, and are
 * gone for good once stopped. Installing a fake socket stands for a newly made one, and the
 * handler count on each fake shows where the registration sits.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { QuoteRecord } from '@/api/types'
import { installFakeSocket, removeFakeSocket } from '@/test/fakeLiveSocket'
import { inScope, stopScopes } from '@/test/harness'
import { EventBus } from '@/utils/eventBus'
import { listenToSocket } from './listen'

const quote: QuoteRecord = { symbol: 'XAUUSD', bid: '2345.10', bidLv: 0.001 }

afterEach(() => {
  // The first test never calls its stop: ending the scope it ran in does that, or its listener
  // would react to later sockets.
  stopScopes()
  removeFakeSocket()
})

describe('listening to the live socket', () => {
  it('follows every new socket, registered on the newest one exactly once', () => {
    const seen: QuoteRecord[] = []
    const first = installFakeSocket()
    inScope(() => listenToSocket({ '007': (q) => seen.push(q) }))
    // a repeated "socketCreated" for the same socket adds no second registration
    EventBus.emit('socketCreated')
    expect(first.handlerCount('007')).toBe(1)

    const second = installFakeSocket()
    expect(first.handlerCount('007')).toBe(0)
    expect(second.handlerCount('007')).toBe(1)
    second.deliver('007', quote)
    expect(seen).toEqual([quote])
  })

  it('once stopped, neither the socket nor a later "socketCreated" brings the handler back', () => {
    const socket = installFakeSocket()
    const stop = listenToSocket({ '007': () => undefined })
    stop()
    expect(socket.handlerCount('007')).toBe(0)
    expect(installFakeSocket().handlerCount('007')).toBe(0)
  })
})
