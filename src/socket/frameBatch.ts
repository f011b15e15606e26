/** Runs the flush once, soon; the default waits for the next animation frame. */
export type FrameScheduler = (run: () => void) => void

export const nextFrame: FrameScheduler = (run) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run())
  else setTimeout(run, 16)
}

export interface FrameBatch<K, V> {
  /** Keeps the value for the key until the flush; a later value for the same key replaces it. */
  put(key: K, value: V): void
  /** Applies what is waiting now, without waiting for the frame. */
  flush(): void
  /** Drops what is waiting. */
  clear(): void
}

/**
 * Collects values per key and applies the latest of each once per frame, so a stream faster than
 * the screen draws writes each key at most once a frame.
 */
export function createFrameBatch<K, V>(apply: (key: K, value: V) => void, schedule: FrameScheduler = nextFrame): FrameBatch<K, V> {
  let waiting = new Map<K, V>()
  let scheduled = false

  function flush(): void {
    scheduled = false
    if (waiting.size === 0) return
    const batch = waiting
    waiting = new Map()
    for (const [key, value] of batch) apply(key, value)
  }

  return {
    put(key, value) {
      waiting.set(key, value)
      if (scheduled) return
      scheduled = true
      schedule(flush)
    },
    flush,
    clear() {
      waiting.clear()
    },
  }
}
