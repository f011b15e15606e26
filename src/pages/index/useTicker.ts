import { getCurrentScope, onScopeDispose, ref, watch } from 'vue'

export const TICKER_INTERVAL_MS = 3000
/** How long one step slides; the track then jumps back from the copy of the first entry. */
export const TICKER_STEP_MS = 500

/**
 * A circular ticker that only its timer moves. The track holds the entries and, after them, a
 * copy of the first: stepping onto the copy looks like stepping onto the first, and once the
 * slide has finished the track is put back at the start without animation.
 */
export function useTicker(count: () => number, interval = TICKER_INTERVAL_MS) {
  const position = ref(0)
  const animated = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let rewind: ReturnType<typeof setTimeout> | undefined

  function resetTrack(): void {
    clearTimeout(rewind)
    rewind = undefined
    animated.value = false
    position.value = 0
  }

  function step(): void {
    const n = count()
    if (n < 2) return
    if (position.value >= n) resetTrack()
    animated.value = true
    position.value += 1
    if (position.value === n) rewind = setTimeout(resetTrack, TICKER_STEP_MS)
  }

  function start(): void {
    stop()
    timer = setInterval(step, interval)
  }

  function stop(): void {
    clearInterval(timer)
    timer = undefined
  }

  watch(count, resetTrack)
  if (getCurrentScope()) {
    onScopeDispose(() => {
      stop()
      clearTimeout(rewind)
    })
  }

  /** The entry in view. */
  const current = () => (count() > 0 ? position.value % count() : -1)

  return { position, animated, current, start, stop }
}
