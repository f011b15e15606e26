/*
 * Drives the slide track, and the carousel built on it, with hand-made scroll and touch events, a
 * faked clock and a stubbed ResizeObserver. `trackOf` supplies the width, and the tests write
 * `scrollLeft` themselves where a browser would scroll or snap. Expected positions are slide index
 * times width, so slide 2 of a 300 px track rests at 600. The composables run in an effect scope
 * made for each test, and stopping it detaches their listeners and ends their timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, type EffectScope } from 'vue'
import { SETTLE_MS, useCarousel, useSlides, type SlidesOptions } from './useSlides'

/**
 * Spacing of the faked animation frames. A slide ends on the first frame at or after its nominal
 * time, so waits for an arrival allow for an extra frame.
 */
const FRAME_MS = 16

let scope: EffectScope
/**
 * Callbacks of the observers made in the current test; calling them plays a resize notice.
 */
let resized: Array<() => void>

beforeEach(() => {
  vi.useFakeTimers()
  scope = effectScope()
  resized = []
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: () => void) {}
      observe() {
        resized.push(this.callback)
      }
      disconnect() {}
    },
  )
})
afterEach(() => {
  // The scope stops while the clock is still faked, so its cancelAnimationFrame and clearTimeout
  // calls reach the clock that issued the handles.
  scope.stop()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/** A track the layout engine would give `width` pixels (happy-dom lays nothing out). */
function trackOf(width = 300) {
  const el = document.createElement('div')
  const box = { width }
  // A getter over `box`, so a test can change the width later and the composable sees it at its
  // next read.
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => box.width })
  return { el, box }
}

/**
 * Four slides on a 300 px track unless the options say otherwise. The ref is already filled, so
 * the immediate watcher has attached the listeners and placed the track by the time this returns.
 */
function slides(options: Partial<SlidesOptions> & { width?: number } = {}) {
  const { el, box } = trackOf(options.width)
  const onChange = vi.fn<(index: number) => void>()
  const s = scope.run(() => useSlides(ref(el), { count: () => 4, onChange, ...options }))!
  return { el, box, onChange, ...s }
}

/** The finger lets go at `left` and the browser's snapping comes to rest there. */
function settleAt(el: HTMLElement, left: number) {
  el.scrollLeft = left
  el.dispatchEvent(new Event('scroll'))
  el.dispatchEvent(new Event('scrollend'))
}

function reduceMotion(reduce: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation((query) => ({ matches: reduce && query.includes('reduce') }) as MediaQueryList)
}

