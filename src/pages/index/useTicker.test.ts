/*
 * Drives the ticker on fake timers inside an effect scope, so its watcher and its disposal hook
 * work as they would in a component. The cases check timing, the wrap from the copy back to the
 * start, and the reset when the count changes or the scope ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, type EffectScope } from 'vue'
import { TICKER_STEP_MS, useTicker } from './useTicker'

let scope: EffectScope
beforeEach(() => {
  vi.useFakeTimers()
  scope = effectScope()
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('bulletin ticker', () => {
  it('steps every 3000 ms and comes round to the first entry', async () => {
    const ticker = scope.run(() => useTicker(() => 3))!
    ticker.start()
    await vi.advanceTimersByTimeAsync(2999)
    expect(ticker.current()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(ticker.current()).toBe(1)
    // From position 1 the steps go to 2, then 3, which is the copy and reads as 3 % 3 = 0. The
    // rewind at 500 ms resets the track, so the next step lands on 1.
    const seen: number[] = []
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(3000)
      seen.push(ticker.current())
    }
    expect(seen).toEqual([2, 0, 1])
  })

  it('slides onto the copy of the first entry, then jumps back to the start without sliding', async () => {
    const ticker = scope.run(() => useTicker(() => 2))!
    ticker.start()
    await vi.advanceTimersByTimeAsync(6000)
    expect([ticker.position.value, ticker.animated.value]).toEqual([2, true])
    await vi.advanceTimersByTimeAsync(TICKER_STEP_MS)
    expect([ticker.position.value, ticker.animated.value]).toEqual([0, false])
  })

  it('stands still with one entry, and starts over when the entries change', async () => {
    const entries = ref(1)
    const ticker = scope.run(() => useTicker(() => entries.value))!
    ticker.start()
    await vi.advanceTimersByTimeAsync(6000)
    expect(ticker.position.value).toBe(0)
    entries.value = 4
    await vi.advanceTimersByTimeAsync(6000)
    expect(ticker.current()).toBe(2)
    entries.value = 3
    // The count watcher runs in Vue's queue, not at the assignment, so the reset shows a tick
    // later.
    await nextTick()
    expect(ticker.position.value).toBe(0)
  })

  it('stops with its screen', async () => {
    const ticker = scope.run(() => useTicker(() => 3))!
    ticker.start()
    scope.stop()
    await vi.advanceTimersByTimeAsync(9000)
    expect(ticker.position.value).toBe(0)
  })
})
