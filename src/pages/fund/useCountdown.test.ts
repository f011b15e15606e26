/*
 * Checks the countdown's wording and its timer under a fake clock. `leaving` places the clock
 * before `END`, and it has to run before `useCountdown`, which reads the time at once. Scopes from
 * `inScope` stand in for a screen's lifetime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { inScope, stopScopes } from '@/test/harness'
import { useCountdown } from './useCountdown'

const END = new Date(2027, 5, 30)
const leaving = (seconds: number) => vi.setSystemTime(END.getTime() - seconds * 1000)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  stopScopes()
  vi.useRealTimers()
})

describe('fund countdown', () => {
  // The last column is the number of running timers: an end already reached starts none. In the
  // first row the 59 spare seconds are dropped, giving 9天3时.
  it.each<[string, number, string, number]>([
    ['nine days and three hours', 9 * 86400 + 3 * 3600 + 59, '9天3时', 1],
    ['ten days', 10 * 86400 + 5 * 3600, '10天', 1],
    ['five hours, seven minutes, nine seconds', 5 * 3600 + 7 * 60 + 9, '05:07:09', 1],
    ['the last hour', 7 * 60 + 9, '07:09', 1],
    ['the end itself', 0, '已结束', 0],
    ['an end in the past', -3600, '已结束', 0],
  ])('%s left → %s', (_case, seconds, shown, timers) => {
    leaving(seconds)
    const { text } = inScope(() => useCountdown(END))
    expect(text.value).toBe(shown)
    expect(vi.getTimerCount()).toBe(timers)
  })

  it('ticks once a second, stops at 已结束 and leaves no timer running', () => {
    leaving(2)
    const { text } = inScope(() => useCountdown(END))
    expect(text.value).toBe('00:02')
    vi.advanceTimersByTime(1000)
    expect(text.value).toBe('00:01')
    vi.advanceTimersByTime(1000)
    expect(text.value).toBe('已结束')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops when the screen closes', () => {
    leaving(3600)
    const { text } = inScope(() => useCountdown(END))
    expect(text.value).toBe('01:00:00')
    stopScopes()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    // The text stays frozen although five more seconds pass, so no tick ran after disposal.
    expect(text.value).toBe('01:00:00')
  })
})