describe('slides', () => {
  // The position is divided by the width of 300 and rounded: 140 / 300 = 0.47 stays on 0, 160 /
  // 300 = 0.53 gives 1, and 5000 is clamped to the last slide, 3. Landing on the current slide
  // reports nothing.
  it.each([
    [0, 0, []],
    [140, 0, []],
    [160, 1, [1]],
    [899, 3, [3]],
    [5000, 3, [3]],
  ])('a swipe resting at %i px shows slide %i', (left, index, reported) => {
    const s = slides()
    settleAt(s.el, left)
    expect(s.index.value).toBe(index)
    expect(s.onChange.mock.calls.flat()).toEqual(reported)
  })

  it('starts on the slide asked for', () => {
    const s = slides({ start: 2 })
    expect([s.index.value, s.el.scrollLeft]).toEqual([2, 600])
  })

  it('reports a settled swipe once, when the browser says the scroll has ended', async () => {
    const s = slides()
    s.el.scrollLeft = 300
    for (let i = 0; i < 3; i++) s.el.dispatchEvent(new Event('scroll'))
    // a pause in the scroll events is no end where the browser reports one
    await vi.advanceTimersByTimeAsync(SETTLE_MS * 3)
    expect(s.onChange).not.toHaveBeenCalled()
    s.el.dispatchEvent(new Event('scrollend'))
    // The second event finds the index already at 1 and so reports nothing.
    s.el.dispatchEvent(new Event('scrollend'))
    expect(s.onChange.mock.calls).toEqual([[1]])
  })

  describe('where the browser has no scrollend', () => {
    beforeEach(() => {
      const own = Object.getOwnPropertyDescriptor(window, 'onscrollend')
      // `useSlides` looks at this property once, when it is called, so it must be undefined before
      // `slides()` runs.
      Object.defineProperty(window, 'onscrollend', { configurable: true, writable: true, value: undefined })
      // Vitest runs the returned function as cleanup: it puts back the window's own property, or
      // removes the override if there was none.
      return () => {
        if (own) Object.defineProperty(window, 'onscrollend', own)
        else Reflect.deleteProperty(window, 'onscrollend')
      }
    })

    it('waits for the scroll events to go quiet, and not while a finger is on the track', async () => {
      const s = slides()
      s.el.dispatchEvent(new Event('touchstart'))
      s.el.scrollLeft = 420
      s.el.dispatchEvent(new Event('scroll'))
      // The quiet timer does run out here, but `settle` turns back while the finger is held.
      await vi.advanceTimersByTimeAsync(SETTLE_MS * 3)
      expect(s.onChange).not.toHaveBeenCalled()

      s.el.dispatchEvent(new Event('touchend'))
      s.el.scrollLeft = 600
      s.el.dispatchEvent(new Event('scroll'))
      await vi.advanceTimersByTimeAsync(SETTLE_MS - 1)
      // One millisecond before the deadline this event restarts the wait, so another SETTLE_MS - 1
      // stays silent and the next millisecond reports slide 600 / 300 = 2.
      s.el.dispatchEvent(new Event('scroll'))
      await vi.advanceTimersByTimeAsync(SETTLE_MS - 1)
      expect(s.onChange).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(s.onChange.mock.calls).toEqual([[2]])
    })

    it('settles when the finger lifts without a scroll event after it', async () => {
      const s = slides()
      s.el.dispatchEvent(new Event('touchstart'))
      s.el.scrollLeft = 300
      s.el.dispatchEvent(new Event('scroll'))
      s.el.dispatchEvent(new Event('touchend'))
      await vi.advanceTimersByTimeAsync(SETTLE_MS)
      expect(s.onChange.mock.calls).toEqual([[1]])
    })
  })

  describe('go', () => {
    it('slides over exactly the time given, with snapping off until it arrives', async () => {
      const s = slides()
      const arrived = vi.fn()
      void s.go(2, 300).then(arrived)
      // The index names the goal at once; only the scroll position lags behind.
      expect(s.index.value).toBe(2)

      await vi.advanceTimersByTimeAsync(150)
      expect(s.el.style.scrollSnapType).toBe('none')
      expect(s.el.scrollLeft).toBeGreaterThan(0)
      expect(s.el.scrollLeft).toBeLessThan(600)

      // This is 283 ms into the slide, so no frame has reached the full 300 ms. The next 32 ms, up
      // to 315, are sure to hold one that does.
      await vi.advanceTimersByTimeAsync(150 - FRAME_MS - 1)
      expect(s.el.scrollLeft).toBeLessThan(600)
      expect(arrived).not.toHaveBeenCalled()

      await vi.advanceTimersByTimeAsync(FRAME_MS * 2)
      expect([s.el.scrollLeft, s.el.style.scrollSnapType]).toEqual([600, ''])
      expect(arrived).toHaveBeenCalledWith(true)
      // the browser's own scrollend after the slide is no swipe
      s.el.dispatchEvent(new Event('scrollend'))
      expect(s.onChange).not.toHaveBeenCalled()
    })

    it('goes on through a resize notice that leaves the width as it was', async () => {
      const s = slides()
      void s.go(2, 300)
      await vi.advanceTimersByTimeAsync(60)
      // The width is still the 300 px noted on attaching, so the observer's callback returns
      // before it would stop the animation.
      resized.forEach((r) => r())
      expect(s.el.style.scrollSnapType).toBe('none')
      expect(s.el.scrollLeft).toBeLessThan(600)
    })

    it.each([
      ['with no time given', 0, false],
      ['when the user asks for reduced motion', 300, true],
    ])('jumps %s', (_, ms, reduce) => {
      reduceMotion(reduce)
      const s = slides()
      // The jump is finished before `go` returns, so the clock need not advance.
      void s.go(3, ms)
      expect([s.index.value, s.el.scrollLeft, s.el.style.scrollSnapType]).toEqual([3, 900, ''])
    })

    it.each([
      ['drags it on', true],
      ['only taps', false],
    ])('gives way to a finger that %s, and reports where the track comes to rest', async (_, dragged) => {
      const s = slides()
      const arrived = vi.fn()
      void s.go(3, 300).then(arrived)
      await vi.advanceTimersByTimeAsync(60)
      s.el.dispatchEvent(new Event('touchstart'))
      // Advancing by nothing lets the promise callback run without drawing another frame.
      await vi.advanceTimersByTimeAsync(0)
      expect(arrived).toHaveBeenCalledWith(false)
      expect(s.el.style.scrollSnapType).toBe('')
      const left = s.el.scrollLeft
      await vi.advanceTimersByTimeAsync(300)
      expect(s.el.scrollLeft).toBe(left)

      s.el.dispatchEvent(new Event('touchend'))
      // snapping, back on, pulls the track to a slide; a tap brings no scrollend
      s.el.scrollLeft = 300
      s.el.dispatchEvent(new Event('scroll'))
      // A drag settles at its scrollend, a tap only after the quiet wait that interrupting a slide
      // switches on. Either way slide 300 / 300 = 1 is compared with 3, the goal `go` had set, and
      // is reported once.
      if (dragged) s.el.dispatchEvent(new Event('scrollend'))
      await vi.advanceTimersByTimeAsync(SETTLE_MS)
      expect(s.onChange.mock.calls).toEqual([[1]])
    })

    it('a later go takes over from an unfinished one', async () => {
      const s = slides()
      const first = s.go(3, 300)
      await vi.advanceTimersByTimeAsync(60)
      // Cancels the first slide, whose promise resolves false, and starts from wherever the track
      // had got to.
      const second = s.go(1, 300)
      await vi.advanceTimersByTimeAsync(400)
      expect([await first, await second]).toEqual([false, true])
      expect([s.index.value, s.el.scrollLeft]).toEqual([1, 300])
    })
  })

  describe('layout', () => {
    it('keeps the current slide in place when the slides arrive or go', async () => {
      const count = ref(1)
      const s = slides({ count: () => count.value })
      count.value = 5
      // The watcher on the count runs after the flush, so the track is put right only once a tick
      // has passed.
      await nextTick()
      void s.go(3)
      // the new slides pushed the track about
      s.el.scrollLeft = 0
      count.value = 6
      await nextTick()
      expect([s.index.value, s.el.scrollLeft]).toEqual([3, 900])
      expect(s.onChange).not.toHaveBeenCalled()

      // Two slides leave 1 as the highest index. Slide 3 is gone, so the index falls to 1, and
      // this change is reported because `go` did not make it.
      count.value = 2
      await nextTick()
      expect([s.index.value, s.el.scrollLeft]).toEqual([1, 300])
      expect(s.onChange.mock.calls).toEqual([[1]])
    })

    it('keeps the current slide in place when the track changes width, hidden or shown', () => {
      const s = slides({ start: 2 })
      s.box.width = 400
      resized.forEach((r) => r())
      expect(s.el.scrollLeft).toBe(800)

      // a hidden tab loses its scroll position
      s.box.width = 0
      s.el.scrollLeft = 0
      // At width 0 nothing is placed and the index stays 2, which is what brings the track back to
      // 2 * 400 = 800 when the width returns.
      resized.forEach((r) => r())
      s.box.width = 400
      resized.forEach((r) => r())
      expect([s.index.value, s.el.scrollLeft]).toEqual([2, 800])
    })
  })
})

