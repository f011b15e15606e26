import type { Router } from 'vue-router'
import { routerInUse } from './nav'

/** A screen of the stack, told apart by the history entry it stands on. */
export interface StackScreen {
  /** Whether it is the screen on top now. */
  shown(): boolean
  /** Calls `left` after the first navigation that leaves it (another screen on top); the result stops listening. */
  onLeave(left: () => void): () => void
}

function entryOf(r: Router): string {
  const state = r.options.history.state as { position?: unknown } | undefined
  return `${String(state?.position)} ${r.currentRoute.value.path}`
}

/**
 * The screen on top now; a screen takes it while it is set up, to know later whether it is still
 * the one shown. Going back to a screen returns to its entry; a new screen, even at the same
 * address, stands on another.
 */
export function screenOnTop(): StackScreen {
  const r = routerInUse()
  if (!r) return { shown: () => false, onLeave: () => () => undefined }
  const entry = entryOf(r)
  const shown = () => entryOf(r) === entry
  return {
    shown,
    onLeave(left) {
      const stop = r.afterEach(() => {
        if (shown()) return
        stop()
        left()
      })
      return stop
    },
  }
}
