import { computed, getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'

/** How long `scroll` must stay quiet to count as settled where the browser has no `scrollend`. */
export const SETTLE_MS = 120

export interface SlidesOptions {
  /** How many slides the track holds. */
  count: () => number
  /** The slide shown first. */
  start?: number
  /**
   * Told once each time the slide in view changes other than through `go`: a swipe settling on
   * another slide, or the track shrinking under the current one.
   */
  onChange?: (index: number) => void
}

const easeOutCubic = (p: number) => 1 - (1 - p) ** 3

/** The user asked the system for less motion: jump instead of animating. */
export function reducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
}

/**
 * Slides in a natively scrolled track (`scroll-snap-type: x mandatory`, one slide per full width):
 * the finger moves them with the platform's own physics, and `go` moves them from code.
 */
export function useSlides(el: Ref<HTMLElement | undefined>, options: SlidesOptions) {
  const clamp = (i: number) => Math.max(0, Math.min(options.count() - 1, Math.round(i)))
  const index = ref(clamp(options.start ?? 0))
  let held = false
  let frame = 0
  let finishGo: ((arrived: boolean) => void) | undefined
  let quiet: ReturnType<typeof setTimeout> | undefined
  let observer: ResizeObserver | undefined
  let seenWidth = 0
  // A touch that stopped a slide may leave no scrollend behind (a tap that does not drag).
  let untilQuiet = false

  // A hidden track (a tab in the background) has no width; it is placed again once it shows.
  const width = () => el.value?.clientWidth ?? 0

  function place(): void {
    const box = el.value
    if (box && width() > 0) box.scrollLeft = index.value * width()
  }

  function stopAnimation(): void {
    if (!finishGo) return
    cancelAnimationFrame(frame)
    if (el.value) el.value.style.scrollSnapType = ''
    const finish = finishGo
    finishGo = undefined
    finish(false)
  }

  /**
   * Makes `target` the current slide, sliding there over `ms` (a jump with 0 or when the user
   * asks for reduced motion). Resolves true on arrival, false when a touch or another `go` cut in.
   */
  function go(target: number, ms = 0): Promise<boolean> {
    stopAnimation()
    index.value = clamp(target)
    const box = el.value
    const to = index.value * width()
    if (!box || width() === 0 || ms <= 0 || reducedMotion() || box.scrollLeft === to) {
      place()
      return Promise.resolve(true)
    }
    const from = box.scrollLeft
    const begin = performance.now()
    // Mandatory snapping would pull each step back to the nearest slide.
    box.style.scrollSnapType = 'none'
    return new Promise((resolve) => {
      finishGo = resolve
      const step = (now: number) => {
        const p = Math.min(1, Math.max(0, (now - begin) / ms))
        box.scrollLeft = from + (to - from) * easeOutCubic(p)
        if (p < 1) {
          frame = requestAnimationFrame(step)
          return
        }
        finishGo = undefined
        box.style.scrollSnapType = ''
        resolve(true)
      }
      frame = requestAnimationFrame(step)
    })
  }

  function settle(): void {
    clearTimeout(quiet)
    if (held || finishGo || width() === 0 || !el.value) return
    untilQuiet = false
    const landed = clamp(el.value.scrollLeft / width())
    if (landed === index.value) return
    index.value = landed
    options.onChange?.(landed)
  }

  const nativeEnd = typeof window !== 'undefined' && window.onscrollend !== undefined

  function onScroll(): void {
    if ((nativeEnd && !untilQuiet) || finishGo) return
    clearTimeout(quiet)
    quiet = setTimeout(settle, SETTLE_MS)
  }

  // The finger takes over from an unfinished slide; where it leaves the track is then compared
  // with the slide that `go` was heading for.
  function onTouchStart(): void {
    held = true
    if (!finishGo) return
    stopAnimation()
    untilQuiet = true
  }

  function onTouchEnd(): void {
    held = false
    // Where no scroll event follows (the finger stopped exactly on a slide) the wait starts here.
    if (!nativeEnd || untilQuiet) onScroll()
  }

  function attach(box: HTMLElement): void {
    box.addEventListener('scroll', onScroll, { passive: true })
    box.addEventListener('scrollend', settle)
    box.addEventListener('touchstart', onTouchStart, { passive: true })
    box.addEventListener('touchend', onTouchEnd, { passive: true })
    box.addEventListener('touchcancel', onTouchEnd, { passive: true })
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => {
        if (width() === seenWidth) return
        seenWidth = width()
        stopAnimation()
        place()
      })
      observer.observe(box)
    }
    seenWidth = width()
    place()
  }

  function detach(box: HTMLElement): void {
    stopAnimation()
    clearTimeout(quiet)
    observer?.disconnect()
    observer = undefined
    box.removeEventListener('scroll', onScroll)
    box.removeEventListener('scrollend', settle)
    box.removeEventListener('touchstart', onTouchStart)
    box.removeEventListener('touchend', onTouchEnd)
    box.removeEventListener('touchcancel', onTouchEnd)
  }

  watch(
    el,
    (box, old) => {
      if (old) detach(old)
      if (box) attach(box)
    },
    { immediate: true, flush: 'post' },
  )

  // Slides added or removed (a list that arrives after the first render) shift the track.
  watch(
    computed(() => options.count()),
    () => {
      stopAnimation()
      const kept = clamp(index.value)
      const moved = kept !== index.value
      index.value = kept
      place()
      if (moved) options.onChange?.(kept)
    },
    { flush: 'post' },
  )

  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (el.value) detach(el.value)
    })
  }

  return {
    /** The current slide. */
    index,
    go,
    /** Whether a finger is on the track. */
    held: () => held,
  }
}