describe('carousel', () => {
  // With three items the track holds five slides, 2, 0, 1, 2, 0: the first item rests at 300 px,
  // the last at 900, and the closing copy of the first at 1200.
  function carousel(items: number, width = 300) {
    const { el } = trackOf(width)
    const c = scope.run(() => useCarousel(ref(el), () => items, { interval: 3000, slideMs: 300 }))!
    return { el, ...c }
  }

  it.each([
    [0, []],
    [1, [0]],
    [3, [2, 0, 1, 2, 0]],
  ])('%i items lay out as the track %j', (items, track) => {
    expect(carousel(items).track.value).toEqual(track)
  })

  it('steps every interval and comes round to the first item by its copy', async () => {
    const c = carousel(3)
    c.start()
    expect([c.current.value, c.el.scrollLeft]).toEqual([0, 300])
    // each look comes once the step's slide has finished
    await vi.advanceTimersByTimeAsync(300 + FRAME_MS)
    const seen: Array<[number, number]> = []
    // The steps begin at 3000, 6000, 9000 and 12000 ms, and each look falls 316 ms later, when the
    // 300 ms slide is over.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(3000)
      seen.push([c.current.value, c.el.scrollLeft])
    }
    // three steps on, the copy of the first was reached and the track is back on the first itself
    expect(seen).toEqual([
      [1, 600],
      [2, 900],
      [0, 300],
      [1, 600],
    ])
  })

  it('a swipe back from the first item shows the last', () => {
    const c = carousel(3)
    // Position 0 is the copy of the last item; settling there makes the track jump to the item
    // itself, slide 3 at 900 px.
    settleAt(c.el, 0)
    expect([c.current.value, c.el.scrollLeft]).toEqual([2, 900])
  })

  it('a swipe by hand restarts the wait, and no step comes while a finger is on it', async () => {
    const c = carousel(3)
    c.start()
    await vi.advanceTimersByTimeAsync(2000)
    settleAt(c.el, 600)
    expect(c.current.value).toBe(1)
    // At 4500 ms the step once due at 3000 has not come, because the swipe at 2000 re-armed the
    // timer; the next one begins at 5000.
    await vi.advanceTimersByTimeAsync(2500)
    expect(c.current.value).toBe(1)
    await vi.advanceTimersByTimeAsync(500 + 300)
    expect(c.current.value).toBe(2)

    // The interval goes on firing, but `step` returns at once while `held()` is true.
    c.el.dispatchEvent(new Event('touchstart'))
    await vi.advanceTimersByTimeAsync(6000)
    expect(c.current.value).toBe(2)
  })

  it('stands still with one item, and stops with its screen', async () => {
    const one = carousel(1)
    one.start()
    await vi.advanceTimersByTimeAsync(10_000)
    // A single item gives a track of one slide at position 0, and `arm` sets no timer for it.
    expect([one.current.value, one.el.scrollLeft]).toEqual([0, 0])

    const many = carousel(3)
    many.start()
    // Disposing the scope runs the carousel's `stop`, which clears the interval before its first
    // step.
    scope.stop()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(many.current.value).toBe(0)
  })
})