export interface CarouselOptions {
  /** Between two steps by the timer, and after a swipe by hand. */
  interval?: number
  /** How long one step by the timer slides. */
  slideMs?: number
}

/**
 * A carousel over `count()` items that steps by itself and goes round both ways. With two or
 * more items the track is: a copy of the last, the items, a copy of the first. Settling on a copy
 * looks like arriving at the item it copies, and the track then jumps there without animation.
 * One item: no copies and no timer.
 */
export function useCarousel(el: Ref<HTMLElement | undefined>, count: () => number, { interval = 3000, slideMs = 300 }: CarouselOptions = {}) {
  const looped = () => count() > 1
  /** The item each slide of the track shows. */
  const track = computed(() => {
    const n = count()
    const items = Array.from({ length: n }, (_, i) => i)
    return n > 1 ? [n - 1, ...items, 0] : items
  })
  let timer: ReturnType<typeof setInterval> | undefined
  let running = false

  const slides = useSlides(el, {
    count: () => track.value.length,
    start: looped() ? 1 : 0,
    onChange() {
      unwrap()
      // after a swipe by hand the next step waits its full time
      arm()
    },
  })

  /** The item in view. */
  const current = computed(() => track.value[slides.index.value] ?? 0)

  function unwrap(): void {
    const i = slides.index.value
    if (!looped()) return
    if (i === 0) void slides.go(count(), 0)
    else if (i === count() + 1) void slides.go(1, 0)
  }

  async function step(): Promise<void> {
    if (slides.held()) return
    unwrap()
    if (await slides.go(slides.index.value + 1, slideMs)) unwrap()
  }

  function arm(): void {
    clearInterval(timer)
    timer = running && looped() ? setInterval(() => void step(), interval) : undefined
  }

  function start(): void {
    running = true
    arm()
  }

  function stop(): void {
    running = false
    arm()
  }

  watch(count, () => {
    void slides.go(looped() ? 1 : 0, 0)
    arm()
  })
  if (getCurrentScope()) onScopeDispose(stop)

  return { track, current, start, stop }
}
